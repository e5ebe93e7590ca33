/*
 * Checks the timing of launch calls: when the loading indicator is drawn and hidden, when an
 * answer is released after a paint, and how an early call is shared, taken and aged. The
 * platform's UI functions are replaced by spies, and time moves only when a test advances the fake
 * clock. Advancing it asynchronously also lets promise callbacks run between timers, which the
 * assertions after each step depend on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs these spies to exist
 * by then.
 */
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/ui', () => ui);

import { EARLY_FRESH_MS, LAUNCH_LOADING_DELAY_MS, afterNextPaint, earlyCall, loadingWhilePending, startEarly, takeEarly } from './early';
import { initGlobalData } from './session';

beforeEach(() => {
  vi.clearAllMocks();
  initGlobalData();
  vi.useFakeTimers({ toFake: ['setTimeout'] });
});
afterEach(() => vi.useRealTimers());

const wait = () => vi.advanceTimersByTimeAsync(LAUNCH_LOADING_DELAY_MS);

describe('loading indicator of a launch call', () => {
  it.each<[string, (settle: { ok: () => void; fail: () => void }) => void]>([
    ['answered', (s) => s.ok()],
    ['failed', (s) => s.fail()],
  ])('%s quickly: none drawn', async (_n, settleIt) => {
    let ok!: () => void;
    let fail!: () => void;
    const call = new Promise<void>((res, rej) => ((ok = res), (fail = () => rej(new Error('x')))));
    call.catch(() => undefined);
    loadingWhilePending(call);
    // Settles at 250 ms, before the 300 ms timer; the wait below then runs to 550 ms, so that
    // timer does fire and must return without drawing.
    await vi.advanceTimersByTimeAsync(LAUNCH_LOADING_DELAY_MS - 50);
    expect(ui.showLoading).not.toHaveBeenCalled();
    settleIt({ ok, fail });
    await wait();
    expect(ui.showLoading).not.toHaveBeenCalled();
    expect(ui.hideLoading).not.toHaveBeenCalled();
  });

  it.each([true, false])('still pending after a while: drawn, then hidden once it settles (answered: %s)', async (answered) => {
    let ok!: () => void;
    let fail!: () => void;
    const call = new Promise<void>((res, rej) => ((ok = res), (fail = () => rej(new Error('x')))));
    call.catch(() => undefined);
    loadingWhilePending(call);
    await wait();
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '加载中...' });
    expect(ui.hideLoading).not.toHaveBeenCalled();
    if (answered) ok();
    else fail();
    await wait();
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
  });
});

describe('an answer handed on after the next paint', () => {
  let frames: (() => void)[] = [];
  beforeEach(() => {
    frames = [];
    // Frames are only collected here, so a test decides when one is painted, or that none is.
    vi.stubGlobal('requestAnimationFrame', (f: () => void) => frames.push(f));
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, () => Promise<string>, 'fulfilled' | 'rejected']>([
    ['an answer', () => Promise.resolve('x'), 'fulfilled'],
    ['a failure', () => Promise.reject(new Error('x')), 'rejected'],
  ])('%s that came first waits for the frame, then passes as it was', async (_n, make, status) => {
    const call = make();
    call.catch(() => undefined);
    const out: string[] = [];
    afterNextPaint(call).then(
      () => out.push('fulfilled'),
      () => out.push('rejected'),
    );
    // 50 ms stays below the 100 ms fallback timer, so the empty list shows that the answer is held
    // back for the frame.
    await vi.advanceTimersByTimeAsync(50);
    expect(out).toEqual([]);
    frames.forEach((f) => f());
    // The frame callback resolves through a zero-delay timeout, so running the frames alone would
    // not release the answer.
    await vi.advanceTimersByTimeAsync(1);
    expect(out).toEqual([status]);
  });

  it('a tab that paints no frame gets it after a short while', async () => {
    const out: string[] = [];
    void afterNextPaint(Promise.resolve('x')).then((v) => out.push(v));
    await vi.advanceTimersByTimeAsync(100);
    expect(out).toEqual(['x']);
  });
});

describe('a page\'s first call started when it is opened', () => {
  // Date is faked here as well, since freshness compares Date.now() with the start time; with
  // setTimeout alone, advancing the clock would not age an entry.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] }));

  it('is made once when the launch and the navigator both start it, and taken once', async () => {
    const call = vi.fn(async (id: string) => ({ data: id }));
    // Started calls live in a module-level map that is not emptied between tests, hence a separate
    // name in each one.
    const page = earlyCall('t1', call);
    page.start('A');
    page.start('A');
    expect(call).toHaveBeenCalledTimes(1);
    await expect(page.take('A')).resolves.toEqual({ data: 'A' });
    // taken: the next load (a pull-down, a reopened page) asks afresh
    expect(page.take('A')).toBeUndefined();
    expect(call).toHaveBeenCalledTimes(1);
  });

  it('is kept per argument: another order is not answered with this one', async () => {
    const page = earlyCall('t2', async (id: string) => id);
    page.start('A');
    // The key joins name and argument, so asking for "t2:B" neither finds nor removes "t2:A".
    expect(page.take('B')).toBeUndefined();
    await expect(page.take('A')).resolves.toBe('A');
  });

  it('is not started without an argument', () => {
    const call = vi.fn(async () => 1);
    earlyCall('t3', call).start('');
    expect(call).not.toHaveBeenCalled();
  });

  it('left behind by a page that did not open goes stale and is asked again', async () => {
    let n = 0;
    const page = earlyCall('t4', async () => ++n);
    page.start('A');
    // An entry exactly EARLY_FRESH_MS old still counts as fresh; the extra millisecond makes it
    // stale, so the second start calls again and n becomes 2.
    await vi.advanceTimersByTimeAsync(EARLY_FRESH_MS + 1);
    page.start('A');
    await expect(page.take('A')).resolves.toBe(2);
    startEarly('t5', async () => 'old');
    await vi.advanceTimersByTimeAsync(EARLY_FRESH_MS + 1);
    expect(takeEarly('t5')).toBeUndefined();
  });

  it('draws its loading indicator only while it is slow, once when started twice', async () => {
    let answer!: (v: number) => void;
    const page = earlyCall('t7', () => new Promise<number>((r) => (answer = r)));
    page.start('A');
    // The second start returns before loadingWhilePending, so only one indicator timer exists when
    // the clock passes 300 ms (250, then 350).
    page.start('A');
    await vi.advanceTimersByTimeAsync(LAUNCH_LOADING_DELAY_MS - 50);
    expect(ui.showLoading).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(ui.showLoading).toHaveBeenCalledTimes(1);
    answer(1);
    await page.take('A');
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('hands its failure to the page that takes it', async () => {
    const page = earlyCall('t6', async () => Promise.reject(new Error('offline')));
    // startEarly adds an empty catch to avoid an unhandled rejection, yet keeps the original
    // promise, so the taker still sees the error.
    page.start('A');
    await expect(page.take('A')).rejects.toThrow('offline');
  });
});
