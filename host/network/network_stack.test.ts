/*
 * Drives the network stack through a whole host network, with only the outside fetch replaced by a
 * mock. Each test calls `setUp` for its own host, file store, demo API and request log, then sends
 * through the stack and looks at the reply and at what reached the mock, the log or the store.
 * Sends report a failed exchange as a reply, while downloads and unreadable upload parts reject,
 * and the two groups of tests keep these apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMessengerPair } from '#platform/channels/index';
import { SimulatedHost } from '#host/simulated_host';
import { DEMO_API_ORIGIN } from '#host/demo_api/demo_api';
import { ECHO_PATH } from '#host/demo_api/modules/test_support';
import { createHostNetwork } from './host_network';
import { HOST_DOWNLOAD_ROOT, HostPathError } from './file_store';
import { HostNetworkError, type NetworkLogEntry } from './network_stack';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const json = (bytes: Uint8Array) => JSON.parse(text(bytes)) as Record<string, unknown>;

function setUp() {
  // Status 201 marks a reply as coming from outside, since the demo API routes used here answer
  // 200.
  const outside = vi.fn(async (_request: Request) => new Response('outside', { status: 201 }));
  const log: NetworkLogEntry[] = [];
  const host = new SimulatedHost(createMessengerPair().host, {}, { channels: [] });
  const network = createHostNetwork(host, { fetch: outside, onRequest: (e) => log.push(e) });
  // The spread reads the `demoApi` getter once, and that getter throws until the API is made. The
  // demo API module must therefore have been provided before `createHostNetwork` runs, so that the
  // API is made at once.
  return { ...network, outside, log };
}

/**
 * Fills in a whole send request from a URL. A body needs a method given with it, because the stack
 * drops the body of a GET, the default here.
 */
const send = (
  url: string,
  extra: Partial<{ method: string; headers: Map<string, string>; body: Uint8Array }> = {},
) => ({
  method: extra.method ?? 'GET',
  url,
  headers: extra.headers ?? new Map<string, string>(),
  body: extra.body ?? null,
  bodyFields: null,
});

describe('host network stack', () => {
  it('answers the demo API host in-process with status, reason, headers and body', async () => {
    const { stack, outside } = setUp();
    const reply = await stack.send(send(`${DEMO_API_ORIGIN}/health`));
    // The reason comes from the response's own status text or, when that is empty, from the
    // stack's table, where 200 gives `OK`.
    expect(reply).toMatchObject({ status: 200, reason: 'OK' });
    expect(reply.headers?.get('content-type')).toBe('application/json; charset=utf-8');
    expect(json(reply.body)).toMatchObject({ status_code: 0, data: { status: 'ok' } });
    expect(outside).not.toHaveBeenCalled();
  });

  it('sends any other URL out with fetch', async () => {
    const { stack, outside } = setUp();
    const reply = await stack.send(send('https://elsewhere.test/x?q=1'));
    expect(reply.status).toBe(201);
    expect(text(reply.body)).toBe('outside');
    expect(outside.mock.calls[0]![0].url).toBe('https://elsewhere.test/x?q=1');
  });

  it('passes method, headers and form body through to the route', async () => {
    const { stack, log } = setUp();
    // The escapes `%26`, `%3D` and `%23` stand for `&`, `=` and `#`. The bytes must arrive
    // unchanged, since decoding them too early would split `b` into further fields.
    const body = new TextEncoder().encode('a=1&b=x%26y%3Dz%23');
    const headers = new Map([
      ['content-type', 'application/x-www-form-urlencoded; charset=utf-8'],
      ['token', 't'],
    ]);
    const reply = await stack.send(
      send(`${DEMO_API_ORIGIN}${ECHO_PATH}?k=v%26w`, { method: 'POST', headers, body }),
    );
    expect(json(reply.body)['data']).toMatchObject({
      method: 'POST',
      query: { k: 'v&w' },
      form: { a: '1', b: 'x&y=z#' },
      headers: { token: 't' },
    });
    expect(log).toMatchObject([{ kind: 'send', method: 'POST', status: 200 }]);
  });

  it('answers a queued reply once for its path, route or not', async () => {
    const { stack, demoApi } = setUp();
    // The queued reply is used up by the first request. The second finds neither a queued reply
    // nor a route for the path, hence 404.
    demoApi.scripted.replyNext('/any/path', { status: 503, bytes: new Uint8Array([7]) });
    const first = await stack.send(send(`${DEMO_API_ORIGIN}/any/path`));
    expect(first).toMatchObject({ status: 503, reason: 'Service Unavailable' });
    expect(first.headers?.has('content-type')).toBe(false);
    expect(Array.from(first.body)).toEqual([7]);
    expect((await stack.send(send(`${DEMO_API_ORIGIN}/any/path`))).status).toBe(404);
  });

  it('reports a request without HTTP answer as status -1 with the reason', async () => {
    const { stack } = setUp();
    // The offline check comes before the routing by host name, so even the in-process demo API
    // cannot be reached. The error is caught and turned into a reply, so `send` resolves instead
    // of rejecting.
    stack.offline = true;
    expect(await stack.send(send(`${DEMO_API_ORIGIN}/health`))).toMatchObject({
      status: -1,
      headers: null,
      reason: 'the network is unavailable',
    });
  });

  it('uploads string, binary and file parts as one multipart form', async () => {
    const { stack, demoApi, files } = setUp();
    // The part carries only a path, and its bytes are read from the store while the form is built,
    // so the file has to be written first.
    files.write('/sandbox/pick/a.png', new Uint8Array([1, 2, 3]), 'image/png');
    let seen: FormData | null = null;
    demoApi.app.post('/upload', async (c) => {
      seen = await c.req.formData();
      return c.json({ query: c.req.query('q') });
    });
    const reply = await stack.postMultiPart({
      url: `${DEMO_API_ORIGIN}/upload`,
      queryMap: new Map([['q', '1']]),
      headers: null,
      stringParts: [{ key: 'watermark', fileName: null, data: '1', mimeType: null }],
      binaryParts: [],
      fileParts: [{ key: 'image', fileName: 'image', data: '/sandbox/pick/a.png', mimeType: 'images/*' }],
    });
    expect(json(reply.body)).toEqual({ query: '1' });
    // The route's callback does the assignment, which the type checker does not follow: it still
    // takes `seen` for null here, hence the cast through `unknown`.
    const form = seen as unknown as FormData;
    expect(form.get('watermark')).toBe('1');
    const file = form.get('image') as File;
    // The part's own file name wins over `a.png`, the last segment of the path, which serves only
    // when the part gives no name.
    expect(file.name).toBe('image');
    expect(Array.from(new Uint8Array(await file.arrayBuffer()))).toEqual([1, 2, 3]);
  });

  // Both fail while the form is being built, before any request exists, so the call rejects
  // instead of answering status -1. The climbing path is refused by the path rules before the
  // store is asked.
  it.each([
    ['a missing file', '/sandbox/none.png', HostNetworkError],
    ['a climbing path', '/sandbox/../etc/passwd', HostPathError],
  ])('fails an upload of %s', async (_name, data, error) => {
    const { stack } = setUp();
    const part = { key: 'image', fileName: 'image', data, mimeType: 'images/*' };
    await expect(
      stack.postMultiPart({
        url: `${DEMO_API_ORIGIN}/upload`,
        queryMap: null,
        headers: null,
        stringParts: [],
        binaryParts: [],
        fileParts: [part],
      }),
    ).rejects.toThrow(error);
  });
});

