import { debugPrint } from '#platform/debug_print';

// Text forms of thrown values. Anything may be thrown, and an error report must not fail on a value
// whose toString throws (an object without a prototype, a hostile toString).

export function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    try {
      return Object.prototype.toString.call(value);
    } catch {
      return '[object]';
    }
  }
}

/**
 * The frames of an error's stack, without the "Name: message" header that V8 puts first (the report
 * writes the error's own text just before it). Empty for a value that carries no stack.
 */
export function stackText(error: unknown): string {
  if (!(error instanceof Error) || typeof error.stack !== 'string') return '';
  const stack = error.stack;
  let header: string;
  try {
    header = Error.prototype.toString.call(error);
  } catch {
    return stack;
  }
  return stack.startsWith(`${header}\n`) ? stack.slice(header.length + 1) : stack;
}

// error is a capture without a message, so its stack's header is its first line (whatever form the
// environment writes it in).
function withoutOwnFrame(error: Error, own: string): string {
  const frames = (error.stack ?? '').split('\n').slice(1);
  // V8 names the taking function in the first frame; engines that write "name@location" do too.
  if (frames[0]?.includes(own)) frames.shift();
  return frames.join('\n');
}

/** The current call stack, without its header and without this function's own frame. */
export function currentStackTrace(): string {
  return withoutOwnFrame(new Error(), 'currentStackTrace');
}

/**
 * The current call stack, taken now and written as text (as currentStackTrace writes it) only when
 * first read: the engine keeps the frames cheaply, writing them out costs far more, and most stacks
 * taken are never read.
 */
export function captureStackTrace(): () => string {
  const error = new Error();
  let text: string | undefined;
  return () => (text ??= withoutOwnFrame(error, 'captureStackTrace'));
}

/** Debug-prints each line of text with a leading "-". */
export function printToConsole(text: string): void {
  for (const line of text.split('\n')) debugPrint(`-${line}`);
}
