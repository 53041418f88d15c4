/*
 * Reads the seeded parents' group back through the IM client and checks the order of its rows, the
 * quoted reply, the recalls and the voices. Each test calls rowsGroup, which logs in, finds the
 * group by name and returns its id with the parsed messages. The expected texts and durations come
 * from the seed's own constants, so the two change together. The host in t is rebuilt for each
 * test under a faked clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountService } from '#host/account/account_service';
import { DEMO_API_ORIGIN } from '#host/demo_api/demo_api';
import { IM_TOKEN_PATH } from '#host/demo_api/modules/im_token';
import { hostNetwork } from '#host/network/host_network';
import { startTestHost, type TestHost } from '#host/testing';
import { parseJson64 } from '#platform/json64';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { parseConversationList, parseMessageList } from '#lib/modules/im/common/util/im_utils';
import { imSdk } from './im_sdk';
import {
  ROWS_GROUP_NAME,
  ROWS_LAST_TEXT,
  ROWS_LONG_TEXT_LENGTH,
  ROWS_QUESTION,
  ROWS_VOICES_MS,
} from './seed_message_rows';

// The parents' group of every kind of row, read over the wire as the chat page reads it.

let t: TestHost;

beforeEach(() => {
  // Must precede the host's start, so that the host does not begin on real time.
  vi.useFakeTimers({ now: Date.UTC(2024, 8, 3, 2) });
  t = startTestHost({ platform: 'android' });
});

afterEach(() => {
  imSdk(t.host).stop();
  t.stop();
  vi.useRealTimers();
});

async function loggedIn(): Promise<void> {
  const { teacher } = t.host.world;
  accountService(t.host).loginWithPhoneAndSMSCode(
    new Map([
      ['phone', teacher.phone],
      ['SMSCode', t.host.config.demoSmsCode],
    ]),
  );
  const response = await hostNetwork(t.host).demoApi.fetch(
    new Request(`${DEMO_API_ORIGIN}${IM_TOKEN_PATH}?user_id=${teacher.id}`),
  );
  const token = (parseJson64(await response.text()) as { data: { token: string } }).data.token;
  await t.settle(IMClient.init('{}'));
  IMClient.configure(
    () => undefined,
    () => Promise.resolve(''),
  );
  expect(await t.settle(IMClient.login(token, String(teacher.id)))).toBe(true);
}

const status = async (url: string) => (await hostNetwork(t.host).stack.fetch(new Request(url))).status;

async function rowsGroup() {
  await loggedIn();
  const list = parseConversationList(await t.settle(IMClient.getAllConversations()));
  const group = list.find((c) => c.coreInfo?.name === ROWS_GROUP_NAME);
  expect(group?.conversationType).toBe(2);
  const id = group!.conversationId!;
  const messages = parseMessageList(await t.settle(IMClient.getInitMessages(id, true, '', 0n)));
  // Content is a JSON text around the words, so this looks for a part, not equality. It also shows
  // that the loaded page reaches the newest message.
  expect(messages.at(-1)?.content).toContain(ROWS_LAST_TEXT);
  return { id, messages };
}

describe('the seeded group of message rows', () => {
  it("holds each kind of row once, the last a parent's thanks", async () => {
    const { messages } = await rowsGroup();
    expect(messages.map((m) => m.msgType)).toEqual([
      2001, 3001, 4001, 10001, 10001, 10009, 10006, 10006, 10001, 10001, 10010, 99999, 10001, 10009, 10001,
    ]);
    // Strictly longer than the constant because the 10,000 characters sit inside a JSON object,
    // whose {"text":""} adds at least 11 more.
    expect(
      messages.find((m) => m.msgType === 10001 && (m.content?.length ?? 0) > ROWS_LONG_TEXT_LENGTH),
    ).toBeTruthy();
    // Recalled messages stay in the list and are only flagged, which is why both still count among
    // the 15 types above.
    expect(messages.filter((m) => m.isRecalled)).toHaveLength(2);
    expect(messages.find((m) => m.msgType === 10010)?.content).toBe('not a material');
  });

  it('a reply quotes the question, which roots a thread of one', async () => {
    const { messages } = await rowsGroup();
    // Only the question matches: the reply repeats these words in its reference hint, not in its
    // content.
    const question = messages.find((m) => m.content?.includes(ROWS_QUESTION))!;
    const reply = messages.find((m) => m.referenceInfo !== undefined)!;
    expect(reply.referenceInfo!.referencedMessageId).toBe(question.msgId);
    expect(question.isRefRoot).toBe(true);
    expect(question.rootRefCount).toBe(1);
    expect(await t.settle(IMClient.getRefMsgNum(question.msgId!))).toBe(1);
  });

  it('one text was recalled by a manager of the group; the voices play from their addresses', async () => {
    const { id, messages } = await rowsGroup();
    // The teacher recalled their own text, so recaller and sender are equal there; a difference
    // singles out the parent's text that the manager recalled.
    const byManager = messages.find((m) => m.isRecalled && m.recallerId !== m.sender)!;
    const member = parseJson64(
      (await t.settle(IMClient.getMemberOfConversation(id, byManager.recallerId)))!,
    ) as {
      role: bigint;
    };
    // parseJson64 yields the role as a bigint, so a plain 3 would not pass toBe.
    expect(member.role).toBe(3n);
    const voices = messages.filter((m) => m.msgType === 10006);
    // Durations travel as strings in ext, and the voices come in the order of the constant:
    // '8000', then '62000'.
    expect(voices.map((v) => v.attachments![0]!.ext!.get('a:au_file_ext_key_audio_duration'))).toEqual(
      ROWS_VOICES_MS.map(String),
    );
    expect(await status(voices[0]!.attachments![0]!.remoteUrl!)).toBe(200);
  });
});
