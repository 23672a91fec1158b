// Whether the privacy policy was accepted on this phone: any non-empty stored value counts.
import { LOCAL_KEYS, pageLocalStorage, readLocal, writeLocal } from '@/util/local-keys';

export const ACCEPT_PRIVACY_POLICY_KEY = LOCAL_KEYS.acceptPrivacyPolicy;

export function policyAccepted(storage: Storage = pageLocalStorage()): boolean {
  const stored = readLocal(ACCEPT_PRIVACY_POLICY_KEY, storage);
  return stored !== null && stored !== '';
}

export function acceptPolicy(storage: Storage = pageLocalStorage()): void {
  writeLocal(ACCEPT_PRIVACY_POLICY_KEY, 'true', storage);
}
