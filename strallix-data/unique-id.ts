// Random version-4 identifiers for new documents and picture names.
import { v4 as uuidv4 } from 'uuid';

export const USE_DASHES_SETTING = 'uniqueId.useDashes';

/** 32 lower-case hexadecimal digits, or the 36-character form when `withDashes`. */
export function makeUniqueId(withDashes: boolean): string {
  const id = uuidv4().toLowerCase();
  return withDashes ? id : id.replace(/-/g, '');
}
