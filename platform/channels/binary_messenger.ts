import { wrapTask } from '#platform/task_hooks';

// The byte transport between the app and the host. A message goes out on a named channel; the other
// side's handler for that channel answers with reply bytes, or there is no handler and the reply is
// null. Channels and codecs sit on top; the messenger only moves bytes.

export type MessageHandler = (message: Uint8Array | null) => Promise<Uint8Array | null> | Uint8Array | null;

export interface BinaryMessenger {
  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null>;
  setMessageHandler(channel: string, handler: MessageHandler | null): void;
}

// One hop to the other side: a later macrotask, as a message to a native thread would be. It calls
// the global setTimeout at call time (so fake timers drive it) and wraps the task once, as a channel
// task; going through clock.timeout would wrap it a second time as a timer, and the task monitors
// would count one delivery as two tasks.
function hop(channel: string, task: () => void): ReturnType<typeof setTimeout> {
  return globalThis.setTimeout(wrapTask(task, 'channel', channel), 0);
}

export interface MessengerPair {
  /** The app's end: its sends reach the host's handlers. */
  readonly app: BinaryMessenger;
  /** The host's end: its sends reach the app's handlers. */
  readonly host: BinaryMessenger;
  /** True when no message, reply or handler is in flight on either end. */
  readonly idle: boolean;
  /** The channels with work in flight, one entry per message (for diagnostics). */
  pending(): readonly string[];
  /** Cancels pending hops; later sends on either end never settle. */
  close(): void;
}

class PairEnd implements BinaryMessenger {
  peer!: PairEnd;
  private readonly handlers = new Map<string, MessageHandler>();

  constructor(private readonly pair: InProcessPair) {}

  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    // Copy at each crossing, so neither side can see the other mutate a buffer afterwards.
    const outgoing = message && message.slice();
    return new Promise((resolve) => {
      this.pair.schedule(channel, () => {
        this.peer.deliver(channel, outgoing, (reply) => {
          const incoming = reply && reply.slice();
          this.pair.schedule(channel, () => resolve(incoming));
        });
      });
    });
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  // Runs the handler inside the delivery task. Whatever it throws, the sender gets a null reply (it
  // must not hang); the failure is then rethrown as a failure of this task, or of a later channel
  // task when the handler's promise rejects, so error tracing sees it.
  deliver(channel: string, message: Uint8Array | null, reply: (bytes: Uint8Array | null) => void): void {
    const handler = this.handlers.get(channel);
    if (!handler) {
      reply(null);
      return;
    }
    let result: ReturnType<MessageHandler>;
    try {
      result = handler(message);
    } catch (error) {
      reply(null);
      throw error;
    }
    if (result === null || result instanceof Uint8Array) {
      reply(result);
      return;
    }
    const done = this.pair.track(channel);
    result.then(
      (bytes) => {
        done();
        reply(bytes);
      },
      (error: unknown) => {
        done();
        reply(null);
        this.pair.schedule(channel, () => {
          throw error;
        });
      },
    );
  }
}

class InProcessPair implements MessengerPair {
  readonly app: PairEnd = new PairEnd(this);
  readonly host: PairEnd = new PairEnd(this);
  private readonly inFlight = new Set<{ channel: string }>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;

  constructor() {
    this.app.peer = this.host;
    this.host.peer = this.app;
  }

  get idle(): boolean {
    return this.inFlight.size === 0;
  }

  pending(): readonly string[] {
    return [...this.inFlight].map((work) => work.channel);
  }

  close(): void {
    this.closed = true;
    for (const id of this.timers) globalThis.clearTimeout(id);
    this.timers.clear();
    this.inFlight.clear();
  }

  /** Marks work in flight on a channel; call the returned function once when it ends. */
  track(channel: string): () => void {
    const work = { channel };
    if (!this.closed) this.inFlight.add(work);
    return () => this.inFlight.delete(work);
  }

  schedule(channel: string, task: () => void): void {
    if (this.closed) return;
    const done = this.track(channel);
    const id = hop(channel, () => {
      this.timers.delete(id);
      done();
      task();
    });
    this.timers.add(id);
  }
}

/** Two connected in-process ends. */
export function createMessengerPair(): MessengerPair {
  return new InProcessPair();
}

// The app's messenger. Channels made without an explicit messenger use appMessenger(), a stable
// object that forwards every send to whatever messenger is current at that moment, and keeps its own
// table of handlers so that handlers set before (or across) setAppMessenger stay installed.
class AppMessenger implements BinaryMessenger {
  private backing: BinaryMessenger | null = null;
  private readonly handlers = new Map<string, MessageHandler>();

  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    if (this.backing) return this.backing.send(channel, message);
    // No host attached: nobody handles anything, which callers see as a missing handler.
    return new Promise((resolve) => hop(channel, () => resolve(null)));
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
    this.backing?.setMessageHandler(channel, handler);
  }

  attach(next: BinaryMessenger | null): void {
    if (next === this.backing) return;
    for (const channel of this.handlers.keys()) this.backing?.setMessageHandler(channel, null);
    this.backing = next;
    for (const [channel, handler] of this.handlers) next?.setMessageHandler(channel, handler);
  }

  get current(): BinaryMessenger | null {
    return this.backing;
  }
}

const defaultMessenger = new AppMessenger();

/** The app's messenger: forwards to the current one at send time. */
export function appMessenger(): BinaryMessenger {
  return defaultMessenger;
}

/** Connects the app to a host (or detaches it with null); handlers set so far move over. */
export function setAppMessenger(messenger: BinaryMessenger | null): void {
  defaultMessenger.attach(messenger);
}

/** The messenger the app is attached to right now, or null. */
export function currentAppMessenger(): BinaryMessenger | null {
  return defaultMessenger.current;
}
