import type { Codec, ImageDecode } from './codec';
import type { ListenChecker } from './advanced_completer';
import { registerTestReset } from '#platform/test_resets';

// Decodes of host-fetched bytes pass here. While more than one decode is pending, a new one waits for
// the latest to finish (and tests again), so a screenful of pictures does not decode all at once; a
// decode whose picture nobody looks at any more by its turn is skipped. Loose by design: it orders
// nothing and bounds the pending count only softly.

let currentPendingTaskCount = 0;
let currentFuture: Promise<unknown> | undefined;

/** Decodes started and not yet finished. */
export function pendingDecodeCount(): number {
  return currentPendingTaskCount;
}

export function resetDecodeThrottleForTesting(): void {
  currentPendingTaskCount = 0;
  currentFuture = undefined;
}

/** The codec of the bytes, or null when nobody listens any more (nothing is decoded then). */
export async function instantiateImageCodec(
  bytes: Uint8Array,
  checker: ListenChecker,
  decode: ImageDecode,
  size: { cacheWidth?: number | undefined; cacheHeight?: number | undefined } = {},
): Promise<Codec | null> {
  while (currentFuture !== undefined && currentPendingTaskCount > 1) {
    try {
      await currentFuture;
    } catch {
      // Its own caller hears of the failure; here it only means the slot is free.
    }
  }
  if (!checker()) return null;
  const future = decode(bytes, size.cacheWidth, size.cacheHeight);
  currentFuture = future;
  currentPendingTaskCount++;
  try {
    return await future;
  } finally {
    currentPendingTaskCount--;
    if (currentFuture === future) currentFuture = undefined;
  }
}

registerTestReset('decodeThrottle', () => resetDecodeThrottleForTesting());
