// Keeps the rating prompt's feedback: the caller, the text (null when nothing was typed) and the
// time it arrived. Reviews are for the operators; no client may read or write them.
import { ApiError } from '../errors.ts';
import { randomId } from '../ids.ts';
import { microsToWire } from '../documents/values.ts';
import { callableFunction } from './registry.ts';

export const MAX_REVIEW_LENGTH = 2000;
export const REVIEWS = 'reviews';

export interface SubmitReviewRequest {
  text: string | null;
}

export const submitReview = callableFunction<SubmitReviewRequest, { id: string }>({
  schema: {
    type: 'object',
    required: ['text'],
    additionalProperties: false,
    properties: { text: { type: ['string', 'null'], maxLength: MAX_REVIEW_LENGTH } },
  },
  async run({ caller, address, data, services }) {
    if (!caller) throw new ApiError('unauthenticated', 'Sign in to send feedback');
    // Each review is a document written for the caller: it costs what any other write does.
    await services.writes.take({ uid: caller.uid, address, writes: 1, bytes: Buffer.byteLength(JSON.stringify(data)) });
    const id = randomId(20);
    const [outcome] = await services.documents.driver.commit([
      {
        kind: 'mutate',
        path: `${REVIEWS}/${id}`,
        mutate: (_current, commitTime) => ({ uid: caller.uid, text: data.text, time: microsToWire(commitTime) }),
      },
    ]);
    if (!outcome.ok) throw outcome.error;
    return { id };
  },
});
