import { clock } from '#platform/clock';
import { debugPrint, setDebugPrintHandler, type DebugPrintHandler } from '#platform/debug_print';
import { addTaskWrapper, type TaskWrapper } from '#platform/task_hooks';
import { localIsoTime } from '#packages/cv_tolvane/api/monitor/monitor';
import { ApiMonitor } from '#packages/cv_tolvane/monitor/api';
import type { TraceCallback } from '../trace_callback';
import { nearWidgetFromStack } from './component_stack';
import { ContinuousErrorChecker } from './continuous_error';
import { CustomErrorDetails } from './custom_error_details';
import { replaceErrorWidget, restoreErrorWidgetForTesting, TracedPage } from './custom_error_widget';
import { CustomNavigatorObserver } from './custom_navigator_observer';
import { reportedErrors } from './error_count';
import { captureStackTrace, printToConsole, stackText, textOf } from './error_text';
import { errorViewState, resetErrorViewState } from './error_view_state';
import { LogQueue } from './log_queue';
import { getPageRoute, nearWidgetOfTopPage } from './page_finder';
import { RenderErrorDetails } from './render_error_details';
import { loadVelmorVersion } from './velmor_version';
import { registerTestReset } from '#platform/test_resets';

// The error-trace runner. The app starts inside it; from then on every uncaught error (a throw in a
// timer, frame or channel callback, a window error, an unhandled rejection, a render error reported
// by React's root) reaches one handler, which reports it through the app's trace callback and leaves
// the page when the error keeps repeating.

export { currentStackTrace, printToConsole } from './error_text';

const maxRecordedLogs = 100;

const recordedLogs = new LogQueue(maxRecordedLogs);
let lastStackTrace: (() => string) | undefined;
let previousErrorInfo = 'none';
let navigatorObserver: CustomNavigatorObserver | undefined;

let running: { readonly callback: TraceCallback; readonly uninstall: (() => void)[] } | null = null;
// The debug print that was in place before the runner: its own failures go there, never to itself.
let parentPrint: DebugPrintHandler = (line) => console.error(line);

function recordLogToQueue(line: string): void {
  recordedLogs.record(line);
}

function getNavigatorObserver(): CustomNavigatorObserver {
  navigatorObserver ??= new CustomNavigatorObserver();
  return navigatorObserver;
}

/** Starts the app inside the error-trace runner. Once per process. */
export function runErrorTraceApp(callback: TraceCallback): void {
  if (running) throw new Error('The error-trace runner is already running');
  const uninstall: (() => void)[] = [];
  running = { callback, uninstall };

  // Every callback our schedulers run remembers where it was scheduled; what it throws is an
  // uncaught error of the guarded context.
  const wrapper: TaskWrapper = (task) => {
    const scheduledAt = captureStackTrace();
    return (...args) => {
      lastStackTrace = scheduledAt;
      try {
        task(...args);
      } catch (error) {
        handleUncaughtError(error, scheduledAt());
      }
    };
  };
  uninstall.push(addTaskWrapper(wrapper));

  if (typeof window !== 'undefined') {
    const onWindowError = (event: ErrorEvent) => {
      event.preventDefault();
      if (isResizeObserverNotice(event)) return;
      handleUncaughtError(event.error ?? event.message);
    };
    const onRejection = (event: PromiseRejectionEvent) => {
      event.preventDefault();
      handleUncaughtError(event.reason);
    };
    window.addEventListener('error', onWindowError);
    window.addEventListener('unhandledrejection', onRejection);
    uninstall.push(() => {
      window.removeEventListener('error', onWindowError);
      window.removeEventListener('unhandledrejection', onRejection);
    });
  }

  // Lines printed inside the context still reach the console, and are recorded, until the
  // environment takes the console away.
  let parent: DebugPrintHandler = (line) => console.log(line);
  parent = setDebugPrintHandler((line) => {
    parent(line);
    recordLogToQueue(line);
  });
  parentPrint = parent;
  uninstall.push(() => setDebugPrintHandler(parent));

  try {
    ApiMonitor.startMonitor();
    prepareEnvironment(callback);
    callback.runRealApp(getNavigatorObserver());
  } catch (error) {
    handleUncaughtError(error);
  }
}

/**
 * The browser's word that some resize observations wait for the next frame (an observer's callback
 * resized what is observed): nothing threw. Counted as an error, a long scroll through rows that
 * measure themselves would repeat it ten times and leave the page.
 */
function isResizeObserverNotice(event: ErrorEvent): boolean {
  return (
    (event.error === null || event.error === undefined) &&
    typeof event.message === 'string' &&
    event.message.startsWith('ResizeObserver loop ')
  );
}

function prepareEnvironment(callback: TraceCallback): void {
  // From here on every debug-printed line, the runner's own included, goes only to the log queue.
  setDebugPrintHandler(recordLogToQueue);
  replaceErrorWidget(
    () => callback.getMaxErrorWidgetRatio(),
    () => {
      debugPrint('-# build error and ExceedRatio');
      exitPage(callback);
    },
  );
}

/**
 * The guarded context's handler. scheduledAt is the scheduling stack of the callback the error was
 * thrown in, when it came from one.
 */
