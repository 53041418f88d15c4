/*
 * Exercises the store tree without React, by sending mount and unmount actions straight to parent
 * stores. The stores made by page() share module-level logs: one shows which stores reduced an
 * action, the other which routes it went through. Comparing the two tells a store that was merely
 * crossed from one that acted. A hook per store name lets a test change the tree in the middle of
 * a broadcast. The logs and hooks are renewed before each test, and a test that checks routes
 * clears that log again after building its tree.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clock } from '#platform/clock';
import {
  Broadcast,
  BroadcastRoutingAction,
  describe as describeValue,
  MountStoreAction,
  RoutingAction,
  UnmountStoreAction,
  wrap,
} from './actions';
import type { RoutingWrapper } from './actions';
import { BroadcastFilterError } from './broadcast_filter';
import type { BroadcastFilterEntry } from './broadcast_filter';
import type { Action } from './reducer_store';
import { Store, StoreRoot, StoreRootShadow } from './store';
import type { Middleware, RouteMiddleware } from './store';
import { combineReducers, mw, on } from './typed';

const settle = () => clock.delay(0);

/**
 * The number shows up in the text, so the logs can tell one ping from another.
 */
class Ping {
  constructor(readonly n = 0) {}

  toString(): string {
    return `Ping(${this.n})`;
  }
}

/**
 * Filtered by its class, where the string broadcasts are filtered by their key.
 */
class Refresh extends Broadcast {
  override toString(): string {
    return 'Refresh';
  }
}

// Reduced actions and route-middleware passages, as "<store> <action>" and "<path>".
let reduced: string[];
let passed: string[];
// Run by a store's middleware after it passed a global broadcast on to its reducer.
let onBroadcast: Map<string, () => void>;

beforeEach(() => {
  reduced = [];
  passed = [];
  onBroadcast = new Map();
});

/**
 * The state counts reduced actions, so a state of 0 means that nothing reached the reducer.
 * Without a filter argument the option is left out altogether, not passed as undefined.
 */
function page(name: string, broadcastFilter?: BroadcastFilterEntry[]): Store<number> {
  const hook: Middleware<number> = (_store, action, next) => {
    // Reducing comes before the hook, so a store that unmounts itself in its hook has already
    // logged the broadcast.
    next(action);
    if (action === 'broadcast://go') onBroadcast.get(name)?.();
  };
  const record: RouteMiddleware<number> = (store, wrapper, next) => {
    // Logged on the way in, before next, so the paths appear in visiting order with parents ahead
    // of their children.
    passed.push(String(store.route.path));
    next(wrapper);
  };
  return new Store<number>(
    (state, action) => {
      // Mount requests addressed to a page do not show up here: in the routing test t10 is asked
      // to mount four pages, yet the log holds only the ping.
      reduced.push(`${name} ${describeValue(action)}`);
      return state + 1;
    },
    {
      initialState: 0,
      middleware: [hook],
      routeMiddleware: [record],
      ...(broadcastFilter ? { broadcastFilter } : {}),
    },
  );
}

/**
 * The parent may itself be unmounted; the request then waits in it until it is registered.
 * Returning the child with its own type lets a test create and mount a store in one expression.
 */
function mount<S extends Store<unknown>>(parent: Store<unknown>, child: S): S {
  parent.dispatch(new MountStoreAction(child));
  return child;
}

function unmount(parent: Store<unknown>, child: Store<unknown>): void {
  parent.dispatch(new UnmountStoreAction(child));
}

