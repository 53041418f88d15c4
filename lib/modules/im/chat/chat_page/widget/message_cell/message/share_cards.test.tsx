/*
 * Drives the lesson, material and homework cards through their load states by scripting the
 * `ShareNetWork` methods, then checks the drawn text, the tracking calls and the toasts. A test
 * builds a message with `cardMessage`, renders the card, and calls `flush` so that the settled
 * request reaches the screen. Loaded content is cached by conversation id and message uuid, so
 * tests that mount several cards or run several rows give each its own uuid. `Date` is faked,
 * which lets a test move past a cache lifetime without waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stringifyJson64 } from '#platform/json64';
import { ResponseResult } from '#packages/au_common/network/response_result';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { Lesson } from '#lib/common/constants/data_bean/lesson/lesson_info';
import { PaperInfo } from '#lib/common/constants/data_bean/homework/paper_info';
import { MaterialPreviewInfo } from '#lib/common/constants/data_bean/material_info';
import { ObjectInfo } from '#lib/common/constants/data_bean/object_info';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { Message } from '#lib/modules/im/common/model/message';
import { IMCardLoggerEvent } from '#lib/modules/im/chat/chat_page/logger/im_card_logger_event';
import { ShareNetWork } from '#lib/modules/im/chat/im_share_network/share_network';
import {
  FolderInfoResponse,
  LessonDetailResponse,
  PreviewCourseResourceResponse,
  TeacherPaperResponse,
} from '#lib/modules/im/chat/im_share_network/response/share_responses';
import { getLessonTime, LessonCell, logClickLessonCardMap } from './im_lesson_cell';
import { logExtra, MaterialCard } from './im_material_cell';
import { IMShareHomeWorkCell } from './im_share_homework_cell';
import { loadingIcon, pdfIcon } from './share_card_assets';
import { isCompactScreen } from './share_card_load';

// The shared-content cards over a scripted request layer, on a fake clock.

const NOW = Date.UTC(2026, 11, 20, 2);
const group = Conversation.create({ conversationId: 'g1', conversationType: 2 });
/**
 * A second conversation, used to show that the cached content of one is not found from the other.
 */
const other = Conversation.create({ conversationId: 'g2', conversationType: 2 });
const SENT = 2; // Android's success code

/**
 * The content is encoded twice because `sharedKeys` parses twice: the outer object holds a string
 * under `text`, and that string is the JSON with the ids. `stringifyJson64` is needed for values
 * such as `type: 2n`, on which `JSON.stringify` would throw. `init` comes last and can replace the
 * uuid or the status.
 */
const cardMessage = (
  msgType: number,
  inner: Record<string, unknown>,
  init: Partial<Parameters<typeof Message.create>[0]> = {},
) =>
  Message.create({
    msgType,
    conversationId: 'g1',
    uuid: 'u-1',
    msgStatus: SENT,
    content: stringifyJson64({ text: stringifyJson64(inner) }),
    ...init,
  });
/**
 * The ids are decimal strings, as `sharedId` accepts them; '41' becomes 41n for the request.
 */
const lessonMessage = (init = {}) =>
  cardMessage(11001, { lesson_id: '41', course_id: '9', room_id: '0' }, init);
/**
 * The two kinds of rejection that `useShareCardLoad` tells apart. This one got an HTTP answer
 * without the content, which puts the card in the deleted state.
 */
const answered = () => new ResponseResult({ statusCode: 10011n, httpResponseCode: 200 });
/**
 * This one counts as not having got through, so the card ends in the failed state and offers a
 * retry.
 */
const notThrough = () => new ResponseResult({ statusCode: -1n, httpResponseCode: 500 });