export function handleUncaughtError(error: unknown, scheduledAt?: string): void {
  const callback = running?.callback;
  if (!callback) return;
  // Taken now: a callback that runs while the report waits must not lend it its stack.
  const preStack = scheduledAt ?? lastStackTrace?.();
  const stack = stackText(error instanceof RenderErrorDetails ? error.exception : error);
  onError(callback, error, stack, preStack).catch((failure: unknown) => {
    // A failing handler must not feed itself: its rejection would be one more uncaught error.
    parentPrint(`error-trace handler failed: ${textOf(failure)}`);
  });
}

/** Whether the runner is running (it takes the React root's error callbacks then). */
export function isErrorTraceRunning(): boolean {
  return running !== null;
}

async function onError(
  callback: TraceCallback,
  error: unknown,
  stack: string,
  preStack: string | undefined,
): Promise<void> {
  const details = await reportError(callback, error, stack, preStack);
  printLog(error, stack, details, preStack);
}

async function reportError(
  callback: TraceCallback,
  error: unknown,
  stack: string,
  preStack: string | undefined,
): Promise<CustomErrorDetails> {
  const render = error instanceof RenderErrorDetails ? error : null;
  const observer = getNavigatorObserver();
  const nearWidget =
    (render && nearWidgetFromStack(render.frames, TracedPage.name)) ??
    nearWidgetOfTopPage(() => callback.getNavigatorKey());
  const pageRoute = getPageRoute(observer, nearWidget);
  const recentRoute = observer.getRouteHistory();
  const logs = recordedLogs.snapshot();
  const exception = render ? render.exception : error;
  const isContinuousError = ContinuousErrorChecker.checkContinuous(exception, stack);
  const errorTimeStamp = new Date(clock.now());
  const widgetLocation = render ? render.location : '';
  let velmorVersion = 'none';
  try {
    velmorVersion = await loadVelmorVersion();
  } catch {
    // No asset: the report says "none".
  }
  const errorText = render ? render.toString() : `${textOf(error)}\n${stack}`;
  const details = new CustomErrorDetails({
    logs,
    pageRoute,
    exception,
    errorText,
    errorTimeStamp,
    isContinuousError,
    preException: previousErrorInfo,
    widgetLocation,
    preStack: preStack ?? 'none',
    velmorVersion,
    widgetError: errorViewState.widgetError,
    blankRatio: errorViewState.blankRatio,
    recentRoute,
  });
  errorViewState.widgetError = false;
  previousErrorInfo = `${textOf(exception)} Time:${localIsoTime(errorTimeStamp)}`;
  sendReport(callback, details);
  return details;
}

function sendReport(callback: TraceCallback, details: CustomErrorDetails): void {
  const after = () => {
    try {
      showAlertAfterReport(details, callback);
    } catch (failure) {
      printToConsole(textOf(failure));
    }
  };
  let result: Promise<unknown>;
  try {
    result = callback.reportError(details);
  } catch (thrown) {
    printToConsole(textOf(thrown));
    // Leaving a page that keeps failing must not depend on the report getting out.
    after();
    return;
  }
  Promise.resolve(result).then(after, after);
}

function showAlertAfterReport(details: CustomErrorDetails, callback: TraceCallback): void {
  if (!details.isContinuousError) return;
  debugPrint('# handleContinuousError');
  exitPage(callback);
}

function exitPage(callback: TraceCallback): void {
  const navigator = callback.getNavigatorKey().current;
  if (navigator && navigator.canPop()) navigator.pop();
}

function printLog(
  error: unknown,
  stack: string,
  details: CustomErrorDetails,
  preStack: string | undefined,
): void {
  if (reportedErrors.count === 0) {
    debugPrint(`-# pageRoute:${details.pageRoute}`);
    debugPrint(`-# location:${details.widgetLocation}`);
  }
  if (error instanceof RenderErrorDetails && reportedErrors.count === 0) {
    // The view layer's full dump of its first error.
    debugPrint(error.toString());
    reportedErrors.increment();
  } else {
    const text =
      reportedErrors.count > 0
        ? `Another exception was thrown: ${textOf(error).trimStart()}`
        : `${textOf(error)}\n${stack}`;
    reportedErrors.increment();
    printToConsole(text);
  }
  if (preStack !== undefined && reportedErrors.count === 1) {
    const bar = '='.repeat(43);
    debugPrint(`-# previousStackStart${bar}\n    ${preStack} previousStackEnd${bar}`);
  }
}

/** Stops the runner and forgets everything it kept, for the next test. */
export function resetErrorTraceForTesting(): void {
  if (running) for (const undo of running.uninstall.reverse()) undo();
  running = null;
  parentPrint = (line) => console.error(line);
  restoreErrorWidgetForTesting();
  recordedLogs.clear();
  lastStackTrace = undefined;
  previousErrorInfo = 'none';
  navigatorObserver = undefined;
  resetErrorViewState();
  reportedErrors.reset();
  ContinuousErrorChecker.resetForTesting();
}

registerTestReset('errorTrace', () => resetErrorTraceForTesting());