describe('paths', () => {
  it('numbers children in registration order and never reuses a number', () => {
    const root = new StoreRoot();
    const a = mount(root, page('a'));
    const b = mount(root, page('b'));
    expect([root.route.path, a.route.path, b.route.path]).toEqual(['L.', 'L.0.', 'L.1.']);
    unmount(root, a);
    // Unmounting clears both the path and the link to the root.
    expect([a.route.path, a.route.root]).toEqual([undefined, undefined]);
    // The number 0 is free again, but the parent counts on: c gets 2, and a, mounted a second
    // time, comes back as 3.
    expect(mount(root, page('c')).route.path).toBe('L.2.');
    expect(mount(root, a).route.path).toBe('L.3.');
    // Each parent counts its own children from 0, so b's first child is L.1.0.
    expect(mount(b, page('b0')).route.path).toBe('L.1.0.');
    // A shadow root takes the next number like a page, here 4, and starts a count of its own for
    // what is mounted below it.
    const shadow = mount(root, new StoreRootShadow());
    expect([shadow.route.path, mount(shadow, page('s0')).route.path]).toEqual(['L.4.', 'L.4.0.']);
    expect(root.route.children.map((r) => r.path)).toEqual(['L.1.', 'L.2.', 'L.3.', 'L.4.']);
  });

  it('routes an action for L.10.3. through L.10. only, and drops one for a path nobody holds', () => {
    const root = new StoreRoot();
    // Eleven stores are needed to get a two-digit number. L.1. and L.10. begin alike, so matching
    // that ignored the closing dot would lead the action into t1 as well.
    const top = Array.from({ length: 11 }, (_, i) => mount(root, page(`t${i}`)));
    const below = Array.from({ length: 4 }, (_, i) => mount(top[10]!, page(`u${i}`)));
    passed = [];
    below[3]!.dispatch(new Ping(1));
    expect(below[3]!.route.path).toBe('L.10.3.');
    expect(passed).toEqual(['L.10.', 'L.10.3.']);
    expect(reduced).toEqual(['u3 Ping(1)']);

    passed = [];
    reduced = [];
    // L.10. exists but has no child 9, so the action passes through L.10. and ends there without
    // being reduced.
    root.route.dispatch(new RoutingAction('L.10.9.', new Ping(2)));
    // A bare action given to the route, not wrapped with a path, goes nowhere: the log shows only
    // the passage of the one before it.
    root.route.dispatch(new Ping(3));
    expect(passed).toEqual(['L.10.']);
    expect(reduced).toEqual([]);
  });
});

describe('mounting and unmounting', () => {
  it('reduces what a store dispatched before mounting, in order, and only in that store', () => {
    const root = new StoreRoot();
    // The sibling has the same filter as the early store, so a waiting broadcast sent through the
    // whole tree would raise its count.
    const sibling = mount(root, page('sibling', ['broadcast://k', 'localBroadcast://l']));
    const early = page('early', ['broadcast://k', 'localBroadcast://l']);
    early.dispatch(new Ping(1));
    early.dispatch('broadcast://k?x=1');
    early.dispatch('localBroadcast://l');
    early.dispatch(new Ping(2));
    expect(reduced).toEqual([]);
    // Plain actions and both kinds of broadcast wait in the same list, which is what keeps their
    // order when they are reduced later.
    expect(early.route.pendingActions).toHaveLength(4);
    mount(root, early);
    expect(reduced).toEqual([
      'early Ping(1)',
      'early broadcast://k?x=1',
      'early localBroadcast://l',
      'early Ping(2)',
    ]);
    expect(early.route.pendingActions).toEqual([]);
    expect(sibling.state).toBe(0);
  });

  it('registers a parent before the children that asked it to mount them while it waited', () => {
    const root = new StoreRoot();
    const parent = page('parent');
    const first = page('first');
    const second = page('second');
    // Both requests wait in the unmounted parent, while the ping below waits in first itself.
    mount(parent, first);
    mount(parent, second);
    first.dispatch(new Ping(1));
    // One mount sets everything off: the parent becomes L.0., its waiting requests then register
    // first as L.0.0. and second as L.0.1., and first reduces its own ping.
    mount(root, parent);
    expect([parent, first, second].map((s) => s.route.path)).toEqual(['L.0.', 'L.0.0.', 'L.0.1.']);
    expect(reduced).toEqual(['first Ping(1)']);
  });

  it('never reaches an unmounted store, nor the stores below it, until it is mounted again', () => {
    const root = new StoreRoot();
    const gone = mount(root, page('gone', ['broadcast://go']));
    const child = mount(gone, page('child', ['broadcast://go']));
    // Only gone is taken out; the child is still mounted under it.
    unmount(root, gone);
    passed = [];
    gone.dispatch(new Ping(1));
    child.dispatch(new Ping(2));
    root.dispatch('broadcast://go');
    // Addressed to the path gone used to have, which now belongs to no store.
    root.route.dispatch(new RoutingAction('L.0.', new Ping(3)));
    expect(passed).toEqual([]);
    expect(reduced).toEqual([]);
    // The detached store keeps its own action for later. The child still has a path, so it does
    // not hold its action back; Ping(2) is lost, and the remount below brings only Ping(1).
    expect(gone.route.pendingActions).toEqual([new Ping(1)]);
    expect(child.route.path).toBe('L.0.0.');

    mount(root, gone);
    expect(reduced).toEqual(['gone Ping(1)']);
  });

  it('ignores an unmount sent to a store that is not the parent', () => {
    const root = new StoreRoot();
    const a = mount(root, page('a'));
    const b = mount(root, page('b'));
    const child = mount(a, page('child'));
    // The child hangs under a, so b has nothing to remove. The ping afterwards shows that the
    // child can still be reached, not just that its path is intact.
    unmount(b, child);
    expect(child.route.path).toBe('L.0.0.');
    child.dispatch(new Ping());
    expect(reduced).toEqual(['child Ping(0)']);
  });
});

