/*
 * Turns method calls and their replies into bytes and back, leaving each value to the message
 * codec and adding only the envelope flag itself. Values follow one another without count or
 * separator, so decoding must read them in the order they were written, and bytes left over make
 * the message invalid. A decoded error envelope does not return: the host's failure is thrown as a
 * PlatformException, while an unknown flag or a wrongly typed field throws FormatError.
 */
import { ReadBuffer, WriteBuffer } from './byte_buffers';
import type { MethodCall, MethodCodec } from './codec';
import { FormatError } from './format_error';
import { PlatformException } from './platform_exception';
import { standardMessageCodec, type StandardMessageCodec } from './standard_message_codec';

// Method calls and envelopes over the standard message codec:
//   call:    method name (a string value), then the arguments (one value)
//   success: byte 0, then the result
//   error:   byte 1, then code, message, details, and optionally a stack trace
export class StandardMethodCodec implements MethodCodec {
  constructor(readonly messageCodec: StandardMessageCodec = standardMessageCodec) {}

  encodeMethodCall(call: MethodCall): Uint8Array {
    const buffer = new WriteBuffer();
    this.messageCodec.writeValue(buffer, call.method);
    this.messageCodec.writeValue(buffer, call.args);
    return buffer.done();
  }

  decodeMethodCall(bytes: Uint8Array | null): MethodCall {
    const buffer = new ReadBuffer(bytes ?? new Uint8Array(0));
    const method = this.messageCodec.readValue(buffer);
    // Integers come back as bigint: an argument sent as the number 3 is read as 3n.
    const args = this.messageCodec.readValue(buffer);
    if (typeof method !== 'string' || buffer.hasRemaining) throw new FormatError('Invalid method call');
    return { method, args };
  }

  encodeSuccessEnvelope(result: unknown): Uint8Array {
    const buffer = new WriteBuffer();
    buffer.putUint8(0);
    // Alignment counts from the flag, so the value cannot be encoded apart and appended: for a
    // double the flag is at 0, the tag at 1 and the number at 8.
    this.messageCodec.writeValue(buffer, result);
    return buffer.done();
  }

  encodeErrorEnvelope(
    code: string,
    message: string | null = null,
    details: unknown = null,
    stacktrace: string | null = null,
  ): Uint8Array {
    const buffer = new WriteBuffer();
    buffer.putUint8(1);
    this.messageCodec.writeValue(buffer, code);
    this.messageCodec.writeValue(buffer, message);
    this.messageCodec.writeValue(buffer, details);
    // A null trace is left out, not written as null; decodeEnvelope tells the two forms apart by
    // whether bytes remain after the details.
    if (stacktrace !== null) this.messageCodec.writeValue(buffer, stacktrace);
    return buffer.done();
  }

  decodeEnvelope(bytes: Uint8Array): unknown {
    // Even a null result takes two bytes, flag 0 and null tag 0.
    if (bytes.length === 0) throw new FormatError('Expected envelope, got nothing');
    const buffer = new ReadBuffer(bytes);
    const flag = buffer.getUint8();
    if (flag === 0) {
      const result = this.messageCodec.readValue(buffer);
      if (buffer.hasRemaining) throw new FormatError('Invalid envelope');
      return result;
    }
    if (flag === 1) {
      const code = this.messageCodec.readValue(buffer);
      const message = this.messageCodec.readValue(buffer);
      const details = this.messageCodec.readValue(buffer);
      const stacktrace = buffer.hasRemaining ? this.messageCodec.readValue(buffer) : null;
      if (
        typeof code === 'string' &&
        (message === null || typeof message === 'string') &&
        (stacktrace === null || typeof stacktrace === 'string') &&
        !buffer.hasRemaining
      ) {
        throw new PlatformException({ code, message, details, stacktrace });
      }
    }
    throw new FormatError('Invalid envelope');
  }
}

export const standardMethodCodec = new StandardMethodCodec();
