/*
 * Runs the app's image component against a simulated host and checks three things together: the
 * picture or error the listener gets, the calls that reached the host, and the monitor event
 * reported for the load. A map of URLs plays the internet and a file store holds the registered
 * files. Most tests load through the whole path; some replace the host's "Image" module with
 * scripted answers, and the last groups call the channel or module directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MethodChannel, PlatformException, standardMethodCodec } from '#platform/channels/index';
import { setDebugPrintHandler } from '#platform/debug_print';
import { setTolvaneDebugPrint } from '#packages/cv_tolvane/monitor/monitor_console';
import { TolvaneBridgeError } from '#packages/cv_tolvane/client/tolvane_result';
import { Tolvane } from '#packages/cv_tolvane/tolvane';
import {
  AdvancedNetworkImageProvider,
  corvFileImageProvider,
} from '#packages/cv_tolvane/component/image/corv_image_provider';
import { encodeFakeImage } from '#packages/cv_tolvane/component/image/fake_codec';
import { errCodecFailed, errFileRead } from '#packages/cv_tolvane/component/image/image_monitor';
import {
  recordingListener,
  resetImageComponentForTesting,
} from '#packages/cv_tolvane/component/image/image_testing';
import type { HostFileStore } from '#host/network/file_store';
import { LOCAL_FILES_CHANNEL, installLocalFilesChannel } from '#host/channels/local_files';
import { installRwNetworkChannel } from '#host/channels/rw_network';
import { registerContainerModule } from '#host/channels/cv_tolvane';
import { startTestHost, type TestHost } from '#host/testing';
import { IMAGE_FETCH_FAILED_CODE, imageModule } from './image';
import { MONITOR_CALL_RECORD, type MonitorCallRecord } from './records';

// The image component against the simulated host: the "Image" module, the host's network stack
// (with a stand-in for the internet) and its file store, and the local-files channel.

let t: TestHost;
let files: HostFileStore;
let internet: Map<string, Uint8Array>;

const CDN = 'https://cdn.example';
const picture = encodeFakeImage({ width: 100, height: 50, length: 2048 });

beforeEach(() => {
  t = startTestHost();
  // Just this one address has a picture; other URLs get a 404.
  internet = new Map([[`${CDN}/a.img`, picture]]);
  const fetch = (request: Request) => {
    const body = internet.get(request.url);
    // Each response gets its own copy of the bytes, so a consumer can't alter the shared picture
    // that later tests compare against.
    return Promise.resolve(
      body ? new Response(body.slice(), { status: 200 }) : new Response('', { status: 404 }),
    );
  };
  // Writing to this store is what registers a file: both the local-files channel and the host's
  // "Image" module find files written here.
  files = installRwNetworkChannel(t.host, { fetch }).files;
  installLocalFilesChannel(t.host);
  // Loaded images are shared by URL and size, and the tests reuse the same URL, so state left from
  // an earlier test would change the fetch counts.
  resetImageComponentForTesting();
  setTolvaneDebugPrint(() => {});
  setDebugPrintHandler(() => {});
});

afterEach(() => {
  t.stop();
  setTolvaneDebugPrint(null);
  setDebugPrintHandler(null);
});

/**
 * Narrows the host's monitor records to those of the image component and keeps the two parts the
 * tests compare.
 */
const imageEvents = () =>
  t.host
    .records(MONITOR_CALL_RECORD)
    .map((r) => r.data as MonitorCallRecord)
    .filter((r) => r.args['serviceName'] === 'velmor_tolvane_image')
    .map((r) => ({
      category: r.args['category'] as Record<string, unknown>,
      metric: r.args['metric'] as Record<string, unknown>,
    }));

/**
 * Counts fetches by full method name, leaving out other calls sent over the same channel.
 */
const fetchCalls = () => t.host.sent('velmor/cv_tolvane').filter((c) => c.method === 'Image.fetchImage');

/**
 * Starts a load and flushes the host before returning, so the listener already holds its images or
 * errors when a test looks at it.
 */
async function show(provider: { resolve(): { addListener(l: ReturnType<typeof recordingListener>): void } }) {
  const listener = recordingListener();
  provider.resolve().addListener(listener);
  await t.flush();
  return listener;
}

/** Serves "Image.fetchImage" with the given answers in turn (an Error is thrown). */
function hostAnswers(...answers: unknown[]): void {
  registerContainerModule(t.host, {
    name: 'Image',
    methods: {
      fetchImage: () => {
        // The last answer is never removed and so repeats. With two answers, the first call takes
        // the first and each later call gets the second; with one, every call gets it.
        const next = answers.length > 1 ? answers.shift() : answers[0];
        if (next instanceof Error) throw next;
        return next;
      },
    },
  });
}

