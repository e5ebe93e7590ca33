// Whether the person has agreed at first start: read also by the document's first calls, which
// are made only after that agreement.
export const PRIVACY_CONSENT_KEY = 'ppzw-privacy-consent';

export function hasPrivacyConsent(): boolean {
  try {
    return localStorage.getItem(PRIVACY_CONSENT_KEY) === '1';
  } catch {
    return false;
  }
}
