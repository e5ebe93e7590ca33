// Applies navigation steps to live pages: one queue, the gate inside it,
// lifecycle hooks in a fixed order, scroll kept per page.
import { computed, nextTick, shallowRef, type Component } from 'vue';
import { PageContext } from './context';
import { backLimit, currentStack, emptyStack, plan, visibleOf, type Entry, type Op, type StackState } from './stack';
import { formatUrl, parseUrl } from './url';
import type { NavigationGate, PageInfo, PageRoute, Query } from './types';
import { nextTask } from '../tasks';

export interface PageDef {
  isTab: boolean;
  title: string;
}

export interface HistoryAdapter {
  /** mirror the top page; `canGoBack` tells whether a back press belongs to the app */
  sync(url: string, canGoBack: boolean): void;
}

export interface NavigatorConfig {
  findPage(path: string): PageDef | undefined;
  /** normalises aliases such as "/" */
  canonicalPath?(path: string): string;
  /** the page's code; `query` lets it start the page's first call beside the code */
  loadComponent(path: string, query: Query): Promise<Component>;
  history?: HistoryAdapter;
  onError?(e: unknown): void;
}

export type GateKind = 'push' | 'redirect' | 'switchTab' | 'reLaunch' | 'back' | 'launch';
export type HostGate = (to: PageRoute, from: PageRoute | null, next: () => void, kind: GateKind) => void | Promise<void>;

let seq = 0;
const newId = () => ++seq;

export class Navigator {
  readonly state = shallowRef<StackState>(emptyStack);
  readonly contexts = new Map<number, PageContext>();
  /** pages that exist, in render order: tabs first, then the pages above the active tab */
  readonly alive = computed<Entry[]>(() => [...this.state.value.tabs, ...this.state.value.pages]);
  readonly top = computed<Entry | null>(() => visibleOf(this.state.value));
  private queue: Promise<unknown> = Promise.resolve();
  private gate: HostGate | null = null;
  /** the page whose hook is running, so bar setters called from hooks act on it */
  dispatching: PageContext | null = null;

  constructor(private readonly config: NavigatorConfig) {}

  setGate(gate: HostGate | null): void {
    this.gate = gate;
  }

  topContext(): PageContext | null {
    const t = this.top.value;
    return t ? (this.contexts.get(t.id) ?? null) : null;
  }

  getCurrentPages(): PageInfo[] {
    return currentStack(this.state.value).map((e) => ({ id: e.id, path: e.path, query: e.query, isTab: e.isTab }));
  }

  canGoBack(): boolean {
    return backLimit(this.state.value) > 0;
  }

  navigate(kind: 'push' | 'redirect' | 'switchTab' | 'reLaunch' | 'launch', url: string): Promise<boolean> {
    return this.enqueue(() => this.open(kind, url));
  }

  back(delta = 1): Promise<boolean> {
    return this.enqueue(() => this.goBack(delta));
  }

