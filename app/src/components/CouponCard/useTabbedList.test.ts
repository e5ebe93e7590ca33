/*
 * Checks how the tabbed list treats late answers and failed loads. Promises settled by hand fix
 * the order in which two tabs answer, and a switchable fetch makes the same list fail, succeed and
 * fail again.
 */
import { describe, expect, it } from 'vitest';
import { useTabbedList } from './useTabbedList';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('a list behind tabs', () => {
  it('shows the answer of the tab chosen last, whatever order the answers come in', async () => {
    const answers = [deferred<string[]>(), deferred<string[]>()];
    const l = useTabbedList<string>((tab) => answers[tab]!.promise);
    // This load takes number 1 for tab 0; the pick below takes number 2, so the 'rent' answer
    // arrives outdated and is dropped.
    void l.load();
    l.pick(1);
    answers[1]!.resolve(['buy-out']);
    await Promise.resolve();
    await Promise.resolve();
    answers[0]!.resolve(['rent']);
    // A timer runs after all pending promise callbacks, so the late answer has had its chance to
    // overwrite the list.
    await new Promise((r) => setTimeout(r));
    expect(l.list.value).toEqual(['buy-out']);
    expect(l.active.value).toBe(1);
  });

  it('a failed first load says so; a failed reload keeps the list', async () => {
    let fail = true;
    const l = useTabbedList<string>(async () => {
      if (fail) throw new Error('x');
      return ['a'];
    });
    await l.load();
    expect(l.state.value).toBe('failed');
    fail = false;
    await l.load();
    expect([l.state.value, l.list.value]).toEqual(['done', ['a']]);
    fail = true;
    await l.load();
    expect([l.state.value, l.list.value]).toEqual(['done', ['a']]);
  });
});
