/*
 * Checks which event loop tasks the message monitor reports as slow, and how it describes them.
 * Tasks run through the toolkit's hook points while fake timers advance the clock, so a task's
 * wall time is exactly what the test chose. The after-hook stores slow tasks in the shared
 * MessageReporter, and uploaded() then sends them and returns the resulting events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptTask, type EventLoopPoint, type LoopTask } from '#platform/toolkit/index';
import { MessageMonitor, MessageRecord, MessageReporter } from './message';
import { startMonitorTestBed, type MonitorTestBed } from './testing';

let bed: MonitorTestBed;

beforeEach(() => {
  vi.useFakeTimers();
  bed = startMonitorTestBed();
});

afterEach(() => {
  bed.stop();
  vi.useRealTimers();
});

/** A live task at the point that takes ms of wall time. */
const slowTask = (
  ms: number,
  task: LoopTask | string = 'work',
  point: EventLoopPoint = 'scheduledCallbacks',
) => bed.toolkit.runTask(point, task, () => vi.advanceTimersByTime(ms));

/**
 * The monitor reads a task only through its text form, so a custom toString is enough to feed the
 * parser.
 */
const described = (text: string): LoopTask => ({ kind: 'timer', label: 'x', toString: () => text });

/**
 * Gives an empty list when no task was slow, because upload() sends nothing for an empty list.
 */
async function uploaded(): Promise<Record<string, unknown>[]> {
  MessageReporter.instance.upload();
  await bed.flush();
  return bed.events('cv_velmor_monitor_message');
}

