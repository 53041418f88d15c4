/*
 * Pins down how StreamController delivers events and how the helpers where, map and first build on
 * it. Events reach listeners synchronously inside add and addError, so most tests add values and
 * check a shared log straight away. The exceptions are a listener that arrives after close and the
 * promise from first(), whose results need a microtask or an await.
 */
import { describe, expect, it, vi } from 'vitest';
import { StreamController, StreamStateError } from './stream';

describe('StreamController', () => {
  it('delivers to every listener synchronously, in subscription order, then done', () => {
    const seen: string[] = [];
    const c = new StreamController<number>();
    c.stream.listen((v) => seen.push(`a${v}`), {
      onError: () => seen.push('a-err'),
      onDone: () => seen.push('a-done'),
    });
    c.stream.listen((v) => seen.push(`b${v}`), { onError: (e) => seen.push(`b-err ${String(e)}`) });
    c.add(1);
    c.addError('x');
    seen.push('between');
    c.close();
    // 'between' sits after the error entries and before 'a-done', which shows that each call
    // delivers before it returns. The second listener passed no onDone, so it leaves no entry at
    // the close.
    expect(seen).toEqual(['a1', 'b1', 'a-err', 'b-err x', 'between', 'a-done']);
    expect(c.hasListener).toBe(false);
    expect(() => c.add(2)).toThrow(StreamStateError);
  });

  it('queues an event added during delivery so all listeners see the same order', () => {
    const seen: string[] = [];
    const c = new StreamController<number>();
    c.stream.listen((v) => {
      seen.push(`a${v}`);
      // Adds from inside a delivery. If 2 were delivered at once, the second listener would see it
      // before 1, giving a1, a2, b2, b1.
      if (v === 1) c.add(2);
    });
    c.stream.listen((v) => seen.push(`b${v}`));
    c.add(1);
    expect(seen).toEqual(['a1', 'b1', 'a2', 'b2']);
  });

  it('runs onListen for the first listener and onCancel when the last one cancels, again after a restart', () => {
    const onListen = vi.fn();
    const onCancel = vi.fn();
    const c = new StreamController<number>({ onListen, onCancel });
    const a = c.stream.listen(() => undefined);
    const b = c.stream.listen(() => undefined);
    a.cancel();
    expect(onCancel).not.toHaveBeenCalled();
    b.cancel();
    // A repeated cancel must not count again: onCancel stays at one call.
    b.cancel();
    c.stream.listen(() => undefined);
    expect([onListen.mock.calls.length, onCancel.mock.calls.length]).toEqual([2, 1]);
    // Closing with a listener still subscribed is not a cancel, so the count does not rise.
    c.close();
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('keeps delivering when a listener throws, then rethrows the first error', () => {
    const seen: number[] = [];
    const c = new StreamController<number>();
    // The throwing listener subscribes first, so the 7 logged by the next one proves that delivery
    // went on past the error.
    c.stream.listen(() => {
      throw new Error('first');
    });
    c.stream.listen((v) => seen.push(v));
    expect(() => c.add(7)).toThrow('first');
    expect(seen).toEqual([7]);
    // An error event nobody handles is such a throw too.
    expect(() => c.addError(new Error('unhandled'))).toThrow('unhandled');
  });

  it('skips a listener cancelled by an earlier one during the same event', () => {
    const seen: string[] = [];
    const c = new StreamController<number>();
    c.stream.listen(() => {
      seen.push('a');
      // Using second before its declaration is fine, because this callback first runs at add,
      // after the constant is set.
      second.cancel();
    });
    const second = c.stream.listen(() => seen.push('b'));
    c.add(1);
    expect(seen).toEqual(['a']);
  });

  it('tells a listener that comes after close that the stream is done, after listen returns', async () => {
    const c = new StreamController<number>();
    c.close();
    const onDone = vi.fn();
    const sub = c.stream.listen(() => undefined, { onDone });
    // onDone must not run inside listen, where the caller does not hold the subscription yet; it
    // comes one microtask later.
    expect(onDone).not.toHaveBeenCalled();
    expect(sub.active).toBe(false);
    await Promise.resolve();
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});

describe('Stream helpers', () => {
  it('maps and filters, and a failing map reaches onError', () => {
    const c = new StreamController<number>();
    const seen: unknown[] = [];
    c.stream
      .where((v) => v % 2 === 1)
      .map((v) => {
        if (v > 4) throw new Error(`too big ${v}`);
        return v * 10;
      })
      .listen((v) => seen.push(v), { onError: (e) => seen.push((e as Error).message) });
    // 2 is dropped by where, 1 and 3 become 10 and 30, and 5 passes the filter but throws in map.
    // That error goes to onError and does not escape from add.
    [1, 2, 3, 5].forEach((v) => c.add(v));
    expect(seen).toEqual([10, 30, 'too big 5']);
  });

  it('first() takes the first value and leaves, or fails on an error or an empty end', async () => {
    const c = new StreamController<number>({ onCancel: () => seen.push('cancelled') });
    const seen: string[] = [];
    const value = c.stream.first();
    c.add(4);
    // first() has already cancelled its subscription at 4, so this value cannot change the result.
    c.add(5);
    await expect(value).resolves.toBe(4);
    expect(seen).toEqual(['cancelled']);

    // The same controller serves again after its last listener left; here the error arrives before
    // a value and rejects the promise.
    const failed = c.stream.first();
    c.addError(new Error('boom'));
    await expect(failed).rejects.toThrow('boom');

    const empty = c.stream.first();
    c.close();
    await expect(empty).rejects.toThrow('No element');
  });
});