describe('network images through the host', () => {
  it('fetches, decodes and reports a 2,048-byte picture at 100 x 50', async () => {
    const listener = await show(new AdvancedNetworkImageProvider(`${CDN}/a.img`));
    expect(listener.images.map((i) => [i.image.width, i.image.height])).toEqual([[100, 50]]);
    expect(t.host.records('network').map((r) => r.data)).toEqual([
      { kind: 'send', method: 'GET', url: `${CDN}/a.img`, status: 200 },
    ]);
    // The reported size is that of the decoded picture, 100 x 50 x 4 = 20000, while file_size is
    // the 2048 bytes fetched.
    expect(imageEvents()).toEqual([
      {
        category: expect.objectContaining({
          success: 1n,
          load_success: 1n,
          codec_success: 1n,
          retry: 0n,
          preload: 0n,
          url: `${CDN}/a.img`,
        }),
        metric: expect.objectContaining({ file_size: 2048n, width: 100n, height: 50n, size: 20000n }),
      },
    ]);
  });

  it('loads once per URL and size: equal sizes share, another width is another entry', async () => {
    const url = `${CDN}/a.img`;
    const views = await Promise.all(
      [80, 80, 40].map((w) => show(new AdvancedNetworkImageProvider(url, { cacheWidth: w }))),
    );
    // Widths 80, 80 and 40 need two fetches: the equal pair shares one load, and 40 fetches the
    // same URL again.
    expect(fetchCalls()).toHaveLength(2);
    expect(views.map((v) => v.images[0]!.image.width)).toEqual([80, 80, 40]);
    // Compared by identity: the two equal requests receive the very same object, not two equal
    // decodes.
    expect(views[0]!.images[0]).toBe(views[1]!.images[0]);
  });

  // In each row the repeated last answer is an empty map, so the retry fails too. That gives two
  // calls but a single report, with retry 1 and the codec failure of the second attempt as its
  // reason.
  it.each<[string, unknown[]]>([
    ['neither data nor a file path', [{}]],
    ['a file path that names no file', [{ filePath: '/sandbox/tmp/gone.img' }, {}]],
    ['a failing first call', [new Error('host busy'), {}]],
  ])('retries exactly once after %s', async (_name, answers) => {
    hostAnswers(...answers);
    const listener = await show(new AdvancedNetworkImageProvider(`${CDN}/a.img`));
    expect(fetchCalls()).toHaveLength(2);
    expect(listener.images).toEqual([]);
    expect(imageEvents().map((e) => [e.category['retry'], e.category['failed_reason']])).toEqual([
      [1n, errCodecFailed],
    ]);
  });

  it('decodes a file the host hands over by path, without a retry', async () => {
    files.write('/sandbox/tmp/cache/a.img', picture);
    hostAnswers({ filePath: '/sandbox/tmp/cache/a.img' });
    const listener = await show(new AdvancedNetworkImageProvider(`${CDN}/a.img`));
    expect(fetchCalls()).toHaveLength(1);
    expect(listener.images).toHaveLength(1);
    expect(imageEvents()[0]!.category).toMatchObject({ success: 1n, retry: 0n });
  });

  // The single answer repeats, so both attempts name the missing file. The reason is therefore a
  // read error, unlike the case above where the retry got an empty map.
  it('reports the read error when the retry again names a missing file', async () => {
    hostAnswers({ filePath: '/sandbox/tmp/gone.img' });
    await show(new AdvancedNetworkImageProvider(`${CDN}/a.img`));
    expect(fetchCalls()).toHaveLength(2);
    expect(imageEvents()[0]!.category['failed_reason']).toMatch(/^LocalFileReadError: ERR_FILE_READ/);
  });

  // A refusal by the host is retried like the other failures, and its code and message end up in
  // the reported reason.
  it('reports the host refusal of a picture it cannot download', async () => {
    await show(new AdvancedNetworkImageProvider(`${CDN}/missing.img`));
    expect(fetchCalls()).toHaveLength(2);
    expect(imageEvents()[0]!.category['failed_reason']).toMatch(
      /code: -2, message: image download failed: HTTP 404/,
    );
  });

  it('removes the record of an empty URL without a report or a call', async () => {
    await show(new AdvancedNetworkImageProvider(''));
    expect(fetchCalls()).toHaveLength(0);
    expect(imageEvents()).toEqual([]);
  });
});

