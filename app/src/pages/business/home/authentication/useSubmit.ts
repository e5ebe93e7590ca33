// The last steps of "立即认证" on both forms: the guard, one request at a time, and the road into the console.
import { ref } from 'vue';
import { onUnload, redirectTo } from '@/platform/navigator';
import { showToast } from '@/platform/ui';
import { useFieldErrors } from '@/platform/uiFieldError';
import { postDataGuard } from '@/utils';
import { authMetchUser } from '@/api/merchant';
import { IDENTITY_WRONG, RECORD_LABELS } from './authentication';

export function useSubmit() {
  const submiting = ref(false);
  // a failed test is shown under the photo it is read from: the identity card's front, or the third
  // document (the bank card or the licence)
  const errors = useFieldErrors({ identity: 'auth-front', document: 'auth-third' });
  let leaveTimer: ReturnType<typeof setTimeout> | undefined;
  onUnload(() => {
    if (leaveTimer !== undefined) clearTimeout(leaveTimer);
  });

  /** `failed` is the toast of the first failing form test, or null; `record` builds what is sent. */
  async function submit(failed: string | null, record: () => Record<string, unknown>) {
    errors.clear();
    if (failed) {
      showToast(failed);
      errors.fail(failed === IDENTITY_WRONG ? 'identity' : 'document', failed);
      return;
    }
    const { pass, postData } = postDataGuard(record(), RECORD_LABELS);
    if (!pass) return;
    if (submiting.value) return;
    submiting.value = true;
    try {
      await authMetchUser(postData);
      showToast('认证成功');
      leaveTimer = setTimeout(() => void redirectTo('/pages/business/home/index'), 300);
    } catch {
      // told by the request client; another tap may try again
    } finally {
      submiting.value = false;
    }
  }

  return { submiting, submit, errors };
}
