import { clock } from '#platform/clock';
import { debugPrint } from '#platform/debug_print';
import {
  NoSuchHookError,
  eventLoopHookNames,
  hostToolkit,
  type EventLoopPoint,
  type LoopTask,
} from '#platform/toolkit/index';
import { tolvaneMonitor } from '#packages/cv_tolvane/client/instances';

// Times every task the event loop dispatches through the toolkit's hooks and keeps the slow ones,
// with where they came from, until the host closes one of our pages.

export const messageServiceName = 'cv_velmor_monitor_message';

// Source files of this app, as a task's text form names them.
const sourceSuffix = /\.(?:tsx?|jsx?|mjs)$/;
const closurePattern =
  /^Closure:\s(?<name>[A-Za-z0-9.<> _]+)\s\((?<package>\S+?\.(?:tsx?|jsx?|mjs))(?::(?<line>\d+))?(?::(?<column>\d+))?\)/;

// The hooks hand over the same object before and after a task; records carry its number.
const taskIds = new WeakMap<LoopTask, number>();
let nextTaskId = 1;
function hashOf(task: LoopTask): number {
  let id = taskIds.get(task);
  if (id === undefined) {
    id = nextTaskId++;
    taskIds.set(task, id);
  }
  return id;
}

export class MessageRecord {
  /** Parses descriptions with the pattern (true) or by splitting (false). */
  static useRexExp = true;

  readonly hash: number;
  description = '';
  name: string | undefined;
  package: string | undefined;
  line: string | undefined;
  start = 0;
  end = 0;

  constructor(hash: number) {
    this.hash = hash;
  }

  get wall(): number {
    return this.end - this.start;
  }

  begin(at: number = clock.now()): void {
    this.start = at;
  }

  finish(at: number = clock.now()): void {
    this.end = at;
  }

  parseClosure(callback: LoopTask): void {
    this.description = String(callback).trim();
    if (MessageRecord.useRexExp) {
      const groups = closurePattern.exec(this.description)?.groups;
      if (groups) {
        this.name = groups['name'];
        this.package = groups['package'];
        this.line = groups['line'];
      }
    } else {
      const parts = this.description.replace(')', '').split('(');
      if (parts.length >= 2) {
        this.name = parts[0]!.replace('Closure:', '').trim();
        const pieces = parts[1]!.split(':');
        if (pieces.length >= 2 && sourceSuffix.test(pieces[1]!)) {
          this.package = `${pieces[0]}:${pieces[1]}`;
          this.line = pieces[2];
        }
      }
    }
    if (MessageMonitor.debug) {
      debugPrint(
        this.name === undefined
          ? `message: RegExp FAIL: ${this.description}`
          : `message: ${this.name} ${this.package} ${this.line} ${this.wall} ${this.description}`,
      );
    }
  }
}

export class MessageReporter {
  static readonly capacity = 1024;
  private static singleton: MessageReporter | undefined;
  readonly records: MessageRecord[] = [];

  static get instance(): MessageReporter {
    MessageReporter.singleton ??= new MessageReporter();
    return MessageReporter.singleton;
  }

  /** Keeps the record unless the list is full. */
  add(record: MessageRecord): void {
    if (this.records.length >= MessageReporter.capacity) return;
    this.records.push(record);
  }

  /** Reports the slow tasks by duration bucket and empties the list; nothing when it is empty. */
  upload(): void {
    if (this.records.length === 0) return;
    const records = this.records.splice(0);
    const metric = { l1: 0, l2: 0, l3: 0, l4: 0, l5: 0 };
    const messages = records.map((r) => {
      const wall = r.wall;
      if (wall < 50) metric.l1 += 1;
      else if (wall < 100) metric.l2 += 1;
      else if (wall < 500) metric.l3 += 1;
      else if (wall < 1000) metric.l4 += 1;
      else metric.l5 += 1;
      return { wall, closure: r.name ?? r.description, package: r.package ?? 'N/A', line: r.line ?? 'N/A' };
    });
    if (MessageMonitor.debug)
      debugPrint(`MessageMonitor upload ${JSON.stringify(metric)} ${JSON.stringify(messages)}`);
    void tolvaneMonitor().monitorEvent({
      serviceName: messageServiceName,
      category: {},
      metric,
      extraLog: { messages },
    });
  }

  static resetForTesting(): void {
    MessageReporter.singleton = undefined;
  }
}

const hookPoints: readonly EventLoopPoint[] = ['scheduledCallbacks', 'portMessages', 'hostInvocations'];

export class MessageMonitor {
  /** Diagnostic switch: prints what is hooked and parsed, and lowers the threshold to 5 ms. */
  static debug = false;
  private static threshold: number | null = null;
  private static readonly runningMessages: MessageRecord[] = [];

  /** Milliseconds a task may take without being reported; fixed on first use. */
  static get slowMessageThreshold(): number {
    MessageMonitor.threshold ??= MessageMonitor.debug ? 5 : 20;
    return MessageMonitor.threshold;
  }

  static get runningCount(): number {
    return MessageMonitor.runningMessages.length;
  }

  /** Installs the hooks on every point the toolkit offers. */
  static enable(): void {
    const toolkit = hostToolkit();
    for (const point of hookPoints) {
      const target = toolkit.reflectHookPoint(point);
      if (!target) continue;
      const [before, after] = eventLoopHookNames[point];
      try {
        target.setHook(before, MessageMonitor.beforeMessage);
        target.setHook(after, MessageMonitor.afterMessage);
        if (MessageMonitor.debug) debugPrint(`MessageMonitor hooked ${target.library}`);
      } catch (e) {
        if (!(e instanceof NoSuchHookError)) throw e;
        if (MessageMonitor.debug)
          debugPrint(`FAIL to hook ${target.library}, ${e.message}\n${e.stack ?? ''}`);
      }
    }
  }

  static readonly beforeMessage = (callback: LoopTask | null | undefined): void => {
    if (!callback) return;
    const record = new MessageRecord(hashOf(callback));
    record.begin(callback.startedAt);
    MessageMonitor.runningMessages.push(record);
  };

  static readonly afterMessage = (callback: LoopTask | null | undefined): void => {
    if (!callback) return;
    const hash = hashOf(callback);
    const stack = MessageMonitor.runningMessages;
    // Records whose after-hook never came are dropped on the way down.
    let record: MessageRecord | undefined;
    while ((record = stack.pop()) !== undefined && record.hash !== hash);
    if (!record) return;
    record.finish(callback.endedAt);
    if (record.wall <= MessageMonitor.slowMessageThreshold) return;
    record.parseClosure(callback);
    MessageMonitor.emitMessage(record);
  };

  static emitMessage(record: MessageRecord): void {
    MessageReporter.instance.add(record);
  }

  static resetForTesting(): void {
    MessageMonitor.debug = false;
    MessageMonitor.threshold = null;
    MessageMonitor.runningMessages.length = 0;
    MessageRecord.useRexExp = true;
  }
}
