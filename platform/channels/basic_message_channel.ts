import { appMessenger, type BinaryMessenger } from './binary_messenger';
import type { MessageCodec } from './codec';
import { TrafficMeter } from './traffic';

// Plain messages in both directions, encoded with a message codec. A send resolves with the decoded
// reply; no handler on the other side means a null reply, decoded as the codec decodes null.
export class BasicMessageChannel<T> {
  constructor(
    readonly name: string,
    readonly codec: MessageCodec<T>,
    private readonly explicitMessenger?: BinaryMessenger,
  ) {}

  get messenger(): BinaryMessenger {
    return this.explicitMessenger ?? appMessenger();
  }

  async send(message: T): Promise<T> {
    const meter = new TrafficMeter(this.name, null, 'app→host');
    const reply = await meter.send(this.messenger, this.codec.encodeMessage(message));
    try {
      const value = this.codec.decodeMessage(reply);
      meter.finish();
      return value;
    } catch (error) {
      meter.finish({ error });
      throw error;
    }
  }

  /** The handler's value (or promise) is encoded as the reply. A throw fails the delivery: the sender gets null. */
  setMessageHandler(handler: ((message: T) => T | Promise<T>) | null): void {
    if (!handler) {
      this.messenger.setMessageHandler(this.name, null);
      return;
    }
    this.messenger.setMessageHandler(this.name, async (bytes) => {
      const meter = new TrafficMeter(this.name, null, 'host→app');
      try {
        const message = this.codec.decodeMessage(bytes);
        meter.firstPhase(bytes);
        const result = await handler(message);
        meter.waited();
        const reply = this.codec.encodeMessage(result);
        meter.finish({ resultBytes: reply });
        return reply;
      } catch (error) {
        meter.finish({ error });
        throw error;
      }
    });
  }
}