describe('broadcasts', () => {
  // L.0. { L.0.0., L.0.1., L.0.2. { L.0.2.0. } }, L.1.
  function localTree() {
    // Every page gets the same filter, so a store that does not reduce the broadcast was left out
    // by its place in the tree. The pages are named after their paths, which lets the log be read
    // as positions.
    const keys: BroadcastFilterEntry[] = ['localBroadcast://hi'];
    const root = new StoreRoot();
    const s0 = mount(root, page('L.0.', keys));
    mount(s0, page('L.0.0.', keys));
    mount(s0, page('L.0.1.', keys));
    const sender = mount(s0, page('L.0.2.', keys));
    mount(sender, page('L.0.2.0.', keys));
    mount(root, page('L.1.', keys));
    passed = [];
    // The sender sits in the middle: it has a parent, two siblings and a child, so a broadcast
    // spreading in a wrong direction would be seen.
    return sender;
  }

  it('reduces a local broadcast in the sender and the stores below it only', () => {
    // The filter names the key without its query, and it still matches; the reducers receive the
    // key with the query intact.
    localTree().dispatch('localBroadcast://hi?from=sender');
    expect(reduced).toEqual([
      'L.0.2. localBroadcast://hi?from=sender',
      'L.0.2.0. localBroadcast://hi?from=sender',
    ]);
    // L.0. is crossed on the way from the root to the sender. It does not reduce the broadcast,
    // although its filter has the key.
    expect(passed).toEqual(['L.0.', 'L.0.2.', 'L.0.2.0.']);
  });

  // L.0. (filter) { L.0.0. (none) { L.0.0.0. (filter) }, L.0.1. (filter) }, L.1. (filter)
  it.each<[string, Action, BroadcastFilterEntry]>([
    ['a global key', 'broadcast://hi', 'broadcast://hi'],
    ['a Broadcast action', new Refresh(), Refresh],
  ])('walks %s depth first, parents first; a store without filter passes it on', (_name, action, entry) => {
    const root = new StoreRoot();
    const s0 = mount(root, page('L.0.', [entry]));
    // Has no filter, so it appears among the routes but not among the stores that reduced; its
    // child below is still reached.
    const s00 = mount(s0, page('L.0.0.'));
    mount(s00, page('L.0.0.0.', [entry]));
    mount(s0, page('L.0.1.', [entry]));
    const s1 = mount(root, page('L.1.', [entry]));
    passed = [];
    // The last store in the tree sends, and is still served last, because a global broadcast
    // starts at the root.
    s1.dispatch(action);
    const shown = describeValue(action);
    expect(reduced).toEqual([`L.0. ${shown}`, `L.0.0.0. ${shown}`, `L.0.1. ${shown}`, `L.1. ${shown}`]);
    expect(passed).toEqual(['L.0.', 'L.0.0.', 'L.0.0.0.', 'L.0.1.', 'L.1.']);
  });

  it('lets a route middleware stop a broadcast for its store and the stores below it', () => {
    const root = new StoreRoot();
    const block: RouteMiddleware<number> = (_store, wrapper, next) => {
      // Holds back broadcasts only. Actions routed by path go on, so the page below can still be
      // mounted through this store.
      if (!(wrapper instanceof BroadcastRoutingAction)) next(wrapper);
    };
    const guarded = mount(
      root,
      new Store<number>((s) => s + 1, { initialState: 0, routeMiddleware: [block] }),
    );
    mount(guarded, page('below', ['broadcast://hi']));
    mount(root, page('other', ['broadcast://hi']));
    root.dispatch('broadcast://hi');
    // Addressed to the store itself, so it gets past the block; the state of 1 comes from this
    // ping alone.
    guarded.dispatch(new Ping());
    expect(reduced).toEqual(['other broadcast://hi']);
    expect(guarded.state).toBe(1);
  });

  // a { a0 }, b, c under the root, each with the filter; a hook runs in one store during the walk.
  it.each<{
    name: string;
    hookIn: string;
    /**
     * Gets the stores by name, the root included, and runs while the walk is still under way.
     */
    hook: (s: Record<string, Store<unknown>>) => void;
    reached: string[];
  }>([
    { name: 'nothing changes', hookIn: 'a', hook: () => undefined, reached: ['a', 'a0', 'b', 'c'] },
    { name: 'a unmounts itself', hookIn: 'a', hook: (s) => unmount(s.root!, s.a!), reached: ['a', 'b', 'c'] },
    { name: 'a unmounts b', hookIn: 'a', hook: (s) => unmount(s.root!, s.b!), reached: ['a', 'a0', 'c'] },
    {
      name: 'a mounts a new store',
      hookIn: 'a',
      // The new store has the filter, so its absence from the expected list means that the walk
      // does not pick up stores mounted during it.
      hook: (s) => mount(s.root!, page('d', ['broadcast://go'])),
      reached: ['a', 'a0', 'b', 'c'],
    },
    {
      name: 'a moves b below c',
      hookIn: 'a',
      // b leaves the root before its turn and is then found below c. It is reached once, after c,
      // and not at its old place.
      hook: (s) => {
        unmount(s.root!, s.b!);
        mount(s.c!, s.b!);
      },
      reached: ['a', 'a0', 'c', 'b'],
    },
    {
      name: 'b moves a to the end',
      hookIn: 'b',
      // a and a0 have already had the broadcast when this runs. Mounted again, a stands behind c,
      // where the walk would come to it a second time if nothing held it back.
      hook: (s) => {
        unmount(s.root!, s.a!);
        mount(s.root!, s.a!);
      },
      reached: ['a', 'a0', 'b', 'c'],
    },
  ])(
    'a global broadcast reaches each store at most once when $name',
    ({ hookIn, hook, reached: expected }) => {
      const filter: BroadcastFilterEntry[] = ['broadcast://go'];
      const root = new StoreRoot();
      const a = mount(root, page('a', filter));
      const stores: Record<string, Store<unknown>> = {
        root,
        a,
        a0: mount(a, page('a0', filter)),
        b: mount(root, page('b', filter)),
        c: mount(root, page('c', filter)),
      };
      onBroadcast.set(hookIn, () => hook(stores));
      root.dispatch('broadcast://go');
      expect(reduced).toEqual(expected.map((n) => `${n} broadcast://go`));
    },
  );
});

