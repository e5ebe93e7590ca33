// The page stack as plain data, and every navigation as one pure step:
// "remove these pages, then add or reveal one". The host applies the step
// and runs the lifecycle; keeping the decision pure lets it be tested alone.
import type { Query } from './types';

export interface Entry {
  id: number;
  path: string;
  query: Query;
  isTab: boolean;
}

/**
 * Tab pages, once created, live for the process and sit at the root; only the
 * active one is part of the visible stack. `pages` are the non-tab pages above it.
 */
export interface StackState {
  tabs: readonly Entry[];
  activeTab: number | null; // id of the active tab entry
  pages: readonly Entry[];
}

export type Op =
  | { kind: 'push'; path: string; query: Query; isTab: boolean }
  | { kind: 'redirect'; path: string; query: Query; isTab: boolean }
  | { kind: 'switchTab'; path: string; query: Query; isTab: boolean }
  | { kind: 'reLaunch'; path: string; query: Query; isTab: boolean }
  | { kind: 'back'; delta: number };

export interface Step {
  /** removed pages, top first: each gets onUnload exactly once */
  remove: Entry[];
  /** a page created by this step (onLoad, onShow) */
  add: Entry | null;
  /** the page visible after the step */
  top: Entry;
  next: StackState;
}

export const emptyStack: StackState = { tabs: [], activeTab: null, pages: [] };

export function visibleOf(s: StackState): Entry | null {
  if (s.pages.length) return s.pages[s.pages.length - 1];
  return s.tabs.find((t) => t.id === s.activeTab) ?? null;
}

/** The stack as a person sees it, bottom first: the active tab, then the pages above it. */
export function currentStack(s: StackState): Entry[] {
  const tab = s.tabs.find((t) => t.id === s.activeTab);
  return tab ? [tab, ...s.pages] : [...s.pages];
}

/** How many pages a back step may close: never the last page, never a tab. */
export function backLimit(s: StackState): number {
  return s.activeTab !== null ? s.pages.length : Math.max(0, s.pages.length - 1);
}

function revealTab(s: StackState, path: string, query: Query, newId: () => number, remove: Entry[]): Step {
  const existing = s.tabs.find((t) => t.path === path);
  const tab = existing ?? { id: newId(), path, query, isTab: true };
  const next: StackState = {
    tabs: existing ? s.tabs : [...s.tabs, tab],
    activeTab: tab.id,
    pages: [],
  };
  return { remove, add: existing ? null : tab, top: tab, next };
}

/** Returns null when the operation changes nothing (back on a root page). */
export function plan(s: StackState, op: Op, newId: () => number): Step | null {
  const closeAll = () => [...s.pages].reverse();
  switch (op.kind) {
    case 'push': {
      if (op.isTab) return plan(s, { ...op, kind: 'switchTab' }, newId);
      const page = { id: newId(), path: op.path, query: op.query, isTab: false };
      return { remove: [], add: page, top: page, next: { ...s, pages: [...s.pages, page] } };
    }
    case 'redirect': {
      if (op.isTab) return plan(s, { ...op, kind: 'switchTab' }, newId);
      const page = { id: newId(), path: op.path, query: op.query, isTab: false };
      const rest = s.pages.slice(0, -1);
      const remove = s.pages.length ? [s.pages[s.pages.length - 1]] : [];
      return { remove, add: page, top: page, next: { ...s, pages: [...rest, page] } };
    }
    case 'switchTab': {
      if (!op.isTab) return plan(s, { ...op, kind: 'push' }, newId);
      return revealTab(s, op.path, op.query, newId, closeAll());
    }
    case 'reLaunch': {
      if (op.isTab) return revealTab(s, op.path, op.query, newId, closeAll());
      const page = { id: newId(), path: op.path, query: op.query, isTab: false };
      return { remove: closeAll(), add: page, top: page, next: { ...s, pages: [page] } };
    }
    case 'back': {
      const n = Math.min(Math.max(1, Math.floor(op.delta) || 1), backLimit(s));
      if (n <= 0) return null;
      const keep = s.pages.slice(0, s.pages.length - n);
      const remove = s.pages.slice(s.pages.length - n).reverse();
      const next = { ...s, pages: keep };
      return { remove, add: null, top: visibleOf(next)!, next };
    }
  }
}
