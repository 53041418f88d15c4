import { clock } from '#platform/clock';
import { frameScheduler, type FrameScheduler } from '#platform/frame_scheduler';
import { registerTestReset } from '#platform/test_resets';
import { KitErrorDetails, reportKitError } from '../../foundation/kit_error';

// A queue that spreads work over frames: each run waits for the end of the current frame and then
// runs at most one task, the oldest. While it holds tasks it keeps asking for runs, and each run's
// wait asks for a frame, so frames keep coming until the queue is empty.

/** The priority of animation work; the default strategy lets such tasks run even during animations. */
export const animationPriority = 100000;

/** Whether a task of this priority may run now. */
export type SchedulingStrategy = (priority: number, scheduler: FrameScheduler) => boolean;

/** Runs a task when no animation frame callbacks are pending, or when it is animation work itself. */
export const defaultSchedulingStrategy: SchedulingStrategy = (priority, scheduler) =>
  scheduler.transientCallbackCount === 0 || priority >= animationPriority;

export class TaskEntry<T> {
  readonly result: Promise<T>;
  private resolve!: (value: T) => void;

  constructor(
    readonly task: () => T,
    readonly priority: number,
  ) {
    this.result = new Promise<T>((resolve) => {
      this.resolve = resolve;
    });
  }

  run(): void {
    this.resolve(this.task());
  }
}

export interface ScheduleTaskOptions {
  /** Accepted and ignored. */
  readonly debugLabel?: string;
  /** Accepted and ignored. */
  readonly flow?: unknown;
}

export class FrameSeparateTaskQueue {
  private static shared: FrameSeparateTaskQueue | null = null;

  /** The one queue of the process. */
  static get instance(): FrameSeparateTaskQueue {
    FrameSeparateTaskQueue.shared ??= new FrameSeparateTaskQueue();
    return FrameSeparateTaskQueue.shared;
  }

  /** Forgets the process's queue; the next `instance` is a new one. */
  static resetForTesting(): void {
    FrameSeparateTaskQueue.shared = null;
  }

  schedulingStrategy: SchedulingStrategy = defaultSchedulingStrategy;
  private runRequested = false;
  // First in, first out: the priority does not reorder it.
  private readonly queue: TaskEntry<unknown>[] = [];

  constructor(private readonly scheduler: FrameScheduler = frameScheduler) {}

  /** Tasks waiting to run. */
  get length(): number {
    return this.queue.length;
  }

  /** Whether a run has been posted and has not started yet. */
  get isRunRequested(): boolean {
    return this.runRequested;
  }

  scheduleTask<T>(task: () => T, priority: number, _options?: ScheduleTaskOptions): Promise<T> {
    const entry = new TaskEntry(task, priority);
    this.queue.push(entry as TaskEntry<unknown>);
    this.ensureEventLoopCallback();
    return entry.result;
  }

  /** Runs the oldest task if the strategy lets it; answers whether tasks remain. */
  async handleEventLoopCallback(): Promise<boolean> {
    const first = this.queue[0];
    if (!first) return false;
    if (!this.schedulingStrategy(first.priority, this.scheduler)) return false;
    this.queue.shift();
    try {
      first.run();
    } catch (exception) {
      // Its caller's result never arrives; the queue goes on.
      reportKitError(new KitErrorDetails(exception, 'scheduler library', 'during a task callback'));
    }
    return this.queue.length > 0;
  }

  private ensureEventLoopCallback(): void {
    if (this.runRequested) return;
    this.runRequested = true;
    clock.timeout(0, () => void this.runTasks(), 'frame-separated task run');
  }

  private async runTasks(): Promise<void> {
    this.runRequested = false;
    await this.scheduler.endOfFrame;
    const more = await this.handleEventLoopCallback();
    if (more || this.queue.length > 0) this.ensureEventLoopCallback();
  }
}

registerTestReset('FrameSeparateTaskQueue', () => FrameSeparateTaskQueue.resetForTesting());
