import { PlatformException, type MethodChannel } from '#platform/channels/index';
import { describeJson } from '#platform/record';

// One call of an IM bridge to the host, with the failure handling they share: a host error becomes an
// IMChannelError "Unable to <name>: <the host's message>" ("null" when it gave none); anything else
// (no handler on the host, a reply of another type than promised) reaches the caller unchanged.

/** A host error of an IM bridge operation; `cause` is the host's PlatformException. */
export class IMChannelError extends Error {
  override name = 'IMChannelError';
  constructor(
    message: string,
    override readonly cause: PlatformException,
  ) {
    super(message);
  }

  /** The host's error code. */
  get code(): string {
    return this.cause.code;
  }
}

/** A reply of another type than the operation promises; never handed on as the promised type. */
export class IMReplyTypeError extends TypeError {
  override name = 'IMReplyTypeError';
  constructor(method: string, expected: string, reply: unknown) {
    // The type only: replies carry message texts.
    super(`${method}: the host answered ${describeReply(reply)}, not ${expected}`);
  }
}

const describeReply = (reply: unknown): string => (reply instanceof Map ? 'a map' : describeJson(reply));

export type Args = ReadonlyMap<string, unknown> | null;
export type Decode<T> = (reply: unknown, method: string) => T;

export const nothing: Decode<void> = () => undefined;

/** A JSON text, or null when the host answered with no value. */
export const textOrNone: Decode<string | null> = (reply, method) => {
  if (reply === null || typeof reply === 'string') return reply;
  throw new IMReplyTypeError(method, 'a text', reply);
};

export const bool: Decode<boolean> = (reply, method) => {
  if (typeof reply === 'boolean') return reply;
  throw new IMReplyTypeError(method, 'a bool', reply);
};

export const count = (reply: unknown, method: string): number => {
  if (typeof reply === 'bigint' && Number.isSafeInteger(Number(reply))) return Number(reply);
  if (typeof reply === 'number' && Number.isSafeInteger(reply)) return reply;
  throw new IMReplyTypeError(method, 'an integer', reply);
};

export const integerOrNone: Decode<number | null> = (reply, method) =>
  reply === null ? null : count(reply, method);

export const mapOrNone: Decode<ReadonlyMap<unknown, unknown> | null> = (reply, method) => {
  if (reply === null || reply instanceof Map) return reply as ReadonlyMap<unknown, unknown> | null;
  throw new IMReplyTypeError(method, 'a map', reply);
};

export async function callHost<T>(
  channel: MethodChannel,
  method: string,
  args: Args,
  decode: Decode<T>,
  failureName = method,
): Promise<T> {
  let reply: unknown;
  try {
    reply = await channel.invokeMethod(method, args);
  } catch (error) {
    if (error instanceof PlatformException)
      throw new IMChannelError(`Unable to ${failureName}: ${error.platformMessage ?? 'null'}`, error);
    throw error;
  }
  return decode(reply, method);
}
