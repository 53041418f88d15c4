import { registerTestReset } from './test_resets';

// The app's debug print. Everything that would print to the debug console calls debugPrint; the
// error-trace runner replaces the handler at start-up so lines go to its log queue instead. A
// production build prints nothing by default: debug lines are for development and tests.

export type DebugPrintHandler = (line: string) => void;

const toConsole: DebugPrintHandler = import.meta.env.PROD ? () => {} : (line) => console.log(line);
let handler: DebugPrintHandler = toConsole;

export function debugPrint(line: string): void {
  handler(line);
}

/** Replaces the handler; null restores the default (the console, silent in production). Returns the handler that was in place. */
export function setDebugPrintHandler(next: DebugPrintHandler | null): DebugPrintHandler {
  const previous = handler;
  handler = next ?? toConsole;
  return previous;
}

registerTestReset('debugPrint', () => setDebugPrintHandler(null));
