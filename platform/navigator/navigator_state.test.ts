/*
 * Drives NavigatorState without rendering and checks its route history, the promises that pushes
 * return, the calls observers receive and the stage snapshot that says what is painted. Time is
 * faked and moved by hand: 300 ms carries a page through its transition, 150 ms a dialog, and a
 * still route needs none. A popped route leaves the history at once, but its stage item lasts
 * until the exit ends, so the two are asserted separately. Recorder turns observer calls into
 * lines of text, which makes their order comparable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setTimeDilation } from '../animation/time_dilation';
import { NavigatorState, type StageRouteItem } from './navigator_state';
import { NavigatorObserver } from './observer';
import { CupertinoPageRoute, ModalRoute, type Route, type RouteSettings } from './route';
import { dialog, page, Recorder, still } from './test_routes';

/**
 * Bottom route first, so the last name is the current route.
 */
const names = (nav: NavigatorState) => nav.history.map((r) => r.settings.name);
/**
 * The snapshot can also hold parked pages. The type guard drops them and lets the cases read
 * route-only fields such as phase and cover.
 */
const items = (nav: NavigatorState) =>
  nav.getSnapshot().items.filter((i): i is StageRouteItem => i.kind === 'route');
/**
 * Undefined means the route has left the stage, which the cases use as proof that its exit or
 * retirement is over.
 */
const item = (nav: NavigatorState, route: Route) => items(nav).find((i) => i.route === route);

