/*
 * Renders the image, id image, video, id video and text cells in jsdom and checks what a user sees
 * and what a tap hands to the media browser. Messages come from one builder, `attached`, or
 * straight from `Message.create`; the address managers are either left alone or spied on, so a
 * test decides when an address arrives. `showMediaBrowser` is replaced by a recording spy, and
 * `lastList` reads its latest argument, which is how the tap tests look inside the list. The
 * clock's `Date` is frozen at `NOW`, because message age and address expiry decide whether an
 * address is fetched again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUMediaBrowserChannel } from '#lib/common/channels/au_media_browser_channel';
import { MediaFileUrls } from '#lib/modules/im/chat/chat_page/model/media_file_urls';
import { VideoData } from '#lib/modules/im/chat/quick_reply_page/model/play_info';
import { IMMediaFileUrlsManager, MediaType } from '#lib/modules/im/common/manager/im_media_file_urls_manager';
import { MediaInfoManager } from '#lib/modules/im/common/manager/media_info_manager';
import { Attachment } from '#lib/modules/im/common/model/attachment';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { Message } from '#lib/modules/im/common/model/message';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { IMEventUtils } from '#lib/modules/im/common/util/im_event_utils';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { AUAdvancedImage } from '#packages/au_common/web_image/au_advanced_image';
import { IMIdImageCell, IMImageCell } from './im_image_cell';
import { IMTextCell } from './im_text_cell';
import { IMIdVideoCell, IMVideoCell } from './im_video_cell';

// The media bubbles against stubbed address services and a recorded media browser.

const NOW = Date.UTC(2026, 5, 1, 12);
const HOUR = 3_600_000;
/**
 * Type 2 is what the tracking extras below report as `chat_type: 'group'`.
 */
const group = Conversation.create({ conversationId: 'c1', conversationType: 2, conversationShortId: 7n });

let browser: ReturnType<typeof vi.spyOn>;
/**
 * The settings stub reads this variable at call time, so a test can switch it before rendering;
 * `beforeEach` puts it back to true.
 */
let refreshSetting = true;

beforeEach(() => {
  // Only `Date` is faked. Promises and microtasks keep running for real, which the empty
  // `act(async () => {})` calls below depend on.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  refreshSetting = true;
  // This reset comes before a test takes `instance`, so the spies set inside the tests are put on
  // the manager in use after it.
  IMMediaFileUrlsManager.resetForTesting();
  MediaInfoManager.resetForTesting();
  browser = vi.spyOn(AUMediaBrowserChannel, 'showMediaBrowser').mockResolvedValue(undefined);
  vi.spyOn(IMEventUtils, 'picMessageClick').mockImplementation(() => {});
  vi.spyOn(IMEventUtils, 'messageVideoPlay').mockImplementation(() => {});
  // Only `im_refresh_url` is answered from the test; other keys return the caller's own fallback,
  // so the cells run with their defaults.
  vi.spyOn(SettingsChannel, 'get').mockImplementation(((key: string, fallback: unknown) =>
    key === 'im_refresh_url' ? refreshSetting : fallback) as typeof SettingsChannel.get);
  // The same id as `sender` in `attached`, so those messages count as sent by the current user.
  IMClient.userId = 5n;
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // `userId` is assigned directly and is not a spy, so `restoreAllMocks` would leave it set for
  // the next test.
  IMClient.userId = undefined;
});

/**
 * Builds a message with one attachment whose `ext` record becomes a Map. `init` is spread last, so
 * it can replace any default, including `createdAt` and `attachments`. Both long ids are above
 * 2^53 and must stay bigints: as numbers they would lose their last digits, and the ids compared
 * further down would no longer match.
 */
const attached = (
  msgType: number,
  ext: Record<string, string>,
  init: Partial<Parameters<typeof Message.create>[0]> = {},
) =>
  Message.create({
    msgType,
    msgId: 1234567890123456789n,
    conversationId: 'c1',
    conversationShortId: 8876543210987654321n,
    uuid: 'u1',
    sender: 5n,
    createdAt: NOW,
    attachments: [
      Attachment.create({
        remoteUrl: 'https://cdn.test/full.png',
        hash: 'h1',
        ext: new Map(Object.entries(ext)),
      }),
    ],
    ...init,
  });

const box = (id: string) => screen.getByTestId(id);
/**
 * Undefined until the browser has been opened, hence the optional chaining wherever it is read.
 */
const lastList = () => browser.mock.calls.at(-1)?.[0];

