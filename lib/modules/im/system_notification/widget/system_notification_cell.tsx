/*
 * Draws one system notice of a conversation as a cell with avatar, title, time and a body chosen
 * by the notice's kind. The caller classifies the notice beforehand and passes kind and notice
 * together; null gives an empty placeholder. The avatar comes from the conversation's user cache,
 * with a fetch as fallback. A tap on the go-view text opens the link or shows a toast and is then
 * tracked, while the rules link of a punishment opens directly without that tracking. In debug
 * mode a long press on the cell opens the debug dialog.
 */
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { clock, type TimerHandle } from '#platform/clock';
import { colors } from '#platform/look/tokens';
import { NavigatorContext } from '#platform/navigator/index';
import { buildSettings } from '#packages/au_common/build_settings';
import { useTap } from '#packages/au_common/uikit/gesture/index';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { LinkTapSpan } from '#packages/au_common/uikit/widgets/link_rich_text';
import { RouterUtils, webViewLink } from '#packages/au_common/utils/router_utils';
import { AUAdvancedImage } from '#packages/au_common/web_image/au_advanced_image';
import { UserInfoManager } from '../../common/manager/user_info_manager';
import type { Conversation } from '../../common/model/conversation';
import type { Message } from '../../common/model/message';
import { formatDateTimeForConversation } from '../../common/util/im_date_utils';
import { IMEventUtils } from '../../common/util/im_event_utils';
import { showDebugDialog } from '../../common/util/im_ui_utils';
import { isDebug } from '../../common/util/im_utils';
import { isAllowedNoticeLink, JUMP_TYPES, noticeLink } from '../model/notice_link';
import {
  noticeMessageId,
  type DSReviewNotification,
  type PunishNotification,
  type SystemNotification,
} from '../model/system_notification';
import styles from './system_notification_cell.module.css';

export const GO_VIEW_TEXT = '去查看>';
export const PC_ONLY_TOAST = '请在PC教师端查看该消息';
export const LONG_PRESS_MS = 500;
const linkStyle = { color: colors.blue };
/**
 * Distance from the press point in CSS pixels. A move of 6 across and 8 down is exactly 10 and
 * keeps the press alive; only more than that ends it.
 */
const LONG_PRESS_SLOP = 10;

/** Where the punishment text sends a teacher who wants to appeal or read the rules. */
export interface NoticeContacts {
  readonly hotline: string;
  readonly rulesUrl: string;
}
const defaultContacts: NoticeContacts = {
  hotline: buildSettings.serviceHotline,
  rulesUrl: buildSettings.platformRulesUrl,
};

/**
 * The kind narrows `notice` to its model, so each content component gets the type it needs without
 * a cast.
 */
export type NoticeCellKind =
  | { readonly kind: 'generic'; readonly notice: SystemNotification }
  | { readonly kind: 'review'; readonly notice: DSReviewNotification }
  | { readonly kind: 'punish'; readonly notice: PunishNotification };

export interface SystemNotificationCellProps {
  readonly message: Message;
  readonly conversation: Conversation;
  readonly cell: NoticeCellKind | null;
  readonly contacts?: NoticeContacts | undefined;
}

