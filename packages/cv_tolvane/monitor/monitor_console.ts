import { debugPrint } from '#platform/debug_print';

// The debug console of the container library. Monitoring reports its own failures only here: a failed
// monitor call must never become an error that is monitored again. The app's debug print by default.

export type DebugPrint = (line: string) => void;

const toConsole: DebugPrint = (line) => debugPrint(line);
let sink: DebugPrint = toConsole;

/** Replaces the sink; null restores the app's debug print. */
export function setTolvaneDebugPrint(print: DebugPrint | null): void {
  sink = print ?? toConsole;
}

export function printMonitorFailure(what: string, error: unknown): void {
  try {
    sink(`【Tolvane】monitor call ${what} failed: ${String(error)}`);
  } catch {
    // The console itself failed; there is nowhere left to report to.
  }
}