describe('Store', () => {
  it('hands middlewares the tree store, whose dispatches enter the tree from the root again', () => {
    const root = new StoreRoot();
    const seen: string[] = [];
    let given: Store<number> | undefined;
    const store: Store<number> = mount(
      root,
      new Store<number>((s, a) => (a instanceof Ping ? s + a.n : s), {
        initialState: 0,
        distinct: true,
        middleware: [
          (st, action, next) => {
            given = st;
            // The nested dispatch runs to its end before Ping(1) is passed on, so the state goes
            // from 0 to 10 and then to 11. The check for 1 keeps Ping(10) from dispatching again.
            if (action instanceof Ping && action.n === 1) st.dispatch(new Ping(10));
            next(action);
          },
        ],
        routeMiddleware: [
          (_st, wrapper, next) => {
            seen.push(wrapper.toString());
            next(wrapper);
          },
        ],
      }),
    );
    store.dispatch(new Ping(1));
    // Handing out the inner store instead would send Ping(10) straight into the middleware chain,
    // and the route log below would lack its second line.
    expect(given).toBe(store);
    expect(seen).toEqual([
      'RoutingAction{path: L.0., action: Ping(1)}',
      'RoutingAction{path: L.0., action: Ping(10)}',
    ]);
    expect(store.state).toBe(11);
  });

  // Each row replaces one part with a throwing one; the parts it leaves out are filled with ones
  // that do nothing.
  it.each<
    [string, Partial<{ reducer: () => number; mw: Middleware<number>; route: RouteMiddleware<number> }>]
  >([
    [
      'reducer',
      {
        reducer: () => {
          throw new Error('boom');
        },
      },
    ],
    [
      'middleware',
      {
        mw: () => {
          throw new Error('boom');
        },
      },
    ],
    [
      'route middleware',
      {
        route: () => {
          throw new Error('boom');
        },
      },
    ],
  ])('lets an error of a %s reach the caller of dispatch', (_name, parts) => {
    const root = new StoreRoot();
    const store = mount(
      root,
      new Store<number>(parts.reducer ?? ((s) => s), {
        initialState: 0,
        middleware: parts.mw ? [parts.mw] : [],
        routeMiddleware: parts.route ? [parts.route] : [],
      }),
    );
    // Dispatch runs all three parts synchronously, so the error surfaces in the call itself.
    expect(() => store.dispatch(new Ping())).toThrow('boom');
  });

  // The entry is checked when the store is created, not when the first broadcast arrives. The cast
  // is needed because the type already rules such a string out.
  it('throws BroadcastFilterError from the constructor for a bad filter entry', () => {
    expect(
      () =>
        new Store<number>((s) => s, { initialState: 0, broadcastFilter: ['nope' as BroadcastFilterEntry] }),
    ).toThrow(BroadcastFilterError);
  });

  it('sends distinct change events after dispatch has returned, in order', async () => {
    const root = new StoreRoot();
    const store = mount(
      root,
      new Store<number>((s, a) => (a instanceof Ping ? a.n : s), { initialState: 0 }),
    );
    const changes: number[] = [];
    const wakes: number[] = [];
    store.onChange((s) => changes.push(s));
    store.subscribe(() => wakes.push(store.getSnapshot()));
    // Each repeated number returns the state already held, so five actions make three changes.
    for (const n of [1, 1, 2, 2, 3]) store.dispatch(new Ping(n));
    expect(changes).toEqual([]);
    expect(store.getSnapshot()).toBe(3);
    await settle();
    expect(changes).toEqual([1, 2, 3]);
    // Each wake-up reads the store at delivery time, when the state is already 3, while the change
    // listener is given the state belonging to each change.
    expect(wakes).toEqual([3, 3, 3]);
  });

  it('takes typed reducers and middlewares per action class', async () => {
    interface State {
      readonly name: string;
      readonly loads: number;
    }
    class SetName {
      constructor(readonly name: string) {}
    }
    // This class and the next have no members and look the same to TypeScript; only the class
    // itself tells their actions apart at run time.
    class LoadUser {}
    class Loaded {}
    const root = new StoreRoot();
    const store = mount(
      root,
      new Store<State>(
        [on(SetName, (s, a) => ({ ...s, name: a.name })), on(Loaded, (s) => ({ ...s, loads: s.loads + 1 }))],
        {
          initialState: { name: '', loads: 0 },
          middleware: [
            mw(LoadUser, async (st) => {
              // Moves the rest into a microtask, so SetName('x') is reduced first. The name is
              // then built before Loaded raises the count, which gives 'user0'.
              await Promise.resolve();
              st.dispatch(new SetName(`user${st.state.loads}`));
              st.dispatch(new Loaded());
            }),
          ],
        },
      ),
    );
    store.dispatch(new LoadUser());
    store.dispatch(new SetName('x'));
    expect(store.state).toEqual({ name: 'x', loads: 0 });
    await settle();
    expect(store.state).toEqual({ name: 'user0', loads: 1 });
    // Two reducers for one class both run, in list order, the second on the first one's result:
    // the name becomes 'y' and loads becomes 9.
    const both = combineReducers<State>(
      on(SetName, (s, a) => ({ ...s, name: a.name })),
      on(SetName, (s) => ({ ...s, loads: 9 })),
    );
    expect(both({ name: '', loads: 0 }, new SetName('y'))).toEqual({ name: 'y', loads: 9 });
  });

  // Both root kinds hold undefined. Reducing leaves that value as it is, so no change event may
  // follow.
  it('keeps the root stores unchanged by anything they reduce', async () => {
    const root = new StoreRoot();
    const shadow = mount(root, new StoreRootShadow());
    const events: unknown[] = [];
    root.onChange((s) => events.push(s));
    shadow.onChange((s) => events.push(s));
    root.dispatch(new Ping());
    shadow.dispatch(new Ping());
    await settle();
    expect([root.state, shadow.state, events]).toEqual([undefined, undefined, []]);
  });
});

