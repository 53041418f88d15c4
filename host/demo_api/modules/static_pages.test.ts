/*
 * Sends requests for the static documents through the network stack of a newly built host, so the
 * route, the query handling and the returned HTML are tested together. The first table is built
 * from staticDocuments itself, so a document added there is tested under both paths with no edit
 * here.
 */
import { describe, expect, it } from 'vitest';
import { createMessengerPair } from '#platform/channels/index';
import { DEMO_API_ORIGIN } from '#host/demo_api/demo_api';
import { createHostNetwork } from '#host/network/host_network';
import { SimulatedHost } from '#host/simulated_host';
import { titleOf } from '#host/webview/page_loader';
import { STATIC_PAGE_TEST_FLAG, staticDocuments } from './static_pages';

async function get(path: string): Promise<{ status: number; html: string }> {
  const host = new SimulatedHost(createMessengerPair().host, {});
  const { stack } = createHostNetwork(host);
  const reply = await stack.fetch(new Request(`${DEMO_API_ORIGIN}${path}`));
  return { status: reply.status, html: await reply.text() };
}

describe('the demo static documents', () => {
  it.each(
    Object.entries(staticDocuments).flatMap(([conf, doc]) => [
      [`/au/h5/static-page/?conf=${conf}`, doc.title],
      [`/au/h5/static-page?conf=${conf}`, doc.title],
    ]),
  )('%s is the page %s', async (path, title) => {
    const page = await get(path);
    expect(page.status).toBe(200);
    expect(titleOf(page.html)).toBe(title);
    expect(page.html).not.toContain('测试环境');
  });

  it('marks the test version and refuses an unknown or inherited name', async () => {
    expect((await get(`/au/h5/static-page/?conf=cert&${STATIC_PAGE_TEST_FLAG}=1`)).html).toContain(
      '测试环境',
    );
    // 'constructor' can be read from a plain object through its prototype, so its 404 depends on
    // the route asking for an own key. encodeURIComponent carries '<script>' through the query
    // unchanged.
    for (const conf of ['nope', 'constructor', '<script>'])
      expect((await get(`/au/h5/static-page/?conf=${encodeURIComponent(conf)}`)).status).toBe(404);
  });
});
