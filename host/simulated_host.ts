import { clock } from '#platform/clock';
import {
  MissingPluginException,
  NotImplemented,
  PlatformException,
  standardMethodCodec,
  type BinaryMessenger,
  type MessageCodec,
  type MethodCall,
  type MethodCodec,
} from '#platform/channels/index';
import { hostConfig, type HostConfig } from './host_config';
import { createDemoWorld, type DemoWorld } from './world/index';

// What a host channel file exports: the channel's name, the codec it speaks and its handlers.
// Handlers return the result (or a promise); throw PlatformException for an error envelope; return
// NotImplemented (or have no entry) for a method the host does not know.

export interface HostCallContext {
  host: SimulatedHost;
  channel: string;
  call: MethodCall;
}

export type HostMethodHandler = (args: unknown, context: HostCallContext) => unknown;

export interface HostMethodChannel {
  kind: 'method';
  name: string;
  codec: MethodCodec;
  methods: Readonly<Record<string, HostMethodHandler>>;
}

/** The host end of an event channel: "listen" and "cancel" are handled by the host itself. */
export interface HostEventChannel {
  kind: 'event';
  name: string;
  codec: MethodCodec;
  onListen?: (args: unknown, host: SimulatedHost) => void;
  onCancel?: (args: unknown, host: SimulatedHost) => void;
}

export interface HostMessageChannel {
  kind: 'message';
  name: string;
  codec: MessageCodec<unknown>;
  handle: (message: unknown, host: SimulatedHost) => unknown;
}

export type HostChannel = HostMethodChannel | HostEventChannel | HostMessageChannel;

export const hostMethodChannel = (
  name: string,
  codec: MethodCodec,
  methods: Readonly<Record<string, HostMethodHandler>>,
): HostMethodChannel => ({ kind: 'method', name, codec, methods });

export const hostEventChannel = (
  name: string,
  codec: MethodCodec,
  hooks: Pick<HostEventChannel, 'onListen' | 'onCancel'> = {},
): HostEventChannel => ({ kind: 'event', name, codec, ...hooks });

export const hostMessageChannel = (
  name: string,
  codec: MessageCodec<unknown>,
  handle: HostMessageChannel['handle'],
): HostMessageChannel => ({ kind: 'message', name, codec, handle });

// The simulated native host: owns the host end of the messenger, answers the app's channels from the
// channels its composition hands in, and offers a control surface to tests and the demo page.

/** A call or message the app sent to the host, as the host decoded it. */
export interface SentCall {
  channel: string;
  /** Null for a plain message. */
  method: string | null;
  args: unknown;
  at: number;
}

/** A generic entry that host channels keep of what they were asked to do (log lines, tracking, monitor events). */
export interface HostRecord {
  kind: string;
  data: unknown;
  at: number;
}

export interface SimulatedHostOptions {
  /**
   * The channels to serve from the start, or how to pick them by the config. The host itself knows
   * none: its composition hands them in (host_session.ts serves every channel of channels/ by default).
   */
  channels?: readonly HostChannel[] | ((config: HostConfig) => readonly HostChannel[]);
}

const key = (channel: string, method: string | null) => `${channel}\u0000${method ?? ''}`;

export class SimulatedHost {
  readonly config: HostConfig;
  readonly world: DemoWorld;

  private readonly channels = new Map<string, HostChannel>();
  private readonly overrides = new Map<string, HostMethodHandler>();
  private readonly latency = new Map<string, number>();
  private readonly holds = new Map<string, Promise<void>>();
  private readonly listening = new Set<string>();
  private readonly sentLog: SentCall[] = [];
  private readonly recordLog: HostRecord[] = [];
  /** Where each kind's records are in the log, oldest first. */
  private readonly recordPlaces = new Map<string, number[]>();
  private readonly recordListeners = new Set<(record: HostRecord) => void>();

  constructor(
    readonly messenger: BinaryMessenger,
    config: Partial<HostConfig> = {},
    options: SimulatedHostOptions = {},
  ) {
    this.config = hostConfig(config);
    this.world = createDemoWorld({ seed: this.config.worldSeed, nowMs: clock.now() });
    for (const rule of this.config.latency) this.setLatency(rule.channel, rule.method ?? null, rule.ms);
    for (const rule of this.config.failures) {
      this.fail(rule.channel, rule.method ?? null, rule.code, rule.message ?? null, rule.details);
    }
    const channels = options.channels ?? [];
    for (const channel of typeof channels === 'function' ? channels(this.config) : channels)
      this.register(channel);
  }

  // ---- channels ----

