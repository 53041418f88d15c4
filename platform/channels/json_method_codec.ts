/*
 * Turns method calls, results and errors into JSON objects and lists and back, leaving the bytes
 * to the message codec it is given. The decoders check the shape of what they read and raise a
 * FormatError when it does not fit. A well-formed error envelope also leaves decodeEnvelope as a
 * throw, a PlatformException, so callers tell a reported failure from corrupt bytes by the
 * exception's type.
 */
import type { MethodCall, MethodCodec } from './codec';
import { FormatError } from './format_error';
import { jsonMessageCodec, type JsonMessageCodec } from './json_message_codec';
import { PlatformException } from './platform_exception';
import { describeValue, isPlainObject } from './values';

// Method calls and envelopes as JSON text:
//   call:    {"method": name, "args": arguments}
//   success: [result]
//   error:   [code, message, details] or [code, message, details, stacktrace]
export class JsonMethodCodec implements MethodCodec {
  constructor(readonly messageCodec: JsonMessageCodec = jsonMessageCodec) {}

  encodeMethodCall(call: MethodCall): Uint8Array {
    return this.encode({ method: call.method, args: call.args ?? null });
  }

  decodeMethodCall(bytes: Uint8Array | null): MethodCall {
    const decoded = this.messageCodec.decodeMessage(bytes);
    if (!isPlainObject(decoded))
      throw new FormatError(`Expected method call Map, got ${describeValue(decoded)}`);
    const { method, args } = decoded;
    if (typeof method !== 'string') throw new FormatError(`Invalid method call: ${describeValue(decoded)}`);
    // Arguments absent from the JSON read the same as an explicit null.
    return { method, args: args ?? null };
  }

  encodeSuccessEnvelope(result: unknown): Uint8Array {
    // The list keeps a null result apart from no reply: it goes out as the text `[null]`, whereas
    // a bare null would encode to no bytes, which MethodChannel takes for a missing handler.
    return this.encode([result ?? null]);
  }

  encodeErrorEnvelope(
    code: string,
    message: string | null = null,
    details: unknown = null,
    stacktrace: string | null = null,
  ): Uint8Array {
    const envelope = [code, message, details ?? null];
    // Without a trace the list stays at three items, the shorter error form that decodeEnvelope
    // accepts.
    if (stacktrace !== null) envelope.push(stacktrace);
    return this.encode(envelope);
  }

  decodeEnvelope(bytes: Uint8Array): unknown {
    const decoded = this.messageCodec.decodeMessage(bytes);
    if (!Array.isArray(decoded))
      throw new FormatError(`Expected envelope List, got ${describeValue(decoded)}`);
    // One item is a result whatever it holds: `["E1"]` yields the string E1, not an error.
    if (decoded.length === 1) return decoded[0];
    const [code, message, details, stacktrace] = decoded;
    const isText = (v: unknown) => v === null || typeof v === 'string';
    // Lists of 0, 2 or more than 4 items fall through to the FormatError, as do a code, message or
    // trace of the wrong type. Details may be any value.
    if (
      typeof code === 'string' &&
      isText(message) &&
      (decoded.length === 3 || (decoded.length === 4 && isText(stacktrace)))
    ) {
      throw new PlatformException({
        code,
        message: message as string | null,
        details: details ?? null,
        stacktrace: (stacktrace ?? null) as string | null,
      });
    }
    throw new FormatError(`Invalid envelope: ${describeValue(decoded)}`);
  }

  private encode(value: unknown): Uint8Array {
    // Never null: the value is always an object or a list.
    return this.messageCodec.encodeMessage(value)!;
  }
}

export const jsonMethodCodec = new JsonMethodCodec();
