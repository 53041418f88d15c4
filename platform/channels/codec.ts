// The codec contracts shared by every channel.

/** Turns one value into the bytes of a message and back. A null message stands for "no value". */
export interface MessageCodec<T> {
  encodeMessage(value: T): Uint8Array | null;
  decodeMessage(bytes: Uint8Array | null): T;
}

export interface MethodCall {
  method: string;
  args: unknown;
}

/**
 * Turns method calls and their replies into bytes. A reply is an envelope: success with a result, or
 * error with code, message, details and maybe a stack trace. decodeEnvelope returns the result or
 * throws the PlatformException the error envelope carries.
 */
export interface MethodCodec {
  encodeMethodCall(call: MethodCall): Uint8Array;
  decodeMethodCall(bytes: Uint8Array | null): MethodCall;
  encodeSuccessEnvelope(result: unknown): Uint8Array;
  encodeErrorEnvelope(
    code: string,
    message?: string | null,
    details?: unknown,
    stacktrace?: string | null,
  ): Uint8Array;
  decodeEnvelope(bytes: Uint8Array): unknown;
}
