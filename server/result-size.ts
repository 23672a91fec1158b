// Answers are written out one document at a time against a size bound, so an answer too large to
// send fails with a clear error before the server has built it (a text past V8's longest string
// would throw from deep inside the answer, and a near-limit one holds the process's memory).
import { ApiError } from './errors.ts';
import { MAX_RESULT_BYTES } from './limits.ts';

/** A size as the server's messages give it: "32 MB", "4 KB". */
export function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.round(bytes / (1024 * 1024))} MB` : `${Math.ceil(bytes / 1024)} KB`;
}

/** The answer to a query or a listener whose documents together are longer than `maxLength`. */
export function resultTooLarge(maxLength: number = MAX_RESULT_BYTES): ApiError {
  return new ApiError(
    'resource-exhausted',
    `The documents asked for come to more than ${sizeText(maxLength)}: ask for fewer (a smaller limit)`,
  );
}

/**
 * The JSON text of a list, written item by item; throws `resultTooLarge` as soon as the text
 * would be longer than `maxLength` characters.
 */
export function boundedJsonList(items: Iterable<unknown>, maxLength: number = MAX_RESULT_BYTES): string {
  return boundedJsonTexts(jsonTexts(items), maxLength);
}

function* jsonTexts(items: Iterable<unknown>): Generator<string> {
  for (const item of items) yield JSON.stringify(item);
}

/** A JSON list of items already written as JSON, bounded as `boundedJsonList`. */
export function boundedJsonTexts(parts: Iterable<string>, maxLength: number = MAX_RESULT_BYTES): string {
  const list: string[] = [];
  let length = 2;
  for (const part of parts) {
    length += part.length + (list.length ? 1 : 0);
    if (length > maxLength) throw resultTooLarge(maxLength);
    list.push(part);
  }
  return `[${list.join(',')}]`;
}
