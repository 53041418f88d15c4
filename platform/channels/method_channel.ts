import { appMessenger, type BinaryMessenger } from './binary_messenger';
import type { MethodCall, MethodCodec } from './codec';
import { MissingPluginException, PlatformException } from './platform_exception';
import { standardMethodCodec } from './standard_method_codec';
import { TrafficMeter } from './traffic';
import { ChannelTimeoutException, channelTimeLimits } from './time_limits';
import { clock } from '#platform/clock';

/** Returned by a method call handler for a method it does not implement: the caller gets a missing plugin. */
export const NotImplemented: unique symbol = Symbol('NotImplemented');
export type NotImplemented = typeof NotImplemented;

export type MethodCallHandler = (call: MethodCall) => unknown;

// Named method calls over a messenger, encoded with a method codec. Without an explicit messenger the
// channel uses the app's messenger as it is at the time of each call.
export class MethodChannel {
  constructor(
    readonly name: string,
    readonly codec: MethodCodec = standardMethodCodec,
    private readonly explicitMessenger?: BinaryMessenger,
  ) {}

  get messenger(): BinaryMessenger {
    return this.explicitMessenger ?? appMessenger();
  }

  /**
   * Calls the host. Resolves with the decoded result, taken to be a T without a check (decode it
   * strictly where it matters). Rejects with the host's PlatformException, a MissingPluginException
   * when the host has no handler, a FormatError when the reply does not decode, or a
   * ChannelTimeoutException when the call has a time limit (`channelTimeLimits`) and no answer came.
   */
  async invokeMethod<T = unknown>(method: string, args: unknown = null): Promise<T> {
    const meter = new TrafficMeter(this.name, method, 'app→host');
    const sent = meter.send(this.messenger, this.codec.encodeMethodCall({ method, args }));
    const limit = channelTimeLimits.get(this.name, method);
    const reply = limit === null ? await sent : await this.withinLimit(sent, method, limit, meter);
    if (reply === null) {
      const error = MissingPluginException.forMethod(method, this.name);
      meter.finish({ error });
      throw error;
    }
    let result: unknown;
    try {
      result = this.codec.decodeEnvelope(reply);
    } catch (error) {
      meter.finish({ error });
      throw error;
    }
    meter.finish();
    return result as T;
  }

  private withinLimit(
    sent: Promise<Uint8Array | null>,
    method: string,
    limit: number,
    meter: TrafficMeter,
  ): Promise<Uint8Array | null> {
    return new Promise((resolve, reject) => {
      const timer = clock.timeout(
        limit,
        () => {
          const error = new ChannelTimeoutException(this.name, method, limit);
          meter.finish({ error });
          reject(error);
        },
        `${this.name} time limit`,
      );
      sent.then(
        (reply) => {
          if (!timer.active) return; // too late: the caller has its failure already
          timer.cancel();
          resolve(reply);
        },
        (error: unknown) => {
          if (!timer.active) return;
          timer.cancel();
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  /**
   * Answers calls from the host. The handler's value (or promise) becomes a success envelope; a thrown
   * PlatformException an error envelope with its code; NotImplemented or a thrown
   * MissingPluginException no reply bytes (the host sees a missing handler); any other throw an error
   * envelope with code "error" and the error's message. Null removes the handler.
   */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (!handler) {
      this.messenger.setMessageHandler(this.name, null);
      return;
    }
    this.messenger.setMessageHandler(this.name, async (message) => {
      const meter = new TrafficMeter(this.name, null, 'host→app');
      const call = this.codec.decodeMethodCall(message);
      meter.firstPhase(message, call.method);
      let result: unknown;
      let failure: { error: unknown } | null = null;
      try {
        result = await handler(call);
      } catch (error) {
        failure = { error };
      }
      meter.waited();
      let reply: Uint8Array | null = null;
      if (!failure && result === NotImplemented) {
        failure = { error: MissingPluginException.forMethod(call.method, this.name) };
      } else if (!failure) {
        try {
          reply = this.codec.encodeSuccessEnvelope(result);
        } catch (error) {
          failure = { error };
        }
      }
      if (failure) reply = this.errorReply(failure.error);
      meter.finish({ resultBytes: reply, ...failure });
      return reply;
    });
  }

  private errorReply(error: unknown): Uint8Array | null {
    if (error instanceof MissingPluginException) return null;
    if (error instanceof PlatformException) {
      return this.codec.encodeErrorEnvelope(
        error.code,
        error.platformMessage,
        error.details,
        error.stacktrace,
      );
    }
    return this.codec.encodeErrorEnvelope('error', error instanceof Error ? error.message : String(error));
  }
}