describe('image cell', () => {
  // The longer side is brought down to 250 and the other follows: 1000 x 500 gives 250 x 125. No
  // side goes below 48: 100 x 10000 would scale to 2.5 x 250, so the width is raised to 48, and 30
  // x 20 becomes 48 x 48. Preview sizes of 0 count as missing, so the last row uses the picture
  // sizes, 500 x 1000, and gets 125 x 250.
  it.each([
    [
      'wide',
      { 's:file_ext_key_preview_width': '1000', 's:file_ext_key_preview_height': '500' },
      '250px',
      '125px',
    ],
    [
      'tall',
      { 's:file_ext_key_preview_width': '100', 's:file_ext_key_preview_height': '10000' },
      '48px',
      '250px',
    ],
    ['tiny', { 's:file_ext_key_preview_width': '30', 's:file_ext_key_preview_height': '20' }, '48px', '48px'],
    [
      'preview sizes 0, picture sizes set',
      {
        's:file_ext_key_preview_width': '0',
        's:file_ext_key_preview_height': '0',
        'a:file_ext_key_pic_width': '500',
        'a:file_ext_key_pic_height': '1000',
      },
      '125px',
      '250px',
    ],
  ])('%s is laid out at its display size', (_, ext, width, height) => {
    render(<IMImageCell message={attached(10003, ext)} conversation={group} />);
    expect(box('im-image-cell').style.width).toBe(width);
    expect(box('im-image-cell').style.height).toBe(height);
  });

  it('no attachment is a zero box; a quoted preview is 32 square, radius 3, grey', () => {
    const { unmount } = render(
      <IMImageCell message={Message.create({ msgType: 10003 })} conversation={group} />,
    );
    expect(box('im-image-cell').style.width).toBe('0px');
    // `getByTestId` throws when two elements match, so the first cell has to go before the second
    // is rendered.
    unmount();
    render(
      <IMImageCell
        message={attached(10003, {
          's:file_ext_key_preview_width': '1000',
          's:file_ext_key_preview_height': '500',
        })}
        conversation={group}
        preview
      />,
    );
    // The same 1000 x 500 picture measures 250 x 125 in a normal bubble; `preview` overrides that
    // with a fixed square.
    const s = box('im-image-cell').style;
    expect([s.width, s.height, s.borderRadius, s.background]).toEqual([
      '32px',
      '32px',
      '3px',
      'rgb(222, 222, 222)',
    ]);
  });

  it('a tap opens the browser on the image with the tracking extras', () => {
    render(
      <IMImageCell
        message={attached(10003, {
          's:file_ext_key_preview_width': '40',
          's:file_ext_key_preview_height': '30',
          's:file_ext_key_uri': 'img-uri',
        })}
        conversation={group}
      />,
    );
    fireEvent.click(box('im-image-cell'));
    const list = lastList();
    expect(list?.initialIndex).toBe(0);
    // The extras arrive as key and value pairs; turning them into an object makes the comparison
    // independent of their order.
    expect(Object.fromEntries(list?.extraJson ?? [])).toEqual({
      message_type: 'pic',
      platform: 'mobile',
      conversation_id: 'c1',
      chat_type: 'group',
    });
    // The model carries the message's own 40 x 30, not a size raised to the 48 pixel minimum of
    // the bubble.
    const image = list?.mediaList?.[0]?.imageModel;
    expect([
      image?.width,
      image?.height,
      image?.uri,
      image?.urlList?.[0]?.url,
      list?.mediaList?.[0]?.canDownload,
    ]).toEqual([40, 30, 'img-uri', 'https://cdn.test/full.png', true]);
    expect(IMEventUtils.picMessageClick).toHaveBeenCalledTimes(1);
  });

  // The columns are type, message age, the setting and whether a refresh is expected. Both limits
  // are inclusive: an image is refreshed from exactly 48 hours, a video from exactly 60 minutes.
  // With the setting off, age no longer matters, as the rows at 100 and 10 hours show.
  it.each([
    ['image at 47 h', MediaType.IMAGE, 47 * HOUR, true, false],
    ['image at 48 h', MediaType.IMAGE, 48 * HOUR, true, true],
    ['video at 59 min', MediaType.VIDEO, 59 * 60_000, true, false],
    ['video at 60 min', MediaType.VIDEO, 60 * 60_000, true, true],
    ['image at 100 h, setting off', MediaType.IMAGE, 100 * HOUR, false, false],
    ['video at 10 h, setting off', MediaType.VIDEO, 10 * HOUR, false, false],
  ])('refresh of an %s', async (_, type, age, setting, refreshed) => {
    refreshSetting = setting;
    const manager = IMMediaFileUrlsManager.instance;
    // With no stored address to return, the outcome depends on the age and the setting of the row.
    vi.spyOn(manager, 'getMediaFileUrls').mockReturnValue(null);
    const refresh = vi
      .spyOn(manager, 'refreshMediaFileUrls')
      .mockImplementation((_t, _c, _u, { callback } = {}) => {
        // The answer comes in a microtask, after the render has returned, as a real request would
        // answer later than the call that started it.
        queueMicrotask(() =>
          callback?.(
            MediaFileUrls.create({
              imageRemoteUrl: 'https://cdn.test/new.png',
              videoRemoteUrl: 'https://cdn.test/new.mp4',
              videoCoverUrl: 'https://cdn.test/new-cover.png',
            }),
          ),
        );
      });
    const ext =
      type === MediaType.IMAGE
        ? { 's:file_ext_key_preview_width': '40', 's:file_ext_key_preview_height': '30' }
        : {};
    // `Date` stands still at `NOW`, so the age the cell computes is exact and the rows on the
    // limit cannot drift past it.
    const message = attached(type === MediaType.IMAGE ? 10003 : 10004, ext, { createdAt: NOW - age });
    const Cell = type === MediaType.IMAGE ? IMImageCell : IMVideoCell;
    render(<Cell message={message} conversation={group} />);
    // Lets the queued callback run and React apply its update before the tap reads the address.
    await act(async () => {});
    expect(refresh).toHaveBeenCalledTimes(refreshed ? 1 : 0);
    fireEvent.click(box(type === MediaType.IMAGE ? 'im-image-cell' : 'im-video-cell'));
    const item = lastList()?.mediaList?.[0];
    const url =
      type === MediaType.IMAGE ? item?.imageModel?.urlList?.[0]?.url : item?.videoInfo?.urlList?.[0]?.url;
    const fresh = type === MediaType.IMAGE ? 'https://cdn.test/new.png' : 'https://cdn.test/new.mp4';
    // Checks both directions: a refreshed cell must open on the new address, and one that was not
    // refreshed must not.
    expect(url === fresh).toBe(refreshed);
  });
});

