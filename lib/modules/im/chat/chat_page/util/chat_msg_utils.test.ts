/*
 * Checks the helpers that order, merge and decorate the chat's message list, and those that read a
 * single message for its visibility, its texts, its pin tag or its playback. Lists run newest
 * first throughout, so an item that comes later in an array is older. Most helpers are called
 * directly on small made-up messages, and positions, time lines and dividers are read back from
 * the resulting list. Playback is the exception: it needs a running test host with a sound file,
 * because the answer depends on what the audio manager is playing.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import type { RecordJson } from '#platform/record';
import { toneWav } from '#host/channels/audio_media';
import { hostNetwork } from '#host/network/host_network';
import { startTestHost } from '#host/testing';
import { IMMessageExtKey } from '#lib/modules/im/common/constant/ext_keys';
import { IMMessageType } from '#lib/modules/im/common/constant/message_type';
import { IMAudio } from '#lib/modules/im/common/manager/im_audio';
import { Attachment } from '#lib/modules/im/common/model/attachment';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { TagAttr } from '#lib/modules/im/common/model/conversation_attr';
import { Message, MessagePosition } from '#lib/modules/im/common/model/message';
import {
  addMessageToListSequentially,
  combineMessageList,
  getMsgContentCopyStr,
  getMsgContentStr,
  isAudioMessagePlaying,
  isMsgVisible,
  matchPinTag,
  messageComparator,
  newBlankMessage,
  newMessageDivider,
  newTimeline,
} from './chat_msg_utils';

/**
 * The extras are spread last, so they can replace the shared creation time of 1000, which
 * otherwise makes messages tie on time.
 */
const msg = (uuid: string, orderIndex: bigint, extra: Parameters<typeof Message.create>[0] = {}) =>
  Message.create({ uuid, orderIndex, createdAt: 1_000, msgType: IMMessageType.text, ...extra });

const uuids = (list: readonly Message[]) => list.map((m) => m.uuid);

describe('messageComparator', () => {
  // The row past 2^53 needs bigint comparison: as plain numbers, 2^60 + 1 and 2^60 are the same
  // value and the order would be lost. In the second row the indexes tie at 5, so creation time 2
  // against 1000 decides.
  it.each([
    ['order index decides first', msg('a', 1n, { createdAt: 9 }), msg('b', 2n, { createdAt: 1 }), -1],
    ['equal order indexes fall back to creation time', msg('a', 5n, { createdAt: 2 }), msg('b', 5n), -1],
    ['both equal give 0', msg('a', 5n), msg('b', 5n), 0],
    ['order indexes past 2^53 compare exactly', msg('a', 2n ** 60n + 1n), msg('b', 2n ** 60n), 1],
    ['an absent order index sorts first', Message.create({ uuid: 'a' }), msg('b', 0n), -1],
  ])('%s', (_name, a, b, expected) => {
    expect(messageComparator(a, b)).toBe(expected);
    // Swapping the arguments must flip the sign. Negating 0 gives -0, which toBe tells apart from
    // 0, hence the fallback to a plain 0.
    expect(messageComparator(b, a)).toBe(-expected || 0);
  });
});

