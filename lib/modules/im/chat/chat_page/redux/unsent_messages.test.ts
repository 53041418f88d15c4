/*
 * Runs restoreUnsent over a table of kept texts and loaded pages and checks its two results: the
 * texts to show again as failed messages, and those already present as SDK messages. Each row
 * varies what the text followed, what was sent after it, or which ends of the history are loaded.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '#lib/modules/im/common/model/message';
import { UnsentText } from '#lib/modules/im/common/manager/unsent_texts';
import { sendMsgStatus } from '#lib/modules/im/common/util/im_utils';
import { restoreUnsent, type LoadedEnds } from './unsent_messages';

// Which kept texts come back into a chat after a reload, and where, against the loaded page.

const ME = 7n;
const PARENT = 8n;

/** An SDK text message at index i, sent at i seconds. */
const sdk = (i: number, text: string, sender = ME): Message =>
  Message.create({
    uuid: `uuid-${i}`,
    conversationId: 'c1',
    msgType: 10001,
    content: JSON.stringify({ text }),
    index: BigInt(i),
    orderIndex: BigInt(i),
    createdAt: i * 1000,
    sender,
  });

/** A kept text sent at `at` seconds, after the message with index `after`. */
const kept = (name: string, text: string, after: number | null, at: number): UnsentText =>
  UnsentText.create({
    uuid: `unsent-${name}`,
    conversationId: 'c1',
    text,
    type: 10001,
    ext: new Map(),
    createdAt: at * 1000,
    ...(after === null ? {} : { after: BigInt(after) }),
  });

/**
 * Both ends of the history are loaded, so no decision has to wait for another page.
 */
const all: LoadedEnds = { hasOlder: false, hasMore: false };
/**
 * The same words appear at index 2 from the parent and at index 3 from ME, so text alone cannot
 * settle what is a copy. A text kept after 2 matches index 3, but one kept after 3 finds no later
 * copy.
 */
const pages = [sdk(1, '早'), sdk(2, '好的', PARENT), sdk(3, '好的'), sdk(4, '在吗', PARENT)];

describe('kept texts after a reload', () => {
  it.each<[string, UnsentText[], Message[], LoadedEnds, string[], string[]]>([
    ['in flight, never taken: shown failed', [kept('a', '新的', 4, 5)], pages, all, ['a@5'], []],
    // the parent wrote while it was on its way: it stands below that reply
    ['a reply came after it: placed by time', [kept('a', '新的', 2, 2.5)], pages, all, ['a@3'], []],
    ['taken after all: the SDK copy stands', [kept('a', '好的', 2, 2.5)], pages, all, [], ['a']],
    ['the same text sent before it is no copy', [kept('a', '好的', 3, 3.5)], pages, all, ['a@4'], []],
    ['a parent saying the same is no copy', [kept('a', '在吗', 3, 3.5)], pages, all, ['a@4'], []],
    [
      'two kept, one copy: one taken, one shown',
      [kept('a', '好的', 2, 2.5), kept('b', '好的', 2, 2.6)],
      pages,
      all,
      ['b@3'],
      ['a'],
    ],
    [
      'newer pages not loaded: nothing decided',
      [kept('a', '好的', 2, 2.5)],
      pages,
      { hasOlder: false, hasMore: true },
      [],
      [],
    ],
    [
      'the message it followed not loaded, older pages left: waits',
      [kept('a', '新的', 0, 0.5)],
      pages,
      { hasOlder: true, hasMore: false },
      [],
      [],
    ],
    [
      'the message it followed loaded, older pages left: shown',
      [kept('a', '新的', 1, 1.5)],
      pages,
      { hasOlder: true, hasMore: false },
      ['a@2'],
      [],
    ],
    ['an empty chat: shown', [kept('a', '第一句', null, 1)], [], all, ['a@1'], []],
  ])('%s', (_name, entries, loaded, ends, shown, taken) => {
    const result = restoreUnsent(entries, loaded, ends, ME, 2);
    // The expected order index is one above the message the text followed: after 4 gives 5, and
    // after 1 gives 2. In an empty chat it is 1.
    expect(result.shown.map((m) => `${m.uuid!.slice('unsent-'.length)}@${m.orderIndex}`)).toEqual(shown);
    // One SDK message accounts for one kept text only: with two equal texts after index 2, the
    // earlier is taken and the later is shown.
    expect(result.taken.map((t) => t.uuid!.slice('unsent-'.length))).toEqual(taken);
    for (const m of result.shown) {
      // The sender and conversation type are the last two arguments of the call, as a kept text is
      // built here without either.
      expect([sendMsgStatus(m), m.sender, m.conversationType]).toEqual(['failed', ME, 2]);
      // The text is wrapped in the same JSON shape as an SDK text message.
      expect(JSON.parse(m.content!)).toEqual({ text: entries.find((e) => e.uuid === m.uuid)!.text });
    }
  });
});