  /** Serves a channel (replacing one of the same name). */
  register(channel: HostChannel): void {
    this.channels.set(channel.name, channel);
    this.listening.delete(channel.name);
    this.messenger.setMessageHandler(channel.name, (bytes) =>
      channel.kind === 'message' ? this.onMessage(channel, bytes) : this.onCall(channel, bytes),
    );
  }

  unregister(name: string): void {
    this.channels.delete(name);
    this.listening.delete(name);
    this.messenger.setMessageHandler(name, null);
  }

  channel(name: string): HostChannel | undefined {
    return this.channels.get(name);
  }

  /** Stops serving every channel. */
  dispose(): void {
    for (const name of [...this.channels.keys()]) this.unregister(name);
  }

  // ---- control surface ----

  /**
   * Answers `method` on `channel` with a value, or with what a handler returns, instead of the
   * channel's own handler. A channel the host does not serve yet becomes a method channel with
   * `codec` (the standard codec by default).
   */
  answer(channel: string, method: string, reply: unknown, codec: MethodCodec = standardMethodCodec): void {
    if (!this.channels.has(channel)) this.register(hostMethodChannel(channel, codec, {}));
    const handler: HostMethodHandler =
      typeof reply === 'function' ? (reply as HostMethodHandler) : () => reply;
    this.overrides.set(key(channel, method), handler);
  }

  /** Makes `method` (null: every method) of `channel` answer with an error envelope. */
  fail(
    channel: string,
    method: string | null,
    code: string,
    message: string | null = null,
    details: unknown = null,
  ): void {
    if (!this.channels.has(channel)) this.register(hostMethodChannel(channel, standardMethodCodec, {}));
    this.overrides.set(key(channel, method), () => {
      throw new PlatformException({ code, message, details });
    });
  }

  /** Drops answer/fail overrides: all of them, a channel's, or one method's. */
  reset(channel?: string, method?: string | null): void {
    if (channel === undefined) this.overrides.clear();
    else if (method !== undefined) this.overrides.delete(key(channel, method));
    else
      for (const k of [...this.overrides.keys()])
        if (k.startsWith(`${channel}\u0000`)) this.overrides.delete(k);
  }

  /** Delays the host's answers on a channel (method null: every method); 0 removes the delay. */
  setLatency(channel: string, method: string | null, ms: number): void {
    if (ms > 0) this.latency.set(key(channel, method), ms);
    else this.latency.delete(key(channel, method));
  }

  /**
   * Holds the answers of `method` on `channel` (null: every method) until the returned release is
   * called; calls made meanwhile are answered then, in order.
   */
  hold(channel: string, method: string | null): () => void {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const k = key(channel, method);
    this.holds.set(k, held);
    return () => {
      if (this.holds.get(k) === held) this.holds.delete(k);
      release();
    };
  }

  isListening(channel: string): boolean {
    return this.listening.has(channel);
  }

  /** Sends an event on an event channel; false (and nothing sent) while the app is not listening. */
  pushEvent(channel: string, value: unknown): boolean {
    return this.sendEvent(channel, (codec) => codec.encodeSuccessEnvelope(value));
  }

  /** Sends an error event on an event channel. */
  pushError(channel: string, code: string, message: string | null = null, details: unknown = null): boolean {
    return this.sendEvent(channel, (codec) => codec.encodeErrorEnvelope(code, message, details));
  }

  /** Ends the app's stream on an event channel. */
  endEvents(channel: string): boolean {
    const sent = this.sendEvent(channel, () => null);
    this.listening.delete(channel);
    return sent;
  }

  /**
   * Calls a method the app handles. Rejects with the app's PlatformException, or with a
   * MissingPluginException when the app has no handler.
   */
  async invokeApp(
    channel: string,
    method: string,
    args: unknown = null,
    codec?: MethodCodec,
  ): Promise<unknown> {
    const use = codec ?? this.methodCodecOf(channel);
    const reply = await this.messenger.send(channel, use.encodeMethodCall({ method, args }));
    if (reply === null) throw MissingPluginException.forMethod(method, channel);
    return use.decodeEnvelope(reply);
  }

  /** What the app sent, oldest first; optionally only on one channel. */
  sent(channel?: string): readonly SentCall[] {
    return channel === undefined ? [...this.sentLog] : this.sentLog.filter((c) => c.channel === channel);
  }

  clearSent(): void {
    this.sentLog.length = 0;
  }

  /** Keeps an entry for tests and the demo panel. */
  record(kind: string, data: unknown): void {
    const entry: HostRecord = { kind, data, at: clock.now() };
    const places = this.recordPlaces.get(kind);
    if (places) places.push(this.recordLog.length);
    else this.recordPlaces.set(kind, [this.recordLog.length]);
    this.recordLog.push(entry);
    for (const listener of [...this.recordListeners]) listener(entry);
  }

