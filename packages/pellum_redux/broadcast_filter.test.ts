/*
 * Checks which actions a broadcast filter lets through and which entries it refuses to be built
 * from. One filter holding two keys and two classes is shared by a table of actions. Separate
 * cases cover filters with one kind of entry, the filter without entries, and bad entries.
 */
import { describe, expect, it } from 'vitest';
import { Broadcast } from './actions';
import { BroadcastFilter, BroadcastFilterError, BroadcastFilterNone } from './broadcast_filter';
import type { BroadcastFilterEntry } from './broadcast_filter';

class Refresh extends Broadcast {}
/**
 * Inherits from a listed class but has its own constructor, which is what the filter looks up, so
 * listing Refresh does not cover it.
 */
class LateRefresh extends Refresh {}
class Other extends Broadcast {}
/**
 * The filter's constructor takes any function as a class, so Plain can be listed; its instances
 * still fail the Broadcast check in test().
 */
class Plain {}

describe('BroadcastFilter', () => {
  const filter = new BroadcastFilter([
    'broadcast://refresh',
    'localBroadcast://reload',
    Refresh,
    Plain as unknown as BroadcastFilterEntry,
  ]);

  it.each<[string, unknown, boolean]>([
    ['a listed global key', 'broadcast://refresh', true],
    ['a listed local key', 'localBroadcast://reload', true],
    ['a listed key with a query', 'broadcast://refresh?id=3&x=?', true],
    ['a listed key with an empty query', 'broadcast://refresh?', true],
    ['a longer key that begins with a listed one', 'broadcast://refreshAll', false],
    ['a key listed under the other marker', 'localBroadcast://refresh', false],
    ['an unlisted key', 'broadcast://other', false],
    ['an action of the listed class', new Refresh(), true],
    ['an action of a subclass of the listed class', new LateRefresh(), false],
    ['an action of an unlisted broadcast class', new Other(), false],
    ['an action of a listed class that is not a broadcast', new Plain(), false],
  ])('%s: %s', (_name, action, accepted) => {
    expect(filter.test(action)).toBe(accepted);
  });

  it('accepts only types when it lists no keys, and only keys when it lists no types', () => {
    expect(new BroadcastFilter([Refresh]).test('broadcast://refresh')).toBe(false);
    expect(new BroadcastFilter(['broadcast://refresh']).test(new Refresh())).toBe(false);
  });

  it('accepts nothing when it is the filter of a store without entries', () => {
    const none = new BroadcastFilterNone();
    expect([new Refresh(), 'broadcast://refresh', 'localBroadcast://reload'].some((a) => none.test(a))).toBe(
      false,
    );
  });

  it.each<[string, unknown, string]>([
    ['a string without a marker', 'refresh', 'refresh'],
    ['a marker in the middle', 'x-broadcast://refresh', 'x-broadcast://refresh'],
    ['a number', 42, '42'],
    ['an object', { a: 1 }, '[object Object]'],
    ['an object without a prototype', Object.create(null), '[object Object]'],
  ])('rejects %s with BroadcastFilterError', (_name, entry, shown) => {
    // The valid first entry shows that a single bad one is enough to stop the whole filter from
    // being built.
    const build = () => new BroadcastFilter(['broadcast://ok', entry as BroadcastFilterEntry]);
    expect(build).toThrow(BroadcastFilterError);
    try {
      build();
    } catch (e) {
      // The toThrow check above makes sure this block is reached; toBe then demands the very entry
      // that was passed, not a copy or its text.
      expect((e as BroadcastFilterError).type).toBe(entry);
      expect((e as Error).message).toBe(`    ${shown} is not a broadcast action.\n    `);
    }
  });
});
