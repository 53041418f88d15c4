import { debugPrint } from './debug_print';
import { registerTestReset } from './test_resets';

// Ending the app's process. The host hands its own exit over at start (the boot entry, the test
// host); without one the call is only printed, so nothing ends by accident in a library test.

export type ProcessExitHandler = (code: number) => void;

let handler: ProcessExitHandler | null = null;

/** Ends the process with the exit code; the host decides what a new start looks like. */
export function exitProcess(code: number): void {
  if (handler === null) {
    debugPrint(`exitProcess(${code}): no host exit installed`);
    return;
  }
  handler(code);
}

/** Installs the host's exit (null removes it); returns the one that was in place. */
export function setProcessExitHandler(next: ProcessExitHandler | null): ProcessExitHandler | null {
  const previous = handler;
  handler = next;
  return previous;
}

registerTestReset('exitProcess', () => setProcessExitHandler(null));
