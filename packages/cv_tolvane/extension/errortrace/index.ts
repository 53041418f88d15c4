// Error tracing: the guarded start of the app, error reports with their context, the error view.
export { runTraceApp } from './run_trace_app';
export type { TraceCallback } from './trace_callback';
export { CustomErrorDetails, type CustomErrorDetailsInit } from './internal/custom_error_details';
export { CustomNavigatorObserver, routeName } from './internal/custom_navigator_observer';
export {
  ErrorViewBoundary,
  StandardErrorView,
  TracedPage,
  setErrorScreen,
  type ErrorViewBuilder,
} from './internal/custom_error_widget';
export { errorTraceRootOptions } from './internal/root_error_options';
export { RenderErrorDetails, type RenderErrorKind } from './internal/render_error_details';
export {
  ContinuousErrorChecker,
  DefaultContinuousStrategy,
  type ExceptionStrategy,
} from './internal/continuous_error';
export { currentStackTrace, printToConsole } from './internal/error_text';
export { setVelmorVersionLoader, type VersionLoader } from './internal/velmor_version';
export {
  handleUncaughtError,
  isErrorTraceRunning,
  resetErrorTraceForTesting,
} from './internal/error_trace_utils';
