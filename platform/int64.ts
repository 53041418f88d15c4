// Signed 64-bit integers as bigint: the range, and decimal texts read exactly.

export const INT64_MIN = -(2n ** 63n);
export const INT64_MAX = 2n ** 63n - 1n;

export const isInt64 = (value: unknown): value is bigint =>
  typeof value === 'bigint' && value >= INT64_MIN && value <= INT64_MAX;

/** A decimal integer text (optional sign, digits only, no blanks) within 64 bits; null for anything else. */
export function parseDecimalInt64(text: string): bigint | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const value = BigInt(text);
  return isInt64(value) ? value : null;
}
