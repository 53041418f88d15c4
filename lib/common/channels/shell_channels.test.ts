/*
 * Drives the channel wrappers end to end, with a test host started for each case and stopped at
 * its end. A case calls a wrapper, plays the person at the host's page where one opens, then
 * checks the answer, what the host was sent, or both. Failure cases arm the host to fail a method,
 * or give it no channels, before the call. The wrappers swallow their errors, so a plain answer
 * may equal the fallback, and the recorded calls help tell the two apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { setDebugPrintHandler } from '#platform/debug_print';
import { AUMediaModel, AUMediaModelList } from '#packages/au_model/media_model';
import { ImageModel, UrlInfo } from '#packages/au_model/common_model';
import { ET_UPLOAD_RECORD } from '#host/channels/developer';
import { GALLERY_DIR, hostMedia } from '#host/media/host_media';
import { hostNetwork } from '#host/network/host_network';
import { startTestHost } from '#host/testing';
import { AUMediaBrowserChannel, mediaBrowserChannelName } from './au_media_browser_channel';
import { ChooserChannel, publishChannelName } from './chooser_channel';
import { DeveloperChannel } from './developer_channel';
import { ProfileChannel } from './profile_channel';
import { SecurityComponent } from './security_component';

// The shell's small channels against the simulated host: the argument maps as the host decodes them
// (integers arrive as bigint, doubles as number), the fallbacks when the host fails or has no handler.

/** Waits until the host shows one of its media pages. */
const pageShown = (t: ReturnType<typeof startTestHost>) =>
  vi.waitFor(() => expect(hostMedia(t.host).current()).not.toBeNull());

/**
 * One entry for each call sent on the channel, so a test that made a single call reads index 0.
 * The cast is not checked at run time: takePhoto, for one, sends null and not a map.
 */
const sentArgs = (t: ReturnType<typeof startTestHost>, channel: string) =>
  t.host.sent(channel).map((c) => c.args as ReadonlyMap<string, unknown>);

const image = (uri: string) =>
  ImageModel.create({ width: 10, height: 10, uri, urlList: [UrlInfo.create({ url: uri })], isGif: false });
/**
 * Builds one downloadable image per uri, opened at the first. A single item is enough where only
 * the fallback or the answer matters.
 */
const browserList = (...uris: string[]) =>
  AUMediaModelList.create({
    mediaList: uris.map((uri) => AUMediaModel.create({ imageModel: image(uri), canDownload: true })),
    initialIndex: 0,
    extraJson: new Map(),
  });