describe('id image cell', () => {
  // Unreadable content must not throw while rendering; the cell keeps its element at zero width
  // and the tap opens nothing.
  it('content that is not JSON is an empty box that ignores taps', () => {
    render(
      <IMIdImageCell
        message={Message.create({ msgType: 10010, content: 'not json' })}
        conversation={group}
      />,
    );
    fireEvent.click(box('im-id-image-cell'));
    expect(box('im-id-image-cell').style.width).toBe('0px');
    expect(browser).not.toHaveBeenCalled();
  });

  it('fetches a missing address, drops an expired one, opens on the resolved one', async () => {
    const media = MediaInfoManager.instance;
    // `x-expires` is in seconds while `NOW` is in milliseconds, so this address ran out ten
    // seconds before the frozen clock.
    const expired = `https://cdn.test/a.png?x-expires=${NOW / 1000 - 10}`;
    vi.spyOn(media, 'getImageUrl').mockReturnValue(null);
    const fetch = vi.spyOn(media, 'fetchImageUrl').mockImplementation((_k, { callback } = {}) => {
      queueMicrotask(() => callback?.(expired));
    });
    const content = JSON.stringify({ oid: 'o1', width: 1000, height: 500 });
    render(
      <IMIdImageCell
        message={Message.create({ msgType: 10010, content, conversationId: 'c1' })}
        conversation={group}
      />,
    );
    await act(async () => {});
    expect(fetch).toHaveBeenCalledWith('o1', expect.anything());
    // The fetched address has already expired, so no picture is drawn from it. The tap still opens
    // the browser, with the content's `oid` as the uri.
    expect(box('im-id-image-cell').querySelector('img')).toBeNull();
    fireEvent.click(box('im-id-image-cell'));
    expect(lastList()?.mediaList?.[0]?.imageModel?.uri).toBe('o1');
  });
});

