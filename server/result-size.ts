// Answers are written out one document at a time against a size bound, so an answer too large to
// send fails with a clear error before the server has built it (a text past V8's longest string
// would throw from deep inside the answer, and a near-limit one holds the process's memory).
import { ApiError } from './errors.ts';
import { MAX_RESULT_BYTES } from './limits.ts';

/** The answer to a query or a listener whose documents together are longer than `maxLength`. */
export function resultTooLarge(maxLength: number = MAX_RESULT_BYTES): ApiError {
  const size =
    maxLength >= 1024 * 1024 ? `${Math.round(maxLength / (1024 * 1024))} MB` : `${Math.ceil(maxLength / 1024)} KB`;
  return new ApiError(
    'resource-exhausted',
    `The documents asked for come to more than ${size}: ask for fewer (a smaller limit)`,
  );
}

/**
 * The JSON text of a list, written item by item; throws `resultTooLarge` as soon as the text
 * would be longer than `maxLength` characters.
 */
export function boundedJsonList(items: Iterable<unknown>, maxLength: number = MAX_RESULT_BYTES): string {
  const parts: string[] = [];
  let length = 2;
  for (const item of items) {
    const part = JSON.stringify(item);
    length += part.length + (parts.length ? 1 : 0);
    if (length > maxLength) throw resultTooLarge(maxLength);
    parts.push(part);
  }
  return `[${parts.join(',')}]`;
}
