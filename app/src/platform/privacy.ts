// First-start consent. The answer is kept apart from the app's namespaced storage so that
// signing out (which clears that storage) does not ask again.
import { createApp } from 'vue';
import { PRIVACY_CONSENT_KEY, hasPrivacyConsent } from './privacyConsent';

export { PRIVACY_CONSENT_KEY, hasPrivacyConsent };

function saveConsent(): void {
  try {
    localStorage.setItem(PRIVACY_CONSENT_KEY, '1');
  } catch {
    // storage disabled: the prompt comes again next start, nothing worse
  }
}

let pending: Promise<boolean> | null = null;

/** true once the user has agreed (now or earlier); false when refused twice. */
export function ensurePrivacyConsent(): Promise<boolean> {
  if (hasPrivacyConsent()) return Promise.resolve(true);
  if (pending) return pending;
  // The prompt's code is loaded only on the start that needs it.
  pending = import('./PrivacyPrompt.vue').then(({ default: PrivacyPrompt }) => new Promise<boolean>((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const app = createApp(PrivacyPrompt, {
      onDone: (accepted: boolean) => {
        if (accepted) saveConsent();
        app.unmount();
        host.remove();
        pending = null;
        resolve(accepted);
      },
    });
    app.mount(host);
  }));
  return pending;
}
