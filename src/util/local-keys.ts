// Everything the app keeps in the phone's local storage: each key with what it holds, and the one way
// to reach the storage. The names are the ones stored on phones today: a renamed key would forget
// what every installed app has stored under the old name. Local storage belongs to the phone, not to
// an account: nothing here is removed on sign-out.

export const LOCAL_KEYS = {
  /** The language the user chose ("en", "fr", "sp"); absent: the browser's language decides. */
  preferredLanguage: 'preferredLanguage',
  /**
   * The first-start marker: while it is missing, start-up empties local storage once and writes it
   * (a fixed marker value, not the app version).
   */
  version: 'Vantelle_version',
  /** Any non-empty value: the privacy policy was accepted on this phone. */
  acceptPrivacyPolicy: 'acceptPrivacyPolicy',
  /** "true": the first end-of-life notice was read to its end and closed. */
  acceptedEol: 'acceptedEOL',
  /** "true": the second end-of-life notice was read to its end and closed. */
  acceptedEol2: 'acceptedEOL2',
  /** JSON true (or 1) after a sign-up: the home screen raises the ink-installation steps; "false" once skipped. */
  showInkInstallationSteps: 'show_ink_installation_steps',
  /** When the rating prompt was last shown (milliseconds since 1970). */
  lastShownModal: 'lastShownModal',
  /** How many prints were sent from this phone. */
  printCount: 'printNum',
  /** Non-empty once a store collection was added to the user's collections. */
  downloadedCollection: 'downloadedCollection',
  /** Non-empty once the designer was opened. */
  createdDesign: 'createdDesign',
  /** The first start of the latest calendar day the app was started on (milliseconds since 1970). */
  sessionStart: 'sessionStart',
  /** On how many calendar days the app was started. */
  loginDays: 'numLogin',
  /** JSON: which mass notifications this phone has shown, and when. */
  massNotifications: 'mass-notifications',
  /** JSON: the ids of the collections cached under `collectionCacheKey(id)`. */
  collectionCacheIndex: 'collectionCacheIndex',
} as const;

export type FixedLocalKey = (typeof LOCAL_KEYS)[keyof typeof LOCAL_KEYS];

/** One cached collection (JSON), listed in LOCAL_KEYS.collectionCacheIndex. */
export function collectionCacheKey(id: string): string {
  return `collection_${id}`;
}

/** The search documents of one kind ("collection", "design") the home and store screens append (JSON). */
export function searchIndexKey(kind: string): string {
  return `${kind}Index`;
}

/** The page's local storage; read on each call, so a test may swap it between calls. */
export function pageLocalStorage(): Storage {
  return window.localStorage;
}

export function readLocal(key: string, storage: Storage = pageLocalStorage()): string | null {
  return storage.getItem(key);
}

export function writeLocal(key: string, value: string, storage: Storage = pageLocalStorage()): void {
  storage.setItem(key, value);
}

export function removeLocal(key: string, storage: Storage = pageLocalStorage()): void {
  storage.removeItem(key);
}

/**
 * A read that never throws: a web view may switch local storage off (the property is then missing,
 * or reading it throws), and the caller then behaves as if nothing was stored.
 */
export function readLocalQuietly(key: string, storage?: () => Storage): string | null {
  try {
    return (storage ?? pageLocalStorage)().getItem(key);
  } catch {
    return null;
  }
}
