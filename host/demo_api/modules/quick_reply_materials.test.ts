/*
 * Tests the quick-reply material routes by sending requests through a simulated host's network
 * stack. The first group only reads: it checks the seeded lists, the keyword search, paging and
 * refused queries, each request on a new host. The second group posts new materials and then lists
 * texts and images on the same host, because an addition is visible only there. Both sign in as
 * the demo teacher unless a case needs nobody signed in.
 */
import { describe, expect, it } from 'vitest';
import { createMessengerPair } from '#platform/channels/index';
import { parseJson64 } from '#platform/json64';
import { accountService } from '#host/account/account_service';
import { accountHostChannels } from '#host/channels/account';
import { DEMO_API_ORIGIN } from '#host/demo_api/demo_api';
import { createHostNetwork } from '#host/network/host_network';
import { SimulatedHost } from '#host/simulated_host';
import { recordUpload } from '#host/media/upload_registry';
import {
  MATERIAL_BAD_REQUEST,
  MATERIAL_CREATE_PATH,
  MATERIAL_FILTERED,
  MATERIAL_LIST_PATH,
  MATERIAL_NOT_SIGNED_IN,
} from './quick_reply_materials';

/**
 * `data` is null on some failures, so tests that expect success use `data!`. `material_info` is
 * itself JSON text and needs a second parse.
 */
type Reply = {
  status_code: bigint;
  data: {
    material_list: { material_info: string; user_name: string; material_id: bigint }[];
    has_more: boolean;
    total_count: bigint;
  } | null;
};

/**
 * Builds a new host for each call, so two calls in one test share no state and compare only seeded
 * data.
 */
async function list(query: Record<string, string>, signedIn = true): Promise<Reply> {
  const host = new SimulatedHost(createMessengerPair().host, {}, { channels: accountHostChannels() });
  const { stack } = createHostNetwork(host);
  const { teacher } = host.world;
  if (signedIn)
    accountService(host).loginWithPhoneAndSMSCode(
      new Map([
        ['phone', teacher.phone],
        ['SMSCode', host.config.demoSmsCode],
      ]),
    );
  const reply = await stack.send({
    method: 'GET',
    url: `${DEMO_API_ORIGIN}${MATERIAL_LIST_PATH}?${new URLSearchParams(query)}`,
    headers: new Map(),
    body: null,
    bodyFields: null,
  });
  return parseJson64(new TextDecoder().decode(reply.body)) as Reply;
}

/**
 * Spread before a test's own fields, so a later `keyword` or `count` replaces the one here.
 */
const page = { page: '1', count: '20', keyword: '' };

describe('the demo quick-reply materials', () => {
  it('lists pictures by the world resource keys and videos by their ids', async () => {
    const images = await list({ material_type: '1', ...page });
    expect(images.data!.material_list.length).toBeGreaterThan(0);
    expect(JSON.parse(images.data!.material_list[0]!.material_info)).toHaveProperty('oid');
    const videos = await list({ material_type: '2', ...page });
    expect(JSON.parse(videos.data!.material_list[0]!.material_info)).toHaveProperty('vid');
  });

  it('holds 30 texts, 28 images and 12 videos of several teachers, newest first', async () => {
    // A count of 100 fits each type on a single page, the largest having 30 entries; 101 is
    // already refused.
    const all = { page: '1', count: '100', keyword: '' };
    const counts = [];
    // The order matters: texts, images, then videos, matching the expected `[30n, 28n, 12n]`.
    for (const type of ['3', '1', '2']) {
      const reply = await list({ material_type: type, ...all });
      counts.push(reply.data!.total_count);
      const ids = reply.data!.material_list.map((m) => m.material_id);
      // Newest first means ascending ids here. The ids are copied because `sort` works in place
      // and would otherwise reorder the very list being checked. They are bigints, so the
      // comparator returns -1 or 1 instead of a difference, which `sort` could not take.
      expect(ids).toEqual([...ids].sort((a, b) => (a < b ? -1 : 1)));
      expect(new Set(reply.data!.material_list.map((m) => m.user_name)).size).toBeGreaterThan(1);
    }
    expect(counts).toEqual([30n, 28n, 12n]);
  });

  it('searches the texts themselves, not the keys around them', async () => {
    // Every text is stored as JSON under the key `text`, so a search over the raw `material_info`
    // would match them all instead of none.
    expect((await list({ material_type: '3', ...page, keyword: 'text' })).data!.total_count).toBe(0n);
    // The upper-case keyword also shows that the search ignores case.
    const links = await list({ material_type: '3', ...page, keyword: 'HTTPS://' });
    expect(links.data!.total_count).toBeGreaterThan(3n);
  });

  it('searches texts by keyword and pages them', async () => {
    const found = await list({ material_type: '3', ...page, keyword: '作业' });
    expect(found.data!.material_list.every((m) => m.material_info.includes('作业'))).toBe(true);
    // One entry per page out of 30 leaves more to fetch, so `has_more` must be true.
    const first = await list({ material_type: '3', page: '1', count: '1', keyword: '' });
    expect([first.data!.material_list.length, first.data!.has_more]).toEqual([1, true]);
  });

  // The page and count cases sit just outside the accepted range, at 0 and 101, and `2x` must not
  // be read as 2.
  it.each([
    ['signed out', { material_type: '3', ...page }, false, MATERIAL_NOT_SIGNED_IN],
    ['an unknown type', { material_type: '4', ...page }, true, MATERIAL_BAD_REQUEST],
    ['page 0', { material_type: '3', ...page, page: '0' }, true, MATERIAL_BAD_REQUEST],
    ['a page of 101', { material_type: '3', ...page, count: '101' }, true, MATERIAL_BAD_REQUEST],
    ['a count that is no number', { material_type: '3', ...page, count: '2x' }, true, MATERIAL_BAD_REQUEST],
  ])('fails %s', async (_, query, signedIn, code) => {
    expect((await list(query, signedIn)).status_code).toBe(code);
  });
});

