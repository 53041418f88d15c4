// Strict reading of the host's reply maps. Anything the client relies on that has the wrong type
// fails the call instead of turning into a made-up value.

export class NetworkReplyError extends Error {
  override name = 'NetworkReplyError';
}

/**
 * Gives back the same map, not a copy; the method name only serves the error text.
 */
export function replyMap(reply: unknown, method: string): ReadonlyMap<unknown, unknown> {
  if (reply instanceof Map) return reply;
  throw new NetworkReplyError(
    `"${method}" answered ${reply === null ? 'nothing' : 'a value that is not a map'}`,
  );
}

/**
 * Folds an absent key into null, so the readers treat a missing entry and an explicit null alike.
 */
const present = (map: ReadonlyMap<unknown, unknown>, key: string): unknown => {
  const v = map.get(key);
  return v === undefined ? null : v;
};

export function readStatus(map: ReadonlyMap<unknown, unknown>): number {
  const v = present(map, 'status_code');
  // The range is tested before converting, because Number would silently round a larger bigint.
  // 200n and 200 both give 200; 200.5 or a missing status throws.
  if (typeof v === 'bigint' && v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER)) {
    return Number(v);
  }
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  throw new NetworkReplyError('the reply has no integer "status_code"');
}

const isByte = (b: unknown): boolean =>
  (typeof b === 'bigint' && b >= 0n && b <= 255n) ||
  (typeof b === 'number' && Number.isInteger(b) && b >= 0 && b <= 255);

export function readBody(map: ReadonlyMap<unknown, unknown>): Uint8Array {
  const v = present(map, 'body');
  if (v === null) return new Uint8Array(0);
  if (v instanceof Uint8Array) return v;
  // Every element is checked first, since Uint8Array.from would wrap 256 to 0 without complaint. A
  // list such as [104, 105n] may mix both number kinds.
  if (Array.isArray(v) && v.every(isByte)) return Uint8Array.from(v, (b: bigint | number) => Number(b));
  throw new NetworkReplyError('the reply "body" is not a list of bytes');
}

// A prototype-free record so that no header name can reach Object.prototype.
export function readHeaders(map: ReadonlyMap<unknown, unknown>): Record<string, string> | null {
  const v = present(map, 'headers');
  // Null means the reply had no headers at all, which differs from an empty map: the client adds
  // its default content type only in the second case.
  if (v === null) return null;
  if (!(v instanceof Map)) throw new NetworkReplyError('the reply "headers" is not a map');
  const out: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const [k, value] of v as Map<unknown, unknown>) {
    if (typeof k !== 'string' || typeof value !== 'string') {
      throw new NetworkReplyError('the reply "headers" must map texts to texts');
    }
    out[k] = value;
  }
  return out;
}

/**
 * Absence is not an error here; a caller that needs the text must test for null, as downloadFile
 * does.
 */
export function readText(map: ReadonlyMap<unknown, unknown>, key: string): string | null {
  const v = present(map, key);
  if (v === null || typeof v === 'string') return v;
  throw new NetworkReplyError(`the reply "${key}" is not a text`);
}

/**
 * Makes a new object on each call, so a caller may add headers without affecting another response.
 */
export const emptyHeaders = (): Record<string, string> => Object.create(null) as Record<string, string>;