beforeEach(() => {
  // Runs before a case builds its navigator, so that the transitions it starts are already on the
  // fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('push and pop', () => {
  it('hands the pop value to the pusher; observers see each change with the route below', async () => {
    const recorder = new Recorder();
    const nav = new NavigatorState({ observers: [recorder] });
    const a = page('A');
    const b = page('B');
    // The promise settles only when the route goes away, so awaiting it here would hang the case;
    // void marks it as deliberately left alone.
    void nav.push(a);
    const result = nav.push(b);
    expect([a.isCurrent, b.isCurrent, a.isFirst]).toEqual([false, true, true]);

    expect(nav.pop('picked')).toBe(true);

    await expect(result).resolves.toBe('picked');
    // A dash stands for no route below.
    expect(recorder.log).toEqual(['push A over -', 'push B over A', 'pop B to A']);
    expect([b.isActive, a.isCurrent]).toEqual([false, true]);
  });

  it('under a time factor of 5 a page enters and leaves in five times its transition', () => {
    const nav = new NavigatorState({ initialRoutes: [still('home')] });
    const detail = page('detail');
    // The factor is set through a module function, not on one navigator. 300 ms times 5 is 1500,
    // so at 1499 the page is still entering. Setting it back to 1 before the pop gives the exit
    // its plain 300 ms and leaves later cases unaffected.
    setTimeDilation(5);
    void nav.push(detail);
    vi.advanceTimersByTime(1499);
    expect(item(nav, detail)?.phase).toBe('entering');
    vi.advanceTimersByTime(1);
    expect(item(nav, detail)?.phase).toBe('idle');
    setTimeDilation(1);
    nav.pop();
    vi.advanceTimersByTime(300);
    expect(item(nav, detail)).toBeUndefined();
  });

  it('keeps a popped page on the stage until its exit ends, then disposes it', () => {
    const nav = new NavigatorState({ initialRoutes: [still('home')] });
    const home = nav.currentRoute!;
    const detail = page('detail');
    void nav.push(detail);
    expect(item(nav, detail)).toMatchObject({ phase: 'entering', onstage: true });
    // While the new page moves in, home must stay painted because it is not fully hidden yet, but
    // it no longer takes input.
    expect(item(nav, home)).toMatchObject({
      onstage: true,
      interactive: false,
      cover: { phase: 'entering' },
    });

    vi.advanceTimersByTime(300);
    expect(item(nav, detail)).toMatchObject({ phase: 'idle', interactive: true });
    // Fully covered now, so home goes offstage and the transition no longer affects it.
    expect(item(nav, home)).toMatchObject({ onstage: false, cover: null });

    nav.pop();
    expect(item(nav, detail)).toMatchObject({ phase: 'exiting', interactive: false });
    // Home takes input again as soon as the pop happens, not when the exit ends.
    expect(item(nav, home)).toMatchObject({ onstage: true, interactive: true, cover: { phase: 'exiting' } });
    // The route is still being drawn, so disposing it here would pull it from under its own exit
    // animation.
    expect(detail.isDisposed).toBe(false);

    vi.advanceTimersByTime(300);
    expect(item(nav, detail)).toBeUndefined();
    expect([detail.isDisposed, detail.navigator]).toEqual([true, null]);
  });

  it('a sliding page moves the page below along, never a popup below it', () => {
    const nav = new NavigatorState({ initialRoutes: [still('home')] });
    const home = nav.currentRoute!;
    const sheet = dialog('dialog');
    void nav.push(sheet);
    vi.advanceTimersByTime(150);
    const detail = page('detail');
    void nav.push(detail);
    // The route directly below the new page is a dialog, so nothing slides along: not the dialog,
    // and not the page beneath it either.
    expect(item(nav, sheet)?.cover).toBeNull();
    expect(item(nav, home)?.cover).toBeNull();
    vi.advanceTimersByTime(300);

    nav.pop();
    expect(item(nav, sheet)?.cover).toBeNull();
    vi.advanceTimersByTime(300);
    nav.pop();
    vi.advanceTimersByTime(150);

    // The dialog has been popped and its 150 ms exit has passed, so the new page now lies directly
    // over home, and the same home that had no cover before gets one.
    void nav.push(page('next'));
    expect(item(nav, home)?.cover).toMatchObject({ phase: 'entering' });
  });

  it('page routes of every kind transition from page routes only', () => {
    const pages = [page('a'), still('b')];
    for (const route of pages) {
      // The pairing depends on both routes being pages, not on their having an animation: a still
      // page qualifies on either side, while a dialog or no route at all does not.
      expect(route.canTransitionFrom(page('p'))).toBe(true);
      expect(route.canTransitionFrom(still('q'))).toBe(true);
      expect(route.canTransitionFrom(dialog('d'))).toBe(false);
      expect(route.canTransitionFrom(null)).toBe(false);
    }
    expect(dialog('d').canTransitionFrom(page('p'))).toBe(false);
  });

  it('a route without a transition is shown and removed at once', () => {
    const nav = new NavigatorState({ initialRoutes: [still('home')] });
    const container = still('container');
    void nav.push(container);
    // The clock has not moved, so the route was idle from the moment it was pushed; its disposal
    // below is just as immediate.
    expect(item(nav, container)?.phase).toBe('idle');
    nav.pop();
    expect(container.isDisposed).toBe(true);
  });

  it('never pops the last route, and does nothing on an empty stack', () => {
    // On an empty stack pop answers false and does not throw, so callers need no check of their
    // own.
    const empty = new NavigatorState();
    expect([empty.canPop(), empty.pop()]).toEqual([false, false]);

    const nav = new NavigatorState({ initialRoutes: [still('home')] });
    expect([nav.canPop(), nav.pop()]).toEqual([false, false]);
    expect(names(nav)).toEqual(['home']);
  });

  it('a route pushed twice is refused', () => {
    const nav = new NavigatorState();
    const a = page('A');
    void nav.push(a);
    // The error is thrown by the call itself, not delivered through the returned promise. Pushing
    // by an unknown name differs: it rejects.
    expect(() => nav.push(a)).toThrow();
  });

  it('pops local history entries before the route itself', () => {
    const nav = new NavigatorState({ initialRoutes: [still('home')] });
    const a = page('A');
    void nav.push(a);
    const onRemove = vi.fn();
    a.addLocalHistoryEntry({ onRemove });
    // True means the pop was used up, not that a route left: the entry took it and the page stays
    // current. Only the next pop removes the page.
    expect(nav.pop()).toBe(true);
    expect([onRemove.mock.calls.length, a.isCurrent]).toEqual([1, true]);
    nav.pop();
    expect(a.isActive).toBe(false);
  });
});

describe('popUntil', () => {
  // The third row has no match, so popping stops at the bottom route and does not empty the stack.
  // The last row starts empty and must simply do nothing.
  it.each([
    { stack: ['/', '/home', '/a', '/b'], until: '/home', left: ['/', '/home'] },
    { stack: ['/', '/home'], until: '/home', left: ['/', '/home'] },
    { stack: ['/', '/a', '/b'], until: '/missing', left: ['/'] },
    { stack: [], until: '/home', left: [] },
  ])('$stack until $until leaves $left', ({ stack, until, left }) => {
    const nav = new NavigatorState({ initialRoutes: stack.map(still) });
    expect(() => nav.popUntil(ModalRoute.withName(until))).not.toThrow();
    expect(names(nav)).toEqual(left);
  });

  it('the named route gives up its local history entries and stays', () => {
    const nav = new NavigatorState({ initialRoutes: [still('/'), still('/home'), still('/a')] });
    const home = nav.history[1] as ModalRoute;
    // Finding the name is not enough to stop: both entries on the target must be popped too,
    // taking its depth from 2 to 0.
    home.addLocalHistoryEntry({});
    home.addLocalHistoryEntry({});
    nav.popUntil(ModalRoute.withName('/home'));
    expect([names(nav), home.localHistoryDepth]).toEqual([['/', '/home'], 0]);
  });

  it('stops at a route that keeps absorbing pops', () => {
    // This route claims to handle every pop and never gives way, so popping makes no progress. A
    // loop that waited only for the predicate would never end, and the case would hang rather than
    // fail an assertion.
    class Stubborn extends ModalRoute {
      override get willHandlePopInternally() {
        return true;
      }
      override didPop() {
        return false;
      }
      buildPage() {
        return null;
      }
    }
    const nav = new NavigatorState({ initialRoutes: [still('/'), new Stubborn({ name: 'stubborn' })] });
    nav.popUntil(ModalRoute.withName('/'));
    expect(names(nav)).toEqual(['/', 'stubborn']);
  });
});

