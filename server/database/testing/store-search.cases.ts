// The cases every store search answers alike, whichever database keeps it: a small catalogue
// (listed, inactive and announced collections with their designs, and a user's own collection),
// searched through the search's own interface.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WireData } from '../../../wire/values.ts';
import type { StoreSearch } from '../types.ts';

/**
 * What a database's test supplies to run these cases: a search already holding the catalogue, and
 * a way to change the documents behind it.
 */
export interface SearchFixture {
  search: StoreSearch;
  /** Commits the documents (null deletes); resolves once the search follows them. */
  put(documents: Record<string, WireData | null>): Promise<void>;
  /**
   * May be synchronous or return a promise; the afterEach hook hands the result to vitest, which
   * waits for it.
   */
  close(): Promise<void> | void;
}

/**
 * The extras are spread last, so a case can override any default, such as active or tags.
 */
const collection = (name: string, extra: WireData = {}): WireData => ({
  name,
  description: `About ${name}`,
  active: true,
  tags: ['shared'],
  primaryColor: '#123456',
  storeImage: { url: `/files/${name}.png` },
  ...extra,
});
const design = (name: string, extra: WireData = {}): WireData => ({
  name,
  section: 'clip art',
  image: { url: `/files/${name}-full.png` },
  primaryColor: '#abcdef',
  ...extra,
});

/**
 * The unlisted entries also use words starting with "fl", so a search that forgot to filter them
 * would return too many hits for that prefix.
 */
const CATALOGUE: Record<string, WireData> = {
  'store-collections/floral': collection('Floral Borders', {
    tags: ['flowers', 'spring'],
    description: 'Daisies in rows',
  }),
  'store-collections/floral/designs/daisy': design('Daisy Chain'),
  'store-collections/floral/designs/flamingo': design('Flamingo', { section: 'patterns' }),
  'store-collections/party': collection('Party Time', { description: 'Fluffy balloons' }),
  'store-collections/party/designs/hats': design('Party Hats', { template: true }),
  'store-collections/retired': collection('Flashback', { active: false }),
  'store-collections/retired/designs/old': design('Flash Stripes'),
  'store-collections/soon': collection('Flower Market', { comingSoon: true }),
  'store-collections/soon/designs/bouquet': design('Flower Bouquet'),
  'users/u1/collections/mine': collection('Flying Solo'),
};

