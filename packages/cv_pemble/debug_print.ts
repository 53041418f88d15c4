import { debugPrint } from '#platform/debug_print';

// Where the store's progress and error lines go. The app's debug print by default.
export type PembleDebugPrint = (line: string) => void;

const toConsole: PembleDebugPrint = (line) => debugPrint(line);
let sink: PembleDebugPrint = toConsole;

/** Replaces the sink; null restores the app's debug print. */
export function setPembleDebugPrint(print: PembleDebugPrint | null): void {
  sink = print ?? toConsole;
}

export function pembleDebugPrint(line: string): void {
  sink(line);
}