describe('maybePop and will-pop guards', () => {
  // A guard may answer directly or through a promise. Handled is true even when the guard refuses,
  // because the back action was taken; false would tell the host to act on it as well.
  it.each([
    { guard: () => false, handled: true, left: ['home', 'form'] },
    { guard: () => Promise.resolve(false), handled: true, left: ['home', 'form'] },
    { guard: () => true, handled: true, left: ['home'] },
  ])('guard $guard', async ({ guard, handled, left }) => {
    const nav = new NavigatorState({ initialRoutes: [still('home')] });
    const form = still('form');
    form.addScopedWillPopCallback(guard);
    void nav.push(form);
    await expect(nav.maybePop()).resolves.toBe(handled);
    expect(names(nav)).toEqual(left);
  });

  // This false is what handleSystemBack passes on, and it lets the browser binding leave the page.
  it('hands the request outward at the bottom route and with no route at all', async () => {
    await expect(new NavigatorState({ initialRoutes: [still('home')] }).maybePop()).resolves.toBe(false);
    await expect(new NavigatorState().maybePop()).resolves.toBe(false);
  });

  it('pops nothing when the stack changed while a guard was deciding', async () => {
    const nav = new NavigatorState({ initialRoutes: [still('home')] });
    const form = still('form');
    let allow: (ok: boolean) => void = () => {};
    // The guard stores its resolver in allow and stays undecided until the case calls it. That
    // works only because maybePop has already run the guard by the time it returns; otherwise
    // allow would still be the empty function.
    form.addScopedWillPopCallback(() => new Promise<boolean>((resolve) => (allow = resolve)));
    void nav.push(form);
    // Not awaited yet, since it cannot settle before allow is called; the push below has to land
    // in between.
    const asked = nav.maybePop();
    void nav.push(still('other'));
    allow(true);
    // The guard agreed, but form is no longer on top, so a pop now would take the wrong route. The
    // action still counts as handled.
    await expect(asked).resolves.toBe(true);
    expect(names(nav)).toEqual(['home', 'form', 'other']);
  });
});

describe('closing handle of a popup', () => {
  it('a second close never pops the page below', async () => {
    const nav = new NavigatorState({ initialRoutes: [still('home'), still('list')] });
    const d = dialog('confirm');
    const result = nav.push(d);
    expect(d.close('ok')).toBe(true);
    // The handle is tied to its own route, so the second call finds nothing to close, drops its
    // value and leaves list alone.
    expect(d.close('again')).toBe(false);
    await expect(result).resolves.toBe('ok');
    expect(names(nav)).toEqual(['home', 'list']);
  });

  it('closing a dialog covered by a page removes only the dialog', async () => {
    const recorder = new Recorder();
    const nav = new NavigatorState({ observers: [recorder], initialRoutes: [still('home'), still('list')] });
    const d = dialog('progress');
    const result = nav.push(d);
    void nav.push(page('detail'));
    // Clears the events of the setup, so the log below holds only what close caused.
    recorder.log.length = 0;

    expect(d.close()).toBe(true);

    expect(names(nav)).toEqual(['home', 'list', 'detail']);
    // The dialog was not on top, so observers hear a removal, not a pop, and the page above it is
    // untouched.
    expect(recorder.log).toEqual(['remove progress above list']);
    await expect(result).resolves.toBeUndefined();
  });
});