describe('combineMessageList', () => {
  it('an incoming message already listed takes over the old flags and replaces it without asking accept', () => {
    // The two versions hold opposite flags, so the merged message shows which side each flag came
    // from.
    const old = msg('a', 1n, { isShowed: true, isShowTime: true, needAnimation: false, content: 'old' });
    const update = msg('a', 1n, { isShowed: false, isShowTime: false, needAnimation: true, content: 'new' });
    // Refuses everything, so the update can get in only if a listed uuid is never put to it.
    const accept = vi.fn(() => false);
    const [merged] = combineMessageList([old], [update], accept);
    expect(accept).not.toHaveBeenCalled();
    expect(merged).toMatchObject({ content: 'new', isShowed: true, isShowTime: true, needAnimation: false });
    // The caller's incoming message is left as it was.
    expect(update).toMatchObject({ isShowed: false, isShowTime: false, needAnimation: true });
  });

  it('a flag the old entry never had is unset on the merged one too', () => {
    // The incoming message says true and the old one says nothing. The old entry's unset value
    // still wins.
    const [merged] = combineMessageList([msg('a', 1n)], [msg('a', 1n, { isShowTime: true })], () => true);
    expect(merged?.isShowTime).toBeUndefined();
  });

  it('a new message enters only when accept says so', () => {
    // The refused message has the highest index, 3, so it would lead the list if it were let in.
    const accept = (m: Message) => m.uuid !== 'refused';
    const result = combineMessageList([msg('a', 1n)], [msg('refused', 3n), msg('b', 2n)], accept);
    expect(uuids(result)).toEqual(['b', 'a']);
  });

  it('drops old time lines and dividers, keeps a blank item, and returns newest first', () => {
    // Contains each kind of item made for the list, beside real ones. The blank item has the
    // highest index and has to stay in front after the merge.
    const current = [
      msg('blank', 4n, { msgType: IMMessageType.blankSpacer }),
      msg('c', 3n),
      msg('c1', 3n, { msgType: IMMessageType.timeLine }),
      msg('b', 2n),
      msg('b1', 1n, { msgType: IMMessageType.newMessagesDivider }),
      msg('a', 1n, { createdAt: 500 }),
    ];
    // The new message ties with a on order index 1, so creation time 800 against 500 puts it ahead
    // of a in the newest-first result.
    const result = combineMessageList(current, [msg('d', 1n, { createdAt: 800 })], () => true);
    expect(uuids(result)).toEqual(['blank', 'c', 'b', 'd', 'a']);
  });

  // Both count as an empty list. The incoming messages are given oldest first, so the result also
  // shows that they are sorted.
  it.each([null, undefined])('a %s current list merges the incoming ones alone', (current) => {
    expect(uuids(combineMessageList(current, [msg('a', 1n), msg('b', 2n)], () => true))).toEqual(['b', 'a']);
  });

  it("a uuid twice in the current list keeps the later entry at the first one's place", () => {
    // The two entries share a uuid and an index, so the content alone tells which one was kept.
    const later = msg('a', 1n, { content: 'later' });
    const result = combineMessageList([msg('a', 1n, { content: 'first' }), later], [], () => true);
    expect(result).toEqual([later]);
  });
});

// Local times, so the day rule holds whatever the run's time zone.
const at = (day: number, hour: number) => new Date(2026, 2, day, hour).getTime();

/**
 * The order index and the message id are made from the creation time, so a later message is also a
 * higher one and the fixtures cannot contradict themselves.
 */
const real = (uuid: string, sender: bigint, createdAt: number, msgType: number = IMMessageType.text) =>
  Message.create({
    uuid,
    sender,
    createdAt,
    msgType,
    orderIndex: BigInt(createdAt),
    msgId: BigInt(createdAt),
  });

/** Feeds the messages newest first, as the store does, the last one with `isLast`. */
function build(messages: readonly Message[], insertTimeLine = true): Message[] {
  // The helper changes this one array in place, so each call sees the items that earlier calls
  // left behind.
  const list: Message[] = [];
  messages.forEach((m, i) =>
    addMessageToListSequentially(list, m, i === messages.length - 1, { insertTimeLine }),
  );
  return list;
}

/**
 * A time line's uuid is its message's uuid with a 1 added, so line:a1 is the time line of message
 * a. Other items are shown with their position in the run.
 */
const shape = (list: readonly Message[]) =>
  list.map((m) => (m.msgType === IMMessageType.timeLine ? `line:${m.uuid}` : `${m.uuid}:${m.position}`));

