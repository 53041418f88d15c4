/*
 * Drives the network client through its public functions and compares the arguments that arrive at
 * the host channel. A test first scripts the host's answer for one method, then runs the call
 * under t.settle, and then reads the recorded arguments or the returned response. The same set-up
 * serves plain requests, multipart uploads and downloads. Malformed replies, failing host calls
 * and refused inputs are covered next to the good paths, because each kind ends differently for
 * the caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel, PlatformException } from '#platform/channels/index';
import { setDebugPrintHandler } from '#platform/debug_print';
import { rwNetworkHostChannel } from '#host/channels/rw_network';
import { startTestHost, type TestHost } from '#host/testing';
import { LocalFile, NetworkReplyError, Part, downloadFile, get, post, postMultiPart } from './cv_network';

// What the client hands to the host and how it reads the answers, checked on the "rw_network"
// arguments with a scripted host answer.

let t: TestHost;
let sent: unknown[];
/**
 * Scripting a method again replaces its earlier answer, which lets one test go through two replies
 * in turn.
 */
const answer = (method: string, reply: unknown) =>
  t.host.answer('rw_network', method, (args: unknown) => {
    sent.push(args);
    return reply;
  });
/**
 * A status is all a reply needs; body, headers and reason text may be missing.
 */
const okReply = () => new Map<string, unknown>([['status_code', 200n]]);

beforeEach(() => {
  vi.useFakeTimers();
  t = startTestHost({}, { channels: [rwNetworkHostChannel()] });
  // The scripted handler looks up this variable when it runs, so it pushes to the fresh array of
  // the current test.
  sent = [];
});
afterEach(() => {
  t.stop();
  vi.useRealTimers();
});

describe('the "send" arguments', () => {
  it('a GET without headers sends neither headers nor body', async () => {
    answer('send', okReply());
    await t.settle(get('https://API.test/a b?x=1'));
    // The address goes out in normalised form, with the host name in lower case and the space as
    // %20. The exact comparison also proves that the headers and body keys are left out
    // altogether, not sent as null.
    expect(sent).toEqual([
      new Map([
        ['method', 'GET'],
        ['url', 'https://api.test/a%20b?x=1'],
      ]),
    ]);
  });

  it('a GET passes its headers on', async () => {
    answer('send', okReply());
    await t.settle(get('https://api.test/', { token: 'abc' }));
    expect(sent[0]).toEqual(
      new Map<string, unknown>([
        ['method', 'GET'],
        ['url', 'https://api.test/'],
        ['headers', new Map([['token', 'abc']])],
      ]),
    );
  });

  const form = 'application/x-www-form-urlencoded; charset=utf-8';
  // The content type decides how a body is written. A map defaults to form fields, with null as
  // the text "null", and becomes JSON under a JSON type. A text defaults to plain text, and is
  // also split into fields under the form type. Each row expects the charset to be appended, and a
  // header name given by the caller keeps its letter case.
  it.each<[string, Parameters<typeof post>[1], Parameters<typeof post>[2], Record<string, unknown>]>([
    ['an empty map: the form type and no body', {}, undefined, { headers: { 'content-type': form } }],
    [
      'a map with 1 and null: their texts as fields',
      { a: 1, b: null, c: 'x&y=z#' },
      {},
      {
        headers: { 'content-type': form },
        body: 'a=1&b=null&c=x%26y%3Dz%23',
        bodyFields: { a: '1', b: 'null', c: 'x&y=z#' },
      },
    ],
    [
      'a map under a JSON content type: JSON text and no fields',
      new Map<string, unknown>([
        ['id', 2n ** 60n],
        ['n', null],
      ]),
      { 'content-type': 'application/json' },
      {
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: '{"id":1152921504606846976,"n":null}',
      },
    ],
    [
      'a map under "Content-Type" JSON',
      { a: [1] },
      { 'Content-Type': 'application/json;x=1' },
      { headers: { 'Content-Type': 'application/json;x=1; charset=utf-8' }, body: '{"a":[1]}' },
    ],
    [
      'a text body: plain text in UTF-8',
      '中',
      undefined,
      { headers: { 'content-type': 'text/plain; charset=utf-8' }, body: '中' },
    ],
    [
      'a text body under the form type: its fields',
      'k=v&w=%E4%B8%AD',
      { 'content-type': 'application/x-www-form-urlencoded' },
      { headers: { 'content-type': form }, body: 'k=v&w=%E4%B8%AD', bodyFields: { k: 'v', w: '中' } },
    ],
  ])('a POST of %s', async (_name, body, headers, expected) => {
    answer('send', okReply());
    await t.settle(post('https://api.test/p', body, headers));
    const args = sent[0] as Map<string, unknown>;
    expect(args.get('method')).toBe('POST');
    expect(Object.fromEntries(args.get('headers') as Map<string, string>)).toEqual(expected['headers']);
    const bytes = args.get('body') as Uint8Array | undefined;
    // The guard keeps an absent body undefined, which matches a row that names no body; decoding
    // would turn it into an empty text.
    expect(bytes && new TextDecoder().decode(bytes)).toBe(expected['body']);
    const fields = args.get('bodyFields') as Map<string, string> | undefined;
    expect(fields && Object.fromEntries(fields)).toEqual(expected['bodyFields']);
  });

  it('refuses a map body under a content type that is neither form nor JSON', async () => {
    answer('send', okReply());
    await expect(
      t.settle(post('https://api.test/p', { a: 1 }, { 'content-type': 'text/plain' })),
    ).rejects.toThrow();
    // The host would have answered with 200, so the empty record shows that the refusal happens
    // before anything is sent.
    expect(sent).toEqual([]);
  });
});