describe('the pick request', () => {
  it('sends every key in order with the defaults, the scales as doubles and no minimum sizes', async () => {
    const t = startTestHost();
    hostMedia(t.host).answerNext('cancel');
    // The empty list is also the fallback, so this line alone does not prove that the host
    // answered. The checks on the sent arguments carry the test.
    expect(await t.settle(ChooserChannel.selectImageAndVideo(9, 9))).toEqual([]);
    const [args] = sentArgs(t, publishChannelName);
    // Key order needs its own check, because the object comparison below ignores the order of
    // keys.
    expect([...args!.keys()]).toEqual([
      'page_source',
      'total_count',
      'available_count',
      'assets_type',
      'max_image_size',
      'max_video_size',
      'min_image_size',
      'min_video_size',
      'max_image_scale',
      'max_video_scale',
      'min_image_scale',
      'min_video_scale',
      'max_video_duration',
      'min_video_duration',
      'image_format_list',
      'video_format_list',
    ]);
    expect(Object.fromEntries(args!)).toEqual({
      page_source: null,
      total_count: 9n,
      available_count: 9n,
      assets_type: 2n,
      max_image_size: 10n,
      max_video_size: 500n,
      min_image_size: null,
      min_video_size: null,
      // Doubles decode as numbers, integers as bigint: the four scales went out as float64.
      max_image_scale: 10000,
      max_video_scale: 10000,
      min_image_scale: 0,
      min_video_scale: 0,
      max_video_duration: 300000n,
      min_video_duration: 0n,
      image_format_list: ['jpg', 'png'],
      video_format_list: ['mp4', 'mov', 'flv', 'ts'],
    });
    t.stop();
  });

  it('asks for images only with the image limits in selectImage', async () => {
    const t = startTestHost();
    hostMedia(t.host).answerNext('cancel');
    // The third argument is the page source, so 3 arrives as 3n where the case above had null. The
    // limits 10 and 0.1 arrive as plain numbers because pickRequest wraps them as doubles; an
    // unwrapped 10 would come back as 10n.
    await t.settle(ChooserChannel.selectImage(1, 1, 3));
    expect(Object.fromEntries(sentArgs(t, publishChannelName)[0]!)).toMatchObject({
      page_source: 3n,
      assets_type: 1n,
      max_image_size: 100n,
      max_image_scale: 10,
      min_image_scale: 0.1,
    });
    t.stop();
  });

  it('hands back the picked items as the host gives them, at most the count still free', async () => {
    const t = startTestHost();
    const media = hostMedia(t.host);
    // Left pending on purpose: the call completes only after the page has been answered, so
    // awaiting it here would block the steps that answer it.
    const picked = t.settle(ChooserChannel.selectImageAndVideo(1, 9));
    await pageShown(t);
    expect(media.current()?.kind).toBe('picker');
    // Up to three items are chosen while the available count is 1, and one comes back. The wrapper
    // hands the list on unchanged, so the limit is applied on the host's side.
    media.choose(media.items().slice(0, 3));
    const items = (await picked) as ReadonlyMap<string, unknown>[];
    expect(items).toHaveLength(1);
    expect([...items[0]!.keys()]).toEqual([
      'id',
      'type',
      'width',
      'height',
      'size',
      'duration',
      'mime',
      'cover',
      'local_path',
      'local_identifier',
    ]);
    expect(items[0]!.get('local_path')).toMatch(new RegExp(`^${GALLERY_DIR}/`));
    t.stop();
  });
});