let toasts: ReturnType<typeof vi.spyOn>;
let clicks: ReturnType<typeof vi.spyOn>;
let shows: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Faking `Date` alone leaves promises running normally, while `setSystemTime` still moves the
  // time the cache sees.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  toasts = vi.spyOn(ToastManager, 'showToast').mockResolvedValue();
  clicks = vi.spyOn(IMCardLoggerEvent, 'logClickIMCard').mockImplementation(() => {});
  shows = vi.spyOn(IMCardLoggerEvent, 'logShowIMCard').mockImplementation(() => {});
  // jsdom lays nothing out: the titles get the card's width.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(190);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * An empty async `act` lets settled promises run their handlers and React apply the updates;
 * without it the assertions would still see the loading card.
 */
const flush = () => act(async () => {});
/**
 * A live lesson differing only in room status. The times are in seconds: the start is 11:00 UTC on
 * 21 December 2026, and the end is 5400 seconds later, an hour and a half.
 */
const live = (roomStatus: number) =>
  Lesson.create({
    lessonType: 1,
    title: '直播课',
    roomStatus,
    startTime: 1_797_850_800,
    endTime: 1_797_856_200,
  });

describe('loading', () => {
  it('an unsent message requests nothing; its sent copy requests once', async () => {
    const fetch = vi
      .spyOn(ShareNetWork, 'fetchLesson')
      .mockResolvedValue(
        LessonDetailResponse.create({ lesson: Lesson.create({ lessonType: 2, title: '视频' }) }),
      );
    // Status 1 is not a successful send, so the hook leaves the card in the loading state and
    // makes no request.
    const sending = lessonMessage({ msgStatus: 1 });
    const { rerender } = render(<LessonCell message={sending} conversation={group} />);
    await flush();
    expect(fetch).not.toHaveBeenCalled();
    expect(screen.getByTestId('lesson-title').textContent).toBe('内容加载中...');
    // The uuid is unchanged, but the status makes this message differ by value, so the load starts
    // again and now fetches. The equal copy rendered after it must not cause another request.
    rerender(<LessonCell message={lessonMessage()} conversation={group} />);
    await flush();
    rerender(<LessonCell message={lessonMessage()} conversation={group} />);
    await flush();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch).toHaveBeenCalledWith(41n);
    expect(screen.getByTestId('lesson-title').textContent).toBe('视频');
    // Shown once for the first message object only.
    expect(shows).toHaveBeenCalledTimes(1);
  });

  it('a copy of a reported message, mounted again, reports no second show', async () => {
    vi.spyOn(ShareNetWork, 'fetchLesson').mockResolvedValue(
      LessonDetailResponse.create({ lesson: Lesson.create({ lessonType: 2, title: '视频' }) }),
    );
    // Mounting sets `isShowed` on this very object, and the copy made further down takes the flag
    // with it.
    const first = lessonMessage();
    const view = render(<LessonCell message={first} conversation={group} />);
    await flush();
    view.unmount();
    // The list's merge hands the flags to the copy that replaces the message.
    const copy = first.copyWith({ msgStatus: SENT });
    // A new mount runs the show effect afresh, so the copied flag is the only thing that keeps the
    // count at one.
    render(<LessonCell message={copy} conversation={group} />);
    await flush();
    expect(shows).toHaveBeenCalledTimes(1);
    expect(copy.isShowed).toBe(true);
  });

  it('a live lesson is fetched again after 5 s, a recorded one never; another conversation has its own', async () => {
    const fetch = vi
      .spyOn(ShareNetWork, 'fetchLesson')
      .mockImplementation((id) =>
        Promise.resolve(
          LessonDetailResponse.create({ lesson: id === 41n ? live(2) : Lesson.create({ lessonType: 2 }) }),
        ),
      );
    // Unmounting each time means the next call starts a new cell, so whatever it shows without a
    // request came from the cache.
    const mount = async (m: Message, c = group) => {
      const view = render(<LessonCell message={m} conversation={c} />);
      await flush();
      view.unmount();
    };
    await mount(lessonMessage());
    await mount(lessonMessage());
    expect(fetch).toHaveBeenCalledTimes(1);
    // One millisecond past the 5 second lifetime of a live lesson. The cache no longer returns the
    // content, so the next mount makes request number two.
    vi.setSystemTime(NOW + 5001);
    await mount(lessonMessage());
    expect(fetch).toHaveBeenCalledTimes(2);
    // Another uuid, so another cache entry and request number three. A minute later the recorded
    // lesson is still served from the cache and the count stays at 3.
    const video = cardMessage(11001, { lesson_id: '42' }, { uuid: 'u-2' });
    await mount(video);
    vi.setSystemTime(NOW + 60_000);
    await mount(video);
    expect(fetch).toHaveBeenCalledTimes(3);
    // The same message under another conversation id misses the cache, which makes request number
    // four.
    await mount(video, other);
    expect(fetch).toHaveBeenCalledTimes(4);
  });

  it('a request that did not get through shows the retry card; 重试 loads at once, then the card', async () => {
    // Holds the resolver of the second request, so the test can look at the card while that
    // request is still pending.
    let settle: (r: LessonDetailResponse) => void = () => {};
    const fetch = vi
      .spyOn(ShareNetWork, 'fetchLesson')
      .mockRejectedValueOnce(notThrough())
      .mockImplementationOnce(() => new Promise((resolve) => (settle = resolve)));
    render(<LessonCell message={lessonMessage()} conversation={group} />);
    await flush();
    expect(screen.getByText('网络状态不佳,请重试')).toBeInTheDocument();
    // `retry` sets the loading state and rebuilds before its request settles, so the loading title
    // is checked right after the click, with no flush in between.
    fireEvent.click(screen.getByTestId('im-reset-button'));
    expect(screen.getByTestId('lesson-title').textContent).toBe('内容加载中...');
    await act(async () => settle(LessonDetailResponse.create({ lesson: live(6) })));
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('lesson-live-status').textContent).toBe('回放');
  });

  // The three cards are mounted together, each with its own uuid, and the same kind of rejection
  // must lead each to its own deleted text.
  it('an answer without the content shows each kind deleted', async () => {
    vi.spyOn(ShareNetWork, 'fetchLesson').mockRejectedValue(answered());
    vi.spyOn(ShareNetWork, 'fetchPaper').mockRejectedValue(answered());
    vi.spyOn(ShareNetWork, 'fetchMaterial').mockRejectedValue(answered());
    render(
      <>
        <LessonCell message={lessonMessage()} conversation={group} />
        <IMShareHomeWorkCell
          message={cardMessage(11003, { paper_id: '5' }, { uuid: 'p' })}
          conversation={group}
        />
        <MaterialCard message={cardMessage(11002, { token: 't' }, { uuid: 'm' })} conversation={group} />
      </>,
    );
    await flush();
    expect(screen.getByTestId('lesson-title').textContent).toBe('课时已被删除');
    expect(screen.getByTestId('homework-notice').textContent).toBe('作业已删除');
    expect(screen.getByTestId('material-title').textContent).toBe('资料已被删除');
    // A deleted lesson or material has nothing to open, so these taps must not raise the toast
    // that a loaded card shows.
    fireEvent.click(screen.getByTestId('im-lesson-card'));
    fireEvent.click(screen.getByTestId('im-material-card'));
    expect(toasts).toHaveBeenCalledTimes(0);
  });
});

