// Where the store's progress and error lines go. The console by default; the app routes it to its own
// debug print once that exists.
export type PembleDebugPrint = (line: string) => void;

const toConsole: PembleDebugPrint = (line) => console.log(line);
let sink: PembleDebugPrint = toConsole;

/** Replaces the sink; null restores the console. */
export function setPembleDebugPrint(print: PembleDebugPrint | null): void {
  sink = print ?? toConsole;
}

export function pembleDebugPrint(line: string): void {
  sink(line);
}
