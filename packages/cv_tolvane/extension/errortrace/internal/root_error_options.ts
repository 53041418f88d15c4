import type { RootOptions } from 'react-dom/client';
import { handleUncaughtError, isErrorTraceRunning } from './error_trace_utils';
import { RenderErrorDetails, type RenderErrorKind } from './render_error_details';

// React's root reports every render error here: caught by a boundary (the page's error view took
// its place), uncaught (the root took the tree down), or recovered from. Each goes to the runner as
// an error of the view layer with its component stack.

function report(kind: RenderErrorKind) {
  return (error: unknown, info: { readonly componentStack?: string | undefined }): void => {
    const details = new RenderErrorDetails(error, info.componentStack, kind);
    if (isErrorTraceRunning()) handleUncaughtError(details);
    else console.error(details.toString());
  };
}

/** The options the app passes to createRoot, so that render errors reach the error-trace runner. */
export const errorTraceRootOptions = {
  onUncaughtError: report('uncaught'),
  onCaughtError: report('caught'),
  onRecoverableError: report('recoverable'),
} as const satisfies RootOptions;
