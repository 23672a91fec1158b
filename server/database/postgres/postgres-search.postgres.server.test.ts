// The store search on PostgreSQL answers the cases the SQLite one does, written inside each
// commit of the catalogue, and seen alike by every process of the database.
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../../../tests/server/test-server.ts';
import type { WireData } from '../../../wire/values.ts';
import { storeSearchCases } from '../testing/store-search.cases.ts';
import { entryVector, searchQuery } from './postgres-search.ts';

/**
 * Writes the whole map as one commit. Each mutation ignores the document already stored and
 * returns the given data, so a null deletes the path.
 */
async function putInto(
  server: Awaited<ReturnType<typeof startTestServer>>,
  documents: Record<string, WireData | null>,
): Promise<void> {
  const outcomes = await server.app.backend.documents.commit(
    Object.entries(documents).map(([path, data]) => ({ kind: 'mutate' as const, path, mutate: () => data })),
  );
  // A refused mutation comes back as an outcome with ok false rather than as an exception, so
  // without this check a refused write would only show up later as a puzzling search result.
  expect(outcomes.every((outcome) => outcome.ok)).toBe(true);
}

storeSearchCases('the store search', async (catalogue) => {
  const server = await startTestServer({ seed: false });
  await putInto(server, catalogue);
  return {
    search: await server.app.backend.database.openStoreSearch(),
    put: (documents) => putInto(server, documents),
    close: () => server.stop(),
  };
});

describe('the store search on PostgreSQL', () => {
  it('writes lexemes and queries as quoted literals, with weights by column', () => {
    // OR and the asterisk have no meaning as operators: OR becomes a plain word and the typed
    // asterisk is dropped, while the code adds its own prefix mark to each word. The apostrophe
    // splits "it's" into it and s, and É loses its accent before lower-casing.
    expect(searchQuery('Fl it\'s "x" OR y* ÉTÉ')).toBe("'fl':* & 'it':* & 's':* & 'x':* & 'or':* & 'y':* & 'ete':*");
    // Punctuation alone leaves no words. The null makes search return an empty list without
    // querying the database.
    expect(searchQuery(' "()*:^- ')).toBeNull();
    const vector = entryVector({
      path: 'p',
      collectionId: 'c',
      kind: 'store-designs',
      id: 'd',
      source: {},
      words: { name: "Dad's Day", tags: 'day', description: 'Crème', section: '' },
    });
    // One position counter runs through name, tags, section and description in that order. Name
    // gives dad 1, s 2 and day 3; tags gives day 4, the empty section takes no position, and creme
    // gets 5. Both places of day are gathered under one lexeme.
    expect(vector).toBe("'dad':1A 's':2A 'day':3A,4B 'creme':5D");
  });

  it('is the same search on every process of the database, whichever process changed the catalogue', async () => {
    const first = await startTestServer({ seed: false });
    const second = await startTestServer({ seed: false, sameDatabaseAs: first });
    try {
      await putInto(first, {
        'store-collections/c': { name: 'Comets', active: true },
        'store-collections/c/designs/d': { name: 'Meteor Shower', section: 'sky' },
      });
      const hits = async (server: typeof first) =>
        (await (await server.app.backend.database.openStoreSearch()).search('meteor', 5)).map((hit) => hit.id);
      // No waiting is needed, because the entries are written in the same transaction as the
      // documents.
      expect(await hits(second)).toEqual(['d']);
      // Only the collection document changes, yet its design must vanish too: all rows of the
      // collection are deleted, and its designs are read again only if it is still listed.
      await putInto(second, { 'store-collections/c': { name: 'Comets', active: false } });
      expect(await hits(first)).toEqual([]);
    } finally {
      await second.stop();
      await first.stop();
    }
  });
});