describe('the "send" reply', () => {
  const reply = (entries: [string, unknown][]) =>
    new Map<string, unknown>([['status_code', 200n], ...entries]);

  // A reply with an empty header map and one with no headers at all differ: the first gains a JSON
  // content type, the second stays empty. The lookup is case-sensitive, so "Content-Type" is kept
  // and the lower-case key is added beside it.
  it.each<[string, Map<string, unknown>, Record<string, string>]>([
    [
      'a content type without charset gets one',
      reply([['headers', new Map([['content-type', 'text/html']])]]),
      { 'content-type': 'text/html;charset=utf-8' },
    ],
    [
      'a content type with charset stays',
      reply([['headers', new Map([['content-type', 'text/html; charset=gbk']])]]),
      { 'content-type': 'text/html; charset=gbk' },
    ],
    [
      'an empty header map gets the JSON type',
      reply([['headers', new Map()]]),
      { 'content-type': 'application/json;charset=utf-8' },
    ],
    [
      'only the exact key "content-type" counts',
      reply([['headers', new Map([['Content-Type', 'text/x']])]]),
      { 'Content-Type': 'text/x', 'content-type': 'application/json;charset=utf-8' },
    ],
    ['no headers give an empty map', reply([]), {}],
  ])('%s', async (_name, r, headers) => {
    answer('send', r);
    const response = await t.settle(get('https://api.test/'));
    expect({ ...response.headers }).toEqual(headers);
  });

  // Anything below 100 becomes 600, and 100 itself is the first value to pass unchanged. The
  // host's 64-bit integer arrives at the caller as a plain number.
  it.each([
    [0n, 600],
    [-1n, 600],
    [99n, 600],
    [100n, 100],
    [404n, 404],
  ])('status %s is handed on as %s', async (status, expected) => {
    answer('send', new Map([['status_code', status]]));
    expect((await t.settle(get('https://api.test/'))).statusCode).toBe(expected);
  });

  it('hands on body, reason text and the request', async () => {
    answer(
      'send',
      reply([
        ['body', new Uint8Array([0xe4, 0xb8, 0xad])],
        ['headers', new Map()],
        ['error_message', 'OK'],
      ]),
    );
    const response = await t.settle(get('https://api.test/'));
    // The three bytes e4 b8 ad are the UTF-8 form of this one character.
    expect(response.body).toBe('中');
    expect(response.reasonPhrase).toBe('OK');
    expect(response.request?.url.toString()).toBe('https://api.test/');
  });

  it('reads a body given as a list of byte values', async () => {
    // The list holds 64-bit integers, one per byte; 104 and 105 are "h" and "i".
    answer('send', reply([['body', [104n, 105n]]]));
    expect((await t.settle(get('https://api.test/'))).body).toBe('hi');
  });

  // Each row breaks one expectation about the reply's shape, for example 256, which is one above
  // the largest byte. All of them must give NetworkReplyError, so a caller can tell a malformed
  // answer from a host call that failed.
  it.each<[string, unknown]>([
    ['no status', new Map()],
    ['a text status', new Map([['status_code', '200']])],
    [
      'a body that is not bytes',
      new Map<string, unknown>([
        ['status_code', 200n],
        ['body', 'x'],
      ]),
    ],
    [
      'a byte out of range',
      new Map<string, unknown>([
        ['status_code', 200n],
        ['body', [256n]],
      ]),
    ],
    [
      'headers that are not texts',
      new Map<string, unknown>([
        ['status_code', 200n],
        ['headers', new Map([['a', 1n]])],
      ]),
    ],
    ['no map at all', null],
  ])('fails on a reply with %s', async (_name, r) => {
    answer('send', r);
    await expect(t.settle(get('https://api.test/'))).rejects.toThrow(NetworkReplyError);
  });

  it('fails with the host error when the host call fails', async () => {
    t.host.fail('rw_network', 'send', 'timeout', 'timed out');
    // The host's own exception passes through unwrapped, in contrast to the malformed replies
    // above.
    await expect(t.settle(post('https://api.test/', {}))).rejects.toBeInstanceOf(PlatformException);
  });
});