describe('replacing and removing', () => {
  it('pushReplacement completes the old route and keeps it painted until the new one is in', async () => {
    const recorder = new Recorder();
    const nav = new NavigatorState({ observers: [recorder], initialRoutes: [still('home')] });
    const login = page('login');
    const loginResult = nav.push(login);
    // Lets login finish entering, so the replacement starts from a settled page.
    vi.advanceTimersByTime(300);
    const main = page('main');
    // The second argument is the result for the route being replaced, not for the new one.
    void nav.pushReplacement(main, 'replaced');

    await expect(loginResult).resolves.toBe('replaced');
    expect(names(nav)).toEqual(['home', 'main']);
    // Login has left the history but is still painted, so something is there behind main while it
    // moves in. It goes once main's 300 ms are over.
    expect(item(nav, login)).toMatchObject({ phase: 'retiring', onstage: true });
    expect(recorder.log.at(-1)).toBe('replace login by main');

    vi.advanceTimersByTime(300);
    expect([item(nav, login), login.isDisposed]).toEqual([undefined, true]);
  });

  it('pushAndRemoveUntil reports the push first, then each removal from the top down', async () => {
    const recorder = new Recorder();
    const nav = new NavigatorState({
      observers: [recorder],
      initialRoutes: [still('/'), still('/login'), still('/login/sms')],
    });
    const sms = nav.currentRoute!;
    recorder.log.length = 0;
    void nav.pushAndRemoveUntil(still('/home'), ModalRoute.withName('/'));
    expect(names(nav)).toEqual(['/', '/home']);
    // The push names the surviving route as the one below, not /login/sms, which was on top at the
    // time. Both removals name it as well, although /login lay directly under /login/sms.
    expect(recorder.log).toEqual(['push /home over /', 'remove /login/sms above /', 'remove /login above /']);
    await expect(sms.popped).resolves.toBeUndefined();

    // A predicate that never matches clears even the bottom route, which is allowed here because
    // the new route keeps the stack from being empty.
    void nav.pushAndRemoveUntil(still('/fresh'), () => false);
    expect(names(nav)).toEqual(['/fresh']);
  });

  it('removeRoute completes the route with the result and never empties the stack', async () => {
    const nav = new NavigatorState({ initialRoutes: [still('home')] });
    const a = page('A');
    const result = nav.push(a);
    expect(nav.removeRoute(a, 'gone')).toBe(true);
    await expect(result).resolves.toBe('gone');
    // The route is already gone, so a second removal answers false; the next line is refused for
    // another reason, because home is the last route left.
    expect(nav.removeRoute(a)).toBe(false);
    expect(nav.removeRoute(nav.currentRoute!)).toBe(false);
  });

  it('replace puts the new route in the old one’s place, and the old push still settles', async () => {
    const recorder = new Recorder();
    const nav = new NavigatorState({ observers: [recorder], initialRoutes: [still('home')] });
    const old = still('old');
    const oldResult = nav.push(old);
    void nav.push(page('top'));
    const fresh = still('fresh');
    // The old route sits in the middle of the stack, so this shows that the new one takes its
    // position and does not land on top.
    expect(nav.replace({ oldRoute: old, newRoute: fresh })).toBe(true);
    expect(names(nav)).toEqual(['home', 'fresh', 'top']);
    expect(recorder.log.at(-1)).toBe('replace old by fresh');
    // No result was given, yet the promise settles, so code awaiting the old push is not left
    // waiting forever.
    await expect(oldResult).resolves.toBeUndefined();
  });
});

