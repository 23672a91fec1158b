// Text rules of the collection tile.

export const TILE_DESCRIPTION_LIMIT = 80;

/** Text longer than 80 UTF-16 units: its first 80 and "..."; anything shorter stays whole. */
export function truncateText(text: unknown, limit = TILE_DESCRIPTION_LIMIT): string {
  if (typeof text !== 'string') return '';
  return text.length > limit ? `${text.slice(0, limit)}...` : text;
}

/** How long the coming-soon tag wobbles after a tap. */
export const WOBBLE_MS = 800;
