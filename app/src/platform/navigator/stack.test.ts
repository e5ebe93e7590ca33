/*
 * Drives the pure plan function with lists of operations and checks the resulting stack states.
 * Most cases fold their operations through run, starting from the empty stack, and compare the
 * visible paths bottom first. Others take a single Step from plan to look at what it adds, removes
 * or leaves on top. No host or component is involved, so lifecycle calls are outside these checks.
 */
import { describe, expect, it } from 'vitest';
import { backLimit, currentStack, emptyStack, plan, visibleOf, type Op, type StackState } from './stack';

const TAB = ['/t/home', '/t/cat', '/t/kefu', '/t/my'];
/**
 * Shared by the whole file and not reset, so ids depend on what ran before; tests compare them
 * with ids read from a state, not with fixed numbers.
 */
let n = 0;
const id = () => ++n;
/**
 * Takes isTab from the TAB list, so an operation's flag cannot disagree with its path.
 */
const op = (kind: Exclude<Op['kind'], 'back'>, path: string): Op => ({ kind, path, query: {}, isTab: TAB.includes(path) });

function run(ops: Op[], from: StackState = emptyStack): StackState {
  // plan returns null when nothing changes; the state before the step is then carried on.
  return ops.reduce((s, o) => plan(s, o, id)?.next ?? s, from);
}
const paths = (s: StackState) => currentStack(s).map((e) => e.path);

describe('navigation steps', () => {
  it.each<[string, Op[], string[]]>([
    ['launch on a tab', [op('reLaunch', '/t/home')], ['/t/home']],
    ['push two pages', [op('reLaunch', '/t/home'), op('push', '/a'), op('push', '/b')], ['/t/home', '/a', '/b']],
    ['redirect replaces the top', [op('reLaunch', '/t/home'), op('push', '/a'), op('redirect', '/b')], ['/t/home', '/b']],
    ['redirect on a tab keeps the tab beneath', [op('reLaunch', '/t/home'), op('redirect', '/b')], ['/t/home', '/b']],
    ['switchTab closes every page', [op('reLaunch', '/t/home'), op('push', '/a'), op('push', '/b'), op('switchTab', '/t/my')], ['/t/my']],
    ['push of a tab path switches tabs', [op('reLaunch', '/t/home'), op('push', '/a'), op('push', '/t/cat')], ['/t/cat']],
    ['reLaunch on a page keeps only it above the tab', [op('reLaunch', '/t/home'), op('push', '/a'), op('reLaunch', '/b')], ['/t/home', '/b']],
    ['deep link without a tab', [op('reLaunch', '/deep')], ['/deep']],
  ])('%s', (_name, ops, expected) => {
    expect(paths(run(ops))).toEqual(expected);
  });

  it('creates each tab page once and keeps it alive across switches', () => {
    const s1 = run([op('reLaunch', '/t/home'), op('switchTab', '/t/my')]);
    const homeId = s1.tabs.find((t) => t.path === '/t/home')!.id;
    const step = plan(s1, op('switchTab', '/t/home'), id)!;
    // Nothing is added because revealTab finds the existing entry by path; a second entry would
    // give the tab a new id and lose the one held in homeId.
    expect(step.add).toBeNull();
    expect(step.top.id).toBe(homeId);
    expect(step.next.tabs).toHaveLength(2);
  });

  it('reports removed pages top first, each once', () => {
    const s = run([op('reLaunch', '/t/home'), op('push', '/a'), op('push', '/b'), op('push', '/c')]);
    const step = plan(s, op('switchTab', '/t/home'), id)!;
    // Home is absent from the list: switching tabs removes only the pages above the tab, in
    // reverse order of opening.
    expect(step.remove.map((e) => e.path)).toEqual(['/c', '/b', '/a']);
    expect(new Set(step.remove.map((e) => e.id)).size).toBe(3);
  });

  it.each([
    [1, ['/t/home', '/a', '/b']],
    [2, ['/t/home', '/a']],
    [3, ['/t/home']],
    [99, ['/t/home']],
    [0, ['/t/home', '/a', '/b']], // 0 means one page, as a plain back press
  ])('back(%i) never closes the tab root', (delta, expected) => {
    // Three pages above the tab make backLimit 3. A delta of 99 is cut to 3 and leaves the tab
    // alone, while 0 is falsy after flooring and becomes 1.
    const s = run([op('reLaunch', '/t/home'), op('push', '/a'), op('push', '/b'), op('push', '/c')]);
    expect(paths(plan(s, { kind: 'back', delta }, id)!.next)).toEqual(expected);
  });

  it('never leaves the stack empty', () => {
    const tabOnly = run([op('reLaunch', '/t/home')]);
    // With only the tab left, backLimit is 0, so plan has nothing to close and returns null.
    expect(plan(tabOnly, { kind: 'back', delta: 1 }, id)).toBeNull();
    const deep = run([op('reLaunch', '/deep'), op('push', '/x')]);
    // Without an active tab the bottom page counts as the root: two pages allow one step back, and
    // the delta of 5 below is cut to 1.
    expect(backLimit(deep)).toBe(1);
    const after = plan(deep, { kind: 'back', delta: 5 }, id)!.next;
    expect(paths(after)).toEqual(['/deep']);
    expect(plan(after, { kind: 'back', delta: 1 }, id)).toBeNull();
  });

  it('keeps each page its own query', () => {
    const s = run([
      op('reLaunch', '/t/home'),
      { kind: 'push', path: '/p', query: { id: '1' }, isTab: false },
      { kind: 'push', path: '/p', query: { id: '2' }, isTab: false },
    ]);
    expect(currentStack(s).map((e) => e.query.id)).toEqual([undefined, '1', '2']);
    expect(visibleOf(s)!.query.id).toBe('2');
  });
});