describe('postMultiPart', () => {
  it('sorts the parts into three lists, keeping their order', async () => {
    answer('postMultiPart', new Map([['status_code', 200n]]));
    // The kinds are mixed on purpose: the two string parts stand apart, so the check can show that
    // they end up in one list in their original order.
    const parts = [
      Part.file(new LocalFile('/sandbox/a.png'), 'image', 'image', 'images/*'),
      new Part({ type: 'string', key: 'watermark', data: '1' }),
      new Part({ type: 'binary', key: 'b', data: 'raw' }),
      new Part({ type: 'string', key: 'second', data: '2' }),
    ];
    await t.settle(postMultiPart('https://api.test/up', parts));
    const args = sent[0] as Map<string, unknown>;
    const keys = (list: string) => (args.get(list) as Map<string, unknown>[]).map((p) => p.get('key'));
    expect([...args.keys()]).toEqual([
      'url',
      'queryMap',
      'headers',
      'stringParts',
      'binaryParts',
      'fileParts',
      'timeout',
    ]);
    // Options that were not given travel as explicit nulls here, whereas "send" leaves the key for
    // missing headers out.
    expect([args.get('queryMap'), args.get('headers'), args.get('timeout')]).toEqual([null, null, null]);
    expect([keys('stringParts'), keys('binaryParts'), keys('fileParts')]).toEqual([
      ['watermark', 'second'],
      ['b'],
      ['image'],
    ]);
    // A file part carries the path of the file as its data, not the content.
    expect((args.get('fileParts') as unknown[])[0]).toEqual(
      new Map([
        ['key', 'image'],
        ['fileName', 'image'],
        ['data', '/sandbox/a.png'],
        ['mimeType', 'images/*'],
        ['type', 'file'],
      ]),
    );
  });

  it('hands status and headers on as they are, but a status below 100 as 600', async () => {
    answer(
      'postMultiPart',
      new Map<string, unknown>([
        ['status_code', 201n],
        ['headers', new Map([['x', 'y']])],
      ]),
    );
    const response = await t.settle(postMultiPart('https://api.test/up', []));
    // No content type is added to these headers, unlike in the reply of "send".
    expect([response.statusCode, { ...response.headers }]).toEqual([201, { x: 'y' }]);
    // This second answer takes the place of the first, and its status of -1 falls under the same
    // limit of 100.
    answer('postMultiPart', new Map([['status_code', -1n]]));
    expect((await t.settle(postMultiPart('https://api.test/up', []))).statusCode).toBe(600);
  });
});

describe('downloadFile', () => {
  let printed: string[];
  beforeEach(() => {
    printed = [];
    // The failure cases below expect one debug line each, and this handler is how they see it.
    setDebugPrintHandler((line) => printed.push(line));
  });

  it('asks for the download folder and answers the file the host names', async () => {
    answer('downloadFile', new Map([['tempFilePath', '/sandbox/tmp/download/a.pdf']]));
    const file = await t.settle(downloadFile('https://api.test/f', 'a.pdf'));
    // The result is the path named in the host's reply; it is not put together from the folder and
    // the file name.
    expect(file).toEqual(new LocalFile('/sandbox/tmp/download/a.pdf'));
    expect(sent[0]).toEqual(
      new Map<string, unknown>([
        ['url', 'https://api.test/f'],
        ['fileName', 'a.pdf'],
        ['path', '/download'],
        ['headers', null],
      ]),
    );
  });

  // A download does not reject in these cases. The caller gets null, and the one debug line is the
  // trace of what went wrong.
  it.each<[string, () => void]>([
    ['the host call fails', () => t.host.fail('rw_network', 'downloadFile', 'io')],
    ['the reply has no path', () => answer('downloadFile', new Map())],
    ['the reply is no map', () => answer('downloadFile', 'x')],
  ])('gives null when %s', async (_name, arrange) => {
    arrange();
    await expect(t.settle(downloadFile('https://api.test/f', 'a.pdf'))).resolves.toBeNull();
    expect(printed).toHaveLength(1);
  });

  // The names either hold a separator of one kind or the other, are a dot entry of a folder, or
  // are empty. The scripted answer would have let each of them succeed, so null together with no
  // sent call shows that the check comes first.
  it.each(['../a.pdf', 'a/b.pdf', 'a\\b.pdf', '..', '.', ''])(
    'refuses the file name %j before asking the host',
    async (name) => {
      answer('downloadFile', new Map([['tempFilePath', '/x']]));
      await expect(t.settle(downloadFile('https://api.test/f', name))).resolves.toBeNull();
      expect(t.host.sent('rw_network')).toEqual([]);
    },
  );

  it('the host refuses such names too', async () => {
    // The channel is called directly to get past the client's own check, and no answer is
    // scripted, so the refusal comes from the host's handler.
    const call = new MethodChannel('rw_network').invokeMethod('downloadFile', {
      url: 'https://api.demo.aulora.test/f',
      fileName: '../../etc/x',
      path: '/download',
      headers: null,
    });
    await expect(t.settle(call)).rejects.toMatchObject({ code: 'bad_path' });
  });
});