/** The avatar of the sender: cached at once, else fetched once per sender while mounted. */
function useSenderAvatar(conversation: Conversation, sender: bigint | undefined): string {
  // The url is stored with the sender it belongs to, so after a change of sender the old picture
  // is not shown while the new one loads.
  const [fetched, setFetched] = useState<{ sender: bigint | undefined; url: string } | null>(null);
  const cached = UserInfoManager.instance(conversation)?.userInfo(sender) ?? null;
  const missing = cached === null;
  // A failed fetch is stored as an empty url, just like a user without an avatar. Storing it
  // changes neither dependency, so it does not start another fetch by itself.
  useEffect(() => {
    if (!missing) return;
    let live = true;
    UserInfoManager.instance(conversation)
      ?.fetchUserInfo(sender)
      .then(
        (user) => live && setFetched({ sender, url: user?.avatar ?? '' }),
        () => live && setFetched({ sender, url: '' }),
      );
    // Runs on unmount and before the effect runs again, so a late answer for a former sender
    // cannot overwrite the newer one.
    return () => {
      live = false;
    };
    // A new sender loads again; the conversation is the store's, the same for every cell.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sender, missing]);
  if (cached !== null) return cached.avatar ?? '';
  return fetched !== null && fetched.sender === sender ? fetched.url : '';
}

/** A long press of the finger (moved less than the slop); nothing when `onLongPress` is null. */
function useLongPress(onLongPress: (() => void) | null) {
  // Timer and start point live in refs because the handlers are made anew on each render; a render
  // in the middle of a press must still find the running timer.
  const timer = useRef<TimerHandle | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const cancel = () => {
    timer.current?.cancel();
    timer.current = null;
  };
  // A cell removed during a press must not open the dialog later. The `cancel` of the first render
  // is good enough here, since it touches only refs.
  useEffect(() => cancel, []);
  // This return stands after the hooks so that their order stays the same whether or not there is
  // a callback.
  if (onLongPress === null) return {};
  return {
    onPointerDown: (e: React.PointerEvent) => {
      // A second pointer going down restarts the wait, so at most one timer is pending.
      cancel();
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = clock.timeout(LONG_PRESS_MS, onLongPress, 'notice long press');
    },
    onPointerMove: (e: React.PointerEvent) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > LONG_PRESS_SLOP) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
  };
}

/** Opens a notice's link when its type opens in the app and the link is one of ours; always tracked. */
export function onNoticeClick(notice: SystemNotification, message: Message): void {
  const schema = notice.studentSchema;
  // Without a schema nothing happens at all: no toast and no tracking either.
  if (schema === '') return;
  const link = noticeLink(schema);
  // Both conditions must hold. A jump type with a foreign link, or one of our links on another
  // type, ends in the toast.
  if (JUMP_TYPES.has(notice.notificationType) && isAllowedNoticeLink(link)) {
    RouterUtils.jumpToSchemaActivity(link, { enter_from: 'message' });
  } else {
    void ToastManager.showToast(PC_ONLY_TOAST);
  }
  // Stands after both branches, so a tap that only led to the toast is counted too.
  IMEventUtils.clickSystemNotification(noticeMessageId(notice, message), message.msgType);
}

function GoView(props: { readonly onTap: () => void }) {
  const { pressed, props: tap } = useTap({ onTap: props.onTap });
  return (
    <span
      {...tap}
      role="link"
      tabIndex={0}
      className={pressed ? `${styles.goView} ${styles.pressed}` : styles.goView}
      data-testid="notice-go-view"
    >
      {GO_VIEW_TEXT}
    </span>
  );
}

function GenericContent(props: { readonly notice: SystemNotification; readonly message: Message }) {
  const { notice, message } = props;
  // Tells only that there is a link, not that it will open; type and address are checked at the
  // tap in `onNoticeClick`.
  const canJump = notice.studentSchema !== '';
  return (
    <div className={styles.text} data-testid="notice-content">
      {notice.content}
      {canJump ? <GoView onTap={() => onNoticeClick(notice, message)} /> : null}
    </div>
  );
}

function ReviewContent(props: { readonly notice: DSReviewNotification }) {
  const { notice } = props;
  // The nested lists are flattened into one column. An inner title and one description with two
  // reasons give four rows, with the keys t, d0, d0o0r0 and d0o0r1.
  const rows: ReactNode[] = [];
  const inner = notice.innerTitle ?? '';
  if (inner !== '')
    rows.push(
      <div key="t" className={styles.text}>
        {inner}
      </div>,
    );
  notice.descriptions.forEach((d, i) => {
    const desc = d?.desc ?? '';
    // Leaving here also drops the reasons of a description without text, so no numbered lines
    // appear without their heading.
    if (desc === '') return;
    rows.push(
      <div key={`d${i}`} className={`${styles.text} ${styles.bold}`}>
        {desc}
      </div>,
    );
    // Numbering restarts for each entry of `opReasonList`: entries with two and one reasons show
    // 1., 2., 1. A null reason still takes its number and shows it with no text.
    (d?.opReasonList ?? []).forEach((op, j) =>
      (op?.reasonList ?? []).forEach((r, k) =>
        rows.push(
          <div key={`d${i}o${j}r${k}`} className={styles.text}>
            {`${k + 1}.${r?.businessNotice ?? ''}`}
          </div>,
        ),
      ),
    );
  });
  return (
    <div className={styles.column} data-testid="notice-content">
      {rows}
    </div>
  );
}

/** The punishment text; only the rules address at its end is the link. */
export function punishText(
  notice: PunishNotification,
  contacts: NoticeContacts,
): { body: string; link: string } {
  const info = notice.punishInfo;
  // A null reason becomes an empty part and is not left out, so a, null, b reads "a；；b".
  const reasons = (info?.mPunishReason ?? []).map((r) => r?.reason ?? '').join('；');
  const remark = info?.punishRemark ?? '';
  // The remark brings its own full stop. With reason A and remark B the text runs "A等；B。如需申诉";
  // without a remark it runs "A等；如需申诉".
  const body =
    `您所在的组织“${notice.orgName ?? ''}”因违反平台规则已被停业整顿，` +
    `恢复正常营业的时间为${info?.time ?? ''}。` +
    `原因为：${reasons}等；${remark}${remark === '' ? '' : '。'}` +
    `如需申诉，请拨打${contacts.hotline}，了解平台规则请点击`;
  return { body, link: contacts.rulesUrl };
}

function PunishContent(props: {
  readonly notice: PunishNotification;
  readonly message: Message;
  readonly contacts: NoticeContacts;
}) {
  const { notice, message, contacts } = props;
  // Without the punishment details the sentence would have gaps for time and reasons, so the
  // notice's own content is shown, with its go-view link if it has one.
  if (notice.punishInfo === undefined) return <GenericContent notice={notice} message={message} />;
  const { body, link } = punishText(notice, contacts);
  return (
    <div className={styles.text} data-testid="notice-content">
      {body}
      <LinkTapSpan
        text={link}
        style={linkStyle}
        onTap={() => RouterUtils.jumpToSchemaActivity(webViewLink(link))}
      />
    </div>
  );
}

export function SystemNotificationCell(props: SystemNotificationCellProps) {
  const { message, conversation, cell } = props;
  const navigator = useContext(NavigatorContext);
  const avatar = useSenderAvatar(conversation, message.sender);
  // Outside debug mode the callback is null and the cell gets no pointer handlers.
  const press = useLongPress(isDebug() ? () => void showDebugDialog(navigator, message) : null);
  // Must stay below the hooks: a cell that changes between null and a notice would otherwise run a
  // different number of them, which React does not allow.
  if (cell === null) return <div data-testid="notice-empty" />;
  const { notice } = cell;
  const content =
    cell.kind === 'review' ? (
      <ReviewContent notice={cell.notice} />
    ) : cell.kind === 'punish' ? (
      <PunishContent notice={cell.notice} message={message} contacts={props.contacts ?? defaultContacts} />
    ) : (
      <GenericContent notice={notice} message={message} />
    );
  return (
    <div className={styles.cell} data-testid="notice-cell" data-kind={cell.kind} {...press}>
      <div className={styles.avatar}>
        {avatar !== '' ? AUAdvancedImage.network(avatar, { width: 40, height: 40, fit: 'cover' }) : null}
      </div>
      <div className={styles.body}>
        <div className={styles.titleRow}>
          <span className={styles.title} data-testid="notice-title">
            {notice.title}
          </span>
          <span className={styles.time}>{formatDateTimeForConversation(message.createdAt ?? 0)}</span>
        </div>
        <div style={{ height: 4 }} />
        {content}
      </div>
    </div>
  );
}