  records(kind?: string): readonly HostRecord[] {
    if (kind === undefined) return [...this.recordLog];
    return (this.recordPlaces.get(kind) ?? []).map((i) => this.recordLog[i]!);
  }

  /** How many records of `kind` were kept. */
  recordCount(kind: string): number {
    return this.recordPlaces.get(kind)?.length ?? 0;
  }

  /**
   * The newest `limit` records of `kinds`, newest first. Panels redraw as records come, and copying
   * or filtering the whole log each time made a long session's records quadratic.
   */
  latestRecords(kinds: readonly string[], limit: number): HostRecord[] {
    const places = kinds.flatMap((kind) => (this.recordPlaces.get(kind) ?? []).slice(-limit));
    return places
      .sort((a, b) => b - a)
      .slice(0, limit)
      .map((i) => this.recordLog[i]!);
  }

  onRecord(listener: (record: HostRecord) => void): () => void {
    this.recordListeners.add(listener);
    return () => {
      this.recordListeners.delete(listener);
    };
  }

  // ---- dispatch ----

  private methodCodecOf(channel: string): MethodCodec {
    const served = this.channels.get(channel);
    return served && served.kind !== 'message' ? served.codec : standardMethodCodec;
  }

  private sendEvent(channel: string, encode: (codec: MethodCodec) => Uint8Array | null): boolean {
    const served = this.channels.get(channel);
    if (!served || served.kind !== 'event') throw new Error(`The host serves no event channel ${channel}`);
    if (!this.listening.has(channel)) return false;
    void this.messenger.send(channel, encode(served.codec));
    return true;
  }

  private async waitLatency(channel: string, method: string): Promise<void> {
    const ms = this.latency.get(key(channel, method)) ?? this.latency.get(key(channel, null)) ?? 0;
    if (ms > 0) await clock.delay(ms);
    const held = this.holds.get(key(channel, method)) ?? this.holds.get(key(channel, null));
    if (held) await held;
  }

  private async onCall(channel: HostChannel & { codec: MethodCodec }, bytes: Uint8Array | null) {
    const codec = channel.codec;
    let call: MethodCall;
    try {
      call = codec.decodeMethodCall(bytes);
    } catch (error) {
      // A call the host cannot read is the app's fault: tell it plainly instead of going silent.
      this.record('host_error', { channel: channel.name, error: String(error) });
      return codec.encodeErrorEnvelope(
        'malformed_call',
        error instanceof Error ? error.message : String(error),
      );
    }
    this.sentLog.push({ channel: channel.name, method: call.method, args: call.args, at: clock.now() });
    await this.waitLatency(channel.name, call.method);
    const context: HostCallContext = { host: this, channel: channel.name, call };
    try {
      const override =
        this.overrides.get(key(channel.name, call.method)) ?? this.overrides.get(key(channel.name, null));
      const result = override ? await override(call.args, context) : await this.serve(channel, context);
      if (result === NotImplemented) return null;
      if (channel.kind === 'event') this.trackListening(channel, call);
      return codec.encodeSuccessEnvelope(result);
    } catch (error) {
      if (error instanceof MissingPluginException) return null;
      if (error instanceof PlatformException) {
        return codec.encodeErrorEnvelope(error.code, error.platformMessage, error.details, error.stacktrace);
      }
      const message = error instanceof Error ? error.message : String(error);
      this.record('host_error', { channel: channel.name, method: call.method, error: message });
      return codec.encodeErrorEnvelope('error', message);
    }
  }

  private serve(channel: HostChannel, context: HostCallContext): unknown {
    const { call } = context;
    if (channel.kind === 'event')
      return call.method === 'listen' || call.method === 'cancel' ? null : NotImplemented;
    if (channel.kind !== 'method' || !Object.hasOwn(channel.methods, call.method)) return NotImplemented;
    return channel.methods[call.method]!(call.args, context);
  }

  // After a successful "listen" or "cancel", whoever answered it.
  private trackListening(channel: HostEventChannel, call: MethodCall): void {
    if (call.method === 'listen') {
      this.listening.add(channel.name);
      channel.onListen?.(call.args, this);
    } else if (call.method === 'cancel') {
      this.listening.delete(channel.name);
      channel.onCancel?.(call.args, this);
    }
  }

  private async onMessage(channel: HostChannel & { kind: 'message' }, bytes: Uint8Array | null) {
    const message = channel.codec.decodeMessage(bytes);
    this.sentLog.push({ channel: channel.name, method: null, args: message, at: clock.now() });
    await this.waitLatency(channel.name, '');
    return channel.codec.encodeMessage(await channel.handle(message, this));
  }
}