describe('host downloads', () => {
  it('stores the file in the download folder and answers its path', async () => {
    const { stack, demoApi, files } = setUp();
    demoApi.scripted.replyNext('/f/1', {
      bytes: new Uint8Array([37, 80]),
      headers: { 'content-type': 'application/pdf' },
    });
    const reply = await stack.downloadFile({
      url: `${DEMO_API_ORIGIN}/f/1`,
      fileName: 'l.pdf',
      path: '/download',
      headers: null,
    });
    // The root and `/download` are joined with a slash, giving `/sandbox/tmp//download`, and
    // normalising collapses the double slash.
    expect(reply.tempFilePath).toBe(`${HOST_DOWNLOAD_ROOT}/download/l.pdf`);
    expect(Array.from(files.read(reply.tempFilePath)!)).toEqual([37, 80]);
    expect(files.stat(reply.tempFilePath)?.mimeType).toBe('application/pdf');
  });

  // The target path is worked out before the fetch, so a refusal leaves no request, no log entry
  // and no file. The folder `/../..` is checked after it is joined to the download root, and its
  // `..` segments are refused there.
  it.each([
    ['a climbing name', { fileName: '../../x' }],
    ['a name with a folder', { fileName: 'a/b.pdf' }],
    ['the parent folder as name', { fileName: '..' }],
    ['a climbing folder', { path: '/../..' }],
  ])('refuses %s before fetching', async (_name, over) => {
    const { stack, outside, log, files } = setUp();
    const req = {
      url: 'https://elsewhere.test/x',
      fileName: 'l.pdf',
      path: '/download',
      headers: null,
      ...over,
    };
    await expect(stack.downloadFile(req)).rejects.toThrow(HostPathError);
    expect(outside).not.toHaveBeenCalled();
    expect(log).toEqual([]);
    expect(files.list()).toEqual([]);
  });

  // A 404 is an ordinary response to fetch and is turned down by its status, whereas being offline
  // makes the fetch itself throw. Both end as the same error type, and the store is written only
  // after a successful status and a fully read body.
  it.each([
    ['an HTTP error', (s: ReturnType<typeof setUp>) => s.demoApi.scripted.replyNext('/f/1', { status: 404 })],
    ['no network', (s: ReturnType<typeof setUp>) => (s.stack.offline = true)],
  ])('fails on %s and stores nothing', async (_name, arrange) => {
    const s = setUp();
    arrange(s);
    await expect(
      s.stack.downloadFile({
        url: `${DEMO_API_ORIGIN}/f/1`,
        fileName: 'l.pdf',
        path: '/download',
        headers: null,
      }),
    ).rejects.toThrow(HostNetworkError);
    expect(s.files.list()).toEqual([]);
  });
});
