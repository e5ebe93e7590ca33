// Auth state: whether the login page has been asked for in this process.
import { defineStore } from 'pinia';
import { getCurrentPages, navigateTo } from '@/platform/navigator';

export const LOGIN_PAGE_PATH = '/pages/login/login';

// several calls in the same moment (parallel requests without a user id) open one login page
let opening = false;

export const useUserStore = defineStore('user', {
  state: () => ({ authType: false }),
  getters: {
    getAuthType: (state): boolean => state.authType,
  },
  actions: {
    AUTH_TYPE(_type?: unknown): void {
      this.authType = true;
    },
    showAuthModal(type = 'accountLogin'): void {
      const pages = getCurrentPages();
      const top = pages[pages.length - 1];
      if (!opening && top?.path !== LOGIN_PAGE_PATH) {
        opening = true;
        void navigateTo(LOGIN_PAGE_PATH)
          .catch((e: unknown) => console.error('open login page failed', e))
          .finally(() => {
            opening = false;
          });
      }
      this.AUTH_TYPE(type);
    },
  },
});
