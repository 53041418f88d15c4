/*
 * Checks error tracing from end to end: a small app is started, made to fail in a chosen way, and
 * the reports it hands over are compared with what is expected. `start` passes a
 * `TestTraceCallback` to `runTraceApp`, which renders one navigator through it; helpers then
 * throw, push broken pages or dispatch window events, and `settle` lets the asynchronous handling
 * finish before `callback.reports` is read. The DOM container, the React root and the two
 * pretended sizes are module state, set afresh around each case. Time is a fake clock, so time
 * stamps are exact and timers run when a case advances it. What a report prints is read from the
 * logs of a later report.
 */
import { act, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '#platform/channels/index';
import { clock } from '#platform/clock';
import { debugPrint } from '#platform/debug_print';
import { FrameScheduler } from '#platform/frame_scheduler';
import {
  Navigator,
  NavigatorKey,
  PageRouteBuilder,
  transitions,
  type NavigatorState,
  type Route,
} from '#platform/navigator/index';
import { API_EVENT_RECORD, MONITOR_ERROR_RECORD, type MonitorErrorRecord } from '#host/container/records';
import { startTestHost } from '#host/testing';
import { buildErrorReport } from '#packages/cv_tolvane/api/monitor/monitor';
import { EventEmitter } from '#packages/cv_tolvane/client/event_emitter';
import { Tolvane, runTraceApp } from '#packages/cv_tolvane/tolvane';
import {
  CustomNavigatorObserver,
  ErrorViewBoundary,
  TracedPage,
  errorTraceRootOptions,
  setErrorScreen,
  setVelmorVersionLoader,
  type CustomErrorDetails,
  type TraceCallback,
} from './index';

// The smallest app a runner can start: one navigator whose pages sit in page boundaries.
class TestTraceCallback implements TraceCallback {
  /**
   * `runRealApp` gives this key to the navigator and `getNavigatorKey` hands out the same one, so
   * the tracing code and the cases reach the same navigator state.
   */
  readonly key = new NavigatorKey('test');
  readonly reports: CustomErrorDetails[] = [];
  observer: CustomNavigatorObserver | null = null;
  /**
   * The share of the screen an error view may cover before its page is left. It is read through
   * `getMaxErrorWidgetRatio`, so a case can change it after the start, as long as it does so
   * before the failure.
   */
  ratio = 0.2;
  /**
   * What becomes of a report once it is recorded. Cases replace it to reject, to throw at once, or
   * to pass the report on to a test host.
   */
  send: (details: CustomErrorDetails) => Promise<unknown> = () => Promise.resolve(true);

  /**
   * Pages come as a function, so the routes are built when it is called and not when the callback
   * is constructed.
   */
  constructor(private readonly pages: () => Route[]) {}

  /**
   * The container has to exist before `setErrorScreen` and `createRoot` take it, and it is kept in
   * module state because the rectangle mock recognises the screen by it and `afterEach` removes
   * it.
   */
  runRealApp(observer: CustomNavigatorObserver): void {
    this.observer = observer;
    container = document.createElement('div');
    document.body.append(container);
    setErrorScreen(container);
    root = createRoot(container, errorTraceRootOptions);
    // Rendering inside `act` mounts the navigator before this method returns; cases use
    // `callback.nav` right after `start`, and that needs the key to be filled.
    act(() =>
      root!.render(<Navigator navigatorKey={this.key} observers={[observer]} initialRoutes={this.pages} />),
    );
  }

  getNavigatorKey(): NavigatorKey {
    return this.key;
  }

  reportError(details: CustomErrorDetails): Promise<unknown> {
    // Recorded before sending, so a `send` that throws at once still leaves its report in the
    // list.
    this.reports.push(details);
    return this.send(details);
  }

  getMaxErrorWidgetRatio(): number {
    return this.ratio;
  }

  /**
   * Holds only while the navigator is mounted; the assertion hides a null before that.
   */
  get nav(): NavigatorState {
    return this.key.current!;
  }

  /**
   * With no report yet this is undefined in spite of its type, so a case whose error went
   * unreported fails on the first property it reads.
   */
  get last(): CustomErrorDetails {
    return this.reports[this.reports.length - 1]!;
  }
}

let container: HTMLDivElement | null = null;
let root: Root | null = null;
/**
 * Pretended sizes of the whole screen and of the error view's blank area. The rectangle mock reads
 * them at each call, so a case may set them at any moment before the failure is measured.
 */
let screen = { width: 375, height: 812 };
let blank = { width: 375, height: 812 };

/**
 * A page without a transition, its view inside `TracedPage`. An error in the view that no inner
 * boundary takes is therefore caught at the page, which is what lets a report name the page it
 * came from.
 */
const pageRoute = (name: string, view: () => ReactNode) =>
  new PageRouteBuilder({
    settings: { name },
    transition: transitions.none,
    builder: () => <TracedPage>{view()}</TracedPage>,
  });

function HomePage() {
  return <p>home</p>;
}

/**
 * Fails on every render, so a second attempt by React to render it ends the same way.
 */
function Panel(): ReactNode {
  throw new TypeError('panel broke');
}

/**
 * The `section` is there for the path in the report: the failure is expected as
 * `BrokenPage->section->Panel`.
 */
function BrokenPage() {
  return (
    <section>
      <Panel />
    </section>
  );
}

/**
 * The inner boundary confines the failure to the second cell. The first one stays on the page, so
 * the text `fine` shows whether the page survived.
 */
function PageWithBrokenCell() {
  return (
    <ul>
      <li>fine</li>
      <li>
        <ErrorViewBoundary>
          <Panel />
        </ErrorViewBoundary>
      </li>
    </ul>
  );
}

/**
 * Extra routes lie on top of `/home`, so the last one given is the current page and `/home` is
 * what remains when it is left.
 */
function start(...extra: Route[]): TestTraceCallback {
  const callback = new TestTraceCallback(() => [pageRoute('/home', () => <HomePage />), ...extra]);
  runTraceApp(callback);
  return callback;
}

/** Lets the handler's awaits, the report's result and deferred page exits run. */
async function settle(): Promise<void> {
  // Twenty turns of the microtask queue, enough for the chains of awaits here. The fake clock does
  // not move, so a timer due later stays pending.
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/**
 * Advancing by 0 runs a timer that is already due without changing the time. The throw does not
 * come out of this function: the tracing around the scheduled callback takes it.
 */
function throwFromTimer(message: string): void {
  clock.timeout(0, () => {
    throw new Error(message);
  });
  vi.advanceTimersByTime(0);
}

/**
 * Gives the newest report after the failure. Were this error not reported, an earlier report would
 * be returned instead, so the messages matter where that could go unnoticed.
 */
async function fail(callback: TestTraceCallback, message: string): Promise<CustomErrorDetails> {
  throwFromTimer(message);
  await settle();
  return callback.last;
}

/**
 * `void` drops what `push` returns; if `act` were handed a promise it would wait for it.
 */
async function push(callback: TestTraceCallback, route: Route): Promise<void> {
  act(() => void callback.nav.push(route));
  await settle();
}

/**
 * A named function of its own, because its name is looked for in the stack kept from the moment of
 * scheduling.
 */
function scheduleFailingTick(): void {
  clock.timeout(
    10,
    () => {
      throw new Error('tick failed');
    },
    'tick',
  );
}

function setActEnvironment(on: boolean): void {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = on;
}

beforeEach(() => {
  // Built from local date parts, so the expected `08:00:00.000` texts come out the same in any
  // time zone.
  vi.useFakeTimers({ now: new Date(2024, 0, 1, 8, 0, 0, 0) });
  setActEnvironment(true);
  screen = { width: 375, height: 812 };
  blank = { width: 375, height: 812 };
  // A `function` and not an arrow, since the mock must see which element is measured. The
  // container answers with `screen`, the error view's blank with `blank`, and other elements with
  // an empty rectangle.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const size = this === container ? screen : this.dataset['testid'] === 'error-view-blank' ? blank : null;
    return size ? new DOMRect(0, 0, size.width, size.height) : new DOMRect();
  });
});

