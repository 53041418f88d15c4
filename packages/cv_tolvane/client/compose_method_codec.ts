import { PlatformException, standardMessageCodec } from '#platform/channels/index';
import type { MethodCall, MethodCodec } from '#platform/channels/index';
import { FormatError } from '#platform/channels/format_error';
import { describeValue, isPlainObject } from '#platform/channels/values';
import { decodeUtf8, encodeUtf8, parseJson64 } from '#platform/json64';
import { encodeJsonText } from './json_text';

// The container channel's two-format codec. A leading flag byte 1 means the binary standard codec
// follows; a message in JSON carries byte 0 when it goes to the host, and no flag at all when it comes
// back (its first character is "["). See README.md for the byte layouts.

export const standardFlag = 1;
export const jsonFlag = 0;
/** Set to true in a call's arguments to send that call with the binary codec. */
export const standardMarker = '__is__standard__';

export class ComposeMethodCodec implements MethodCodec {
  encodeMethodCall(call: MethodCall): Uint8Array {
    const envelope = { method: call.method, args: call.args };
    if (entryOf(call.args, standardMarker) === true) {
      return flagged(standardFlag, standardBytes(envelope));
    }
    return flagged(jsonFlag, encodeUtf8(encodeJsonText(envelope)));
  }

  decodeMethodCall(bytes: Uint8Array | null): MethodCall {
    const value = bytes && bytes[0] === standardFlag ? decodeStandard(bytes) : decodeJson(bytes);
    const isMap = value instanceof Map || isPlainObject(value);
    if (!isMap) throw new FormatError(`Expected method call Map, got ${describeValue(value)}`);
    const method = entryOf(value, 'method');
    if (typeof method !== 'string') throw new FormatError(`Invalid method call: ${describeValue(value)}`);
    return { method, args: entryOf(value, 'args') };
  }

  decodeEnvelope(bytes: Uint8Array): unknown {
    if (bytes[0] === standardFlag) return decodeStandard(bytes);
    const value = decodeJson(bytes);
    if (!Array.isArray(value)) throw new FormatError(`Expected envelope List, got ${describeValue(value)}`);
    if (value.length === 1) return value[0];
    const [code, message, details] = value as unknown[];
    if (value.length === 3 && typeof code === 'string' && (message === null || typeof message === 'string')) {
      throw new PlatformException({ code, message, details });
    }
    throw new FormatError(`Invalid envelope: ${describeValue(value)}`);
  }

  encodeSuccessEnvelope(result: unknown): Uint8Array {
    if (isPrimaryType(result)) return flagged(standardFlag, standardBytes(result));
    return flagged(jsonFlag, encodeUtf8(encodeJsonText([result])));
  }

  // No flag byte: the reader sees "[" and takes the JSON form. A stack trace has no place in it.
  encodeErrorEnvelope(code: string, message?: string | null, details?: unknown): Uint8Array {
    return encodeUtf8(encodeJsonText([code, message ?? null, details ?? null]));
  }
}

/**
 * Values that a success reply carries in the binary form: booleans, texts, lists and maps, and the
 * typed lists the binary codec knows. Null and plain numbers go as JSON.
 */
export function isPrimaryType(value: unknown): boolean {
  return (
    typeof value === 'boolean' ||
    typeof value === 'string' ||
    Array.isArray(value) ||
    value instanceof Map ||
    isPlainObject(value) ||
    value instanceof Uint8Array ||
    value instanceof Int8Array ||
    value instanceof Int16Array ||
    value instanceof Int32Array ||
    value instanceof BigInt64Array ||
    value instanceof Float32Array ||
    value instanceof Float64Array
  );
}

function entryOf(map: unknown, key: string): unknown {
  if (map instanceof Map) return map.get(key);
  if (isPlainObject(map)) return map[key];
  return undefined;
}

function flagged(flag: number, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(body.length + 1);
  out[0] = flag;
  out.set(body, 1);
  return out;
}

function standardBytes(value: unknown): Uint8Array {
  return standardMessageCodec.encodeMessage(value) ?? new Uint8Array(0);
}

// The binary body starts after the flag byte; its alignment counts from there, so it is decoded from a
// copy that starts at offset 0.
function decodeStandard(bytes: Uint8Array): unknown {
  return standardMessageCodec.decodeMessage(bytes.slice(1));
}

function decodeJson(bytes: Uint8Array | null): unknown {
  if (!bytes) throw new FormatError('empty message');
  return parseJson64(decodeUtf8(bytes));
}
