import { debugPrint } from '#platform/debug_print';

// Errors of the image machinery that no listener took: a load, a frame or a listener that failed.
// They go to one reporter, which the app's error tracing may replace. Silent errors are the expected
// ones (a picture that did not load); the default reporter drops them and prints the rest.

export const imageLibrary = 'image resource service';

export interface ImageErrorDetails {
  readonly exception: unknown;
  readonly stack: string | undefined;
  readonly library: string;
  /** What was being done, e.g. "resolving an image codec". */
  readonly context: string;
  /** Lines that tell which image it was. */
  readonly informationCollector?: (() => string[]) | undefined;
  readonly silent: boolean;
}

export type ImageErrorReporter = (details: ImageErrorDetails) => void;

const printLoud: ImageErrorReporter = (details) => {
  if (details.silent) return;
  const lines = [`[${details.library}] error ${details.context}: ${String(details.exception)}`];
  try {
    lines.push(...(details.informationCollector?.() ?? []));
  } catch {
    // The collector itself failed; the error line is still worth printing.
  }
  debugPrint(lines.join('\n'));
};

let reporter: ImageErrorReporter = printLoud;

export function reportImageError(details: ImageErrorDetails): void {
  try {
    reporter(details);
  } catch {
    // A failing reporter must not break the image delivery that called it.
  }
}

/** Replaces the reporter; null restores the default. */
export function setImageErrorReporter(next: ImageErrorReporter | null): void {
  reporter = next ?? printLoud;
}

export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** An error's text, as failure reasons carry it. */
export function parseErrorReason(error: unknown): string {
  return String(error);
}