afterEach(() => {
  // One case switches this off and may fail before anything sets it back; the unmount below runs
  // in `act` and needs it on.
  setActEnvironment(true);
  if (root) act(() => root!.unmount());
  container?.remove();
  root = null;
  container = null;
  setErrorScreen(null);
  setVelmorVersionLoader(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('start', () => {
  it('hands the app the observer, and from then on debug lines go only to the last 100 of the log', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const callback = start();
    expect(callback.observer).toBeInstanceOf(CustomNavigatorObserver);
    expect(callback.nav.observers).toContain(callback.observer);

    for (let i = 1; i <= 101; i++) debugPrint(`line ${i}`);
    const details = await fail(callback, 'boom');
    expect(log).not.toHaveBeenCalled();
    expect(details.logs).toHaveLength(100);
    expect(details.logs[0]).toBe('line 2');
    expect(details.logs[99]).toBe('line 101');
  });

  it('a second start is refused', () => {
    start();
    expect(() => runTraceApp(new TestTraceCallback(() => []))).toThrow(/already running/);
  });
});

describe('what a report holds', () => {
  it('the first error: its page, no previous error, the stack it was scheduled at, the version', async () => {
    const callback = start();
    scheduleFailingTick();
    // The page was pushed at .000 and the timer fires at .010, so the route history and the
    // error's time stamp must differ by those 10 ms.
    vi.advanceTimersByTime(10);
    await settle();

    const details = callback.last;
    expect(details.pageRoute).toBe('name:/home,nearWidget:HomePage');
    expect(details.exception).toBeInstanceOf(Error);
    expect(details.errorText).toMatch(/^Error: tick failed\n\s+at /);
    expect(details.errorTimeStamp.getTime()).toBe(new Date(2024, 0, 1, 8, 0, 0, 10).getTime());
    expect(details.preException).toBe('none');
    expect(details.preStack).toContain('scheduleFailingTick');
    expect(details.widgetLocation).toBe('');
    expect(details.velmorVersion).toBe('0.1.0');
    expect(details.isContinuousError).toBe(false);
    expect(details.widgetError).toBe(false);
    expect(details.recentRoute).toBe('2024-01-01T08:00:00.000  push  /home  null\n');
  });

  it('the next error names the previous one with its time', async () => {
    const callback = start();
    await fail(callback, 'one');
    // Moves the clock between the errors: the second happens at .005, yet the text must carry
    // .000, the time of the first.
    vi.advanceTimersByTime(5);
    const details = await fail(callback, 'two');
    expect(details.preException).toBe('Error: one Time:2024-01-01T08:00:00.000');
  });

  it('an error before any scheduled callback ran has no previous stack', async () => {
    const callback = start();
    // Must be cancelable, otherwise `preventDefault` would have no effect and `defaultPrevented`
    // would stay false.
    const event = new ErrorEvent('error', { error: new RangeError('early'), cancelable: true });
    window.dispatchEvent(event);
    await settle();
    expect(event.defaultPrevented).toBe(true);
    expect(callback.last.preStack).toBe('none');
    expect(callback.last.preException).toBe('none');
  });

  it('a missing version asset reports "none"', async () => {
    setVelmorVersionLoader(() => Promise.reject(new Error('no asset')));
    const callback = start();
    expect((await fail(callback, 'x')).velmorVersion).toBe('none');
  });
});

describe('every way an error can escape is reported', () => {
  function Boom(): ReactNode {
    throw new Error('root boom');
  }

  it.each([
    ['a throw in a scheduled callback', () => throwFromTimer('from timer'), 'Error: from timer'],
    [
      'a window error',
      () =>
        window.dispatchEvent(new ErrorEvent('error', { error: new Error('from window'), cancelable: true })),
      'Error: from window',
    ],
    [
      'an unhandled rejection',
      () => {
        // A plain event has no `reason`, so one is defined on it to give the handler what a real
        // rejection event carries.
        const event = new Event('unhandledrejection', { cancelable: true });
        const reason = new PlatformException({ code: '-3', message: 'host down' });
        Object.defineProperty(event, 'reason', { value: reason });
        window.dispatchEvent(event);
      },
      'PlatformException(-3, host down, null, null)',
    ],
    [
      'a render error no boundary caught',
      () => {
        // Inside act React rethrows such an error instead of handing it to the root's callback.
        setActEnvironment(false);
        // With the act environment off, `flushSync` makes the render, and so its failure, happen
        // before this call returns.
        flushSync(() => root!.render(<Boom />));
      },
      'Error: root boom',
    ],
  ])('%s', async (_name, raise, text) => {
    const callback = start();
    raise();
    await settle();
    // Exactly one report, so an error that could reach the tracing by two ways must not be counted
    // twice.
    expect(callback.reports).toHaveLength(1);
    expect(String(callback.last.exception)).toBe(text);
  });
});

// A stack as its frames: "function @ file" for the repository's own frames, "(outside)" for the
// test runner's and Node's, whose names belong to their versions. Lines, columns and a header line
// are left out; the number and order of the frames are kept.
function framesOf(text: string): string[] {
  return text
    .split('\n')
    .filter((line) => /^\s+at /.test(line))
    .map((line) => {
      // For example `    at tick (/src/clock.ts:12:5)` gives the name `tick` and the place in
      // parentheses, while a frame without a name fills only the last group and is called
      // `<anonymous>`.
      const frame = /^\s+at (async )?(?:(.*) \((.*)\)|(.*))$/.exec(line)!;
      const [, isAsync = '', name = '<anonymous>', inParens, bare] = frame;
      const where = inParens ?? bare ?? '';
      // A place without a slash, such as `<anonymous>` or `native`, is no file of the repository
      // and counts as outside.
      if (where.includes('node_modules') || !where.includes('/')) return `${isAsync}(outside)`;
      // Cuts `:12:5` off and keeps the last path segment, so `/src/clock.ts:12:5` becomes
      // `clock.ts` and edits that shift lines do not break the expectations.
      return `${isAsync}${name} @ ${where.replace(/:\d+:\d+$/, '').split('/').pop()}`;
    });
}

// Plain named functions: the frames below name them.
function scheduleBrokenTick(): void {
  clock.timeout(0, function brokenTick() {
    throw new Error('tick broke');
  });
}

async function scheduleBrokenTickAfterAwaits(): Promise<void> {
  await Promise.resolve();
  await Promise.resolve();
  scheduleBrokenTick();
}

function emitToBrokenListener(): void {
  const emitter = new EventEmitter();
  emitter.on('ping', function brokenListener() {
    throw new Error('listener broke');
  });
  emitter.emit('ping', null);
}

function scheduleBrokenFrame(frames: FrameScheduler): void {
  frames.scheduleFrameCallback(function brokenFrame() {
    throw new Error('frame broke');
  });
}

describe('the stacks a report carries', () => {
  // The engine cuts stacks at this many frames, so the expected outside frames are counted from
  // it. With a limit of 10, the error's stack below is 3 own frames, 6 outside and 1 own.
  const limit = Error.stackTraceLimit;
  // The two frames at the head of each scheduling stack, left by the wrapping that records it; the
  // caller's frames follow.
  const ownScheduling = ['Array.wrapper @ error_trace_utils.ts', 'wrapTask @ task_hooks.ts'];

  it('a throw in a timer: its own stack, and the stack the timer was scheduled at', async () => {
    const callback = start();
    (function test() {
      scheduleBrokenTick();
    })();
    vi.advanceTimersByTime(0);
    await settle();

    const { errorText, preStack } = callback.last;
    expect(errorText.split('\n')[0]).toBe('Error: tick broke');
    expect(framesOf(errorText)).toEqual([
      'brokenTick @ error_trace.test.tsx',
      '<anonymous> @ error_trace_utils.ts',
      '<anonymous> @ clock.ts',
      ...Array<string>(limit - 4).fill('(outside)'),
      '<anonymous> @ error_trace.test.tsx',
    ]);
    expect(framesOf(preStack)).toEqual([
      ...ownScheduling,
      'SystemClock.timeout @ clock.ts',
      'scheduleBrokenTick @ error_trace.test.tsx',
      'test @ error_trace.test.tsx',
      '<anonymous> @ error_trace.test.tsx',
      ...Array<string>(limit - 7).fill('(outside)'),
    ]);
    // Without the `m` flag this looks at the very first character: the stack must begin with an
    // indented frame, not with an `Error` header.
    expect(preStack).not.toMatch(/^\S/);
    // Printed once the report is out, so the next report's log holds it.
    expect((await fail(callback, 'next')).logs).toContain(
      `-# previousStackStart${'='.repeat(43)}\n    ${preStack} previousStackEnd${'='.repeat(43)}`,
    );
  });

  it('a timer scheduled after awaits: the scheduling stack keeps the async functions it came through', async () => {
    const callback = start();
    await scheduleBrokenTickAfterAwaits();
    vi.advanceTimersByTime(0);
    await settle();

    const frames = framesOf(callback.last.preStack);
    expect(frames.filter((frame) => !frame.endsWith('(outside)'))).toEqual([
      ...ownScheduling,
      'SystemClock.timeout @ clock.ts',
      'scheduleBrokenTick @ error_trace.test.tsx',
      'scheduleBrokenTickAfterAwaits @ error_trace.test.tsx',
      'async <anonymous> @ error_trace.test.tsx',
    ]);
    expect(frames.at(-1)).toBe('async (outside)');
  });

  it('a throw in an event listener: the stack of the emit', async () => {
    const callback = start();
    emitToBrokenListener();
    await settle();

    const { errorText, preStack } = callback.last;
    expect(errorText.split('\n')[0]).toBe('Error: listener broke');
    expect(framesOf(errorText).slice(0, 7)).toEqual([
      'brokenListener @ error_trace.test.tsx',
      'Object.onData @ event_emitter.ts',
      'StreamController.deliver @ stream.ts',
      'StreamController.push @ stream.ts',
      'StreamController.add @ stream.ts',
      '<anonymous> @ event_emitter.ts',
      '<anonymous> @ error_trace_utils.ts',
    ]);
    expect(framesOf(preStack).slice(0, 5)).toEqual([
      ...ownScheduling,
      'EventEmitter.emit @ event_emitter.ts',
      'emitToBrokenListener @ error_trace.test.tsx',
      '<anonymous> @ error_trace.test.tsx',
    ]);
  });

  it('a throw in a frame callback: the stack it was scheduled at', async () => {
    const callback = start();
    // In manual mode the frame runs when `pumpFrame` is called, so the clock is not needed.
    const frames = new FrameScheduler({ manual: true });
    scheduleBrokenFrame(frames);
    frames.pumpFrame();
    await settle();

    expect(callback.last.errorText.split('\n')[0]).toBe('Error: frame broke');
    expect(framesOf(callback.last.preStack).slice(0, 5)).toEqual([
      ...ownScheduling,
      'FrameScheduler.scheduleFrameCallback @ frame_scheduler.ts',
      'scheduleBrokenFrame @ error_trace.test.tsx',
      '<anonymous> @ error_trace.test.tsx',
    ]);
  });

  it('an error outside any callback carries the scheduling stack of the callback that ran last', async () => {
    const callback = start();
    // This callback succeeds, but its scheduling stack remains the latest one and is what the
    // window error below is given.
    clock.timeout(0, function quietTick() {}, 'quiet');
    vi.advanceTimersByTime(0);
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('later'), cancelable: true }));
    await settle();

    expect(framesOf(callback.last.preStack).slice(0, 4)).toEqual([
      ...ownScheduling,
      'SystemClock.timeout @ clock.ts',
      '<anonymous> @ error_trace.test.tsx',
    ]);
  });
});

