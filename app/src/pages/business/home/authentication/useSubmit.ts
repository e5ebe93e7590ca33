// The last steps of "立即认证" on both forms: the guard, one request at a time, and the road into the console.
import { ref } from 'vue';
import { onUnload, redirectTo } from '@/platform/navigator';
import { showToast } from '@/platform/ui';
import { postDataGuard } from '@/utils';
import { authMetchUser } from '@/api/merchant';
import { RECORD_LABELS } from './authentication';

export function useSubmit() {
  const submiting = ref(false);
  let leaveTimer: ReturnType<typeof setTimeout> | undefined;
  onUnload(() => {
    if (leaveTimer !== undefined) clearTimeout(leaveTimer);
  });

  /** `failed` is the toast of the first failing form test, or null; `record` builds what is sent. */
  async function submit(failed: string | null, record: () => Record<string, unknown>) {
    if (failed) {
      showToast(failed);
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

  return { submiting, submit };
}