describe('local files', () => {
  // A local file is reported with preload 1, where the network load above reports 0.
  it('reads a registered "file://" image without the host fetch, as a preload', async () => {
    files.write('/sandbox/tmp/picked/p.img', picture);
    const listener = await show(new AdvancedNetworkImageProvider('file:///sandbox/tmp/picked/p.img'));
    expect(listener.images).toHaveLength(1);
    expect(fetchCalls()).toHaveLength(0);
    expect(imageEvents()[0]!.category).toMatchObject({ success: 1n, preload: 1n });
  });

  // The last column counts the requests that reach the local-files channel. An unregistered path
  // has to be asked about, but a climbing path or a server name fails before the host is asked.
  it.each([
    ['an unregistered file', 'file:///etc/passwd', 1],
    ['a climbing path', 'file:///sandbox/tmp/../../etc/passwd', 0],
    ['a file on another machine', 'file://server/share/a.img', 0],
  ])('fails %s with ERR_FILE_READ', async (_name, url, asked) => {
    await show(new AdvancedNetworkImageProvider(url));
    expect(t.host.sent(LOCAL_FILES_CHANNEL)).toHaveLength(asked);
    expect(fetchCalls()).toHaveLength(0);
    expect(imageEvents().map((e) => [e.category['success'], e.category['failed_reason']])).toEqual([
      [0n, errFileRead],
    ]);
  });

  it('shows a registered file image and fails an unregistered one', async () => {
    files.write('/sandbox/tmp/shot.img', picture);
    const shown = await show(corvFileImageProvider('/sandbox/tmp/shot.img'));
    const refused = await show(corvFileImageProvider('/private/data.db'));
    expect(shown.images).toHaveLength(1);
    expect(refused.errors).toEqual([expect.objectContaining({ code: errFileRead })]);
    // A file image reports its bare path as the URL, and success leaves the reason as an empty
    // text.
    expect(imageEvents().map((e) => [e.category['url'], e.category['failed_reason']])).toEqual([
      ['/sandbox/tmp/shot.img', ''],
      ['/private/data.db', errFileRead],
    ]);
  });

  it('answers the channel only for registered files', async () => {
    files.write('/sandbox/tmp/a.img', picture);
    const channel = new MethodChannel(LOCAL_FILES_CHANNEL, standardMethodCodec);
    const exists = (path: string) => t.settle(channel.invokeMethod('exists', { path }));
    expect(await exists('/sandbox/tmp/a.img')).toBe(true);
    // Refused although the path would resolve to the registered file: a ".." segment is not
    // resolved. The doubled slash in the next read, by contrast, is accepted.
    expect(await exists('/sandbox/tmp/../tmp/a.img')).toBe(false);
    expect(await t.settle(channel.invokeMethod('readAsBytes', { path: '/sandbox//tmp/a.img' }))).toEqual(
      picture,
    );
    await expect(
      t.settle(channel.invokeMethod('readAsBytes', { path: '/sandbox/tmp/b.img' })),
    ).rejects.toEqual(
      new PlatformException({ code: errFileRead, message: 'no registered file at /sandbox/tmp/b.img' }),
    );
  });
});

describe('the host "Image" module', () => {
  it('answers the bytes of a network picture and of a registered file', async () => {
    files.write('/sandbox/tmp/a.img', picture);
    // Both kinds of address must give the same reply: the bytes themselves under "data", not a
    // file path.
    for (const url of [`${CDN}/a.img`, 'file:///sandbox/tmp/a.img']) {
      const reply = await t.settle(Tolvane.image.fetchImage({ url }));
      expect(reply?.get('data')).toEqual(picture);
    }
  });

  it.each([
    ['an unregistered file', 'file:///etc/hosts', 'ERR_FILE_READ: no registered file at that path'],
    [
      'a climbing file path',
      'file:///sandbox/../etc/hosts',
      'ERR_FILE_READ: no registered file at that path',
    ],
    ['another scheme', 'ftp://cdn.example/a.img', 'not an image URL the host can fetch'],
    ['a missing picture', `${CDN}/none.img`, 'image download failed: HTTP 404'],
  ])('refuses %s', async (_name, url, message) => {
    const error = await t.settle(Tolvane.image.fetchImage({ url })).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TolvaneBridgeError);
    // The bridge error carries the host's integer code as text, hence the conversion before
    // comparing.
    expect(error).toMatchObject({ code: String(IMAGE_FETCH_FAILED_CODE), message });
  });

  it('is one of the default container modules', async () => {
    const { defaultContainerModules } = await import('./index');
    // Compared by identity, so the default list must hold this very module object.
    expect(defaultContainerModules).toContain(imageModule);
  });
});