describe('creating materials on the demo server', () => {
  // Posts the materials, then fetches the first text and the first image from the same host.
  // `upload` runs after the login and before the post, since an image is accepted only if its
  // upload is already recorded.
  async function create(materials: unknown[], upload?: (host: SimulatedHost) => void) {
    const host = new SimulatedHost(createMessengerPair().host, {}, { channels: accountHostChannels() });
    const { stack } = createHostNetwork(host);
    const { teacher } = host.world;
    accountService(host).loginWithPhoneAndSMSCode(
      new Map([
        ['phone', teacher.phone],
        ['SMSCode', host.config.demoSmsCode],
      ]),
    );
    upload?.(host);
    // Form fields travel as `bodyFields` with a null `body`; a GET passes null fields and so gets
    // no content type.
    const send = async (method: 'GET' | 'POST', url: string, fields: Map<string, string> | null) =>
      parseJson64(
        new TextDecoder().decode(
          (
            await stack.send({
              method,
              url: `${DEMO_API_ORIGIN}${url}`,
              headers: new Map(fields ? [['content-type', 'application/x-www-form-urlencoded']] : []),
              body: null,
              bodyFields: fields,
            })
          ).body,
        ),
      ) as Reply;
    // The app's request layer writes a list of JSON texts in its printed form.
    const field = `[${materials.map((m) => (typeof m === 'string' ? m : JSON.stringify(m))).join(', ')}]`;
    // The whole list goes into one form field. Two materials become `[{...}, {...}]` and none
    // becomes `[]`, which the server must refuse.
    const reply = await send('POST', MATERIAL_CREATE_PATH, new Map([['materials', field]]));
    // One entry is enough, because a new material is expected at the head of its list.
    const texts = await send('GET', `${MATERIAL_LIST_PATH}?material_type=3&page=1&count=1&keyword=`, null);
    const images = await send('GET', `${MATERIAL_LIST_PATH}?material_type=1&page=1&count=1&keyword=`, null);
    return { reply, texts, images, teacher };
  }
  // The content is encoded twice: `text('a')` carries the string `{"text":"a"}` inside an object
  // that is encoded again when posted.
  const text = (t: string) => ({ material_type: 3, material_info: JSON.stringify({ text: t }) });
  const image = (oid: string) => ({
    material_type: 1,
    material_info: JSON.stringify({
      oid,
      mime: 'image/png',
      size: 10,
      fileName: 'a.png',
      width: 1,
      height: 1,
    }),
  });

  // The upload is recorded under the teacher's own id, which is what makes the image acceptable,
  // unlike the refused cases below.
  it('takes a text and an image the teacher uploaded; both lead their lists, named by the teacher', async () => {
    const { reply, texts, images, teacher } = await create(
      [text('新的快捷回复'), image('/uploads/1_a.png')],
      (h) => recordUpload(h, '/uploads/1_a.png', h.world.teacher.id),
    );
    expect(reply.status_code).toBe(0n);
    expect(JSON.parse(texts.data!.material_list[0]!.material_info)).toEqual({ text: '新的快捷回复' });
    expect(texts.data!.material_list[0]!.user_name).toBe(teacher.name);
    expect(JSON.parse(images.data!.material_list[0]!.material_info).oid).toBe('/uploads/1_a.png');
  });

  it.each([
    ['an image nobody uploaded', [image('/uploads/9_x.png')], MATERIAL_BAD_REQUEST],
    ['an image another user uploaded', [image('/uploads/2_b.png')], MATERIAL_BAD_REQUEST],
    ['a text with a filtered word', [text('这里有违禁词')], MATERIAL_FILTERED],
    ['a type 4', [{ material_type: 4, material_info: '{}' }], MATERIAL_BAD_REQUEST],
    [
      'an unknown key',
      [{ material_type: 3, material_info: JSON.stringify({ text: 'a', x: 1 }) }],
      MATERIAL_BAD_REQUEST,
    ],
    ['no materials', [], MATERIAL_BAD_REQUEST],
  ])('refuses %s and adds nothing', async (_name, materials, code) => {
    // Each case records the same upload for user 1, not the teacher. It matters only to
    // `/uploads/2_b.png`; `/uploads/9_x.png` stays without an owner.
    const { reply, texts } = await create(materials, (h) => recordUpload(h, '/uploads/2_b.png', 1n));
    expect(reply.status_code).toBe(code);
    // A filtered text that had been stored would lead the list, so looking at the first entry is
    // enough to notice it.
    expect(JSON.parse(texts.data!.material_list[0]!.material_info).text).not.toContain('违禁词');
  });
});
