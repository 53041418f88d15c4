/*
 * Checks the navigator observer's three results: the text history of navigations, the current
 * route, and the reset of the shared count of reported errors. One test drives it through a real
 * navigator; the others call its callbacks directly, which lets them choose the previous route,
 * including none. The clock is frozen, so whole history lines can be compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState } from '#platform/navigator/index';
import { page, still } from '#platform/navigator/test_routes';
import { CupertinoPageRoute } from '#platform/navigator/index';
import { CustomNavigatorObserver } from './custom_navigator_observer';
import { reportedErrors } from './error_count';

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2024, 0, 2, 9, 30, 5, 123) });
  // The count is shared by the whole module, so it has to start at zero for each test.
  reportedErrors.reset();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Each history line ends in a line feed, so splitting leaves an empty last piece, which is dropped
 * here; an empty history gives no lines.
 */
const lines = (observer: CustomNavigatorObserver) =>
  observer
    .getRouteHistory()
    .split('\n')
    .filter((line) => line !== '');

describe('CustomNavigatorObserver history', () => {
  it('keeps the last 15 navigations, newest first, each line ending in a line feed', () => {
    const observer = new CustomNavigatorObserver();
    const nav = new NavigatorState({ observers: [observer], initialRoutes: [still('/')] });
    for (let i = 1; i <= 16; i++) void nav.push(page(`/p${i}`));

    const history = lines(observer);
    expect(history).toHaveLength(15);
    expect(history[0]).toBe('2024-01-02T09:30:05.123  push  /p16  /p15');
    // Sixteen pushes against a limit of 15 drop the push of /p1, so the oldest line kept is the
    // push of /p2 over /p1.
    expect(history[14]).toBe('2024-01-02T09:30:05.123  push  /p2  /p1');
    expect(observer.getRouteHistory().endsWith('/p1\n')).toBe(true);
    expect(observer.currentRoute?.settings.name).toBe('/p16');
  });

  it('is empty before the first navigation', () => {
    expect(new CustomNavigatorObserver().getRouteHistory()).toBe('');
  });

  it('names a route without a name by its kind and id, and an absent route "null"', () => {
    const observer = new CustomNavigatorObserver();
    const unnamed = new CupertinoPageRoute({ builder: () => null });
    observer.didPush(unnamed, null);
    observer.didPop(unnamed, null);
    // Cutting 25 characters removes the 23-character timestamp and the two spaces after it. The
    // pop comes first because the newest line leads.
    expect(lines(observer).map((l) => l.slice(25))).toEqual([
      `pop  CupertinoPageRoute#${unnamed.id}  null`,
      `push  CupertinoPageRoute#${unnamed.id}  null`,
    ]);
    expect(observer.currentRoute).toBeNull();
  });
});

describe('CustomNavigatorObserver current route and error count', () => {
  // In each case A is already current. The push and pop callbacks take the moving route first and
  // the one beneath it second, so popping B over A leads back to A.
  it.each([
    [
      'push',
      (o: CustomNavigatorObserver, a: ReturnType<typeof page>, b: ReturnType<typeof page>) => o.didPush(b, a),
      'B',
    ],
    [
      'pop',
      (o: CustomNavigatorObserver, a: ReturnType<typeof page>, b: ReturnType<typeof page>) => o.didPop(b, a),
      'A',
    ],
    [
      'replace',
      (o: CustomNavigatorObserver, a: ReturnType<typeof page>, b: ReturnType<typeof page>) =>
        o.didReplace({ newRoute: b, oldRoute: a }),
      'B',
    ],
  ])('%s resets the count and moves the current route', (action, act, expected) => {
    const observer = new CustomNavigatorObserver();
    const a = page('A');
    const b = page('B');
    observer.didPush(a, null);
    // This must come after the first push, which itself resets the count; otherwise the zero
    // expected below would not show what the tested action did.
    reportedErrors.increment();
    act(observer, a, b);
    expect(reportedErrors.count).toBe(0);
    expect(observer.currentRoute?.settings.name).toBe(expected);
    expect(lines(observer)[0]).toContain(`  ${action}  `);
  });

  it('removing a route below the current one records a line and changes nothing else', () => {
    const observer = new CustomNavigatorObserver();
    const a = page('A');
    const b = page('B');
    observer.didPush(b, a);
    reportedErrors.increment();
    // A is not the current route here, so B stays current and the one counted error remains.
    observer.didRemove(a, null);
    expect(lines(observer)[0]?.slice(25)).toBe('remove  A  null');
    expect(observer.currentRoute).toBe(b);
    expect(reportedErrors.count).toBe(1);
  });

  it('removing the current route makes the previous one current and resets the count', () => {
    const observer = new CustomNavigatorObserver();
    const a = page('A');
    const b = page('B');
    observer.didPush(b, a);
    reportedErrors.increment();
    // B is current this time, so the route passed as previous, A, takes its place and the count
    // returns to zero.
    observer.didRemove(b, a);
    expect(observer.currentRoute).toBe(a);
    expect(reportedErrors.count).toBe(0);
  });
});
