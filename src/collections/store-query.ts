// The query the catalogue search is sent. The backend takes at most `STORE_QUERY_MAX_LENGTH`
// characters (Unicode code points) and refuses anything longer outright, so longer input is cut
// at the last word boundary that fits: the words kept are whole, and find what they find.

export const STORE_QUERY_MAX_LENGTH = 200;

const BLANK = /\s/u;

/** `text` unchanged when the backend takes it whole; else its longest run of whole words that fits. */
export function storeSearchQuery(text: string, maxLength: number = STORE_QUERY_MAX_LENGTH): string {
  const characters = Array.from(text);
  if (characters.length <= maxLength) return text;
  // The cut falls on a boundary when the first character left out is a blank.
  let end = maxLength;
  if (!BLANK.test(characters[maxLength])) {
    while (end > 0 && !BLANK.test(characters[end - 1])) end -= 1;
    // One word longer than the limit: as much of it as is taken.
    if (end === 0) end = maxLength;
  }
  return characters.slice(0, end).join('').trimEnd();
}