/** The cases, over a search that `start` makes holding `catalogue`. */
export function storeSearchCases(
  title: string,
  start: (catalogue: Record<string, WireData>) => Promise<SearchFixture>,
): void {
  describe(title, () => {
    let fixture: SearchFixture;
    // Reads the fixture at call time, because beforeEach replaces it for every test.
    const put = (documents: Record<string, WireData | null>): Promise<void> => fixture.put(documents);
    const search = { search: (text: string, limit: number) => fixture.search.search(text, limit) };
    /** Hits as "index/id", best first. */
    const found = async (text: string, limit = 50): Promise<string[]> =>
      (await search.search(text, limit)).map((hit) => `${hit.index}/${hit.id}`);

    beforeEach(async () => {
      fixture = await start(CATALOGUE);
    });

    afterEach(() => fixture.close());

    it('finds listed collections and their designs by the start of a word in name, tags or description', async () => {
      // Floral matches by name and tag, party by "Fluffy" in its description, and flamingo by
      // name. Both sides are sorted because order is not the point here.
      expect((await found('fl')).sort()).toEqual(
        ['store-collections/floral', 'store-collections/party', 'store-designs/flamingo'].sort(),
      );
      expect(await found('daisies')).toEqual(['store-collections/floral']);
      expect(await found('spring')).toEqual(['store-collections/floral']);
      // Every word must match.
      expect(await found('party hats')).toEqual(['store-designs/hats']);
      // The first word alone has hits, so an empty answer proves that the words are not
      // alternatives.
      expect(await found('party zebra')).toEqual([]);
    });

    it('never finds inactive or coming-soon collections, their designs, or anything outside the catalogue', async () => {
      const hits = await found('fla flo fly flash');
      expect(hits).toEqual([]);
      // Each word occurs only in a hidden entry: the inactive collection, its design, the
      // announced collection, its design and the user's own collection. Searched singly, none can
      // be hidden by another word failing to match.
      for (const word of ['flashback', 'stripes', 'market', 'bouquet', 'solo']) expect(await found(word)).toEqual([]);
    });

    it('ranks a name match above a description match and honours the limit', async () => {
      // Party matches "fl" through its description alone, so it must not come first; which of the
      // two name matches leads is left open.
      expect((await found('fl'))[0]).toMatch(/floral|flamingo/);
      expect(await found('fl', 1)).toHaveLength(1);
      expect(await found('fl', 0)).toEqual([]);
    });

    it('answers the records the app shows', async () => {
      // The answer is the record built for the index, not the stored document: the image is
      // flattened to its URL, and featured is false although the document has no such field.
      const [collectionHit] = await search.search('floral', 5);
      expect(collectionHit).toEqual({
        index: 'store-collections',
        id: 'floral',
        source: {
          name: 'Floral Borders',
          description: 'Daisies in rows',
          tags: ['flowers', 'spring'],
          primaryColor: '#123456',
          featured: false,
          storeImageUrl: '/files/Floral Borders.png',
        },
      });
      const [designHit] = await search.search('party hats', 5);
      expect(designHit).toEqual({
        index: 'store-designs',
        id: 'hats',
        source: {
          name: 'Party Hats',
          primaryColor: '#abcdef',
          section: 'clip art',
          template: true,
          imageUrl: '/files/Party Hats-full.png',
          collectionPath: '/store-collections/party',
        },
      });
    });

    // Operators lose their meaning and become required words: "fl OR zebra" asks for fl, or and
    // zebra together, and the NEAR group asks for near as well, so both find nothing. The colon
    // merely separates party from hats. Input without a letter or digit leaves no words and gives
    // no hits.
    it.each([
      ['FTS5 operators', 'fl OR zebra', []],
      ['a column filter', 'party:hats', ['store-designs/hats']],
      ['an unclosed quote', '"party', ['store-collections/party', 'store-designs/hats']],
      ['a NEAR group', 'NEAR(party hats)', []],
      ['a bare star', '*', []],
      ['punctuation only', '"()*:^-', []],
      ['capitals and accents', 'FLÓRAL', ['store-collections/floral']],
      ['surrounding blanks', '   floral   ', ['store-collections/floral']],
    ] as const)('takes %s as plain words', async (_what, input, expected) => {
      expect((await found(input)).sort()).toEqual([...expected].sort());
    });

    it('follows the catalogue as it changes', async () => {
      // Only the collection's document changes, yet its designs must disappear with it.
      await put({ 'store-collections/floral': collection('Floral Borders', { active: false }) });
      expect(await found('daisy')).toEqual([]);
      expect(await found('flamingo')).toEqual([]);

      // Listing the collection again must bring back designs that are not part of this commit,
      // next to a design that is new.
      await put({
        'store-collections/floral': collection('Floral Borders'),
        'store-collections/party/designs/cake': design('Fluffy Cake'),
      });
      expect(await found('daisy')).toEqual(['store-designs/daisy']);
      expect(await found('cake')).toEqual(['store-designs/cake']);

      // With comingSoon gone the collection becomes listed, so its bouquet design turns up without
      // being written itself.
      await put({
        'store-collections/party/designs/cake': null,
        'store-collections/soon': collection('Flower Market'),
      });
      expect(await found('cake')).toEqual([]);
      expect(await found('bouquet')).toEqual(['store-designs/bouquet']);

      // The document keeps its id but changes its name: the old words must leave the index, while
      // the hit is still called hats.
      await put({ 'store-collections/party/designs/hats': design('Paper Crowns') });
      expect(await found('hats')).toEqual([]);
      expect(await found('crowns')).toEqual(['store-designs/hats']);
    });
  });
}