describe('the lesson card', () => {
  // The duration is in seconds. The hours part appears only when needed: 59 gives 00:59 and 3600
  // gives 01:00:00. A missing duration reads as zero.
  it.each([
    [59, '00:59'],
    [3600, '01:00:00'],
    [undefined, '00:00'],
  ])('a video of %s s reads %s', (duration, text) => {
    const lesson = Lesson.fromJson({ lesson_type: 2n, video: duration === undefined ? {} : { duration } });
    expect(getLessonTime(lesson)).toBe(text);
  });

  it('a live lesson reads its local day and hours', () => {
    // The text is in local time, so it holds in a zone at UTC+8, where the 11:00 UTC start reads
    // 19:00.
    expect(getLessonTime(live(0))).toBe('12月21日 19:00-20:30');
  });

  // Several codes share a text: 0 and 1 have not started, 2 and 3 are running. Codes 6 and 4 are
  // drawn differently, as replay and as ended, but both are tracked as `finished`.
  it.each([
    [0, '未开始', 'not_start'],
    [1, '未开始', 'not_start'],
    [2, '直播中', 'in_progress'],
    [3, '直播中', 'in_progress'],
    [6, '回放', 'finished'],
    [4, '已结束', 'finished'],
  ])('room status %d shows %s and reports %s', async (status, text, reported) => {
    vi.spyOn(ShareNetWork, 'fetchLesson').mockResolvedValue(
      LessonDetailResponse.create({ lesson: live(status) }),
    );
    // A uuid for each status keeps one row from being served the lesson cached by another.
    render(<LessonCell message={lessonMessage({ uuid: `s${status}` })} conversation={group} />);
    await flush();
    expect(screen.getByTestId('lesson-live-status').textContent).toBe(text);
    expect(screen.getByTestId('lesson-kind').textContent).toBe('直播课');
    fireEvent.click(screen.getByTestId('im-lesson-card'));
    expect(clicks).toHaveBeenCalledWith(group, {
      card_type: 'lesson',
      lesson_id: '41',
      lesson_type: 'live',
      lesson_live_status: reported,
    });
    expect(toasts).toHaveBeenCalledWith('老师端暂不支持打开此类文件');
  });

  it('a video lesson reports no live status', () => {
    // The id is a bigint and must come out as a string; for a video lesson `lesson_live_status` is
    // left out.
    expect(logClickLessonCardMap(3n, Lesson.create({ lessonType: 2 }))).toEqual({
      card_type: 'lesson',
      lesson_id: '3',
      lesson_type: 'video',
    });
  });

  // 750 itself is still compact and 751 is not. NaN fails the finite check and gets the normal
  // card.
  it.each([
    [750, true],
    [751, false],
    [1125, false],
    [Number.NaN, false],
  ])('a screen %d pixels wide is compact: %s', (width, compact) => {
    expect(isCompactScreen(width)).toBe(compact);
  });

  it('a title holding markup is drawn as text', async () => {
    vi.spyOn(ShareNetWork, 'fetchLesson').mockResolvedValue(
      LessonDetailResponse.create({ lesson: Lesson.create({ lessonType: 2, title: '<b>x</b>' }) }),
    );
    render(<LessonCell message={lessonMessage({ uuid: 'html' })} conversation={group} />);
    await flush();
    const title = screen.getByTestId('lesson-title');
    // Parsed markup would leave only `x` as the text. The query below also makes sure that no `b`
    // element was created.
    expect(title.textContent).toBe('<b>x</b>');
    expect(title.querySelector('b')).toBeNull();
  });
});

