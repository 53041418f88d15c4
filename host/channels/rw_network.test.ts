/*
 * Sends real client calls (get, post, postMultiPart, downloadFile) through the channel into the
 * host's network stack and checks what comes back. Each test gets a fresh host that serves only
 * this channel. Server behaviour is set up through hostNetwork(t.host): a scripted reply, an added
 * route or the offline switch, arranged before the request that needs it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugPrintHandler } from '#platform/debug_print';
import { LocalFile, Part, downloadFile, get, post, postMultiPart } from '#packages/cv_network/cv_network';
import { DEMO_API_ORIGIN } from '#host/demo_api/demo_api';
import { ECHO_PATH } from '#host/demo_api/modules/test_support';
import { startTestHost, type TestHost } from '#host/testing';
import { hostNetwork } from '#host/network/host_network';
import { rwNetworkHostChannel } from './rw_network';

// The app's network client against the host's real network stack and demo API.

let t: TestHost;
beforeEach(() => {
  // Fake timers go in before the host starts, so a timer set during start-up is already a fake
  // one.
  vi.useFakeTimers();
  t = startTestHost({}, { channels: [rwNetworkHostChannel()] });
});
afterEach(() => {
  t.stop();
  vi.useRealTimers();
});

const data = (body: string) => (JSON.parse(body) as { data: Record<string, unknown> }).data;

describe('rw_network over the demo API', () => {
  it('answers the health route with status, reason, headers and envelope', async () => {
    const response = await t.settle(get(`${DEMO_API_ORIGIN}/health`, {}));
    expect([response.statusCode, response.reasonPhrase]).toEqual([200, 'OK']);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(response.body)).toMatchObject({ status_code: 0, data: { status: 'ok' } });
    // The whole list is compared, so a second request or a repeated record would fail here too.
    expect(t.host.records('network').map((r) => r.data)).toEqual([
      { kind: 'send', method: 'GET', url: `${DEMO_API_ORIGIN}/health`, status: 200 },
    ]);
  });

  it('delivers every form field and query value as the one value it is', async () => {
    // The query value travels as a%26b%3Dc%23; left raw, its "&" would start another parameter and
    // its "#" would cut the URL off.
    const response = await t.settle(
      post(`${DEMO_API_ORIGIN}${ECHO_PATH}?q=${encodeURIComponent('a&b=c#')}`, {
        k: 'x&y=z#',
        中: '文',
        n: null,
      }),
    );
    // A null form field arrives as the text "null"; it is neither dropped nor sent empty.
    expect(data(response.body)).toMatchObject({
      method: 'POST',
      query: { q: 'a&b=c#' },
      form: { k: 'x&y=z#', 中: '文', n: 'null' },
    });
  });

  it('answers a scripted reply, and 600 with the reason when there is no network', async () => {
    const { demoApi, stack } = hostNetwork(t.host);
    demoApi.scripted.replyNext('/teacher/x', { status: 500, text: 'down' });
    const failed = await t.settle(get(`${DEMO_API_ORIGIN}/teacher/x`));
    expect([failed.statusCode, failed.reasonPhrase, failed.body]).toEqual([
      500,
      'Internal Server Error',
      'down',
    ]);
    // From here no request reaches the server, yet the client still resolves with a response, so
    // callers have to check the status and not wait for a rejection.
    stack.offline = true;
    const offline = await t.settle(get(`${DEMO_API_ORIGIN}/health`));
    expect([offline.statusCode, offline.reasonPhrase, { ...offline.headers }]).toEqual([
      600,
      'the network is unavailable',
      {},
    ]);
  });

  it('downloads into the host file store and uploads from it', async () => {
    const { demoApi, files } = hostNetwork(t.host);
    // Hono takes no routes after its first request.
    demoApi.app.post('/upload', async (c) => {
      const body = await c.req.parseBody();
      const image = body['image'] as File;
      return c.json({ watermark: body['watermark'], size: image.size, name: image.name });
    });
    demoApi.scripted.replyNext('/files/l.pdf', { bytes: new Uint8Array([37, 80, 68, 70]) });
    const file = await t.settle(downloadFile(`${DEMO_API_ORIGIN}/files/l.pdf`, 'l.pdf'));
    expect(file).toEqual(new LocalFile('/sandbox/tmp/download/l.pdf'));
    expect(Array.from(files.read(file!.path)!)).toEqual([37, 80, 68, 70]);

    const parts = [
      Part.file(file!, 'image', 'image', 'images/*'),
      new Part({ type: 'string', key: 'watermark', data: '1' }),
    ];
    const response = await t.settle(postMultiPart(`${DEMO_API_ORIGIN}/upload`, parts));
    // Size 4 matches the four bytes downloaded above, so the upload read the stored file. The name
    // is "image", taken from the part and not from l.pdf.
    expect([response.statusCode, JSON.parse(response.body)]).toEqual([
      200,
      { watermark: '1', size: 4, name: 'image' },
    ]);
  });

  it('fails a download the server refuses, and the client gives null', async () => {
    const lines: string[] = [];
    setDebugPrintHandler((line) => lines.push(line));
    // Nothing is scripted for this path, so the server answers 404. The client turns that failure
    // into null plus one debug line, and no partial file stays in the store.
    await expect(t.settle(downloadFile(`${DEMO_API_ORIGIN}/files/none.pdf`, 'none.pdf'))).resolves.toBeNull();
    expect(hostNetwork(t.host).files.list()).toEqual([]);
    expect(lines).toEqual(['downloadFile failed: HTTP status 404']);
  });
});
