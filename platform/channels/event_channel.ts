import { StreamController, type Stream } from '#platform/stream';
import { appMessenger, type BinaryMessenger } from './binary_messenger';
import type { MethodCodec } from './codec';
import { MethodChannel } from './method_channel';
import { standardMethodCodec } from './standard_method_codec';
import { TrafficMeter } from './traffic';

// A stream of events from the host. The first listener makes the channel send "listen" (with the
// arguments) on its method side; the host then sends each event as a message on the same channel
// name: a success envelope is an event, an error envelope an error event, a null message the end of
// the stream. When the last listener leaves, "cancel" goes to the host.
export class EventChannel {
  constructor(
    readonly name: string,
    readonly codec: MethodCodec = standardMethodCodec,
    private readonly explicitMessenger?: BinaryMessenger,
  ) {}

  get messenger(): BinaryMessenger {
    return this.explicitMessenger ?? appMessenger();
  }

  /**
   * Events as a broadcast stream. A failed "listen" call arrives as an error event (the stream stays
   * open, the host may still send). The end from the host closes the stream and sends no "cancel";
   * a failed "cancel" is left to the traffic record, there being nobody left to tell.
   */
  receiveBroadcastStream(args: unknown = null): Stream<unknown> {
    const methods = new MethodChannel(this.name, this.codec, this.explicitMessenger);
    const controller = new StreamController<unknown>();
    controller.onListen = () => {
      this.messenger.setMessageHandler(this.name, (message) => {
        const meter = new TrafficMeter(this.name, null, 'host→app');
        if (message === null) {
          meter.firstPhase(null);
          this.messenger.setMessageHandler(this.name, null);
          try {
            controller.close();
          } finally {
            meter.waited();
            meter.finish();
          }
          return null;
        }
        let event: { value: unknown } | { error: unknown };
        try {
          event = { value: this.codec.decodeEnvelope(message) };
        } catch (error) {
          event = { error };
        }
        meter.firstPhase(message);
        try {
          if ('value' in event) controller.add(event.value);
          else controller.addError(event.error);
        } finally {
          meter.waited();
          meter.finish('error' in event ? { error: event.error } : {});
        }
        return null;
      });
      methods.invokeMethod('listen', args).catch((error: unknown) => {
        if (!controller.isClosed) controller.addError(error);
      });
    };
    controller.onCancel = () => {
      this.messenger.setMessageHandler(this.name, null);
      methods.invokeMethod('cancel', args).catch(() => undefined);
    };
    return controller.stream;
  }
}
