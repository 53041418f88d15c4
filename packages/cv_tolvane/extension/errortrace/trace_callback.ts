import type { NavigatorKey } from '#platform/navigator/index';
import type { CustomErrorDetails } from './internal/custom_error_details';
import type { CustomNavigatorObserver } from './internal/custom_navigator_observer';

/** What the app gives the error-trace runner. */
export interface TraceCallback {
  /**
   * Starts the app. The root navigator must list observer among its observers, so that the route
   * history and the current route stay current.
   */
  runRealApp(observer: CustomNavigatorObserver): void;
  /** The key of the navigator that shows the pages; the runner pops its top page to leave a page. */
  getNavigatorKey(): NavigatorKey;
  /** Sends one error's report; the value is ignored and a failure is absorbed. */
  reportError(details: CustomErrorDetails): Promise<unknown>;
  /**
   * The largest share of the screen an error view may cover before the page is left; 0 keeps the
   * standard error view. Asked each time an error view is built.
   */
  getMaxErrorWidgetRatio(): number;
}
