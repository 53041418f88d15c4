/*
 * Draws a shared lesson as a chat card. useShareCardLoad turns the message into keys, a load state
 * and, once loaded, the lesson; that state decides the title, the cover and whether a tap does
 * anything. A failed load replaces the card with the reset card and its retry. The lesson's kind
 * then splits the layout: a live lesson adds a teacher line and a status badge, while other
 * lessons get a two-line title. The pure helpers derive the time line, the live status and the
 * click parameters from the lesson alone.
 */
import { format } from 'date-fns';
import { AssetImage } from '#platform/assets/asset_image';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { AUAdvancedImage } from '#packages/au_common/web_image/au_advanced_image';
import type { Lesson } from '#lib/common/constants/data_bean/lesson/lesson_info';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import type { Message } from '#lib/modules/im/common/model/message';
import { formatSecondAndMinAndHour } from '#lib/modules/im/common/util/im_date_utils';
import { IMCardLoggerEvent } from '#lib/modules/im/chat/chat_page/logger/im_card_logger_event';
import { ShareNetWork } from '#lib/modules/im/chat/im_share_network/share_network';
import { buildResetCard } from '../../im_send_status_widget';
import { cardFailIcon, materialLoadingCover } from './share_card_assets';
import {
  isCompactScreen,
  sharedId,
  ShareLoadState,
  UNSUPPORTED_FILE_TOAST,
  useShareCardLoad,
} from './share_card_load';
import styles from './share_cards.module.css';

// The card of a shared lesson: cover, title, teacher and time, its kind and a live lesson's state.
// A live lesson is kept 5 s, so a card drawn again later shows the current state.

export const LIVE_LESSON_REFRESH_MS = 5000;
/**
 * Values of lessonType. A lesson with some other value gets an empty time line, yet its card and
 * its click event still treat it as a video, because both only ask whether it is LIVE.
 */
const LIVE = 1;
const VIDEO = 2;

/** The time line of a loaded lesson: the video's length, or the live lesson's day and hours. */
export function getLessonTime(lesson: Lesson | null | undefined): string {
  // Without a kind there is no way to tell which fields hold the time, so the line stays empty.
  if (!lesson || lesson.lessonType === undefined) return '';
  // A missing duration counts as 0, and a fraction is cut, not rounded: 59.9 becomes 59.
  if (lesson.lessonType === VIDEO) return formatSecondAndMinAndHour(Math.trunc(lesson.video?.duration ?? 0));
  if (lesson.lessonType === LIVE) {
    // The lesson's times are in seconds and Date takes milliseconds, so 90 becomes 90000. A
    // missing time falls back to the epoch.
    const start = new Date((lesson.startTime ?? 0) * 1000);
    const end = new Date((lesson.endTime ?? 0) * 1000);
    // Only the start's day is printed, in the device's time zone. A lesson from 23:30 to 00:30
    // reads as 23:30-00:30 under the first day.
    return `${format(start, 'MM月dd日')} ${format(start, 'HH:mm')}-${format(end, 'HH:mm')}`;
  }
  return '';
}

export type LiveStatus = 'notStarted' | 'live' | 'playback' | 'ended';

/**
 * Folds the room's status number into the four states the card tells apart. A missing number, or
 * one without a case such as 4, ends up as 'ended'.
 */
export function liveStatusOf(roomStatus: number | undefined): LiveStatus {
  switch (roomStatus) {
    case 0:
    case 1:
      return 'notStarted';
    case 2:
    case 3:
      return 'live';
    case 6:
      return 'playback';
    default:
      return 'ended';
  }
}

/** The click event's own parameters. */
export function logClickLessonCardMap(lessonId: bigint, lesson: Lesson | null): Record<string, string> {
  // A null lesson is logged as a video.
  const live = lesson?.lessonType === LIVE;
  const map: Record<string, string> = {
    card_type: 'lesson',
    lesson_id: String(lessonId),
    lesson_type: live ? 'live' : 'video',
  };
  if (live) {
    // Tracking knows three states, not four: playback and ended both go out as 'finished'. Room
    // status 6 gives 'playback' here and so 'finished', while 2 gives 'in_progress'.
    const status = liveStatusOf(lesson?.roomStatus);
    map['lesson_live_status'] =
      status === 'notStarted' ? 'not_start' : status === 'live' ? 'in_progress' : 'finished';
  }
  return map;
}

