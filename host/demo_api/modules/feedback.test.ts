/*
 * Drives the demo feedback service with requests sent through a simulated host's network stack, so
 * routing, form encoding and 64-bit JSON are exercised along with the service itself. Each test
 * builds its own host, which gives it empty conversations and fresh id counters. Time is faked and
 * stands still unless a test advances it, because staff answers appear by clock time and not by a
 * callback. The last table skips the network and checks the picture size reader on hand-made
 * bytes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMessengerPair } from '#platform/channels/index';
import { parseJson64 } from '#platform/json64';
import { accountService } from '#host/account/account_service';
import { accountHostChannels } from '#host/channels/account';
import { createHostNetwork } from '#host/network/host_network';
import { SimulatedHost } from '#host/simulated_host';
import {
  DEMO_FEEDBACK_HOST,
  FEEDBACK_FAQ_PATH,
  FEEDBACK_LIST_PATH,
  FEEDBACK_MAX_IMAGE_BYTES,
  FEEDBACK_POST_PATH,
  FEEDBACK_REPLY_DELAY_MS,
  FEEDBACK_UPLOAD_PATH,
  imageSize,
} from './feedback';
import { FAQ_TEST_TREE_ID, FAQ_TREE_ID } from './feedback_faq';

// The demo feedback service through the host's network stack, as the app reaches it.

const ORIGIN = `https://${DEMO_FEEDBACK_HOST}`;
/**
 * Has to fit the service's app key pattern: the list and post routes refuse a request whose key
 * doesn't.
 */
const APP_KEY = 'aulora_teacher_app-android';

type Json = { [key: string]: unknown };

/**
 * Builds just enough of a PNG to be measured: the 8-byte signature, the IHDR length (13) and name,
 * then width at byte 16 and height at byte 20, both big-endian. The other bytes stay zero,
 * checksum included, so this is no decodable picture. "extra" pads the end to reach a wanted file
 * size.
 */
function png(width: number, height: number, extra = 0): Uint8Array {
  const bytes = new Uint8Array(33 + extra);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  return bytes;
}

/**
 * Making the host network is what installs the feedback routes and their state, so it has to
 * happen before any request. The helpers decode replies with parseJson64 because message ids lie
 * above 2^53 and would be rounded by JSON.parse.
 */
function setUp() {
  const host = new SimulatedHost(createMessengerPair().host, {}, { channels: accountHostChannels() });
  const { stack, files } = createHostNetwork(host);
  const decode = (body: Uint8Array) => parseJson64(new TextDecoder().decode(body)) as Json;
  const list = async (query = `min_id=0&max_id=0&appkey=${APP_KEY}&count=20`, cookie?: string) => {
    const reply = await stack.send({
      method: 'GET',
      url: `${ORIGIN}${FEEDBACK_LIST_PATH}?${query}`,
      headers: new Map(cookie ? [['cookie', cookie]] : []),
      body: null,
      bodyFields: null,
    });
    return decode(reply.body) as { err_code: bigint; data: Json[]; default_item: Json };
  };
  // The given fields are spread last, so a test can override a default, for example blank out
  // "appkey" to have the post refused.
  const post = async (fields: Record<string, string>) => {
    const reply = await stack.send({
      method: 'POST',
      url: `${ORIGIN}${FEEDBACK_POST_PATH}`,
      headers: new Map([['content-type', 'application/x-www-form-urlencoded; charset=utf-8']]),
      body: null,
      bodyFields: new Map(Object.entries({ contact: '', appkey: APP_KEY, from: 'unknown', ...fields })),
    });
    return decode(reply.body) as { err_code: bigint; feedback_id?: bigint };
  };
  const upload = async (bytes: Uint8Array) => {
    files.write('/sandbox/DCIM/Camera/pick', bytes, 'image/png');
    const reply = await stack.postMultiPart({
      url: `${ORIGIN}${FEEDBACK_UPLOAD_PATH}`,
      queryMap: null,
      headers: null,
      stringParts: [{ key: 'watermark', fileName: null, data: '1', mimeType: null }],
      binaryParts: [],
      fileParts: [
        { key: 'image', fileName: 'image', data: '/sandbox/DCIM/Camera/pick', mimeType: 'images/*' },
      ],
    });
    return decode(reply.body) as {
      message: string;
      data?: { width: bigint; height: bigint; url_list: { url: string }[] };
    };
  };
  return { host, stack, list, post, upload };
}

