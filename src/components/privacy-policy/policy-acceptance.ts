// Whether the privacy policy was accepted on this phone: any non-empty stored value counts.

export const ACCEPT_PRIVACY_POLICY_KEY = 'acceptPrivacyPolicy';

export function policyAccepted(storage: Storage = window.localStorage): boolean {
  const stored = storage.getItem(ACCEPT_PRIVACY_POLICY_KEY);
  return stored !== null && stored !== '';
}

export function acceptPolicy(storage: Storage = window.localStorage): void {
  storage.setItem(ACCEPT_PRIVACY_POLICY_KEY, 'true');
}
