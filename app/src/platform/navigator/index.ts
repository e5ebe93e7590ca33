// The page stack as the rest of the app sees it.
import { getCurrentInstance, inject, onBeforeUnmount } from 'vue';
import { PAGE_CONTEXT, type BarColor, type HookName, type PageContext } from './context';
import type { Navigator } from './host';
import type { PageInfo, Query, ShareCard } from './types';

export type { PageInfo, PageRoute, Query, ShareCard, NavigationGate } from './types';
export { createNavigator, Navigator } from './host';
export type { HostGate, GateKind, NavigatorConfig, PageDef } from './host';

/**
 * Stays null until installNavigator runs. Navigation calls go through getNavigator and throw
 * before that, while the nav?. readers below and getCurrentPages fall back to null or an empty
 * list.
 */
let nav: Navigator | null = null;

export function installNavigator(n: Navigator): void {
  nav = n;
}

export function getNavigator(): Navigator {
  if (!nav) throw new Error('navigator not installed');
  return nav;
}

export const navigateTo = (url: string) => getNavigator().navigate('push', url);
export const redirectTo = (url: string) => getNavigator().navigate('redirect', url);
export const switchTab = (url: string) => getNavigator().navigate('switchTab', url);
export const reLaunch = (url: string) => getNavigator().navigate('reLaunch', url);
export const navigateBack = (delta = 1) => getNavigator().back(delta);
export const getCurrentPages = (): PageInfo[] => (nav ? nav.getCurrentPages() : []);

function own(): PageContext | null {
  // Vue's inject works only while a component instance is current, as in setup, so the check comes
  // first; in a click handler or after an await this normally gives null.
  return (getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null) ?? null;
}

function target(): PageContext | null {
  // The order matters: a context being dispatched wins over the calling component's page, and the
  // top context is only the last resort. A title set from a click handler, where own() is null,
  // therefore lands on the top page unless a dispatch is under way.
  return nav?.dispatching ?? own() ?? nav?.topContext() ?? null;
}

export function setNavigationBarTitle(title: string): void {
  const c = target();
  if (c) c.title.value = title;
}

export function setNavigationBarColor(color: BarColor): void {
  const c = target();
  if (c) c.barColor.value = color;
}

export function stopPullDownRefresh(): void {
  // Differs from target() in its last fallback: a call made after an awaited request looks for the
  // context that is refreshing, which need not be the top one.
  const c = nav?.dispatching ?? own() ?? nav?.refreshingContext() ?? null;
  if (c) c.refreshing.value = false;
}

export function usePageQuery(): Query {
  return own()?.query ?? {};
}

function hook<A extends unknown[]>(name: HookName) {
  return (fn: (...args: A) => unknown): void => {
    const c = own();
    if (!c) return;
    const f = fn as unknown as (arg?: unknown) => unknown;
    // The same reference f is used for add and delete; wrapping the callback separately in each
    // would leave it registered.
    c.hooks[name].add(f);
    // Ties the registration to the component and not to the page, so a child removed early stops
    // receiving the page's events.
    onBeforeUnmount(() => c.hooks[name].delete(f));
  };
}

export const onLoad = hook<[query: Query]>('load');
export const onShow = hook<[]>('show');
export const onHide = hook<[]>('hide');
export const onUnload = hook<[]>('unload');
export const onPullDownRefresh = hook<[]>('pullDownRefresh');
export const onReachBottom = hook<[]>('reachBottom');

export function onShareAppMessage(fn: () => ShareCard): void {
  const c = own();
  if (c) c.share = fn;
}

/** The share card of the visible page, if it offers one. */
export function currentShareCard(): ShareCard | null {
  const c = nav?.topContext();
  return c?.share ? c.share() : null;
}
