// The app's state store.
import { createPinia, setActivePinia } from 'pinia';
import { requestPermission } from '@/platform/media';

export const pinia = createPinia();
// utilities use the store outside components, before or without a mounted app
setActivePinia(pinia);

export default pinia;
export { useUserStore } from './user';

/** Storage-write permission; the web always grants it (1). */
export function requestPermissions(permission?: string): Promise<number> {
  return requestPermission(permission);
}
