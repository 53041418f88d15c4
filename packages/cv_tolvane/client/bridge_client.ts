import { MethodChannel } from '#platform/channels/index';
import type { MethodCall } from '#platform/channels/index';
import { ComposeMethodCodec } from './compose_method_codec';
import { EventEmitter } from './event_emitter';
import { diagnosticJson } from './json_text';

// The bridge client: one method channel to the host's container service. Calls go out by module
// method name ("Monitor.monitorEvent") and come back as a reply map that the subclass classifies.

/** The argument map of a container call. */
export type BridgeParams = Record<string, unknown>;

export class BridgeResponse<T> {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly data: T | undefined,
  ) {}
}

export class BridgeError extends Error {
  static readonly invalidResponseError = 'invalid response';
  override name = 'BridgeError';
  readonly method: string;
  readonly params: BridgeParams | undefined;
  /** The reply map, when there was one. */
  readonly response: unknown;

  constructor(init: {
    message: string;
    method: string;
    params: BridgeParams | undefined;
    response?: unknown;
  }) {
    super(init.message);
    this.method = init.method;
    this.params = init.params;
    this.response = init.response;
  }

  override toString(): string {
    return (
      `BridgeError: method: ${this.method}, message: ${this.message}\r\n` +
      `params: ${diagnosticJson(this.params)}\r\n` +
      `response: ${diagnosticJson(this.response)}\r\n`
    );
  }
}

export interface IBridgeClient {
  call(method: string, options?: BridgeCallOptions): Promise<BridgeResponse<unknown>>;
}

export interface BridgeCallOptions {
  params?: BridgeParams | undefined;
  successCode?: number | undefined;
}

export abstract class BridgeClient<R extends BridgeResponse<unknown>>
  extends EventEmitter
  implements IBridgeClient
{
  protected readonly channel: MethodChannel;

  constructor(channelName: string) {
    super();
    this.channel = new MethodChannel(channelName, new ComposeMethodCodec());
    this.channel.setMethodCallHandler((call) => this.onEvent(call));
  }

  /** Classifies a non-null reply; throws for a refused call. */
  abstract emitValue(
    method: string,
    params: BridgeParams | undefined,
    successCode: number | undefined,
    value: unknown,
  ): R;

  /** Throws `error`, or an error made from `ex` when the call itself failed. */
  abstract emitError(error: BridgeError, options?: { ex?: unknown }): never;

  async call(method: string, options: BridgeCallOptions = {}): Promise<R> {
    const { params, successCode } = options;
    let value: unknown;
    try {
      value = await this.channel.invokeMethod<unknown>(method, params);
    } catch (ex) {
      this.emitError(new BridgeError({ message: String(ex), method, params }), { ex });
    }
    if (value === null || value === undefined) {
      throw new BridgeError({ message: BridgeError.invalidResponseError, method, params });
    }
    return this.emitValue(method, params, successCode, value);
  }

  // Calls from the host on the container channel become events; nothing listens to them today, and
  // the host gets its empty answer at once.
  private onEvent(call: MethodCall): null {
    this.emit(call.method, call.args);
    return null;
  }
}
