// Places a store collection among the caller's own collections, under the same id: a copy of the
// catalogue document that reads its designs from the catalogue, stamped with the time of the
// download. Calling again changes nothing; the answer is true once the copy exists.
import { ApiError } from '../errors.ts';
import { isListed, STORE_COLLECTIONS } from '../database/store-entries.ts';
import { microsToWire } from '../documents/values.ts';
import type { WireData } from '../../wire/values.ts';
import { callableFunction } from './registry.ts';

export interface RequestStoreCollectionRequest {
  collectionId: string;
}

/** Catalogue flags that say how the store lists a collection; a user's copy has no use for them. */
const LISTING_FIELDS = ['featured', 'comingSoon'];

export function downloadedCopy(catalogue: WireData, collectionId: string, commitTime: number): WireData {
  const copy: WireData = { ...catalogue };
  for (const name of LISTING_FIELDS) delete copy[name];
  const designsPath =
    typeof catalogue.designsPath === 'string' && catalogue.designsPath !== ''
      ? catalogue.designsPath
      : `${STORE_COLLECTIONS}/${collectionId}`;
  return {
    ...copy,
    fromStore: true,
    editable: false,
    active: true,
    designsPath,
    timestampDownloaded: microsToWire(commitTime),
  };
}

export const requestStoreCollection = callableFunction<RequestStoreCollectionRequest, boolean>({
  schema: {
    type: 'object',
    required: ['collectionId'],
    additionalProperties: false,
    properties: {
      // One path segment: no "/", not "." or "..", no control characters.
      collectionId: {
        type: 'string',
        minLength: 1,
        maxLength: 128,
        pattern: '^(?!\\.\\.?$)[^/\\u0000-\\u001f\\u007f]+$',
      },
    },
  },
  async run({ caller, address, data, services }) {
    if (!caller) throw new ApiError('unauthenticated', 'Sign in to add store collections');
    const { collectionId } = data;
    const driver = services.documents.driver;
    const { value: catalogue } = await driver.get(`${STORE_COLLECTIONS}/${collectionId}`);
    if (!catalogue || !isListed(catalogue.data)) {
      throw new ApiError('not-found', `The store offers no collection "${collectionId}"`);
    }
    const target = `users/${caller.uid}/collections/${collectionId}`;
    if ((await driver.get(target)).value) return true;
    await services.writes.take({
      uid: caller.uid,
      address,
      writes: 1,
      bytes: Buffer.byteLength(JSON.stringify(catalogue.data)),
    });
    const [outcome] = await driver.commit([
      {
        kind: 'mutate',
        path: target,
        // A copy made meanwhile by another call of the same user is kept as it is.
        mutate: (current, commitTime) => current?.data ?? downloadedCopy(catalogue.data, collectionId, commitTime),
      },
    ]);
    if (!outcome.ok) throw outcome.error;
    return true;
  },
});