describe('the material card', () => {
  const file = (init: Parameters<typeof MaterialPreviewInfo.create>[0]) =>
    PreviewCourseResourceResponse.create({ data: MaterialPreviewInfo.create(init) });

  // The extension is `pdf` in all three rows, so the icon must follow `objType`: only 204 draws
  // the PDF sheet, while 205 and a missing type fall back to the grey one.
  it.each([
    [204, pdfIcon],
    [205, loadingIcon],
    [undefined, loadingIcon],
  ])('obj_type %s draws its icon with the name and size', async (objType, icon) => {
    vi.spyOn(ShareNetWork, 'fetchMaterial').mockResolvedValue(
      file({ objType, objName: 'a', fileExt: 'pdf', size: 1536, objToken: 'obj-9' }),
    );
    render(
      <MaterialCard
        message={cardMessage(11002, { course_id: '3', token: 'share-secret' }, { uuid: `f${objType}` })}
        conversation={group}
      />,
    );
    await flush();
    expect(screen.getByTestId('material-title').textContent).toBe('a.pdf');
    // 1536 bytes divided by 1024 is 1.5.
    expect(screen.getByTestId('material-size').textContent).toBe('1.5KB');
    expect(screen.getByTestId('im-material-card').querySelector(`[data-asset="${icon}"]`)).not.toBeNull();
    fireEvent.click(screen.getByTestId('im-material-card'));
    // The share token never reaches tracking.
    expect(clicks).toHaveBeenCalledWith(null, {
      conversation_id: 'g1',
      conversation_type: 'group',
      card_type: 'material',
      course_material_id: 'obj-9',
    });
    // Searches everything recorded, so the token would be found under any key, not just in the
    // fields compared above.
    expect(JSON.stringify(clicks.mock.calls)).not.toContain('share-secret');
  });

  it('a folder of 12 reads 12个文件; the content type picks the request', async () => {
    // `type: 2n` sends the first card to the folder request; the second has no type and goes to
    // the material request. That one is rejected, so a loaded card and a retry card stand side by
    // side, and `material-size` is found just once.
    const folder = vi
      .spyOn(ShareNetWork, 'fetchFolder')
      .mockResolvedValue(
        FolderInfoResponse.create({ count: 12, folderInfo: ObjectInfo.create({ objName: '资料包' }) }),
      );
    const preview = vi.spyOn(ShareNetWork, 'fetchMaterial').mockRejectedValue(notThrough());
    render(
      <>
        <MaterialCard
          message={cardMessage(11002, { course_id: '3', token: 'k', type: 2n }, { uuid: 'd' })}
          conversation={group}
        />
        <MaterialCard
          message={cardMessage(11002, { course_id: '3', token: 'k' }, { uuid: 'e' })}
          conversation={group}
        />
      </>,
    );
    await flush();
    expect(folder).toHaveBeenCalledWith(3n, 'k');
    expect(preview).toHaveBeenCalledWith(3n, 'k');
    expect(screen.getByTestId('material-size').textContent).toBe('12个文件');
    expect(screen.getByTestId('im-reset-card')).toBeInTheDocument();
  });

  it('extras without a loaded id leave the material id out', () => {
    // With neither argument given, the conversation id is an empty string, the type falls back to
    // `private`, and `course_material_id` is absent.
    expect(logExtra(undefined, undefined)).toEqual({
      conversation_id: '',
      conversation_type: 'private',
      card_type: 'material',
    });
  });
});

