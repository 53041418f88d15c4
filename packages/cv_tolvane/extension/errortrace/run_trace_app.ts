import { runErrorTraceApp } from './internal/error_trace_utils';
import type { TraceCallback } from './trace_callback';

/** The app's entry: starts the app through callback inside the error-trace runner. */
export function runTraceApp(callback: TraceCallback): void {
  runErrorTraceApp(callback);
}
