import { describe, expect, it } from 'vitest';
import { createMessengerPair } from '#platform/channels/index';
import { parseJson64 } from '#platform/json64';
import { accountService } from '#host/account/account_service';
import { accountHostChannels } from '#host/channels/account';
import { DEMO_API_ORIGIN } from '#host/demo_api/demo_api';
import { createHostNetwork } from '#host/network/host_network';
import { SimulatedHost } from '#host/simulated_host';
import { MATERIAL_BAD_REQUEST, MATERIAL_LIST_PATH, MATERIAL_NOT_SIGNED_IN } from './quick_reply_materials';

type Reply = {
  status_code: bigint;
  data: {
    material_list: { material_info: string; user_name: string; material_id: bigint }[];
    has_more: boolean;
    total_count: bigint;
  } | null;
};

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
    const all = { page: '1', count: '100', keyword: '' };
    const counts = [];
    for (const type of ['3', '1', '2']) {
      const reply = await list({ material_type: type, ...all });
      counts.push(reply.data!.total_count);
      const ids = reply.data!.material_list.map((m) => m.material_id);
      expect(ids).toEqual([...ids].sort((a, b) => (a < b ? -1 : 1)));
      expect(new Set(reply.data!.material_list.map((m) => m.user_name)).size).toBeGreaterThan(1);
    }
    expect(counts).toEqual([30n, 28n, 12n]);
  });

  it('searches the texts themselves, not the keys around them', async () => {
    expect((await list({ material_type: '3', ...page, keyword: 'text' })).data!.total_count).toBe(0n);
    const links = await list({ material_type: '3', ...page, keyword: 'HTTPS://' });
    expect(links.data!.total_count).toBeGreaterThan(3n);
  });

  it('searches texts by keyword and pages them', async () => {
    const found = await list({ material_type: '3', ...page, keyword: '作业' });
    expect(found.data!.material_list.every((m) => m.material_info.includes('作业'))).toBe(true);
    const first = await list({ material_type: '3', page: '1', count: '1', keyword: '' });
    expect([first.data!.material_list.length, first.data!.has_more]).toEqual([1, true]);
  });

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