describe('the homework card', () => {
  // An empty question list is still loaded content, so the card shows a count of zero and not a
  // notice.
  it('no questions read 共0题', async () => {
    vi.spyOn(ShareNetWork, 'fetchPaper').mockResolvedValue(
      TeacherPaperResponse.create({ paper: PaperInfo.create({ title: '练习', questions: [] }) }),
    );
    render(
      <IMShareHomeWorkCell
        message={cardMessage(11003, { paper_id: '5' }, { uuid: 'q0' })}
        conversation={group}
      />,
    );
    await flush();
    expect(screen.getByTestId('homework-count').textContent).toBe('共0题');
  });

  it('a tap on the loading card still tracks with the paper id and toasts', async () => {
    // The spy has no scripted answer because the message has status 1, which must prevent the
    // request altogether.
    const fetch = vi.spyOn(ShareNetWork, 'fetchPaper');
    render(
      <IMShareHomeWorkCell
        message={cardMessage(11003, { paper_id: '77' }, { uuid: 'q1', msgStatus: 1 })}
        conversation={group}
      />,
    );
    await flush();
    expect(fetch).not.toHaveBeenCalled();
    expect(screen.getByTestId('homework-notice').textContent).toBe('内容正在加载中');
    fireEvent.click(screen.getByTestId('im-share-homework-card'));
    // Nothing has been fetched at this point, so the paper id can come only from the keys inside
    // the message.
    expect(clicks).toHaveBeenCalledWith(group, { card_type: 'homework', paper_id: '77' });
    expect(toasts).toHaveBeenCalledWith('老师端暂不支持打开此类文件');
  });
});
