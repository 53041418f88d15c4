import { debugPrint } from '#platform/debug_print';

// Emptiness tests and guarded calls shared across the feature modules.

/** True for null/undefined, "", an empty array and an empty map (a Map or a plain object). */
export function isEmptyObject(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'string' || Array.isArray(value)) return value.length === 0;
  if (value instanceof Map) return value.size === 0;
  if (isPlainRecord(value)) return Object.keys(value).length === 0;
  return false;
}

export function isEmptyList(list: readonly unknown[] | null | undefined): boolean {
  return list === null || list === undefined || list.length === 0;
}

export function isNotEmptyList(list: readonly unknown[] | null | undefined): boolean {
  return !isEmptyList(list);
}

export function isNotEmptyString(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text.length > 0;
}

/** Calls callback with value when one is given (null counts as none), else with no argument. */
export function safeCallback<T>(
  callback: ((value?: T) => void) | null | undefined,
  options: { readonly value?: T | null } = {},
): void {
  if (!callback) return;
  const { value } = options;
  if (value === null || value === undefined) callback();
  else callback(value);
}

export const ExceptionUtils = {
  /** Runs the callback; what it throws is printed with its stack and goes no further. */
  tryCatchException(callback: (() => void) | null | undefined): void {
    try {
      callback?.();
    } catch (error) {
      debugPrint(error instanceof Error ? (error.stack ?? String(error)) : String(error));
    }
  },
} as const;

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
