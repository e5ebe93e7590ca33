/*
 * Holds the state of one live page and runs its lifecycle hooks. The navigator builds the object
 * from a stack entry, puts the loaded component into it and runs the hooks through `call`, while
 * PageRoot provides it to the page under PAGE_CONTEXT. A hook that throws or rejects is reported
 * to onError and does not keep the others from running.
 */
import { ref, shallowRef, type Component, type InjectionKey, type Ref } from 'vue';
import type { Entry } from './stack';
import type { Query, ShareCard } from './types';

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom';

export interface BarColor {
  frontColor: string;
  backgroundColor: string;
}

/** One live page instance: its hooks, its bar, its scroll, its phase. */
export class PageContext {
  readonly hooks: Record<HookName, Set<(arg?: unknown) => unknown>> = {
    load: new Set(),
    show: new Set(),
    hide: new Set(),
    unload: new Set(),
    pullDownRefresh: new Set(),
    reachBottom: new Set(),
  };
  share: (() => ShareCard) | null = null;
  readonly title: Ref<string>;
  readonly barColor: Ref<BarColor | null> = ref(null);
  readonly refreshing = ref(false);
  readonly visible = ref(false);
  readonly component = shallowRef<Component | null>(null);
  /**
   * Moves only forward: Navigator.started acts on 'created' alone, so load runs once, and unload
   * is dispatched only to a page that reached 'loaded'.
   */
  phase: 'created' | 'loaded' | 'unloaded' = 'created';
  scrollTop = 0;
  /** the page's scroll element, set by the shell */
  scroller: HTMLElement | null = null;

  constructor(
    readonly entry: Entry,
    title: string,
    private readonly onError: (e: unknown) => void,
  ) {
    this.title = ref(title);
  }

  get query(): Query {
    return this.entry.query;
  }

  /** Runs the hooks; gives back the promises of those that answered one. */
  call(name: HookName, arg?: unknown): Promise<unknown>[] {
    const pending: Promise<unknown>[] = [];
    // Runs over a copy, so a hook that adds or removes hooks changes the next call and not this
    // one.
    for (const fn of [...this.hooks[name]]) {
      try {
        const out = fn(arg);
        if (out && typeof (out as Promise<unknown>).then === 'function') {
          pending.push((out as Promise<unknown>).catch(this.onError));
        }
      } catch (e) {
        this.onError(e);
      }
    }
    return pending;
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page');
