// Route list behind the navigation gate, and the gate itself.
import type { Component } from 'vue';
import { defineComponent, h } from 'vue';
import type { HostGate, NavigatorConfig, Query } from '@/platform/navigator';
import { startPageCall } from './pageCalls';
import { routes, findRoute, ENTRY_PAGE, LOGIN_PAGE, type RouteDef } from './routes';

export { routes, findRoute, ENTRY_PAGE, LOGIN_PAGE, tabPaths } from './routes';
export type { RouteDef } from './routes';

// Pages sit at their registry paths, some nested (pages/business/...); a page's own components
// (any components/ folder) travel in its chunk instead of being entries of their own.
const pageModules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/components/**']);
const placeholderKey = '../pages/_placeholder/Placeholder.vue';

/** A page that a later release builds: its title and a short notice. */
function placeholderFor(def: RouteDef): Promise<Component> {
  const load = pageModules[placeholderKey];
  if (load) {
    return load().then((m) => defineComponent({ name: 'PlaceholderPage', setup: () => () => h(m.default, { title: def.title }) }));
  }
  return Promise.resolve(defineComponent({ setup: () => () => h('p', { style: 'padding:40px;text-align:center;color:#999' }, '敬请期待') }));
}

/** The code of a page could not be fetched: as a rule the network is gone. */
export class PageLoadError extends Error {
  constructor(
    readonly path: string,
    cause: unknown,
  ) {
    super(`page ${path} could not be loaded`, { cause });
    this.name = 'PageLoadError';
  }
}

export function loadPage(path: string, query: Query = {}): Promise<Component> {
  const def = findRoute(path);
  if (!def) return Promise.reject(new Error(`unknown page ${path}`));
  // the page's first answer is on its way while its code loads
  startPageCall(path, query);
  const load = pageModules[`../${def.path}.vue`];
  const loaded = load ? load().then((m) => m.default) : placeholderFor(def);
  return loaded.catch((e: unknown) => Promise.reject(new PageLoadError(path, e)));
}

/**
 * What the navigator does with its errors: each goes to the console, and a page that could not be
 * fetched also tells the person, who would otherwise see a tap do nothing.
 */
export function navigatorErrors(toast: (message: string) => void, message: string) {
  return (e: unknown): void => {
    console.error(e);
    if (e instanceof PageLoadError) toast(message);
  };
}

export const navigatorConfig: Omit<NavigatorConfig, 'history'> = {
  findPage(path) {
    const d = findRoute(path);
    return d ? { isTab: !!d.tab, title: d.title } : undefined;
  },
  canonicalPath: (p) => (p === '/' ? ENTRY_PAGE : p),
  loadComponent: loadPage,
};

export interface GateDeps {
  emit(name: string): void;
  /** the login gate: runs next when a user id is stored, else opens the login page */
  loginHandler(a: unknown, b: unknown, next: () => void): void;
}

const POPUP_PAGES = new Set(['/pages/orderList/orderList', '/pages/orderDetail/orderDetail']);
// The login page links to the legal documents, which a person must be able to read before logging in.
const OPEN_PAGES = new Set([LOGIN_PAGE, '/pages/webview/webview']);

/**
 * Before every change: leaving the order list or detail closes their popups; then the
 * login gate. The first page at launch, the login page, the legal documents and going back to a page
 * that is already open pass without a login.
 */
export function createGate(deps: GateDeps): HostGate {
  return (to, from, next, kind) => {
    if (from && POPUP_PAGES.has(from.path)) deps.emit('hidePopup');
    if (kind === 'launch' || kind === 'back' || OPEN_PAGES.has(to.path)) {
      next();
      return;
    }
    deps.loginHandler(true, {}, next);
  };
}
