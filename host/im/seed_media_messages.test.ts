/*
 * Logs the teacher in on a fresh demo host, loads one parent's chat through the IM client and
 * checks its messages, their media addresses and the seed registry. Both chat tests go through
 * mediaChat, which calls loggedIn first, then picks out the conversation and returns its id with
 * the parsed messages. They share the host in t, rebuilt for each test under a faked clock.
 * Addresses are fetched through the host's own network stack, so the status codes are its answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountService } from '#host/account/account_service';
import { DEMO_API_ORIGIN } from '#host/demo_api/demo_api';
import { demoMaterials } from '#host/demo_api/modules/quick_reply_materials';
import { IM_TOKEN_PATH } from '#host/demo_api/modules/im_token';
import { hostNetwork } from '#host/network/host_network';
import { startTestHost, type TestHost } from '#host/testing';
import { parseJson64 } from '#platform/json64';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { MediaFileUrls } from '#lib/modules/im/chat/chat_page/model/media_file_urls';
import type { Message } from '#lib/modules/im/common/model/message';
import { parseConversationList, parseMessageList } from '#lib/modules/im/common/util/im_utils';
import { imSdk } from './im_sdk';
import { imSeeds, registerImSeed } from './im_seeds';
import { seedMediaMessages } from './seed_media_messages';

// The parent's chat of pictures and videos, read over the wire as the chat page reads it.

let t: TestHost;

beforeEach(() => {
  // The clock is faked before the host starts, so both run on the same time. Months count from
  // zero: 8 is September, giving 3 September 2024, 02:00 UTC.
  vi.useFakeTimers({ now: Date.UTC(2024, 8, 3, 2) });
  t = startTestHost({ platform: 'android' });
});

afterEach(() => {
  // The SDK stops before the host it belongs to, and real timers return last, after both were shut
  // down under the faked ones.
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

async function mediaChat(): Promise<{ id: string; messages: Message[] }> {
  await loggedIn();
  const list = parseConversationList(await t.settle(IMClient.getAllConversations()));
  // The chat is recognised by its newest message being an image (10003), so another seed that ends
  // a conversation with an image would break the length check below.
  const chats = list.filter((c) => c.lastMessage?.msgType === 10003);
  expect(chats).toHaveLength(1);
  const id = chats[0]!.conversationId!;
  return { id, messages: parseMessageList(await t.settle(IMClient.getInitMessages(id, true, '', 0n))) };
}

describe('the seeded media chat', () => {
  it('is a parent’s one-to-one chat holding each kind of picture and video message', async () => {
    const { id, messages } = await mediaChat();
    const { world } = t.host;
    const peer = BigInt(id.split(':')[2]!);
    expect(world.parents.has(peer)).toBe(true);
    // A parent the world gave no chat of their own.
    expect(
      [...world.conversations.values()].some((c) => c.kind === 'single' && c.memberIds.includes(peer)),
    ).toBe(false);
    // Oldest first; the checks below rely on these positions: 3 is the uploaded video, 4 and 5 are
    // the teacher's picture and video materials.
    expect(messages.map((m) => m.msgType)).toEqual([10001, 10003, 10003, 10004, 10010, 10011, 10001, 10003]);
    const idImage = parseJson64(messages[4]!.content!) as { oid: string; width: bigint };
    const idVideo = parseJson64(messages[5]!.content!) as {
      vid: string;
      cover_uri: string;
      duration: bigint;
    };
    expect(world.pictures.has(idImage.oid)).toBe(true);
    expect(world.videos.get(idVideo.vid)?.coverKey).toBe(idVideo.cover_uri);
    expect(idVideo.duration).toBe(95_500n);
    // Each names the material it was sent from, as a sent material does.
    const materials = demoMaterials(t.host);
    // Message 4 is looked up in material list 1 (pictures) and message 5 in list 2 (videos), hence
    // i + 1. Ids are compared as text because ext holds strings.
    messages.slice(4, 6).forEach((m, i) => {
      const sent = materials.lists
        .get(i + 1)!
        .find((x) => String(x.material_id) === m.ext?.get('a:material_ids'));
      expect(sent?.material_info).toBe(m.content);
    });
    const video = messages[3]!.attachments![0]!;
    expect(
      ['a:au_file_ext_key_video_duration', 'a:au_file_ext_key_video_width'].map((k) => video.ext?.get(k)),
    ).toEqual(['95500', '1280']);
    // The cover's address was signed 26 hours back, so it still answers, unlike the 74-hour-old
    // image of the next test.
    expect(await status(video.ext!.get('s:file_ext_key_video_cover_url')!)).toBe(200);
  });

  it('has an image older than 48 h whose first address expired, one answering 404 and a recent one', async () => {
    const { id, messages } = await mediaChat();
    // Sent about 74, 30 and 3 hours ago. The middle one is young enough not to have expired, so
    // its 404 comes from the absent file alone.
    const [old, gone, recent] = messages.filter((m) => m.msgType === 10003);
    expect(Date.now() - Number(old!.createdAt)).toBeGreaterThan(48 * 3_600_000);
    expect(Date.now() - Number(recent!.createdAt)).toBeLessThan(48 * 3_600_000);
    expect(await status(old!.attachments![0]!.remoteUrl!)).toBe(403);
    expect(await status(recent!.attachments![0]!.remoteUrl!)).toBe(200);
    // Asks the SDK for a newly signed address. That turns the old image's 403 into 200, but cannot
    // help the image whose file was not kept.
    const fresh = async (m: Message) =>
      MediaFileUrls.fromJson(
        Object.fromEntries((await t.settle(IMClient.getNewestMediaUrls(id, m.uuid!)))!) as never,
      ).imageRemoteUrl!;
    expect(await status(await fresh(old!))).toBe(200);
    expect(await status(gone!.attachments![0]!.remoteUrl!)).toBe(404);
    expect(await status(await fresh(gone!))).toBe(404);
  });

  it('registers once, whatever the number of imports', () => {
    const before = imSeeds().length;
    // Importing the seed already registered it under this name, so the second call must leave the
    // list at the same length.
    registerImSeed('media_messages', seedMediaMessages);
    expect(imSeeds()).toHaveLength(before);
    expect(imSeeds()).toContain(seedMediaMessages);
  });
});
