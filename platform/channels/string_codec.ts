/*
 * Carries plain text as channel messages through the platform's UTF-8 helpers, with null passed
 * along in both directions.
 */
import { decodeUtf8, encodeUtf8 } from '#platform/json64';
import type { MessageCodec } from './codec';
import { FormatError } from './format_error';

// A message is the UTF-8 text itself; null stays null.
export class StringCodec implements MessageCodec<string | null> {
  encodeMessage(value: string | null): Uint8Array | null {
    return value === null ? null : encodeUtf8(value);
  }

  decodeMessage(bytes: Uint8Array | null): string | null {
    if (bytes === null) return null;
    try {
      return decodeUtf8(bytes);
    } catch {
      // Replaces whatever decodeUtf8 threw, so bad text fails with the same error type as in the
      // standard codec.
      throw new FormatError('Message is not valid UTF-8');
    }
  }
}

export const stringCodec = new StringCodec();
