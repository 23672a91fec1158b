// Local storage is wiped once when the version key is missing: on the first start after
// installation, or after local storage was emptied by other means.
import { LOCAL_KEYS, readLocal, writeLocal } from '@/util/local-keys';

export const VERSION_KEY = LOCAL_KEYS.version;
/** Written after every start. A fixed marker, not the app version: clearing happens only when the key is absent. */
export const VERSION_KEY_VALUE = '0.8.2';

export function resetStorageOnFirstStart(storage: Storage): void {
  if (readLocal(VERSION_KEY, storage) === null) storage.clear();
  writeLocal(VERSION_KEY, VERSION_KEY_VALUE, storage);
}