// Fake timers must be in place before setUp() runs, since a conversation notes its start time and
// each post computes when its answer is due.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-05T10:00:00+08:00'));
});
afterEach(() => vi.useRealTimers());

describe('the demo feedback service', () => {
  it('serves both FAQ trees with their categories, one of them empty', async () => {
    const { stack } = setUp();
    // "au-pc" would fail the key pattern of the list and post routes; the FAQ route only asks for
    // a key that is not empty.
    const reply = await stack.send({
      method: 'GET',
      url: `${ORIGIN}${FEEDBACK_FAQ_PATH}?appkey=au-pc`,
      headers: new Map(),
      body: null,
      bodyFields: null,
    });
    const trees = (parseJson64(new TextDecoder().decode(reply.body)) as { list: Json[] }).list;
    expect(trees.map((tree) => tree['id'])).toEqual([FAQ_TREE_ID, FAQ_TEST_TREE_ID]);
    const categories = trees[0]!['children'] as Json[];
    expect(categories.map((c) => c['name'])).toEqual([
      '课程相关',
      '购买相关',
      '账号相关',
      '其他问题',
      '活动相关',
    ]);
    expect(categories.at(-1)!['children']).toEqual([]);
  });

  it('answers every post a few seconds later, pages newest first and newer than "min_id"', async () => {
    const { list, post } = setUp();
    const first = await list();
    expect([first.data, first.default_item['type'], first.default_item['id']]).toEqual([[], 2n, 0n]);
    const ids: bigint[] = [];
    // Time does not move during these posts, so all 22 answers fall due at the same moment and
    // none gets an id before the last post has its own.
    for (let i = 1; i <= 22; i++) ids.push((await post({ content: `第${i}条` })).feedback_id!);
    expect(ids[0]! > 2n ** 53n).toBe(true);

    // With 22 messages and a count of 20, the page runs from post 22 down to post 3.
    const newest = await list();
    expect(newest.data.map((m) => m['content'])).toEqual(
      Array.from({ length: 20 }, (_, i) => `第${22 - i}条`),
    );
    expect(newest.data.every((m) => m['type'] === 0n)).toBe(true);
    // "max_id" is exclusive: below the third post's id only the second and the first remain,
    // newest first.
    const older = await list(`min_id=0&max_id=${ids[2]}&appkey=${APP_KEY}&count=20`);
    expect(older.data.map((m) => m['id'])).toEqual([ids[1], ids[0]]);

    // Reaching the due time exactly is enough. The next list call turns all 22 waiting answers
    // into messages with ids above the last post's, and the page keeps the newest 20 of them.
    vi.advanceTimersByTime(FEEDBACK_REPLY_DELAY_MS);
    const newer = await list(`min_id=${ids[21]}&max_id=0&appkey=${APP_KEY}&count=20`);
    expect(newer.data).toHaveLength(20);
    expect(newer.data.every((m) => m['type'] === 2n && (m['id'] as bigint) > ids[21]!)).toBe(true);
  });

  it('keeps one conversation per signed-in teacher and one for the signed-out device', async () => {
    const { host, list, post } = setUp();
    await post({ content: '未登录时的反馈' });
    const session = accountService(host).loginWithPhoneAndSMSCode(
      new Map([
        ['phone', host.world.teacher.phone],
        ['SMSCode', host.config.demoSmsCode],
      ]),
    ).sessionKey as string;
    // No cookie is sent here, yet the request is answered for the teacher now signed in on the
    // host, whose conversation is still empty. The device's message has not moved over.
    expect((await list()).data).toEqual([]);
    await post({ content: '老师的反馈' });
    expect((await list(undefined, `sessionid=${session}`)).data.map((m) => m['content'])).toEqual([
      '老师的反馈',
    ]);
    // After logout a request without a cookie falls back to the device's conversation, which kept
    // its message meanwhile.
    accountService(host).logout();
    expect((await list()).data.map((m) => m['content'])).toEqual(['未登录时的反馈']);
  });

  // The third column says whether the post is taken. Content is measured in UTF-16 units, so 151
  // emoji count as 302 and go over the limit of 300, though a reader sees only 151 characters.
  it.each<[string, Record<string, string>, boolean]>([
    ['an empty content', { content: '' }, false],
    ['300 UTF-16 units', { content: '字'.repeat(300) }, true],
    ['301 UTF-16 units', { content: '字'.repeat(301) }, false],
    ['151 emoji (302 units)', { content: '😀'.repeat(151) }, false],
    ['a contact of 30', { content: '好', contact: '1'.repeat(30) }, true],
    ['a contact of 31', { content: '好', contact: '1'.repeat(31) }, false],
    ['no app key', { content: '好', appkey: '' }, false],
    [
      'a picture address the service never gave',
      { content: '好', image_uri: 'https://evil.test/x.png', multi_image: '0' },
      false,
    ],
    ['a broken "image_list"', { content: '好', image_list: '[{', multi_image: '1' }, false],
  ])('a post with %s is taken: %s', async (_name, fields, taken) => {
    const { post } = setUp();
    const reply = await post(fields);
    expect(reply.err_code === 0n).toBe(taken);
    // A refusal must carry no id at all, so the two checks together rule out a post that is both
    // refused and stored.
    expect(typeof reply.feedback_id === 'bigint').toBe(taken);
  });

  it('takes a picture by its bytes, serves it back, and refuses other files and files over 5 MB', async () => {
    const { stack, upload, post, list } = setUp();
    const taken = await upload(png(600, 300));
    expect([taken.message, taken.data?.width, taken.data?.height]).toEqual(['success', 600n, 300n]);
    const url = taken.data!.url_list[0]!.url;
    const served = await stack.fetch(new Request(url));
    expect([
      served.status,
      served.headers.get('content-type'),
      served.headers.get('x-content-type-options'),
    ]).toEqual([200, 'image/png', 'nosniff']);
    expect((await upload(new TextEncoder().encode('<html>not a picture</html>'))).message).not.toBe(
      'success',
    );
    // The header adds 33 bytes to the padding, so this file is just over the limit while its
    // header stays readable: only the size can be the reason for the refusal.
    expect((await upload(png(10, 10, FEEDBACK_MAX_IMAGE_BYTES))).message).not.toBe('success');

    const second = (await upload(png(30, 40))).data!.url_list[0]!.url;
    // The sizes are sent along as the app would, but the service answers with those it measured at
    // upload. Only the addresses have to match.
    const list2 = JSON.stringify([
      { image_width: 600, image_height: 300, image_uri: url },
      { image_width: 30, image_height: 40, image_uri: second },
    ]);
    expect((await post({ content: '两张图', image_list: list2, multi_image: '1' })).err_code).toBe(0n);
    const [message] = (await list()).data;
    expect([message!['multi_image'], (message!['image_list'] as Json[]).map((i) => i['image_url'])]).toEqual([
      1n,
      [url, second],
    ]);
  });

  it.each([
    ['a PNG', png(7, 9), [7n, 9n]],
    ['a GIF', new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 5, 0, 6, 0]), [5n, 6n]],
    [
      'an SVG',
      new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="810"></svg>'),
      [1080n, 810n],
    ],
    ['a PNG of width 0', png(0, 9), null],
    ['text', new TextEncoder().encode('hello'), null],
  ])('reads the size of %s', (_name, bytes, size) => {
    // A null result passes through "&&" unchanged, so it can be compared with the null in the
    // table.
    const read = imageSize(bytes);
    expect(read && [read.width, read.height]).toEqual(size);
  });
});