describe('message monitor', () => {
  // Runs after the outer beforeEach, so the hooks are installed on the toolkit of the current bed.
  beforeEach(() => MessageMonitor.enable());

  // A task is slow only above the 20 ms threshold, so 20 is dropped and 21 kept. The lower bound
  // of a bucket belongs to it: 49 is l1, 50 is l2.
  it.each<[number, string | null]>([
    [20, null],
    [21, 'l1'],
    [49, 'l1'],
    [50, 'l2'],
    [100, 'l3'],
    [500, 'l4'],
    [999, 'l4'],
    [1000, 'l5'],
  ])('a task of %d ms lands in bucket %s', async (ms, bucket) => {
    slowTask(ms);
    const events = await uploaded();
    if (bucket === null) {
      expect(events).toEqual([]);
      return;
    }
    expect(events).toHaveLength(1);
    // The computed key comes last and overwrites one of the zeros: bucket l2 gives l2: 1 and
    // leaves the others at 0.
    const metric = { l1: 0, l2: 0, l3: 0, l4: 0, l5: 0, [bucket]: 1 };
    expect(events[0]).toMatchObject({ category: { flt_build_mode: 'release' }, metric });
    // The text names no source file, so the pattern does not match and the whole description
    // stands in for the closure name.
    expect((events[0]!['extraLog'] as { messages: unknown[] }).messages).toEqual([
      { wall: ms, closure: 'Closure: work (timer)', package: 'N/A', line: 'N/A' },
    ]);
  });

  it.each<[string, boolean, string, Record<string, string>]>([
    [
      'the pattern',
      true,
      'Closure: loadPage (http://127.0.0.1:5173/lib/page.ts:12:3)',
      { closure: 'loadPage', package: 'http://127.0.0.1:5173/lib/page.ts', line: '12' },
    ],
    [
      'the pattern, no line',
      true,
      'Closure: render (/assets/index.js)',
      { closure: 'render', package: '/assets/index.js', line: 'N/A' },
    ],
    [
      'the pattern, no match',
      true,
      'Closure: velmor/cv_tolvane (channel)',
      { closure: 'Closure: velmor/cv_tolvane (channel)', package: 'N/A', line: 'N/A' },
    ],
    [
      'splitting',
      false,
      'Closure: loadPage (lib:page.ts:12:3)',
      { closure: 'loadPage', package: 'lib:page.ts', line: '12' },
    ],
    [
      'splitting, no source',
      false,
      'Closure: tick (timer)',
      { closure: 'tick', package: 'N/A', line: 'N/A' },
    ],
    ['splitting, no parenthesis', false, 'tick', { closure: 'tick', package: 'N/A', line: 'N/A' }],
  ])('parses the source by %s', async (_name, useRexExp, text, expected) => {
    // Must be set before the task runs, because the text is parsed in the after-hook and not at
    // upload.
    MessageRecord.useRexExp = useRexExp;
    slowTask(30, described(text));
    const events = await uploaded();
    expect((events[0]!['extraLog'] as { messages: unknown[] }).messages).toEqual([{ wall: 30, ...expected }]);
  });

  it('times nested tasks each on their own and takes the times of tasks reported afterwards', async () => {
    // The inner task ends first and is therefore listed first. The outer time includes it: 10 + 25
    // = 35 ms.
    bed.toolkit.runTask('portMessages', 'outer', () => {
      vi.advanceTimersByTime(10);
      slowTask(25, 'inner');
    });
    // This task brings its own start and end, so its wall time is 5300 - 5000 = 300 ms whatever
    // the clock says.
    bed.toolkit.reportTask('hostInvocations', new ScriptTask('onClick', '/assets/app.js', 5_000, 5_300));
    const events = await uploaded();
    expect((events[0]!['extraLog'] as { messages: { wall: number; closure: string }[] }).messages).toEqual([
      { wall: 25, closure: 'Closure: inner (timer)', package: 'N/A', line: 'N/A' },
      { wall: 35, closure: 'Closure: outer (timer)', package: 'N/A', line: 'N/A' },
      { wall: 300, closure: 'onClick', package: '/assets/app.js', line: 'N/A' },
    ]);
    expect(MessageMonitor.runningCount).toBe(0);
  });

  it('drops the records of tasks whose after-hook never came', () => {
    const point = bed.toolkit.reflectHookPoint('scheduledCallbacks')!;
    // Calls the before-hook by hand, which leaves a record on the stack that no after-hook will
    // claim.
    point.getHook('hookBeforeClosure')!(described('lost'));
    slowTask(5);
    // slowTask pushed and popped only its own record, so the lost one below it remains.
    expect(MessageMonitor.runningCount).toBe(1);
    bed.toolkit.runTask('scheduledCallbacks', 'outer', () =>
      point.getHook('hookBeforeClosure')!(described('lost 2')),
    );
    // The stack held lost, outer and lost 2. The after-hook of outer pops down to its own record,
    // discarding lost 2 on the way, and lost stays at the bottom.
    expect(MessageMonitor.runningCount).toBe(1);
  });

  it('keeps at most 1024 slow tasks until an upload', async () => {
    for (let i = 0; i < 1025; i++) slowTask(21);
    const events = await uploaded();
    expect(events[0]!['metric']).toMatchObject({ l1: 1024 });
  });
});

describe('hook points', () => {
  it('skips a point that is missing or has no hooks, and hooks the rest', async () => {
    // Replaces the bed from beforeEach with one whose hook points are incomplete; afterEach then
    // stops the new one.
    bed.stop();
    bed = startMonitorTestBed({ hookPoints: { portMessages: 'missing', hostInvocations: 'noHooks' } });
    expect(() => MessageMonitor.enable()).not.toThrow();
    slowTask(30, 'timer task');
    slowTask(30, 'message', 'portMessages');
    slowTask(30, 'invocation', 'hostInvocations');
    const events = await uploaded();
    // Of the three 30 ms tasks only the one at scheduledCallbacks is counted, as the other two
    // points carry no hooks.
    expect(events[0]!['metric']).toMatchObject({ l1: 1 });
  });

  it('lets any other failure through', () => {
    const point = bed.toolkit.reflectHookPoint('portMessages')!;
    // enable() swallows only NoSuchHookError; a TypeError is thrown on to the caller.
    vi.spyOn(point, 'setHook').mockImplementation(() => {
      throw new TypeError('broken');
    });
    expect(() => MessageMonitor.enable()).toThrow(TypeError);
  });
});
