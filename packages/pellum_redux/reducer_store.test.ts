/*
 * Drives the inner store on its own, with no tree around it, and checks the middleware chain, the
 * rule for what counts as a change and the delivery of change events. The state is replaced during
 * dispatch, but listeners run in microtasks. Tests of delivery therefore dispatch first, await
 * settle and only then read what the listeners collected.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clock } from '#platform/clock';
import { addTaskWrapper } from '#platform/task_hooks';
import { ReducerStore } from './reducer_store';
import type { InnerMiddleware } from './reducer_store';

const settle = () => clock.delay(0);

/**
 * Two separate instances with the same coordinates count as one state, because isEqual asks the
 * old state's equals method.
 */
class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof Point && other.x === this.x && other.y === this.y;
  }
}

describe('ReducerStore', () => {
  let removeWrapper: (() => void) | undefined;
  // Runs even when an assertion fails, so the task wrapper cannot outlive its test.
  afterEach(() => removeWrapper?.());

  it('runs the middlewares in list order, each passing on through next, and the reducer last', () => {
    const seen: string[] = [];
    // Logs the action as received, then hands on a longer one. From 'x', a passes 'x+a' and b
    // passes 'x+a+b' to the reducer; both still see the state 'init'.
    const tag = (name: string): InnerMiddleware<string> => ({
      call(store, action, next) {
        seen.push(`${name}:${String(action)}:${store.state}`);
        next(`${String(action)}+${name}`);
      },
    });
    const store = new ReducerStore<string>(
      (state, action) => {
        seen.push(`reduce:${String(action)}`);
        return String(action);
      },
      'init',
      [tag('a'), tag('b')],
    );
    store.dispatch('x');
    expect(seen).toEqual(['a:x:init', 'b:x+a:init', 'reduce:x+a+b']);
    expect(store.state).toBe('x+a+b');
  });

  it('reduces nothing when a middleware does not call next', () => {
    // The reducer would turn 0 into 1, so a state of 0 shows that it never ran.
    const store = new ReducerStore<number>((s) => s + 1, 0, [{ call: () => undefined }]);
    store.dispatch('x');
    expect(store.state).toBe(0);
  });

  it('delivers each change after the dispatching code has run, in order, to every listener', async () => {
    const store = new ReducerStore<number>((s, a) => (a === 'inc' ? s + 1 : s), 0, []);
    const first: number[] = [];
    const second: number[] = [];
    store.subscribe((s) => first.push(s));
    store.subscribe((s) => second.push(s));
    store.dispatch('inc');
    store.dispatch('inc');
    store.dispatch('inc');
    expect(store.state).toBe(3);
    expect(first).toEqual([]);
    await settle();
    // Each event carries the state of its own change, although the store already held 3 when the
    // first one arrived.
    expect(first).toEqual([1, 2, 3]);
    expect(second).toEqual([1, 2, 3]);
  });

  // NaN counts as unchanged because isEqual starts with Object.is, which treats NaN as equal to
  // itself, unlike ===.
  it.each<{ name: string; initial: unknown; next: (s: unknown) => unknown; changes: number }>([
    { name: 'the same object', initial: { a: 1 }, next: (s) => s, changes: 0 },
    { name: 'an equal value by equals()', initial: new Point(1, 2), next: () => new Point(1, 2), changes: 0 },
    {
      name: 'an unequal value by equals()',
      initial: new Point(1, 2),
      next: () => new Point(2, 2),
      changes: 1,
    },
    { name: 'a new object without equals()', initial: { a: 1 }, next: () => ({ a: 1 }), changes: 1 },
    { name: 'NaN for NaN', initial: NaN, next: () => NaN, changes: 0 },
  ])('a reducer returning $name makes $changes change event(s)', async ({ initial, next, changes }) => {
    const store = new ReducerStore<unknown>((s) => next(s), initial, []);
    const seen: unknown[] = [];
    store.subscribe((s) => seen.push(s));
    store.dispatch('x');
    await settle();
    expect(seen).toEqual(changes === 0 ? [] : [store.state]);
    // With no change the store keeps the very object it had; an equal new Point is discarded, not
    // swapped in.
    expect(Object.is(store.state, initial)).toBe(changes === 0);
  });

  it('reaches only listeners that were subscribed at the change and still are at delivery', async () => {
    const store = new ReducerStore<number>((s) => s + 1, 0, []);
    const seen: string[] = [];
    // The early listener is present at the first change but stopped before delivery, so it gets
    // nothing. The late one joins after that change and sees only the second, 2.
    const stop = store.subscribe((s) => seen.push(`early:${s}`));
    store.dispatch('x');
    store.subscribe((s) => seen.push(`late:${s}`));
    stop();
    store.dispatch('x');
    await settle();
    expect(seen).toEqual(['late:2']);
  });

  it('delivers through the task hooks as a microtask', async () => {
    const labels: string[] = [];
    removeWrapper = addTaskWrapper((task, kind, label) => {
      if (kind === 'microtask') labels.push(label);
      return task;
    });
    const store = new ReducerStore<number>((s) => s + 1, 0, []);
    // One task is queued per listener, so without this empty listener there would be no label to
    // record.
    store.subscribe(() => undefined);
    store.dispatch('x');
    await settle();
    expect(labels).toEqual(['store change']);
  });
});
