// Type codes of stored values, shared with the native library's load reports.
export const PembleType = {
  boolean: 2,
  integer: 3,
  double: 5,
  string: 6,
  bytes: 7,
} as const;

export type PembleTypeCode = (typeof PembleType)[keyof typeof PembleType];

export function isPembleTypeCode(code: number): code is PembleTypeCode {
  return code === 2 || code === 3 || code === 5 || code === 6 || code === 7;
}

/** booleans, 64-bit integers (bigint), doubles (number), strings and byte lists. */
export type PembleValue = boolean | bigint | number | string | Uint8Array;
