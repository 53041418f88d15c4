import { debugPrint } from '#platform/debug_print';
import {
  handleUncaughtError,
  isErrorTraceRunning,
} from '#packages/cv_tolvane/extension/errortrace/internal/error_trace_utils';

// The queue in front of the media lookups: at most `limit` lookups run at once, the others wait in
// arrival order, and a lookup that matches one still waiting takes over its callback instead of
// queueing twice. Once a lookup runs it is out of reach: a new one for the same item queues anew.
// A running slot is released however the lookup or the callback ends, so the queue never stalls.

export interface QueuedLookup<R> {
  callback: ((result: R | null) => void) | null;
}

export interface LookupQueueOptions<T extends QueuedLookup<R>, R> {
  readonly limit: number;
  /** Whether two lookups ask for the same thing. */
  readonly same: (waiting: T, incoming: T) => boolean;
  /** Runs one lookup; a rejection counts as null. */
  readonly run: (lookup: T) => Promise<R | null>;
  /** Keeps a result before the callback gets it. */
  readonly keep: (lookup: T, result: R | null) => void;
}

export class LookupQueue<T extends QueuedLookup<R>, R> {
  private running = 0;
  private readonly waiting: T[] = [];

  constructor(private readonly options: LookupQueueOptions<T, R>) {}

  get runningCount(): number {
    return this.running;
  }

  get waitingCount(): number {
    return this.waiting.length;
  }

  enqueue(lookup: T): void {
    const queued = this.waiting.find((w) => this.options.same(w, lookup));
    if (queued) queued.callback = lookup.callback;
    else this.waiting.push(lookup);
    this.startNext();
  }

  private startNext(): void {
    if (this.waiting.length === 0 || this.running >= this.options.limit) return;
    this.running++;
    const lookup = this.waiting.shift()!;
    let pending: Promise<R | null>;
    try {
      pending = this.options.run(lookup);
    } catch {
      pending = Promise.resolve(null);
    }
    void pending.then(
      (result) => this.finish(lookup, result),
      () => this.finish(lookup, null),
    );
  }

  private finish(lookup: T, result: R | null): void {
    let delivered = result;
    try {
      this.options.keep(lookup, result);
    } catch {
      delivered = null;
    }
    try {
      lookup.callback?.(delivered);
    } catch (error) {
      reportCallbackError(error);
    } finally {
      this.running--;
      this.startNext();
    }
  }
}

function reportCallbackError(error: unknown): void {
  if (isErrorTraceRunning()) handleUncaughtError(error);
  else
    debugPrint(
      `media lookup callback failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
}