describe('wrap and texts', () => {
  // The sender's path is L.0. in every row. Global broadcasts drop it, local ones keep it as the
  // top of the part they cover, and a string that only contains the scheme further on is routed
  // like an ordinary action.
  it.each<[string, Action, RoutingWrapper]>([
    ['a Broadcast action', new Refresh(), new BroadcastRoutingAction(undefined, new Refresh())],
    ['a global key', 'broadcast://x?y', new BroadcastRoutingAction(undefined, 'broadcast://x?y')],
    ['a local key', 'localBroadcast://x', new BroadcastRoutingAction('L.0.', 'localBroadcast://x')],
    ['another string', 'x-broadcast://x', new RoutingAction('L.0.', 'x-broadcast://x')],
    ['any other action', new Ping(), new RoutingAction('L.0.', new Ping())],
  ])('wraps %s', (_name, action, wrapper) => {
    expect(wrap('L.0.', action)).toEqual(wrapper);
  });

  // A broadcast with a path is written in the local form, one without in the global form. In the
  // mount rows a new root already has the path L., while a page that was never mounted shows
  // undefined.
  it.each<[string, { toString(): string }, string]>([
    ['routing', new RoutingAction('L.0.', new Ping(2)), 'RoutingAction{path: L.0., action: Ping(2)}'],
    [
      'global',
      new BroadcastRoutingAction(undefined, 'broadcast://a'),
      'BroadcastRoutingAction{action: broadcast://a}',
    ],
    [
      'local',
      new BroadcastRoutingAction('L.1.', 'localBroadcast://a'),
      'BroadcastRoutingAction(Local){path: L.1., action: localBroadcast://a}',
    ],
    ['mount', new MountStoreAction(new StoreRoot()), 'MountStoreAction{mountingStore: StoreRoot{path: L.}}'],
    [
      'unmount',
      new UnmountStoreAction(page('p')),
      'UnmountStoreAction{unmountingStore: Store{path: undefined}}',
    ],
  ])('writes the %s action as its text', (_name, action, text) => {
    expect(String(action)).toBe(text);
  });
});
