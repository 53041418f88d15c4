import { clock } from '#platform/clock';
import type { BinaryMessenger } from './binary_messenger';
import { MissingPluginException, PlatformException } from './platform_exception';

// Timing records of every finished channel call of the app, for the channel monitor. The channel
// classes make them (only they know the method and the codec work); the messenger just moves bytes.
//
//   app→host: encode the call, wait for the reply, decode the envelope.
//   host→app: decode the incoming message, wait for the app's handler, encode the reply.
// Times are milliseconds of the monotonic clock; sizes are bytes (0 for a null message).

export type ChannelDirection = 'app→host' | 'host→app';

export interface ChannelTrafficRecord {
  channel: string;
  /** Null for a plain message (message channels, events). */
  method: string | null;
  direction: ChannelDirection;
  encodeMs: number;
  waitMs: number;
  decodeMs: number;
  argBytes: number;
  resultBytes: number;
  /** For a failed call: a short kind of the failure (the host's error code, or the error's name). */
  error: string | null;
  /** For a failed call: its message. */
  message: string | null;
  /** Wall-clock milliseconds since the epoch at which the call began. */
  startedAt: number;
}

export type ChannelTrafficListener = (record: ChannelTrafficRecord) => void;

const listeners = new Set<ChannelTrafficListener>();

export function addChannelTrafficListener(listener: ChannelTrafficListener): () => void {
  // A wrapper per registration, so the same function may be added twice and removed one at a time.
  const entry: ChannelTrafficListener = (record) => listener(record);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

/** Hands a finished call to every listener. A listener's failure does not fail the call. */
export function recordChannelTraffic(record: ChannelTrafficRecord): void {
  for (const listener of [...listeners]) {
    try {
      listener(record);
    } catch (error) {
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

/** The short kind and message that a record keeps of a failure. */
export function describeFailure(error: unknown): { error: string; message: string } {
  if (error instanceof PlatformException) return { error: error.code, message: error.message };
  if (error instanceof MissingPluginException) return { error: error.name, message: error.message };
  if (error instanceof Error) return { error: error.name, message: error.message };
  return { error: 'Error', message: String(error) };
}

/**
 * Stopwatch for one call: create it when the call starts, mark each phase as it ends, then finish.
 * Marks that never happen count as zero.
 */
export class TrafficMeter {
  private readonly startedAt = clock.now();
  private last = clock.monotonic();
  private encodeMs = 0;
  private waitMs = 0;
  private decodeMs = 0;
  private argBytes = 0;
  private resultBytes = 0;

  constructor(
    private readonly channel: string,
    private method: string | null,
    private readonly direction: ChannelDirection,
  ) {}

  private lap(): number {
    const now = clock.monotonic();
    const ms = now - this.last;
    this.last = now;
    return ms;
  }

  /** The first phase ended (app→host: the call is encoded; host→app: the message is decoded). */
  firstPhase(bytes: Uint8Array | null, method?: string | null): void {
    const ms = this.lap();
    if (this.direction === 'app→host') this.encodeMs = ms;
    else this.decodeMs = ms;
    this.argBytes = bytes?.length ?? 0;
    if (method !== undefined) this.method = method;
  }

  private finished = false;

  /** The wait ended (the reply arrived, or the app's handler returned). */
  waited(replyBytes?: Uint8Array | null): void {
    this.waitMs = this.lap();
    if (replyBytes !== undefined) this.resultBytes = replyBytes?.length ?? 0;
  }

  /**
   * Sends the encoded message and times the wait; a failed send finishes the record with its error
   * before it is rethrown.
   */
  async send(messenger: BinaryMessenger, bytes: Uint8Array | null): Promise<Uint8Array | null> {
    this.firstPhase(bytes);
    let reply: Uint8Array | null;
    try {
      reply = await messenger.send(this.channel, bytes);
    } catch (error) {
      this.waited();
      this.finish({ error });
      throw error;
    }
    this.waited(reply);
    return reply;
  }

  /** The last phase ended; emits the record. */
  finish(outcome: { error?: unknown; resultBytes?: Uint8Array | null } = {}): void {
    // once: a call that ran out of time is not recorded again when its answer fails later
    if (this.finished) return;
    this.finished = true;
    const ms = this.lap();
    if (this.direction === 'app→host') this.decodeMs = ms;
    else this.encodeMs = ms;
    if (outcome.resultBytes !== undefined) this.resultBytes = outcome.resultBytes?.length ?? 0;
    const failure = 'error' in outcome ? describeFailure(outcome.error) : null;
    recordChannelTraffic({
      channel: this.channel,
      method: this.method,
      direction: this.direction,
      encodeMs: this.encodeMs,
      waitMs: this.waitMs,
      decodeMs: this.decodeMs,
      argBytes: this.argBytes,
      resultBytes: this.resultBytes,
      error: failure?.error ?? null,
      message: failure?.message ?? null,
      startedAt: this.startedAt,
    });
  }
}
