import { debugPrint } from '#platform/debug_print';
import type { MethodChannel } from '#platform/channels/index';

// The shell's channel wrappers ask the host for a value and answer a fixed fallback when the call
// fails (an error reply, a missing host handler, arguments that cannot be built). These helpers do
// the asking; `print` says whether the failure goes to the console.

export interface AskOptions {
  /** Print the failure (the developer and profile channels do; the publish channels stay quiet). */
  readonly print?: string;
}

/** The host's answer, or `fallback` when building the arguments or the call fails. */
export async function askOr<T>(
  channel: MethodChannel,
  method: string,
  args: () => unknown,
  accept: (answer: unknown) => T | undefined,
  fallback: T,
  options: AskOptions = {},
): Promise<T> {
  try {
    const answer = await channel.invokeMethod(method, args());
    const value = accept(answer);
    if (value === undefined) throw new TypeError(`${method}: the answer has an unexpected type`);
    return value;
  } catch (error) {
    if (options.print !== undefined) debugPrint(`${options.print}.${method} failed: ${String(error)}`);
    return fallback;
  }
}

export const asBool = (answer: unknown): boolean | undefined =>
  typeof answer === 'boolean' ? answer : answer === null ? false : undefined;

export const asText = (answer: unknown): string | undefined =>
  typeof answer === 'string' ? answer : answer === null ? '' : undefined;

export const asList = (answer: unknown): readonly unknown[] | undefined =>
  Array.isArray(answer) ? answer : answer === null ? [] : undefined;

export const asMap = (answer: unknown): ReadonlyMap<unknown, unknown> | undefined =>
  answer instanceof Map ? (answer as ReadonlyMap<unknown, unknown>) : answer === null ? new Map() : undefined;
