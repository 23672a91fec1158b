// Values written into the text of a round trip of several statements, which can take no
// parameters. Texts are escaped by pg's own escaping (which holds whatever the server's
// string settings); numbers must be finite, and integers where the column is one.
import pg from 'pg';

export function textLiteral(value: string): string {
  return pg.escapeLiteral(value);
}

function array(items: string[], type: string): string {
  return items.length ? `ARRAY[${items.join(',')}]::${type}[]` : `'{}'::${type}[]`;
}

function integer(value: number): string {
  if (!Number.isSafeInteger(value)) throw new TypeError(`${value} is not an integer SQL can be given as written`);
  return String(value);
}

export function textArray(values: readonly string[]): string {
  return array(values.map(textLiteral), 'text');
}

/** Texts of JSON, read as JSONB. */
export function jsonbArray(values: readonly string[]): string {
  return values.length ? `${textArray(values)}::jsonb[]` : `'{}'::jsonb[]`;
}

export function bigintArray(values: ReadonlyArray<number | bigint>): string {
  return array(
    values.map((value) => (typeof value === 'bigint' ? value.toString() : integer(value))),
    'bigint',
  );
}

export function doubleArray(values: readonly number[]): string {
  return array(
    values.map((value) => {
      if (!Number.isFinite(value)) throw new TypeError(`${value} is not a number SQL can be given as written`);
      return String(value);
    }),
    'double precision',
  );
}

export function booleanArray(values: readonly boolean[]): string {
  return array(
    values.map((value) => (value ? 'true' : 'false')),
    'boolean',
  );
}

export function byteaArray(values: readonly Buffer[]): string {
  return array(
    values.map((value) => `${textLiteral(`\\x${value.toString('hex')}`)}::bytea`),
    'bytea',
  );
}