describe('pushing by name', () => {
  // The generator knows /a and /b; it keeps the settings it was given, arguments included.
  function namedNavigator(): { nav: NavigatorState; asked: RouteSettings[] } {
    const asked: RouteSettings[] = [];
    const nav = new NavigatorState({
      initialRoutes: [still('/')],
      onGenerateRoute: (settings) => {
        // Recorded before the name is looked at, so requests for unknown names are logged too.
        asked.push(settings);
        return settings.name === '/a' || settings.name === '/b'
          ? new CupertinoPageRoute({ builder: () => null, settings })
          : null;
      },
    });
    return { nav, asked };
  }

  it('pushes the generated route with the arguments and resolves with its pop result', async () => {
    const { nav, asked } = namedNavigator();
    const result = nav.pushNamed<string>('/a', { id: 7n });
    void nav.pushNamed('/b');
    expect(names(nav)).toEqual(['/', '/a', '/b']);
    // Without arguments the settings hold none, not an empty value.
    expect(asked).toEqual([{ name: '/a', arguments: { id: 7n } }, { name: '/b' }]);
    // This pop takes /b, which uncovers /a; the second pop then delivers its value to the first
    // push.
    nav.pop();
    vi.advanceTimersByTime(300);
    nav.pop('chosen');
    await expect(result).resolves.toBe('chosen');
  });

  it('pushReplacementNamed and pushNamedAndRemoveUntil replace and clear like their route forms', async () => {
    const { nav } = namedNavigator();
    const first = nav.pushNamed('/a');
    // The undefined fills the arguments slot; the result for the old route comes third. In
    // pushNamedAndRemoveUntil below, the third value is the arguments instead.
    void nav.pushReplacementNamed('/b', undefined, 'replaced');
    await expect(first).resolves.toBe('replaced');
    expect(names(nav)).toEqual(['/', '/b']);

    void nav.pushNamedAndRemoveUntil('/a', ModalRoute.withName('/'), 'x');
    expect(names(nav)).toEqual(['/', '/a']);
    expect(nav.currentRoute?.settings.arguments).toBe('x');
  });

  it.each([
    ['a name the generator does not know', () => namedNavigator().nav],
    ['a navigator without a generator', () => new NavigatorState({ initialRoutes: [still('/')] })],
  ])('rejects and changes nothing for %s', async (_case, make) => {
    const nav = make();
    await expect(nav.pushNamed('/nowhere')).rejects.toThrow('no route named "/nowhere"');
    await expect(nav.pushReplacementNamed('/nowhere')).rejects.toThrow();
    await expect(nav.pushNamedAndRemoveUntil('/nowhere', () => false)).rejects.toThrow();
    // The last call's predicate would have cleared the whole stack, so the surviving route shows
    // that the name is resolved before anything is removed.
    expect(names(nav)).toEqual(['/']);
  });
});

describe('observers', () => {
  it('an observer that navigates sees the events in the order they happened', () => {
    const seen: string[] = [];
    const redirect = new (class extends NavigatorObserver {
      override didPush(route: Route) {
        // The name check keeps this from answering its own push and recursing without end.
        if (route.settings.name === 'old') void this.navigator!.push(still('new'));
      }
    })();
    const recorder = new Recorder();
    // The redirecting observer comes first on purpose. If its nested push were announced at once,
    // the recorder would hear about new before old.
    const nav = new NavigatorState({ observers: [redirect, recorder], initialRoutes: [still('home')] });
    void nav.push(still('old'));
    seen.push(...recorder.log);
    expect(seen).toEqual(['push home over -', 'push old over home', 'push new over old']);
  });

  it('a throwing observer does not keep the others from hearing, and the stack stays consistent', () => {
    const failing = new (class extends NavigatorObserver {
      override didPush() {
        throw new Error('observer failed');
      }
    })();
    const recorder = new Recorder();
    const nav = new NavigatorState({ observers: [failing, recorder] });
    // The error still reaches whoever pushed, but only after the recorder has been told and the
    // route is in the history.
    expect(() => nav.push(still('A'))).toThrow('observer failed');
    expect([names(nav), recorder.log]).toEqual([['A'], ['push A over -']]);
  });
});

describe('stage snapshot', () => {
  it('a parked page is taken over by the route with its key, keeping its place in the order', () => {
    class Keyed extends ModalRoute {
      /**
       * A fixed key equal to the one given to park is what links this route to the parked page.
       */
      override get stageKey() {
        return 'page:chat';
      }
      buildPage() {
        return null;
      }
    }
    const nav = new NavigatorState({ initialRoutes: [still('home')] });
    const build = () => null;
    nav.park('page:chat', build);
    const keysBefore = nav.getSnapshot().items.map((i) => i.key);
    expect(nav.getSnapshot().items.find((i) => i.key === 'page:chat')?.kind).toBe('parked');

    void nav.push(new Keyed({ name: 'chat' }));
    const after = nav.getSnapshot().items;
    // The slot changes from parked to route while its key and position stay the same, which is
    // what a keyed renderer needs to carry the page over without building it anew.
    expect(after.map((i) => i.key)).toEqual(keysBefore);
    expect(after.find((i) => i.key === 'page:chat')?.kind).toBe('route');
  });

  it('unchanged slots keep their identity; a popup leaves the page below painted but inert', () => {
    const nav = new NavigatorState({ initialRoutes: [still('home')] });
    // Taken before the dialog appears, for the identity check at the end.
    const homeItem = nav.getSnapshot().items[0];
    void nav.push(dialog('d'));
    const [home, d] = items(nav);
    expect(home).toMatchObject({ onstage: true, interactive: false });
    expect(d).toMatchObject({ onstage: true, interactive: true });
    vi.advanceTimersByTime(150);
    // The dialog finishing its entry changes nothing about home, so the very same object is
    // returned and consumers can compare by identity. It differs from the first item because home
    // stopped being interactive.
    expect(items(nav)[0]).toBe(home);
    expect(home).not.toBe(homeItem);
  });
});
