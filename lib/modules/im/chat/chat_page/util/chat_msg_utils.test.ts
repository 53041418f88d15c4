import { describe, expect, it, vi } from 'vitest';
import { IMMessageType } from '#lib/modules/im/common/constant/message_type';
import { Message } from '#lib/modules/im/common/model/message';
import { combineMessageList, messageComparator } from './chat_msg_utils';

const msg = (uuid: string, orderIndex: bigint, extra: Parameters<typeof Message.create>[0] = {}) =>
  Message.create({ uuid, orderIndex, createdAt: 1_000, msgType: IMMessageType.text, ...extra });

const uuids = (list: readonly Message[]) => list.map((m) => m.uuid);

describe('messageComparator', () => {
  it.each([
    ['order index decides first', msg('a', 1n, { createdAt: 9 }), msg('b', 2n, { createdAt: 1 }), -1],
    ['equal order indexes fall back to creation time', msg('a', 5n, { createdAt: 2 }), msg('b', 5n), -1],
    ['both equal give 0', msg('a', 5n), msg('b', 5n), 0],
    ['order indexes past 2^53 compare exactly', msg('a', 2n ** 60n + 1n), msg('b', 2n ** 60n), 1],
    ['an absent order index sorts first', Message.create({ uuid: 'a' }), msg('b', 0n), -1],
  ])('%s', (_name, a, b, expected) => {
    expect(messageComparator(a, b)).toBe(expected);
    expect(messageComparator(b, a)).toBe(-expected || 0);
  });
});

describe('combineMessageList', () => {
  it('an incoming message already listed takes over the old flags and replaces it without asking accept', () => {
    const old = msg('a', 1n, { isShowed: true, isShowTime: true, needAnimation: false, content: 'old' });
    const update = msg('a', 1n, { isShowed: false, isShowTime: false, needAnimation: true, content: 'new' });
    const accept = vi.fn(() => false);
    const [merged] = combineMessageList([old], [update], accept);
    expect(accept).not.toHaveBeenCalled();
    expect(merged).toMatchObject({ content: 'new', isShowed: true, isShowTime: true, needAnimation: false });
    // The caller's incoming message is left as it was.
    expect(update).toMatchObject({ isShowed: false, isShowTime: false, needAnimation: true });
  });

  it('a flag the old entry never had is unset on the merged one too', () => {
    const [merged] = combineMessageList([msg('a', 1n)], [msg('a', 1n, { isShowTime: true })], () => true);
    expect(merged?.isShowTime).toBeUndefined();
  });

  it('a new message enters only when accept says so', () => {
    const accept = (m: Message) => m.uuid !== 'refused';
    const result = combineMessageList([msg('a', 1n)], [msg('refused', 3n), msg('b', 2n)], accept);
    expect(uuids(result)).toEqual(['b', 'a']);
  });

  it('drops old time lines and dividers, keeps a blank item, and returns newest first', () => {
    const current = [
      msg('blank', 4n, { msgType: IMMessageType.blankSpacer }),
      msg('c', 3n),
      msg('c1', 3n, { msgType: IMMessageType.timeLine }),
      msg('b', 2n),
      msg('b1', 1n, { msgType: IMMessageType.newMessagesDivider }),
      msg('a', 1n, { createdAt: 500 }),
    ];
    const result = combineMessageList(current, [msg('d', 1n, { createdAt: 800 })], () => true);
    expect(uuids(result)).toEqual(['blank', 'c', 'b', 'd', 'a']);
  });

  it.each([null, undefined])('a %s current list merges the incoming ones alone', (current) => {
    expect(uuids(combineMessageList(current, [msg('a', 1n), msg('b', 2n)], () => true))).toEqual(['b', 'a']);
  });

  it("a uuid twice in the current list keeps the later entry at the first one's place", () => {
    const later = msg('a', 1n, { content: 'later' });
    const result = combineMessageList([msg('a', 1n, { content: 'first' }), later], [], () => true);
    expect(result).toEqual([later]);
  });
});
