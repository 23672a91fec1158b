// Local storage is wiped once when the version key is missing: on the first start after
// installation, or after local storage was emptied by other means.

export const VERSION_KEY = 'Vantelle_version';
/** Written after every start. A fixed marker, not the app version: clearing happens only when the key is absent. */
export const VERSION_KEY_VALUE = '0.8.2';

export function resetStorageOnFirstStart(storage: Storage): void {
  if (storage.getItem(VERSION_KEY) === null) storage.clear();
  storage.setItem(VERSION_KEY, VERSION_KEY_VALUE);
}
