/*
 * Draws two cards of the chat list, one for a group announcement and one for homework. The
 * announcement card compares the publish time in the message's content with the one on the
 * conversation, and that single answer picks its background, logo and title styles. Its body is
 * rich text built from the same message, with link taps sent to the router. The homework card
 * shows a title and text read from the content, and a tap brings up a toast instead of opening
 * anything. Neither card holds state, so both follow their props on each draw.
 */
import { AssetImage } from '#platform/assets/index';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { RouterUtils, webViewLink } from '#packages/au_common/utils/router_utils';
import { GroupAnnouncement } from '#lib/modules/im/chat/announcement_page/model/group_announcement';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import type { Message } from '#lib/modules/im/common/model/message';
import { RichTextWidgetFromMessage } from '#lib/modules/im/chat/chat_page/widget/rich_text_widget';
import { R } from '#lib/r';
// The notice pictures' drawings.
import '../message_cell_assets';
import { contentObject } from './media_cell_common';
import styles from './message_cells.module.css';

// The group announcement and homework notice cards.

export const NOTICE_TITLE = '群公告';
export const HOMEWORK_FALLBACK_TEXT = '作业';
export const HOMEWORK_TOAST = '请在老师PC端查看该消息';

/**
 * Narrows a decoded JSON value to an integer: 5 and 5n both give 5, while 5.5, "5" and null give
 * null. A bigint beyond 2^53 is rounded by the conversion.
 */
const wholeNumber = (v: unknown): number | null =>
  typeof v === 'bigint' ? Number(v) : typeof v === 'number' && Number.isInteger(v) ? v : null;

/** Whether the message is the group's announcement as it stands now (else one since replaced). */
export function isCurrentAnnouncement(
  message: Message,
  conversation: Conversation | null | undefined,
): boolean {
  const announcement = GroupAnnouncement.of(conversation);
  const content = contentObject(message) as Readonly<Record<string, unknown>> | null;
  if (announcement === null || content === null) return false;
  const raw = content['group_announcement_publish_time'];
  // A missing key counts as 0, so such a message is current only if the announcement's own publish
  // time is 0. A key that holds a string, null or a fraction becomes null and matches nothing.
  const time = raw === undefined ? 0 : wholeNumber(raw);
  return time !== null && time === announcement.publishTime;
}

const openLink = (link: string) => RouterUtils.jumpToSchemaActivity(webViewLink(link), {});

export interface IMNoticeCellProps {
  readonly senderName: string;
  readonly sendByMyself: boolean;
  readonly message: Message;
  readonly conversation: Conversation | null | undefined;
}

export function IMNoticeCell({ senderName, sendByMyself, message, conversation }: IMNoticeCellProps) {
  // Worked out on each draw, so a card turns to its old look once the conversation carries a newer
  // announcement and the cell is drawn again.
  const current = isCurrentAnnouncement(message, conversation);
  return (
    <div className={styles.notice} data-testid="im-notice-cell" data-current={current ? 'true' : 'false'}>
      <div className={styles.noticeHeader}>
        <AssetImage
          asset={current ? R.assetsImagesImGroupAnnImGroupAnnBg : R.assetsImagesImGroupAnnImGroupAnnBgClose}
          className={styles.noticeBg ?? ''}
        />
        <div className={styles.noticeTitles}>
          <span className={current ? styles.noticeTitle : `${styles.noticeTitle} ${styles.old}`}>
            {NOTICE_TITLE}
          </span>
          <span
            className={current ? styles.noticeSender : `${styles.noticeSender} ${styles.old}`}
            dir="auto"
            data-testid="im-notice-sender"
          >
            {senderName}
          </span>
        </div>
        <AssetImage
          asset={
            current ? R.assetsImagesImGroupAnnImGroupAnnLogo : R.assetsImagesImGroupAnnImGroupAnnLogoClose
          }
          width={56}
          height={56}
        />
      </div>
      <div className={sendByMyself ? `${styles.noticeDivider} ${styles.own}` : styles.noticeDivider} />
      <RichTextWidgetFromMessage message={message} linkTap={openLink} className={styles.noticeText} />
    </div>
  );
}

export interface IMHomeworkCellProps {
  readonly message: Message;
  readonly hasDivider: boolean;
}

export function IMHomeworkCell({ message, hasDivider }: IMHomeworkCellProps) {
  // Content that is not a JSON object becomes an empty one, so the card still draws, with a blank
  // title and the fallback text. The fallback tests the type alone: an empty string in the text
  // field stays empty.
  const content = (contentObject(message) ?? {}) as Readonly<Record<string, unknown>>;
  const title = content['title'];
  const text = content['text'];
  return (
    <Tappable
      className={styles.homework}
      pressedClassName={styles.pressed}
      onTap={() => void ToastManager.showToast(HOMEWORK_TOAST)}
      testId="im-homework-cell"
    >
      <span className={styles.homeworkTitle} dir="auto">
        {typeof title === 'string' ? title : ''}
      </span>
      {hasDivider ? <div className={styles.homeworkDivider} /> : <div style={{ height: 8 }} />}
      <span className={styles.homeworkText} dir="auto">
        {typeof text === 'string' ? text : HOMEWORK_FALLBACK_TEXT}
      </span>
    </Tappable>
  );
}
