import { useEffect, useRef } from 'react';
import { AssetImage } from '#platform/assets/asset_image';
import { parseJson64 } from '#platform/json64';
import type { RecordJson } from '#platform/record';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { useSafeState } from '#packages/au_common/uikit/state/use_page_state';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { isJsonObject } from '#packages/au_common/network/response_result';
import { AUAdvancedImage } from '#packages/au_common/web_image/au_advanced_image';
import { MediaInfoManager } from '#lib/modules/im/common/manager/media_info_manager';
import type { Message } from '#lib/modules/im/common/model/message';
import { CourseInfo } from '#lib/modules/im/chat/chat_page/model/course_info';
import { coursePlaceholderAsset } from './course_cell_assets';
import { HOMEWORK_TOAST } from './im_notice_cell';
import styles from './im_course_cell.module.css';

// A course card of a chat message: the message carries the course itself, only the cover's address
// is looked up by its resource key. For display only: a tap says where to open it; nothing is tracked.

export const COURSE_TOAST = HOMEWORK_TOAST;
export const COURSE_LABEL = '课程';
export const FREE_TEXT = '免费';
export const YUAN = '元';
export const OFFER_LABEL = '限时特惠';
const COVER = 70;

/** A price in hundredths of a yuan as text: whole yuan without decimals, else the shortest decimal. */
export function getPriceStr(amount: number): string {
  // Whole yuan divide exactly; otherwise the shortest text of the quotient ("19.9", not "19.90").
  return String(amount / 100);
}

/**
 * The cover's resource key: "coverUri" when not empty, else what follows the first ".com/" of
 * "cover" up to the first "~" after it; null when neither gives one.
 */
export function coverKeyOf(course: CourseInfo): string | null {
  const uri = course.coverUri ?? '';
  if (uri !== '') return uri;
  const cover = course.cover ?? '';
  const start = cover.indexOf('.com/');
  if (start < 0) return null;
  const from = start + '.com/'.length;
  const end = cover.indexOf('~', from);
  return end < 0 ? null : cover.slice(from, end);
}

/** The course of a message's content; null for content that is no course object. */
export function courseOf(message: Message): CourseInfo | null {
  try {
    const json = parseJson64(message.content ?? '');
    return isJsonObject(json) ? CourseInfo.fromJson(json as RecordJson) : null;
  } catch {
    return null;
  }
}

export const isFreeCourse = (course: CourseInfo | null): boolean => course === null || course.shareType === 0;

/**
 * The course and its cover's address, read again for every message that differs by value. A cached
 * address shows at once; otherwise the lookup's answer rebuilds the cell, unless it is gone.
 */
function useCourse(message: Message): { readonly course: CourseInfo | null; readonly url: string | null } {
  const state = useSafeState();
  const held = useRef<{
    message: Message | null;
    version: number;
    course: CourseInfo | null;
    url: string | null;
  }>({ message: null, version: 0, course: null, url: null });
  const h = held.current;
  if (h.message === null || !h.message.equals(message)) {
    h.message = message;
    h.version += 1;
    h.course = courseOf(message);
    const key = h.course ? coverKeyOf(h.course) : null;
    const cached = key === null ? null : MediaInfoManager.instance.getImageUrl(key);
    h.url = cached !== null && cached !== '' ? cached : null;
  }
  const version = h.version;
  useEffect(() => {
    if (h.url !== null || h.course === null) return;
    const key = coverKeyOf(h.course);
    if (key === null) return;
    MediaInfoManager.instance.fetchImageUrl(key, {
      callback: (url) => {
        h.url = url;
        state.updateUI();
      },
    });
    // A lookup starts only for a new message; the held record is this cell's own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [version]);
  return { course: h.course, url: h.url };
}

function Cover({ url }: { readonly url: string | null }) {
  const placeholder = <AssetImage asset={coursePlaceholderAsset} width={COVER} height={COVER} />;
  return (
    <span className={styles.cover} data-testid="im-course-cover">
      {placeholder}
      {url !== null && url !== '' ? (
        <span className={styles.coverImage}>
          {AUAdvancedImage.network(url, { width: COVER, height: COVER, fit: 'cover' })}
        </span>
      ) : null}
    </span>
  );
}

export function CoursePrice({ course }: { readonly course: CourseInfo | null }) {
  const free = isFreeCourse(course);
  const linePrice = course?.linePrice ?? 0;
  const limit = course?.limit ?? 0;
  let label = null;
  if (free && limit !== 0)
    label = (
      <span className={styles.limit} data-testid="im-course-label">
        仅限{limit}人
      </span>
    );
  else if (!free && linePrice !== 0)
    label = (
      <span className={styles.offer} data-testid="im-course-label">
        {OFFER_LABEL}
      </span>
    );
  return (
    <div className={styles.priceRow} data-testid="im-course-price">
      {free ? (
        <span className={styles.free}>{FREE_TEXT}</span>
      ) : (
        <>
          <span className={styles.price} data-testid="im-course-amount">
            {getPriceStr(course?.price ?? 0)}
          </span>
          <span className={styles.yuan}>{YUAN}</span>
        </>
      )}
      <span className={styles.linePrice} data-testid="im-course-line-price">
        {linePrice !== 0 ? `${getPriceStr(linePrice)}${YUAN}` : ''}
      </span>
      {label}
    </div>
  );
}

export interface IMCourseCellProps {
  readonly message: Message;
}

export function IMCourseCell({ message }: IMCourseCellProps) {
  const { course, url } = useCourse(message);
  return (
    <Tappable
      className={styles.card}
      pressedClassName={styles.pressed}
      onTap={() => void ToastManager.showToast(COURSE_TOAST)}
      testId="im-course-cell"
    >
      <div className={styles.top}>
        <Cover url={url} />
        <div className={styles.content}>
          <span className={styles.title} dir="auto" data-testid="im-course-title">
            {course?.title ?? ''}
          </span>
          <CoursePrice course={course} />
        </div>
      </div>
      <div className={styles.divider} />
      <span className={styles.kind}>{COURSE_LABEL}</span>
    </Tappable>
  );
}
