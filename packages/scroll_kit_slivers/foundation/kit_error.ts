import { debugPrint } from '#platform/debug_print';
import { registerTestReset } from '#platform/test_resets';
import {
  handleUncaughtError,
  isErrorTraceRunning,
} from '#packages/cv_tolvane/extension/errortrace/internal/error_trace_utils';

// Errors that the list machinery catches so that one failing row or task does not stop the rest.
// They are reported, not swallowed: to the error trace when the app runs inside it, else printed.

export class KitErrorDetails {
  constructor(
    readonly exception: unknown,
    /** Which library caught it, e.g. "scheduler library". */
    readonly library: string,
    /** What was being done, e.g. "during a task callback". */
    readonly context: string,
    readonly silent = false,
  ) {}

  toString(): string {
    const text = safeText(this.exception);
    const stack = this.exception instanceof Error ? (this.exception.stack ?? '') : '';
    // V8 stacks begin with the error's own text; then the stack alone says it all.
    const body = stack.startsWith(text) ? stack : stack ? `${text}\n${stack}` : text;
    return `Exception caught by ${this.library} ${this.context}: ${body}`;
  }
}

export type KitErrorReporter = (details: KitErrorDetails) => void;

const defaultReporter: KitErrorReporter = (details) => {
  if (details.silent) return;
  if (isErrorTraceRunning()) handleUncaughtError(details);
  else debugPrint(details.toString());
};

let reporter: KitErrorReporter = defaultReporter;

export function reportKitError(details: KitErrorDetails): void {
  try {
    reporter(details);
  } catch {
    // A failing reporter must not break the list that reported.
  }
}

/** Replaces the reporter (tests); null restores the default. */
export function setKitErrorReporter(next: KitErrorReporter | null): void {
  reporter = next ?? defaultReporter;
}

function safeText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '[object]';
  }
}

registerTestReset('KitErrorReporter', () => setKitErrorReporter(null));
