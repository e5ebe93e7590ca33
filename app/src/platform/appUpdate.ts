// The app is kept by a service worker; a new build is fetched at start and waits for the person's word.
import { registerSW } from 'virtual:pwa-register';
import { showNotice, hideNotice } from './appNotice';

export const UPDATE_READY_MSG = '新版本已就绪';

export function watchForNewBuild(): void {
  if (!('serviceWorker' in navigator)) return;
  const update = registerSW({
    immediate: true,
    onNeedRefresh() {
      showNotice('update', UPDATE_READY_MSG, [
        { text: '立即更新', run: () => void update(true) },
        // left waiting, the new build comes in at the next start
        { text: '稍后', run: () => hideNotice('update') },
      ]);
    },
    onRegisteredSW(_url, reg) {
      // ask for a new build now rather than at the browser's own pace
      void reg?.update().catch(() => undefined);
    },
  });
}