describe('addMessageToListSequentially', () => {
  // In the first row c, b and a were sent at 12, 11 and 10 o'clock on one day. The newest closes
  // the run as bottom, the oldest opens it as top, and the time line comes after it in the array,
  // as older items do. The midnight row shows that calendar days are compared, not elapsed hours:
  // 23:00 and 00:00 are an hour apart and still get a line between them.
  it.each([
    [
      'three of one sender on one day close as one run under one time line',
      [real('c', 1n, at(5, 12)), real('b', 1n, at(5, 11)), real('a', 1n, at(5, 10))],
      ['c:bottom', 'b:middle', 'a:top', 'line:a1'],
    ],
    ['a message alone is single under its time line', [real('a', 1n, at(5, 10))], ['a:single', 'line:a1']],
    [
      'a tip between two messages of one sender splits their run',
      [real('c', 1n, at(5, 12)), real('tip', 1n, at(5, 11), IMMessageType.tip), real('a', 1n, at(5, 10))],
      ['c:single', 'tip:single', 'a:single', 'line:a1'],
    ],
    [
      'another sender ends the run below',
      [real('c', 1n, at(5, 12)), real('b', 1n, at(5, 11)), real('a', 2n, at(5, 10))],
      ['c:bottom', 'b:top', 'a:single', 'line:a1'],
    ],
    [
      'a day change puts the newer message’s time line between the two',
      [real('b', 1n, at(6, 9)), real('a', 1n, at(5, 22))],
      ['b:single', 'line:b1', 'a:single', 'line:a1'],
    ],
    [
      'midnight is a day change though the two are an hour apart',
      [real('b', 1n, at(6, 0)), real('a', 1n, at(5, 23))],
      ['b:single', 'line:b1', 'a:single', 'line:a1'],
    ],
  ])('%s', (_name, messages, expected) => {
    expect(shape(build(messages))).toEqual(expected);
  });

  it('a day change right after a divider adds no time line and touches no position', () => {
    const newer = real('b', 1n, at(6, 9));
    const list: Message[] = [];
    addMessageToListSequentially(list, newer, false, { insertTimeLine: false });
    // With the divider at the end of the list, the next message meets the divider and not b, so b
    // keeps the position it got when it was added.
    list.push(newMessageDivider(newer));
    // Starts out as middle, so leaving the position alone can be told from setting it to something
    // else.
    const older = real('a', 1n, at(5, 22)).copyWith({ position: MessagePosition.middle });
    addMessageToListSequentially(list, older, false);
    expect(list.map((m) => [m.uuid, m.msgType, m.position])).toEqual([
      ['b', IMMessageType.text, MessagePosition.bottom],
      ['b1', IMMessageType.newMessagesDivider, undefined],
      ['a', IMMessageType.text, MessagePosition.middle],
    ]);
  });

  it('without time lines a day change touches no position and no batch gets its top line', () => {
    // These positions do not fit two messages of separate days, so any recalculation would show in
    // the result.
    const b = real('b', 1n, at(6, 9)).copyWith({ position: MessagePosition.top });
    const a = real('a', 1n, at(5, 22)).copyWith({ position: MessagePosition.middle });
    const list = [b];
    // Passed as the last message on purpose: the closing time line must stay away as well, not
    // just the one between the days.
    addMessageToListSequentially(list, a, true, { insertTimeLine: false });
    expect(shape(list)).toEqual(['b:top', 'a:middle']);
  });

  it('replaces messages by copies, so a list that shares them keeps their positions', () => {
    const c = real('c', 1n, at(5, 12));
    const earlier = [c.copyWith({ position: MessagePosition.bottom })];
    // A copy of the array, not of its messages. Both arrays hold the same message object, so
    // writing to it in place would show in the earlier list too.
    const list = [...earlier];
    // Another sender ends the run of c, so its place in this list changes from bottom to single,
    // while the earlier list still says bottom.
    addMessageToListSequentially(list, real('b', 2n, at(5, 11)), false);
    expect(earlier[0]!.position).toBe(MessagePosition.bottom);
    expect(list[0]!.position).toBe(MessagePosition.single);
    expect(c.position).toBeUndefined();
  });
});