describe('render errors and the error view', () => {
  it('a broken page is reported with its views and location, then left because its error view covers it', async () => {
    const callback = start();
    await push(
      callback,
      pageRoute('/broken', () => <BrokenPage />),
    );

    const details = callback.last;
    expect(details.pageRoute).toBe('name:/broken,nearWidget:BrokenPage->section->Panel');
    expect(details.widgetLocation).toMatch(/error_trace\.test\.tsx:\d+:\d+/);
    expect(details.errorText).toContain('EXCEPTION CAUGHT BY THE VIEW LAYER');
    expect(details.errorText).toContain('TypeError: panel broke');
    expect(details.widgetError).toBe(true);
    // Both sizes are 375 by 812, so the error view covers the whole screen: a ratio of 1, above
    // the allowed 0.2.
    expect(details.blankRatio).toBe(1);
    expect(callback.nav.currentRoute?.settings.name).toBe('/home');

    const next = await fail(callback, 'later');
    expect(next.logs).toContain('-# build error and ExceedRatio');
    expect(next.widgetError).toBe(false);
    // This error came from a timer and has no error view; the ratio is still the one measured for
    // the broken page.
    expect(next.blankRatio).toBe(1);
  });

  it.each([
    ['exactly the allowed share stays', { width: 50, height: 40 }, '/cells', 0.2],
    ['a larger share leaves the page', { width: 50, height: 41 }, '/home', 0.205],
  ])('a broken cell: %s', async (_name, box, expectedTop, ratio) => {
    // An area of 10,000: the 50 by 40 box covers 2,000, exactly 0.2, and stays, while 50 by 41
    // covers 2,050, or 0.205, and goes over.
    screen = { width: 100, height: 100 };
    blank = box;
    const callback = start();
    await push(
      callback,
      pageRoute('/cells', () => <PageWithBrokenCell />),
    );

    expect(callback.last.pageRoute).toBe('name:/cells,nearWidget:PageWithBrokenCell->ul->li');
    expect(callback.last.blankRatio).toBeCloseTo(ratio, 10);
    expect(callback.nav.currentRoute?.settings.name).toBe(expectedTop);
    // The home page remains mounted under the cells page, hence `homefine` while both are there.
    expect(container!.textContent).toBe(expectedTop === '/cells' ? 'homefine' : 'home');
  });

  it('a screen without a size leaves the page', async () => {
    // The screen's area is 0, so no share can be divided out; the ratio is expected to be 1, which
    // exceeds the limit and leaves the page.
    screen = { width: 0, height: 812 };
    blank = { width: 1, height: 1 };
    const callback = start();
    await push(
      callback,
      pageRoute('/cells', () => <PageWithBrokenCell />),
    );
    expect(callback.last.blankRatio).toBe(1);
    expect(callback.nav.currentRoute?.settings.name).toBe('/home');
  });

  it('a ratio of 0 keeps the standard error view and the page', async () => {
    const callback = start();
    callback.ratio = 0;
    await push(
      callback,
      pageRoute('/broken', () => <BrokenPage />),
    );
    expect(callback.nav.currentRoute?.settings.name).toBe('/broken');
    expect(container!.querySelector('[role="alert"]')?.textContent).toBe('TypeError: panel broke');
    expect(callback.last.widgetError).toBe(false);
  });
});

