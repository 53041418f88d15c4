/*
 * Exercises the warning filter through its public methods: which text it reads from a message's
 * ext map, and which message of a local day keeps the note. Tests build their own filter because
 * it remembers noted messages between calls, which makes the order of the filterMsg calls part of
 * what is checked.
 */
import { describe, expect, it } from 'vitest';
import type { RecordJson } from '#platform/record';
import { Message } from '#lib/modules/im/common/model/message';
import { IllegalDrainageMsgFilter, localDayKey } from './illegal_msg_filter';

// Local times: the test command runs in Asia/Shanghai.
const at = (day: number, h: number, m: number) => new Date(2026, 11, day, h, m).getTime();
/**
 * The mark is JSON text rather than an object; the filter parses it itself and ignores marks that
 * are not strings.
 */
const mark = JSON.stringify({ warning_teacher: '请勿引导站外联系' });

/**
 * Null leaves createdAt out altogether, while an omitted or undefined argument takes the default
 * of 10:00 on 27 December 2026.
 */
function message(id: bigint, ext: Record<string, RecordJson>, createdAt: number | null = at(27, 10, 0)) {
  return Message.create({
    msgId: id,
    ...(createdAt === null ? {} : { createdAt }),
    ext: new Map(Object.entries(ext)),
  });
}
const marked = (id: bigint, createdAt?: number | null) => message(id, { warning_msg: mark }, createdAt);

describe('the warning text of a message', () => {
  // The fallback to drainage_ctrl happens only when warning_msg is null or absent. A broken text
  // is still a present value, so it wins and yields null. An empty warning is returned as "" but
  // does not count as a hit.
  it.each<[string, Record<string, RecordJson>, string | null, boolean]>([
    ['a mark under warning_msg', { warning_msg: mark }, '请勿引导站外联系', true],
    ['a mark under drainage_ctrl alone', { drainage_ctrl: mark }, '请勿引导站外联系', true],
    [
      'broken warning_msg beats a valid drainage_ctrl',
      { warning_msg: '{oops', drainage_ctrl: mark },
      null,
      false,
    ],
    [
      'a null warning_msg falls back to drainage_ctrl',
      { warning_msg: null, drainage_ctrl: mark },
      '请勿引导站外联系',
      true,
    ],
    ['an empty warning text', { warning_msg: '{"warning_teacher":""}' }, '', false],
    ['a warning that is no text', { warning_msg: '{"warning_teacher":5}' }, null, false],
    ['a mark that is no object', { warning_msg: '[1]' }, null, false],
    ['a mark that is no text', { warning_msg: 7n }, null, false],
    ['an empty mark', { warning_msg: '' }, null, false],
    ['no mark', {}, null, false],
  ])('%s', (_name, ext, tips, hit) => {
    const f = new IllegalDrainageMsgFilter();
    expect(f.getHitTips(message(1n, ext))).toBe(tips);
    expect(f.hitIllegalWord(message(1n, ext))).toBe(hit);
  });

  it('a message without ext, or none, has no mark', () => {
    const f = new IllegalDrainageMsgFilter();
    expect(f.getHitTips(Message.create({ msgId: 1n }))).toBeNull();
    expect(f.hitIllegalWord(null)).toBe(false);
  });
});

describe('one note per local day', () => {
  it('the first marked message asked about keeps the note; a second of that day gets none', () => {
    const f = new IllegalDrainageMsgFilter();
    const later = marked(2n, at(27, 18, 0));
    const earlier = marked(1n, at(27, 9, 0));
    // Being asked about first decides, not being sent first: the 18:00 message takes the day, so
    // the 9:00 one gets nothing. Asking about the 18:00 message again matches the recorded msgId.
    expect(f.filterMsg(later)).toBe(true);
    expect(f.filterMsg(earlier)).toBe(false);
    expect(f.filterMsg(later)).toBe(true);
    expect(f.filterMsg(message(3n, {}, at(27, 12, 0)))).toBe(false);
  });

  it('23:59 and 00:01 local are two days', () => {
    const f = new IllegalDrainageMsgFilter();
    // Two minutes apart, but the keys are the midnights of 26 and 27 December, so neither message
    // blocks the other.
    expect(f.filterMsg(marked(1n, at(26, 23, 59)))).toBe(true);
    expect(f.filterMsg(marked(2n, at(27, 0, 1)))).toBe(true);
    expect(f.recordCount).toBe(2);
    expect(localDayKey(at(27, 0, 1))).toBe(new Date(2026, 11, 27).getTime());
    expect(localDayKey(undefined)).toBe(-1);
  });

  it('recalling the noted message clears the day and the next marked one wins', () => {
    const f = new IllegalDrainageMsgFilter();
    const first = marked(1n);
    const second = marked(2n);
    expect(f.filterMsg(first)).toBe(true);
    expect(f.filterMsg(second)).toBe(false);
    // A new object with the same msgId: the record is matched by id, not by reference. Recall is
    // checked before the mark, so the mark it still carries earns no note.
    const recalled = message(1n, { warning_msg: mark, 's:is_recalled': 'true' });
    expect(f.filterMsg(recalled)).toBe(false);
    expect(f.filterMsg(second)).toBe(true);
  });

  it.each([
    ['the noted message', 1n, true],
    ['another message of that day', 2n, false],
  ])('handleMsgRecall of %s removes the note: %s', (_name, id, removed) => {
    const f = new IllegalDrainageMsgFilter();
    f.filterMsg(marked(1n));
    // Both messages share the day's key, so only the msgId comparison keeps the recall of message
    // 2 from dropping message 1's note.
    expect(f.handleMsgRecall(marked(id))).toBe(removed);
    expect(f.recordCount).toBe(removed ? 0 : 1);
  });

  it('a marked message without a time shows its note and records nothing', () => {
    const f = new IllegalDrainageMsgFilter();
    const timeless = marked(1n, null);
    // Without a time the day key is -1, which is not stored, so each call finds no record and
    // decides by the mark alone.
    expect(f.filterMsg(timeless)).toBe(true);
    expect(f.filterMsg(timeless)).toBe(true);
    expect(f.recordCount).toBe(0);
    expect(f.handleMsgRecall(timeless)).toBe(false);
    // The timeless message took no day, so 27 December is still free for message 2.
    expect(f.filterMsg(marked(2n))).toBe(true);
  });
});