describe('video cells', () => {
  it('no size keys: 221 square; duration label; the tap carries the browser fields', () => {
    render(
      <IMVideoCell
        message={attached(10004, {
          'a:au_file_ext_key_video_duration': '65000',
          's:file_ext_key_vid': 'v1',
          's:file_ext_key_video_cover_url': 'https://cdn.test/c.png',
        })}
        conversation={group}
      />,
    );
    expect([box('im-video-cell').style.width, box('im-video-cell').style.height]).toEqual(['221px', '221px']);
    // The duration key is in milliseconds: 65000 is 65 seconds, shown as 01:05. The browser gets
    // the unconverted 65000.
    expect(box('im-video-cell').textContent).toContain('01:05');
    fireEvent.click(box('im-video-cell'));
    const item = lastList()?.mediaList?.[0];
    expect(item?.canDownload).toBe(true);
    // The message id and the conversation's short id, joined by a comma, with every digit kept
    // because they are bigints.
    expect(item?.videoInfo?.objectId).toBe('1234567890123456789,8876543210987654321');
    expect([
      item?.videoInfo?.videoScene,
      item?.videoInfo?.fileHash,
      item?.videoInfo?.duration,
      item?.videoInfo?.uri,
    ]).toEqual([1, 'h1', 65000, 'v1']);
    expect(Object.fromEntries(lastList()?.extraJson ?? [])).toMatchObject({
      message_type: 'video',
      chat_type: 'group',
    });
  });

  it('an empty cover address stops the tap', () => {
    render(
      <IMVideoCell
        message={attached(10004, { 's:file_ext_key_video_cover_url': '' })}
        conversation={group}
      />,
    );
    fireEvent.click(box('im-video-cell'));
    expect(browser).not.toHaveBeenCalled();
  });

  it('id video: scene 4 lookup, the first play address, no download; play data without entries: no tap', async () => {
    const media = MediaInfoManager.instance;
    // The cover is at hand from the start, so only the play data can hold back the tap in this
    // test.
    vi.spyOn(media, 'getImageUrl').mockReturnValue('https://cdn.test/cover.png');
    vi.spyOn(media, 'getVideoData').mockReturnValue(null);
    // The mocked fetch reads `answer` when its callback runs, so assigning a new value below
    // changes what the second request returns.
    let answer = VideoData.create({ playInfoList: [] });
    const fetch = vi.spyOn(media, 'fetchVideoData').mockImplementation((_v, { callback } = {}) => {
      queueMicrotask(() => callback?.(answer));
    });
    const content = JSON.stringify({ vid: 'v9', cover_uri: 'k9', width: 300, height: 600, duration: 3000 });
    const message = attached(10011, {}, { content, attachments: [] });
    const { rerender } = render(<IMIdVideoCell message={message} conversation={group} />);
    await act(async () => {});
    // The scene id is the same pair of ids that the attachment video sends as its `objectId`.
    expect(fetch.mock.calls[0]?.[1]?.videoSceneParams).toEqual({
      scene: 4,
      scene_id: '1234567890123456789,8876543210987654321',
    });
    fireEvent.click(box('im-id-video-cell'));
    expect(browser).not.toHaveBeenCalled();

    // `getVideoData` keeps returning null, so this play address can reach the cell only through a
    // second fetch. The edited duration makes the message differ by value, which starts that
    // fetch; `replace` leaves the width of 300 alone because it looks for 3000.
    answer = VideoData.fromJson({ PlayInfoList: [{ MainPlayUrl: 'https://cdn.test/p.mp4' }] });
    rerender(
      <IMIdVideoCell
        message={message.copyWith({ content: content.replace('3000', '4000') })}
        conversation={group}
      />,
    );
    await act(async () => {});
    fireEvent.click(box('im-id-video-cell'));
    const item = lastList()?.mediaList?.[0];
    expect([item?.canDownload, item?.videoInfo?.videoScene, item?.videoInfo?.urlList?.[0]?.url]).toEqual([
      false,
      4,
      'https://cdn.test/p.mp4',
    ]);
    expect(box('im-id-video-cell').textContent).toContain('00:04');
  });

  it('a failing cover shows the failure icon without play button, also after an equal rebuild', async () => {
    const message = attached(10004, {
      'a:au_file_ext_key_video_duration': '5000',
      's:file_ext_key_video_cover_url': 'https://cdn.test/missing.png',
    });
    // A spy without a replacement still calls the real method; it is here to get at the options
    // passed with the cover.
    const network = vi.spyOn(AUAdvancedImage, 'network');
    const { rerender } = render(<IMVideoCell message={message} conversation={group} />);
    expect(box('im-video-cell').dataset['coverLoaded']).toBe('true');
    const listener = network.mock.calls.at(-1)?.[1]?.imageListener;
    expect(listener).toBeDefined();
    // The error is reported by hand, since jsdom does not load pictures by default. The second
    // report checks that a repeated error changes nothing.
    await act(async () => {
      listener?.notifyError(new Error('404'), undefined);
      listener?.notifyError(new Error('404'), undefined);
    });
    // `copyWith({})` gives a new object with equal values. The failed state has to survive it;
    // starting over would bring back the play button.
    rerender(<IMVideoCell message={message.copyWith({})} conversation={group} />);
    const cell = box('im-video-cell');
    expect(cell.dataset['coverLoaded']).toBe('false');
    expect(cell.querySelector('[data-asset="assets/images/im/im_video_load_fail.png"]')).not.toBeNull();
    expect(cell.querySelector('[data-asset="assets/images/im/im_video_play_btn.png"]')).toBeNull();
    expect(cell.textContent).toContain('00:05');
  });
});

describe('text cell', () => {
  it('draws markup as text', () => {
    // If the string were parsed as HTML, the visible text would be `hi` and the lookup below would
    // find nothing.
    render(<IMTextCell contentStr={'<b>hi</b>'} />);
    expect(screen.getByText('<b>hi</b>')).toBeTruthy();
  });
});
