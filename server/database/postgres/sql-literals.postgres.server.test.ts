// Values written into SQL text read back as exactly what was written, however awkward.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { bigintArray, booleanArray, byteaArray, doubleArray, jsonbArray, textArray } from './sql-literals.ts';

let client: pg.Client;
beforeAll(async () => {
  client = new pg.Client({ connectionString: inject('postgresUrl') });
  await client.connect();
});
afterAll(() => client.end());

/** Reads the literal back, as text, through a round trip of several statements. */
async function readBack(literal: string): Promise<unknown> {
  // Without parameters, pg sends the text as a simple query, which may hold several statements. It
  // then returns an array with one result per statement, hence the cast; the literal's value is in
  // the second.
  const results = (await client.query(`SELECT 1; SELECT ${literal} AS value`)) as unknown as pg.QueryResult[];
  return results[1].rows[0].value;
}

describe('values written into SQL text', () => {
  // Between them these texts cover quotes, backslashes, both together, dollar quoting, characters
  // of two to four UTF-8 bytes, the empty text and control characters.
  const texts = ["it's", 'a\\b', "\\'; DROP TABLE documents; --", '$1 $$ $tag$', 'é ☃ 𝄞', '', '\n\t\r'];

  it('reads texts back exactly, quotes, backslashes and dollar signs included', async () => {
    expect(await readBack(textArray(texts))).toEqual(texts);
    expect(await readBack(textArray([]))).toEqual([]);
  });

  it('reads JSON back as the documents written', async () => {
    const documents = texts.map((text) => JSON.stringify({ text, n: 1 }));
    // array_to_json makes the array a single JSON value, which pg parses into plain objects.
    expect(await readBack(`array_to_json(${jsonbArray(documents)})`)).toEqual(texts.map((text) => ({ text, n: 1 })));
  });

  it('reads bytes, integers and booleans back', async () => {
    const bytes = Buffer.from(Array.from({ length: 256 }, (_, index) => index));
    // The subscript picks the first element, holding every byte value once. The empty buffer
    // beside it must still be a valid literal, or the whole statement would fail.
    expect(await readBack(`(${byteaArray([bytes, Buffer.alloc(0)])})[1]`)).toEqual(bytes);
    // pg hands bigint values over as strings by default; going through JSON gives numbers to
    // compare. The last one is the largest safe integer.
    expect(await readBack(`array_to_json(${bigintArray([0, -7, 2 ** 53 - 1])})`)).toEqual([0, -7, 2 ** 53 - 1]);
    expect(await readBack(booleanArray([true, false]))).toEqual([true, false]);
    // Some of these are written with an exponent, such as 1e+21, and must come back as the same
    // double.
    const doubles = [0.1, -2.5e-7, 1e21, 33554432];
    expect(await readBack(`array_to_json(${doubleArray(doubles)})`)).toEqual(doubles);
  });

  it('refuses a number that is not a whole one it can write exactly', () => {
    // 2 ** 60 is whole but above the safe integer range, so it is refused like a fraction.
    for (const bad of [1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 60])
      expect(() => bigintArray([bad])).toThrow(TypeError);
    // Written as they are, these would reach SQL as bare words instead of numbers.
    for (const bad of [Number.NaN, Number.NEGATIVE_INFINITY]) expect(() => doubleArray([bad])).toThrow(TypeError);
  });
});