describe('synthetic items', () => {
  // At this size a plain number cannot hold the neighbours one above and one below, so arithmetic
  // outside bigint would give wrong ids.
  const big = 2n ** 60n;
  // Has a sender, a content, a position and a shown flag that the made items must not take over.
  const m = Message.create({
    uuid: 'u-9',
    orderIndex: big,
    msgId: big,
    createdAt: 1_700_000_000_000,
    msgType: IMMessageType.text,
    sender: 5n,
    content: '{"text":"x"}',
    position: MessagePosition.top,
    isShowed: true,
  });

  // Columns after the type are the order index, the message id and the creation time. A time line
  // keeps its message's index but is 1 ms older, so the tie on index still places it right after
  // the message in a newest-first list. The divider gets there by an index one lower, and the
  // blank item comes in front by one higher.
  it.each([
    ['time line', newTimeline, IMMessageType.timeLine, big, big - 1n, 1_699_999_999_999],
    ['divider', newMessageDivider, IMMessageType.newMessagesDivider, big - 1n, big + 1n, 1_699_999_999_999],
    ['blank item', newBlankMessage, IMMessageType.blankSpacer, big + 1n, big + 1n, 1_700_000_000_001],
  ])(
    'the %s takes exactly its members, exact past 2^53, the rest unset',
    (_n, make, msgType, orderIndex, msgId, createdAt) => {
      // Compares whole messages, so a member copied by mistake fails the test too. The uuid u-91
      // is u-9 with a 1 added.
      expect(
        make(m).equals(
          Message.create({ msgType, orderIndex, msgId, createdAt, uuid: 'u-91', isShowTime: false }),
        ),
      ).toBe(true);
    },
  );

  it('a member the message lacks stays unset on the item', () => {
    // Adding to an absent value must give undefined, not NaN or a uuid built from the word
    // undefined.
    const item = newMessageDivider(Message.create({ msgType: IMMessageType.text }));
    expect([item.uuid, item.msgId, item.orderIndex, item.createdAt]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

const withContent = (msgType: number | undefined, content: string | undefined) =>
  Message.create({ msgType, content });

describe('isMsgVisible', () => {
  // Pairs each text type with the key its JSON content keeps the text under. Two types share the
  // key text, so the key alone does not tell the type.
  const keyed: [number, string][] = [
    [IMMessageType.tip, 'little_notice'],
    [IMMessageType.groupAnnouncement, 'group_announcement'],
    [IMMessageType.text, 'text'],
    [IMMessageType.materialText, 'text'],
    [IMMessageType.markupText, 'link'],
  ];
  it.each(keyed)('type %i shows only with a non-empty text under "%s"', (msgType, key) => {
    const visible = (content: string | undefined) => isMsgVisible(withContent(msgType, content));
    expect(visible(JSON.stringify({ [key]: 'hi' }))).toBe(true);
    expect(visible(JSON.stringify({ [key]: '' }))).toBe(false);
    expect(visible(JSON.stringify({ other: 'hi' }))).toBe(false);
    // A number under the right key is not a text, so the message stays out of sight.
    expect(visible(JSON.stringify({ [key]: 5 }))).toBe(false);
    // An array that contains the key as an element is still not an object with that key.
    expect(visible(JSON.stringify([key]))).toBe(false);
    // Cut-off JSON has to give false and must not throw.
    expect(visible('{"text":')).toBe(false);
    expect(visible(undefined)).toBe(false);
  });

  // The hidden type is refused even with a readable text. Types without a text key are visible
  // whatever their content, which covers unknown types and a missing type as well.
  it.each([
    ['10013, whatever it holds', IMMessageType.hidden, '{"text":"hi"}', false],
    ['an image with any content', IMMessageType.image, 'not json', true],
    ['an unknown type', 77, undefined, true],
    ['a message without a type', undefined, undefined, true],
  ])('%s', (_name, msgType, content, expected) => {
    expect(isMsgVisible(withContent(msgType, content))).toBe(expected);
  });
});

describe('display and copy texts', () => {
  // Columns after the type are the content, the text shown and the text copied. Tags are removed
  // for copying from marked-up text alone; a plain text keeps its tags as typed. If the key is
  // missing, a plain text copies as an empty string, but a material text copies as a placeholder.
  // Content that cannot be decoded, or holds a number under its key, comes back as the raw string
  // in both forms.
  it.each([
    ['a tip', IMMessageType.tip, '{"little_notice":"已撤回"}', '已撤回', ''],
    [
      'a text',
      IMMessageType.text,
      '{"text":"你好 <a type=link>x</a>"}',
      '你好 <a type=link>x</a>',
      '你好 <a type=link>x</a>',
    ],
    [
      'a marked-up text',
      IMMessageType.markupText,
      '{"link":"<a type=at uid=5>@王 </a>看 <a type=link>https://a.b</a>"}',
      '<a type=at uid=5>@王 </a>看 <a type=link>https://a.b</a>',
      '@王 看 https://a.b',
    ],
    [
      'an announcement',
      IMMessageType.groupAnnouncement,
      '{"group_announcement":"明天上课"}',
      '明天上课',
      '明天上课',
    ],
    ['a text without its key', IMMessageType.text, '{}', undefined, ''],
    ['a material text without its key', IMMessageType.materialText, '{}', undefined, '空消息'],
    ['a marked-up text under a number', IMMessageType.markupText, '{"link":5}', '{"link":5}', '{"link":5}'],
    ['a coupon as a JSON string', IMMessageType.courseCoupon, '"{\\"id\\":1}"', '{"id":1}', ''],
    [
      'a coupon of the second form as an object',
      IMMessageType.courseCouponSecondForm,
      '{"id":1}',
      '{"id":1}',
      '',
    ],
    ['an undecodable text', IMMessageType.text, '{"text":', '{"text":', '{"text":'],
    ['an image', IMMessageType.image, '{"w":1}', '{"w":1}', ''],
    ['an empty content', IMMessageType.text, '', '', ''],
    ['no content', IMMessageType.markupText, undefined, undefined, '空消息'],
  ])('%s', (_name, msgType, content, shown, copied) => {
    const m = withContent(msgType, content);
    // Both helpers read the same message, so each row shows where the displayed text and the
    // copied text part ways.
    expect(getMsgContentStr(m)).toBe(shown);
    expect(getMsgContentCopyStr(m)).toBe(copied);
  });
});

describe('matchPinTag', () => {
  // Leaves the ext map empty for undefined, so a message without a tag can be told from one with
  // an empty tag.
  const tagged = (tag: RecordJson | undefined) =>
    Message.create({ ext: new Map(tag === undefined ? [] : [[IMMessageExtKey.markMessageTag, tag]]) });
  // Gives an empty conversation its tags through reorderTags. The names only fill the field; the
  // expected results turn on the ids.
  const conversation = (ids: bigint[]) =>
    Conversation.fromJson({}).reorderTags(ids.map((id) => TagAttr.create({ id, name: `t${id}` })));

  // As a plain number, 9007199254740993 rounds to 9007199254740992 and would match that tag by
  // mistake, so the ids have to be compared exactly. A missing conversation, or one without tags,
  // lets any message through, even one tagged 12.
  it.each([
    ['no tag matches a conversation that has tags', tagged(undefined), conversation([12n, 13n]), true],
    ['an empty tag matches too', tagged(''), conversation([12n]), true],
    ['tag 12 is among 12 and 13', tagged('12'), conversation([12n, 13n]), true],
    ['tag 12 is not among 13', tagged('12'), conversation([13n]), false],
    [
      'a tag past 2^53 compares exactly',
      tagged('9007199254740993'),
      conversation([9_007_199_254_740_992n]),
      false,
    ],
    ['a tag that is no decimal id matches no tag', tagged('x'), conversation([12n]), false],
    ['no conversation', tagged('12'), null, true],
    ['a conversation without tags', tagged('12'), conversation([]), true],
  ])('%s', (_name, message, conv, expected) => {
    expect(matchPinTag(message, conv)).toBe(expected);
  });
});

describe('isAudioMessagePlaying', () => {
  // Accepts null entries, so a list with an empty first place can be tested beside an empty list.
  const voice = (...attachments: (Attachment | null)[]) =>
    Message.create({ msgType: IMMessageType.voice, attachments });
  const file = (remoteUrl: string | undefined, localPath: string | undefined) =>
    Attachment.create({ remoteUrl, localPath });

  it('compares the first file’s address, else its local path, with the path playing now', async () => {
    // Faked before the host starts, so timers set up during its start are under the test's control
    // as well.
    vi.useFakeTimers();
    const t = startTestHost();
    // Registered right after the start, so the host is stopped even if an assertion fails. It
    // stops while the timers are still fake, and the real ones come back after that.
    onTestFinished(() => {
      t.stop();
      vi.useRealTimers();
    });
    const playing = '/sandbox/voice/a.wav';
    // The sound has to be in the host's files before playback is asked for, under the very path
    // the messages will name.
    hostNetwork(t.host).files.write(playing, toneWav(60_000), 'audio/wav');
    // The path already matches, but nothing is playing yet, so a match alone must not be enough.
    expect(isAudioMessagePlaying(voice(file(undefined, playing)))).toBe(false);
    await t.settle(IMAudio.getInstance().startPlaying(playing));
    // Confirms that playback has really begun; without it the false rows below could pass for the
    // wrong reason.
    expect(IMAudio.getInstance().playingPath).toBe(playing);
    // A remote address comes before the local path, so the third row is false although its local
    // path is the one playing. Only the first attachment counts, which is why a match in second
    // place is ignored. A file with neither address, a null entry, an empty list and a missing
    // list all count as not playing.
    const cases: [Message, boolean][] = [
      [voice(file(undefined, playing)), true],
      [voice(file(playing, '/elsewhere.wav')), true],
      [voice(file('https://cdn.test/a.wav', playing)), false],
      [voice(file(undefined, '/sandbox/voice/b.wav'), file(undefined, playing)), false],
      [voice(file(undefined, undefined)), false],
      [voice(null), false],
      [voice(), false],
      [Message.create({ msgType: IMMessageType.voice }), false],
    ];
    // Compares the answers as one list, so a failure shows the results of every row and not just
    // the first wrong one.
    expect(cases.map(([m]) => isAudioMessagePlaying(m))).toEqual(cases.map(([, expected]) => expected));
  });
});
