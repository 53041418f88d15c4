import { registerTestReset } from './test_resets';

// The app's debug print. Everything that would print to the debug console calls debugPrint; the
// error-trace runner replaces the handler at start-up so lines go to its log queue instead. A
// production build prints nothing by default: debug lines are for development and tests.

export type DebugPrintHandler = (line: string) => void;

const toConsole: DebugPrintHandler = import.meta.env.PROD ? () => {} : (line) => console.log(line);
let fallback: DebugPrintHandler = toConsole;
let handler: DebugPrintHandler | null = null;

const listeners = new Set<DebugPrintHandler>();

export function debugPrint(line: string): void {
  (handler ?? fallback)(line);
  for (const listener of listeners) {
    try {
      listener(line);
    } catch {
      // a listener (the host's debug page) never breaks the line's own way
    }
  }
}

/** Hears every line besides the handler (the host's debug page); returns the removal. */
export function addDebugPrintListener(listener: DebugPrintHandler): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Replaces the handler; null goes back to the default (the console, silent in production). Returns
 * the handler that was in place.
 */
export function setDebugPrintHandler(next: DebugPrintHandler | null): DebugPrintHandler {
  const previous = handler ?? fallback;
  handler = next;
  return previous;
}

/**
 * Replaces the default itself (null: the console). The test set-ups keep a test's lines and show
 * them only when the test fails, so passing tests print nothing.
 */
export function setDebugPrintDefault(next: DebugPrintHandler | null): void {
  fallback = next ?? toConsole;
}

registerTestReset('debugPrint', () => {
  setDebugPrintHandler(null);
  listeners.clear();
});