describe('continuous errors', () => {
  it('the tenth equal error leaves the page', async () => {
    const callback = start(pageRoute('/second', () => <HomePage />));
    // Nine equal errors are still tolerated; the page must be there until the tenth.
    for (let i = 1; i <= 9; i++) await fail(callback, 'again');
    expect(callback.nav.currentRoute?.settings.name).toBe('/second');
    const tenth = await fail(callback, 'again');
    expect(tenth.isContinuousError).toBe(true);
    expect(callback.nav.currentRoute?.settings.name).toBe('/home');
    expect((await fail(callback, 'next')).logs).toContain('# handleContinuousError');
  });

  it("the browser's resize-observer notices are no errors: not reported, the page stays", async () => {
    const callback = start(pageRoute('/second', () => <HomePage />));
    const notices = [
      'ResizeObserver loop completed with undelivered notifications.',
      'ResizeObserver loop limit exceeded',
    ] as const;
    // Twelve notices, more than the ten equal errors that would make the page be left, if they
    // were counted.
    const events = Array.from({ length: 12 }, (_, i) => {
      const event = new ErrorEvent('error', { message: notices[i % 2]!, error: null, cancelable: true });
      window.dispatchEvent(event);
      return event;
    });
    await settle();
    expect(events.every((e) => e.defaultPrevented)).toBe(true);
    expect(callback.reports).toHaveLength(0);
    expect(callback.nav.currentRoute?.settings.name).toBe('/second');
    // A thrown error of that text is still one.
    window.dispatchEvent(
      new ErrorEvent('error', { message: notices[0], error: new Error(notices[0]), cancelable: true }),
    );
    await settle();
    expect(callback.reports).toHaveLength(1);
  });

  it('on the first page there is nothing to leave', async () => {
    const callback = start();
    // The tenth error is flagged as continuous all the same; only the leaving is skipped, as
    // `/home` has nothing beneath it.
    for (let i = 1; i <= 10; i++) await fail(callback, 'again');
    expect(callback.last.isContinuousError).toBe(true);
    expect(callback.nav.currentRoute?.settings.name).toBe('/home');
  });

  it.each([
    ['whose result fails', () => Promise.reject(new Error('report failed'))],
    [
      'that throws at once',
      () => {
        throw new Error('report failed');
      },
    ],
  ])('the page is left even with a report %s', async (_name, send) => {
    const callback = start(pageRoute('/second', () => <HomePage />));
    callback.send = send;
    // Each of the ten reports fails here, so neither the counting nor the leaving may depend on a
    // report's result.
    for (let i = 1; i <= 10; i++) await fail(callback, 'again');
    expect(callback.nav.currentRoute?.settings.name).toBe('/home');
  });

  it('a report that throws at once is printed', async () => {
    const callback = start();
    callback.send = () => {
      throw new Error('report failed');
    };
    await fail(callback, 'one');
    // The second report fails as well, but its logs were gathered before that, so the line found
    // is from the first.
    expect((await fail(callback, 'two')).logs).toContain('-Error: report failed');
  });
});

