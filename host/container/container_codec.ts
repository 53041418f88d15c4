import {
  FormatError,
  describeValue,
  standardMessageCodec,
  toRecordDeep,
  type MethodCall,
  type MethodCodec,
} from '#platform/channels/index';
import { decodeUtf8, encodeUtf8, parseJson64, stringifyJson64 } from '#platform/json64';

// The host's half of the container channel's wire format. Calls from the app carry a flag byte
// (0 JSON, 1 binary); the host answers a reply map in binary when it holds bytes, else as a JSON
// list without a flag. Calls to the app go as bare JSON; the app's answers carry a flag.

const STANDARD = 1;
const JSON_FLAG = 0;

function flagged(flag: number, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(body.length + 1);
  out[0] = flag;
  out.set(body, 1);
  return out;
}

function readFlagged(bytes: Uint8Array | null, what: string): unknown {
  if (!bytes || bytes.length === 0) throw new FormatError(`empty ${what}`);
  const body = bytes.slice(1);
  if (bytes[0] === STANDARD) return standardMessageCodec.decodeMessage(body);
  if (bytes[0] === JSON_FLAG) return parseJson64(decodeUtf8(body));
  throw new FormatError(`${what} starts with flag ${bytes[0]}, not 0 or 1`);
}

function holdsBytes(value: unknown): boolean {
  if (ArrayBuffer.isView(value)) return true;
  if (Array.isArray(value)) return value.some(holdsBytes);
  if (value instanceof Map) return [...value.values()].some(holdsBytes);
  if (typeof value === 'object' && value !== null) return Object.values(value).some(holdsBytes);
  return false;
}

const json = (value: unknown) => encodeUtf8(stringifyJson64(toRecordDeep(value)));

export const containerHostCodec: MethodCodec = {
  decodeMethodCall(bytes) {
    const value = readFlagged(bytes, 'call');
    const call =
      value instanceof Map
        ? value
        : typeof value === 'object' && value !== null
          ? new Map(Object.entries(value))
          : null;
    const method = call?.get('method');
    if (!call || typeof method !== 'string')
      throw new FormatError(`not a container call: ${describeValue(value)}`);
    return { method, args: call.get('args') ?? null };
  },

  encodeSuccessEnvelope(result) {
    if (holdsBytes(result))
      return flagged(STANDARD, standardMessageCodec.encodeMessage(result) ?? new Uint8Array(0));
    return json([result ?? null]);
  },

  encodeErrorEnvelope(code, message = null, details = null) {
    return json([code, message, details ?? null]);
  },

  encodeMethodCall(call: MethodCall) {
    return json({ method: call.method, args: call.args ?? null });
  },

  decodeEnvelope(bytes) {
    const value = readFlagged(bytes, 'reply');
    // A binary reply is the value itself; only a JSON reply comes wrapped in a list.
    if (bytes[0] === STANDARD) return value;
    if (Array.isArray(value) && value.length === 1) return value[0];
    throw new FormatError(`not a reply envelope: ${describeValue(value)}`);
  },
};