function LiveStatusView({ roomStatus }: { readonly roomStatus: number | undefined }) {
  const status = liveStatusOf(roomStatus);
  if (status === 'live')
    return (
      <span className={`${styles.status} ${styles.blue}`} data-testid="lesson-live-status">
        <span className={styles.equaliser} data-asset="assets/anim/soundplay.flr" aria-hidden>
          <span />
          <span />
          <span />
          <span />
        </span>
        直播中
      </span>
    );
  // The live case has returned above, so three texts remain. Playback shares the blue of a live
  // lesson; the other two are grey.
  const text = status === 'notStarted' ? '未开始' : status === 'playback' ? '回放' : '已结束';
  return (
    <span className={status === 'playback' ? styles.blue : styles.grey} data-testid="lesson-live-status">
      {text}
    </span>
  );
}

/**
 * Pixel measures of the two layouts. In both, left is the cover plus a gap of 8 (62 + 8 = 70, 60 +
 * 8 = 68) and the time sits 20 below the teacher, so change these together.
 */
const REGULAR = { height: 111, cover: 62, left: 70, teacherTop: 26, timeTop: 46 } as const;
const COMPACT = { height: 117, cover: 60, left: 68, teacherTop: 24, timeTop: 44 } as const;

export interface LessonCellProps {
  readonly message: Message;
  readonly conversation: Conversation | null | undefined;
}

export function LessonCell({ message, conversation }: LessonCellProps) {
  // The hook must run before the early return for a failed load, so that every render calls the
  // same hooks.
  const card = useShareCardLoad<Lesson>(message, conversation, {
    cardType: 'lesson',
    fetch: async (keys) => {
      const reply = await ShareNetWork.fetchLesson(sharedId(keys, 'lesson_id'));
      return reply.lesson!;
    },
    // Chosen from the fetched lesson, since its kind is known only once the reply is there.
    cacheOptions: (lesson) =>
      lesson.lessonType === LIVE
        ? { needRefresh: true, refreshInterval: LIVE_LESSON_REFRESH_MS }
        : { needRefresh: false, refreshInterval: 0 },
  });
  const lessonId = sharedId(card.keys, 'lesson_id');
  if (card.state === ShareLoadState.failed) return <>{buildResetCard(card.retry)}</>;

  const loaded = card.state === ShareLoadState.loaded;
  // Null in every state but loaded, so the readings of lesson below need their fallbacks.
  const lesson = loaded ? card.content : null;
  const live = lesson?.lessonType === LIVE;
  const m = isCompactScreen() ? COMPACT : REGULAR;
  const title =
    card.state === ShareLoadState.loading
      ? '内容加载中...'
      : card.state === ShareLoadState.deleted
        ? '课时已被删除'
        : (lesson?.title ?? '');
  const kind = loaded ? (live ? '直播课' : '视频课') : '课时';
  const coverUrl = lesson?.coverImage?.url;
  const tap = () => {
    // A card that is loading or deleted ignores taps and logs no click.
    if (!loaded) return;
    IMCardLoggerEvent.logClickIMCard(conversation, logClickLessonCardMap(lessonId, lesson));
    void ToastManager.showToast(UNSUPPORTED_FILE_TOAST);
  };
  return (
    <div
      className={styles.lesson}
      style={{ height: m.height }}
      data-testid="im-lesson-card"
      data-state={card.state}
      data-compact={m === COMPACT}
      onClick={tap}
    >
      <div className={styles.cover} style={{ width: m.cover, height: m.cover }}>
        {loaded && coverUrl ? (
          AUAdvancedImage.network(coverUrl, { width: m.cover, height: m.cover, fit: 'cover' })
        ) : (
          <AssetImage
            asset={
              card.state === ShareLoadState.loading || (loaded && !coverUrl)
                ? materialLoadingCover
                : cardFailIcon
            }
            width={m.cover}
            height={m.cover}
          />
        )}
      </div>
      <div
        className={styles.lessonTitle}
        style={{ left: m.left, WebkitLineClamp: live ? 1 : 2 }}
        data-testid="lesson-title"
      >
        {title}
      </div>
      {loaded && live ? (
        <div
          className={styles.lessonLine}
          style={{ left: m.left, top: m.teacherTop }}
          data-testid="lesson-teacher"
        >
          {lesson?.teacherInfo?.name ?? ''}
        </div>
      ) : null}
      <div className={styles.lessonTime} style={{ left: m.left, top: m.timeTop }} data-testid="lesson-time">
        {loaded ? getLessonTime(lesson) : ''}
      </div>
      <div className={styles.divider} />
      <div className={styles.lessonFoot}>
        <span data-testid="lesson-kind">{kind}</span>
        {live ? <LiveStatusView roomStatus={lesson?.roomStatus} /> : null}
      </div>
    </div>
  );
}