describe('printing', () => {
  it('prints the page and location for the first error after a navigation, a summary for the rest', async () => {
    const callback = start();
    await fail(callback, 'one');
    await fail(callback, 'two');
    await push(
      callback,
      pageRoute('/next', () => <HomePage />),
    );
    await fail(callback, 'three');
    // The fourth error serves to collect the log: it holds what the first three printed, not yet
    // its own lines.
    const logs = (await fail(callback, 'four')).logs;

    const pageLines = logs.filter((l) => l.startsWith('-# pageRoute:'));
    expect(pageLines).toEqual([
      '-# pageRoute:name:/home,nearWidget:HomePage',
      '-# pageRoute:name:/next,nearWidget:HomePage',
    ]);
    expect(logs).toContain('-Error: one');
    expect(logs).toContain('-Another exception was thrown: Error: two');
    expect(logs).toContain('-Error: three');
    // Two stacks for three printed errors: `one` and `three` are each the first on their page,
    // while `two` gets the summary line.
    expect(
      logs.filter((l) => l.startsWith('-# previousStackStart' + '='.repeat(43) + '\n    ')),
    ).toHaveLength(2);
  });
});

describe('through the monitor bridge', () => {
  it('the app sends each report to the host, and the API monitor reports the call', async () => {
    const t = startTestHost();
    try {
      const callback = start();
      callback.send = (details) => {
        const report = buildErrorReport(details);
        return Tolvane.monitor.reportTarnErrorDetailsV2(details, {
          customData: report.customData,
          customLongData: report.customLongData,
        });
      };
      throwFromTimer('to the host');
      await settle();
      // Lets the host take in what was sent; the records are read after this.
      await t.flush();

      const [record] = t.host.records(MONITOR_ERROR_RECORD).map((r) => r.data as MonitorErrorRecord);
      expect(record?.error).toMatch(
        /^PageRouter:name:\/home,nearWidget:HomePage\nError: to the host\nError: to the host\n/,
      );
      // Custom data travels as text, so the boolean `false` is expected as the string `'false'`.
      expect(record?.customData).toMatchObject({
        isContinuousError: 'false',
        preException: 'none',
        velmorVersion: '0.1.0',
      });
      const apiEvents = t.host
        .records(API_EVENT_RECORD)
        .map((r) => r.data as { metric: Record<string, unknown> });
      expect(apiEvents.some((e) => 'Monitor.monitorTarnError' in e.metric)).toBe(true);
    } finally {
      // In `finally`, so a failed expectation does not leave the host running for the cases after
      // it.
      t.stop();
    }
  });
});