describe('local media, camera and uploads', () => {
  it('pages the recent media newest first and ends with has_more false', async () => {
    const t = startTestHost();
    const total = hostMedia(t.host).items().length;
    // The start id is passed as a bigint so that it goes out as an integer. The wrapper answers
    // null on failure, which the assertion mark rules out for the type checker only.
    const first = (await t.settle(ChooserChannel.getLocalImageAndVideo(-1n)))!;
    expect(sentArgs(t, publishChannelName)[0]).toEqual(
      new Map([
        ['start_id', -1n],
        ['count', 8n],
      ]),
    );
    const images = first.get('images') as ReadonlyMap<string, unknown>[];
    // The expectations follow the size of the gallery: 5 items would give a page of 5 with
    // has_more false, 12 a page of 8 with has_more true, and exactly 8 a full page with has_more
    // false.
    expect(images).toHaveLength(Math.min(8, total));
    const ids = images.map((i) => i.get('id') as bigint);
    // The ids are copied before sorting because sort works in place and would otherwise compare
    // the array with itself. The comparator returns 1 or -1 since subtracting bigints does not
    // give the number that sort needs.
    expect([...ids].sort((a, b) => (a < b ? 1 : -1))).toEqual(ids);
    expect(first.get('has_more')).toBe(total > 8);
    t.stop();
  });

  it('adds a shot to the gallery and uploads it into the uploads folder', async () => {
    const t = startTestHost();
    const media = hostMedia(t.host);
    const shot = t.settle(ChooserChannel.takePhoto());
    await pageShown(t);
    media.shoot();
    const [item] = (await shot) as ReadonlyMap<string, unknown>[];
    const path = item!.get('local_path') as string;
    // The path comes from the shot just taken, so the upload reads a file that the camera step
    // itself created.
    const reply = await t.settle(ChooserChannel.uploadImages([path]));
    const [uploaded] = reply.get('img_uris') as string[];
    expect(uploaded).toMatch(/^\/sandbox\/uploads\//);
    // The two paths differ, so comparing the contents shows that the upload holds the same data as
    // the shot.
    expect(hostNetwork(t.host).files.read(uploaded!)).toEqual(hostNetwork(t.host).files.read(path));
    t.stop();
  });

  it('uploads a video with its cover and answers the video id', async () => {
    const t = startTestHost();
    const video = hostMedia(t.host)
      .items()
      .find((i) => i.type === 0)!;
    const reply = await t.settle(ChooserChannel.uploadVideo(video.localPath, video.cover));
    // Images and videos go through the same host method, and only the argument keys tell them
    // apart. The wrapper puts each single path into a list of one.
    expect(sentArgs(t, publishChannelName)[0]).toEqual(
      new Map([
        ['video_paths', [video.localPath]],
        ['cover_paths', [video.cover]],
      ]),
    );
    expect(reply.get('video_id')).toEqual(expect.any(String));
    expect(reply.get('video_uri')).toMatch(/^\/sandbox\/uploads\//);
    t.stop();
  });
});

describe('fallbacks', () => {
  const lines: string[] = [];
  // Starts a host whose given method fails and collects the printed lines. The shared array is
  // emptied in place, so lines left by an earlier case do not count in this one.
  const failing = (channel: string, method: string) => {
    const t = startTestHost();
    t.host.fail(channel, method, 'boom');
    lines.length = 0;
    setDebugPrintHandler((line) => lines.push(line));
    return t;
  };

  // Each row holds the title, the channel, the host method to fail, the call and the expected
  // fallback. The call is wrapped in a function so that it runs only after the failing host is up.
  // The uploadImages row names a different host method, and showMediaBrowser gives undefined
  // because it drops the null that askOr returns.
  it.each([
    ['takePhoto', publishChannelName, 'takePhoto', () => ChooserChannel.takePhoto(), []],
    [
      'getLocalImageAndVideo',
      publishChannelName,
      'getLocalImageAndVideo',
      () => ChooserChannel.getLocalImageAndVideo(-1n),
      null,
    ],
    [
      'selectImageAndVideo',
      publishChannelName,
      'selectImageAndVideo',
      () => ChooserChannel.selectImageAndVideo(9, 9),
      [],
    ],
    [
      'uploadImages',
      publishChannelName,
      'uploadImageOrVideo',
      () => ChooserChannel.uploadImages(['/x']),
      new Map(),
    ],
    [
      'showMediaBrowserForIM',
      mediaBrowserChannelName,
      'showMediaBrowserForIM',
      () => AUMediaBrowserChannel.showMediaBrowserForIM(browserList('a')),
      false,
    ],
    [
      'showMediaBrowser',
      mediaBrowserChannelName,
      'showMediaBrowser',
      () => AUMediaBrowserChannel.showMediaBrowser(browserList('a')),
      undefined,
    ],
    ['getNativeCache', 'au_profile_channel', 'getNativeCache', () => ProfileChannel.getNativeCache(), ''],
    [
      'clearNativeCache',
      'au_profile_channel',
      'clearNativeCache',
      () => ProfileChannel.clearNativeCache(),
      false,
    ],
  ] as const)(
    '%s answers its fallback when the host fails',
    async (_name, channel, method, call, fallback) => {
      const t = failing(channel, method);
      await expect(t.settle(call() as Promise<unknown>)).resolves.toEqual(fallback);
      t.stop();
    },
  );

  it('prints the developer and profile failures, but not the publish ones', async () => {
    const t = failing('au_profile_channel', 'getNativeCache');
    // Both methods fail, yet one line is expected: takePhoto passes no print option, so askOr
    // returns its fallback without a word.
    t.host.fail(publishChannelName, 'takePhoto', 'boom');
    await t.settle(ProfileChannel.getNativeCache());
    await t.settle(ChooserChannel.takePhoto());
    expect(lines).toEqual([expect.stringContaining('ProfileChannel.getNativeCache failed')]);
    t.stop();
  });

  it('answers false or nothing on a host without the channels', async () => {
    const t = startTestHost({}, { channels: [] });
    // Without init, getETEnable would answer false before asking the host, and the test would pass
    // without trying the missing channel.
    DeveloperChannel.init();
    await expect(t.settle(AUMediaBrowserChannel.showMediaBrowserForIM(browserList('a')))).resolves.toBe(
      false,
    );
    await expect(t.settle(DeveloperChannel.getETEnable())).resolves.toBe(false);
    await expect(t.settle(DeveloperChannel.handleETLogUpLoad(true))).resolves.toBeUndefined();
    t.stop();
  });

  it('answers a list it cannot encode with the fallback and sends nothing', async () => {
    const t = startTestHost();
    // The getter throws as soon as the list is read for encoding. That happens inside askOr's try,
    // before invokeMethod is entered, so the caller gets false instead of a rejection and no
    // message leaves the app.
    const broken = Object.defineProperty({ ...browserList('a') }, 'mediaList', {
      get: () => {
        throw new Error('unreadable list');
      },
    }) as AUMediaModelList;
    await expect(t.settle(AUMediaBrowserChannel.showMediaBrowserForIM(broken))).resolves.toBe(false);
    expect(t.host.sent(mediaBrowserChannelName)).toEqual([]);
    t.stop();
  });
});

describe('the media browser', () => {
  it('answers true when the teacher taps send, false when they go back', async () => {
    const t = startTestHost();
    const media = hostMedia(t.host);
    const sent = t.settle(AUMediaBrowserChannel.showMediaBrowserForIM(browserList('file:///a', 'file:///b')));
    await pageShown(t);
    expect(media.current()).toMatchObject({ kind: 'browser', canSend: true });
    media.send();
    // True can only come from the host, as the fallback is false.
    expect(await sent).toBe(true);
    expect(Object.fromEntries(sentArgs(t, mediaBrowserChannelName)[0]!)).toMatchObject({ from: 0n });

    const backed = t.settle(AUMediaBrowserChannel.showMediaBrowserForIM(browserList('file:///a')));
    await pageShown(t);
    media.cancel();
    // Going back gives the same false as a failed call, so a caller cannot tell the two apart.
    expect(await backed).toBe(false);
    t.stop();
  });
});

describe('developer, profile and security component', () => {
  it('reads the tracking check from the host build and records the upload switch', async () => {
    const t = startTestHost({ buildFlags: { event_tracking_check: true } });
    DeveloperChannel.init();
    expect(await t.settle(DeveloperChannel.getETEnable())).toBe(true);
    await t.settle(DeveloperChannel.handleETLogUpLoad(false));
    // The upload switch returns nothing to its caller, so the host's record is what shows that the
    // value arrived.
    expect(t.host.records(ET_UPLOAD_RECORD)).toEqual([expect.objectContaining({ data: { isOpen: false } })]);
    t.stop();
  });

  it('shows the cache size and clears it', async () => {
    const t = startTestHost();
    // The text comes through as the host wrote it, and being non-empty it cannot be the fallback.
    // The later 0B shows that clearing changed the host's state and did not merely answer true.
    expect(await t.settle(ProfileChannel.getNativeCache())).toBe('12.6MB');
    expect(await t.settle(ProfileChannel.clearNativeCache())).toBe(true);
    expect(await t.settle(ProfileChannel.getNativeCache())).toBe('0B');
    t.stop();
  });

  it('switchCollectMode completes at once and sends nothing', async () => {
    const t = startTestHost();
    await SecurityComponent.switchCollectMode(true);
    await SecurityComponent.switchCollectMode(false);
    // Pending work is let through first, so that a message sent late would also show up in the
    // check that follows.
    await t.flush();
    expect(t.host.sent()).toEqual([]);
    t.stop();
  });
});
