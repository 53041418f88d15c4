// The app's debug print. Everything that would print to the debug console calls debugPrint; the
// error-trace runner replaces the handler at start-up so lines go to its log queue instead.

export type DebugPrintHandler = (line: string) => void;

const toConsole: DebugPrintHandler = (line) => console.log(line);
let handler: DebugPrintHandler = toConsole;

export function debugPrint(line: string): void {
  handler(line);
}

/** Replaces the handler; null restores the console. Returns the handler that was in place. */
export function setDebugPrintHandler(next: DebugPrintHandler | null): DebugPrintHandler {
  const previous = handler;
  handler = next ?? toConsole;
  return previous;
}