  private enqueue(task: () => Promise<boolean>): Promise<boolean> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run.catch((e) => {
      this.report(e);
      return false;
    });
  }

  private report(e: unknown): void {
    (this.config.onError ?? ((err) => console.error(err)))(e);
  }

  private fromRoute(): PageRoute | null {
    const t = this.top.value;
    return t ? { path: t.path, query: t.query } : null;
  }

  private async passGate(to: PageRoute, kind: GateKind): Promise<boolean> {
    if (!this.gate) return true;
    let allowed = false;
    await this.gate(to, this.fromRoute(), () => {
      allowed = true;
    }, kind);
    return allowed;
  }

  private async open(kind: 'push' | 'redirect' | 'switchTab' | 'reLaunch' | 'launch', url: string): Promise<boolean> {
    const parsed = parseUrl(url);
    const path = this.config.canonicalPath ? this.config.canonicalPath(parsed.path) : parsed.path;
    const def = this.config.findPage(path);
    if (!def) {
      this.report(new Error(`no page ${parsed.path}`));
      return false;
    }
    const query: Query = Object.freeze({ ...parsed.query });
    if (!(await this.passGate({ path, query }, kind))) return false;
    const opKind = kind === 'launch' ? 'reLaunch' : kind;
    const step = plan(this.state.value, { kind: opKind, path, query, isTab: def.isTab }, newId);
    if (!step) return false;
    let ctx: PageContext | null = null;
    if (step.add) {
      // Load the page's code before anything changes, so a failed load leaves the stack as it was.
      const component = await this.config.loadComponent(path, query);
      // the chunk ran in this task: the page is drawn in the next
      await nextTask();
      ctx = new PageContext(step.add, def.title, (e) => this.report(e));
      ctx.component.value = component;
    }
    await this.commit(step, ctx);
    return true;
  }

  private async goBack(delta: number): Promise<boolean> {
    const t = this.top.value;
    if (!t) return false;
    const step = plan(this.state.value, { kind: 'back', delta }, newId);
    if (!step) return false;
    if (!(await this.passGate({ path: step.top.path, query: step.top.query }, 'back'))) return false;
    await this.commit(step, null);
    return true;
  }

  private async commit(step: NonNullable<ReturnType<typeof plan>>, added: PageContext | null): Promise<void> {
    const prevTop = this.top.value;
    const removedIds = new Set(step.remove.map((e) => e.id));
    for (const e of step.remove) {
      const c = this.contexts.get(e.id);
      if (c && c.phase !== 'unloaded') {
        c.visible.value = false;
        if (c.phase === 'loaded') this.dispatch(c, 'unload');
        c.phase = 'unloaded';
      }
    }
    if (prevTop && !removedIds.has(prevTop.id) && prevTop.id !== step.top.id) {
      const c = this.contexts.get(prevTop.id);
      if (c) {
        if (c.scroller) c.scrollTop = c.scroller.scrollTop;
        c.visible.value = false;
        this.dispatch(c, 'hide');
      }
    }
    if (added) this.contexts.set(added.entry.id, added);
    this.state.value = step.next;
    for (const id of removedIds) this.contexts.delete(id);
    const topCtx = this.contexts.get(step.top.id)!;
    const revealed = !added && (!prevTop || prevTop.id !== step.top.id || removedIds.has(prevTop.id));
    topCtx.visible.value = true;
    if (revealed && topCtx.phase === 'loaded') this.dispatch(topCtx, 'show');
    await nextTick();
    if (revealed && topCtx.scroller) topCtx.scroller.scrollTop = topCtx.scrollTop;
    this.config.history?.sync(formatUrl(step.top), this.canGoBack());
  }

  /** Called by the shell once the page's setup has run: onLoad, then onShow when visible. */
  started(ctx: PageContext): void {
    if (ctx.phase !== 'created') return;
    ctx.phase = 'loaded';
    this.dispatch(ctx, 'load', ctx.query);
    if (ctx.visible.value) this.dispatch(ctx, 'show');
  }

  dispatch(ctx: PageContext, name: Parameters<PageContext['call']>[0], arg?: unknown): Promise<unknown>[] {
    const prev = this.dispatching;
    this.dispatching = ctx;
    try {
      return ctx.call(name, arg);
    } finally {
      this.dispatching = prev;
    }
  }

  /**
   * Pull-down refresh of one page. A handler that answers a promise ends the animation when it
   * settles, so a page left during its refresh cannot leave it spinning or stop another's.
   */
  refresh(ctx: PageContext): void {
    ctx.refreshing.value = true;
    const pending = this.dispatch(ctx, 'pullDownRefresh');
    if (pending.length) void Promise.allSettled(pending).then(() => (ctx.refreshing.value = false));
  }

  /** The page a bare stopPullDownRefresh() means: the top page if it refreshes, else one that does. */
  refreshingContext(): PageContext | null {
    const top = this.topContext();
    if (top?.refreshing.value) return top;
    for (const c of this.contexts.values()) if (c.refreshing.value) return c;
    return top;
  }

  /** The app comes back to the foreground: the visible page is shown again. */
  foreground(): void {
    const c = this.topContext();
    if (c && c.phase === 'loaded') this.dispatch(c, 'show');
  }

  background(): void {
    const c = this.topContext();
    if (c && c.phase === 'loaded') this.dispatch(c, 'hide');
  }
}

export function createNavigator(config: NavigatorConfig): Navigator {
  return new Navigator(config);
}

export type { NavigationGate };
