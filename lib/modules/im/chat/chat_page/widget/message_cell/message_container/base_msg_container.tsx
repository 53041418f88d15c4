import {
  cloneElement,
  useEffect,
  useRef,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { AssetImage } from '#platform/assets/index';
import { clock, type TimerHandle } from '#platform/clock';
import { parseDecimalInt64 } from '#platform/int64';
import { parseJson64 } from '#platform/json64';
import { argb } from '#platform/look/argb';
import type { RecordJson } from '#platform/record';
import { buildSettings } from '#packages/au_common/build_settings';
import type { EdgeInsets } from '#packages/au_common/uikit/tabbar/tab_indicator';
import { useSafeState } from '#packages/au_common/uikit/state/use_page_state';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { isHttpUrl } from '#packages/au_common/utils/app_uri';
import { hasUserInfo } from '#packages/au_common/uikit/widgets/link_rich_text_spans';
import { AppleUtils } from '#packages/au_common/utils/platform_utils';
import { RouterUtils, webViewLink } from '#packages/au_common/utils/router_utils';
import type { User } from '#packages/au_model/user';
import { CVText } from '#packages/cv_text/index';
import { IMMessageExtKey } from '#lib/modules/im/common/constant/ext_keys';
import { IMMessageType, type IMMessageTypeCode } from '#lib/modules/im/common/constant/message_type';
import { UserInfoManager } from '#lib/modules/im/common/manager/user_info_manager';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import { Member } from '#lib/modules/im/common/model/conversation_info';
import { MessagePosition, type Message } from '#lib/modules/im/common/model/message';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { getMsgContentStr } from '#lib/modules/im/chat/chat_page/util/chat_msg_utils';
import type { MessageReadStatusModel } from '#lib/modules/im/chat/chat_page/model/message_read_status_model';
import { RichTextWidgetFromMessage } from '#lib/modules/im/chat/chat_page/widget/rich_text_widget';
import { ContextListener } from '../context_listener';
import { isPaddingDemander, paddingCss } from '../im_padding_demander';
import { IMAudioCell, voiceBubbleWidth } from '../message/im_audio_cell';
import { IMCouponCell } from '../message/im_coupon_cell';
import { IMCourseCell } from '../message/im_course_cell';
import { IMImageCell, IMIdImageCell } from '../message/im_image_cell';
import { LessonCell } from '../message/im_lesson_cell';
import { MaterialCard } from '../message/im_material_cell';
import { IMShareHomeWorkCell } from '../message/im_share_homework_cell';
import { IMHomeworkCell, IMNoticeCell } from '../message/im_notice_cell';
import { IMTextCell } from '../message/im_text_cell';
import { IMIdVideoCell, IMVideoCell } from '../message/im_video_cell';
import { pinMarkAsset } from '../message_cell_assets';
import { IMExcellentHomeworkCell } from '../message/im_excellent_homework_cell';
import { IMLiveCell } from '../message/im_live_cell';
import styles from './base_msg_container.module.css';
import { isolateBidi } from '#packages/au_common/utils/bidi_isolate';

// What every message container shares: the bubble (padding, background, corners, least height,
// clipping), the cell factory, the long press on the bubble, the sender's user and member records,
// the name row with its role label, the mark label, the voice-bubble width and the link tap. The
// rules are plain functions so that each container layer can put its own in their place.

export const UNSUPPORTED_CONTENT_TEXT = '当前版本暂不支持此消息，请升级后查看';
export const HOMEWORK_MANAGER_NAME = '作业管家';
export const DEFAULT_TAG_NAME = '重要消息';
export const PC_TEACHER_TOAST = '请在PC教师端查看该消息';
export const BUBBLE_MIN_HEIGHT = 30;
export const BUBBLE_LONG_PRESS_MS = 500;
export { VOICE_MAX_WIDTH, VOICE_MIN_WIDTH, voiceBubbleWidth } from '../message/im_audio_cell';
const LONG_PRESS_SLOP = 10;

const all = (n: number): EdgeInsets => ({ left: n, top: n, right: n, bottom: n });

// ---- bubble rules ----

const NO_PADDING: ReadonlySet<number> = new Set([
  3001, 10003, 10004, 10005, 10008, 10010, 10011, 10014, 11001, 11002, 11003,
]);
const NO_BACKGROUND: ReadonlySet<number> = new Set([
  10003, 10004, 10005, 10008, 10010, 10011, 10014, 11001, 11002, 11003,
]);
export const DEFAULT_BUBBLE_BACKGROUND = 0xfff5f5f5;

/** The base padding of a message's bubble; null for none. */
export function defaultContentPadding(msgType: number | undefined): EdgeInsets | null {
  if (msgType !== undefined && NO_PADDING.has(msgType)) return null;
  if (msgType === IMMessageType.courseShare) return { left: 12, top: 12, right: 12, bottom: 5 };
  if (msgType === IMMessageType.liveQuestionAnswer) return { left: 12, top: 12, right: 12, bottom: 4 };
  return all(12);
}

/** The base background of a message's bubble (0xAARRGGBB); null for none. */
export function defaultContentBackgroundColor(msgType: number | undefined): number | null {
  return msgType !== undefined && NO_BACKGROUND.has(msgType) ? null : DEFAULT_BUBBLE_BACKGROUND;
}

/** Corner radii of a bubble. */
export interface BubbleCorners {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomLeft: number;
  readonly bottomRight: number;
}

export const allCorners = (r: number): BubbleCorners => ({
  topLeft: r,
  topRight: r,
  bottomLeft: r,
  bottomRight: r,
});

/** The shared layer's corners; each container layer passes its own rule instead. */
export const defaultContentBorderRadius = (_message: Message): BubbleCorners => allCorners(8);

export interface BubbleConstraints {
  /** An exact width, or none. */
  readonly width: number | null;
  readonly minHeight: number;
}

export function defaultContentConstraints(message: Message): BubbleConstraints {
  return { width: voiceBubbleWidth(message), minHeight: BUBBLE_MIN_HEIGHT };
}

/** Only the first message of one sender's run shows the avatar (and a received one the name). */
export function isShowHeader(message: Message): boolean {
  return message.position !== MessagePosition.middle && message.position !== MessagePosition.bottom;
}

// ---- mark label ----

/**
 * The message's mark-tag id; null without a tag text, without conversation tags, or for a text that
 * is no decimal integer (it names no tag of the list).
 */
export function getTagId(message: Message, conversation: Conversation | null | undefined): bigint | null {
  const raw = message.ext?.get(IMMessageExtKey.markMessageTag);
  const text = typeof raw === 'string' ? raw : '';
  const tags = conversation?.tags;
  if (text === '' || tags === undefined || tags.length === 0) return null;
  return parseDecimalInt64(text);
}

/** Marked and not recalled; in a group, only while its tag (when it names one) is still listed. */
export function isPined(message: Message, conversation: Conversation | null | undefined): boolean {
  if (!message.isPinned || message.isRecalled) return false;
  if (conversation?.conversationType !== 2) return true;
  const id = getTagId(message, conversation);
  return id === null || (conversation.tags ?? []).some((t) => t.id === id);
}

/** The tag's name, "重要消息" when no listed tag has its id; of equal ids the last wins. */
export function parseTagName(message: Message, conversation: Conversation | null | undefined): string {
  const id = getTagId(message, conversation);
  let name = DEFAULT_TAG_NAME;
  for (const tag of conversation?.tags ?? []) if (id !== null && tag.id === id) name = tag.name ?? '';
  return name;
}

const pinTextStyle = { color: 0xffff6800, fontSize: 12, fontWeight: 400, height: 1.3 } as const;

export function IMPinLabel({
  message,
  conversation,
}: {
  readonly message: Message;
  readonly conversation: Conversation | null | undefined;
}) {
  return (
    <div className={styles.pinLabel} data-testid="im-pin-label">
      <AssetImage asset={pinMarkAsset} width={12} height={12} />
      <CVText
        textSpanList={[{ text: parseTagName(message, conversation) }]}
        style={pinTextStyle}
        maxLines={1}
        overflow="ellipsis"
        // Laid out at once: under an asynchronous layout this row kept resizing itself in Chromium.
        asyncLayout={false}
      />
    </div>
  );
}

// ---- links ----

/**
 * The link tap of message texts: a link to the student side's API host only says where to read it;
 * any other http or https link opens in the in-app web page; every other scheme, and an address that
 * names user information, opens nothing.
 */
export function messageLinkTap(link: string, studentHost: string = buildSettings.studentApiHost): void {
  if (!isHttpUrl(link) || hasUserInfo(link)) return;
  let host = '';
  try {
    host = new URL(link).hostname;
  } catch {
    return;
  }
  if (link.toLowerCase().startsWith('https://') && host === studentHost.toLowerCase()) {
    void ToastManager.showToast(PC_TEACHER_TOAST);
    return;
  }
  RouterUtils.jumpToSchemaActivity(webViewLink(link), {});
}

// ---- cell factory ----

export interface ContentArgs {
  readonly message: Message;
  readonly conversation: Conversation | null | undefined;
  /** The sender as far as known (the notice's publisher). */
  readonly user?: User | null | undefined;
  /** The sent containers' read status of a rich text; elsewhere none. */
  readonly readStatus?: MessageReadStatusModel | null | undefined;
}

const unsupported = () => <IMTextCell contentStr={UNSUPPORTED_CONTENT_TEXT} />;

/** Coupons are shown as such only outside the reduced iOS build. */
function buildCouponCell({ message }: ContentArgs): ReactNode {
  if (AppleUtils.isAuntVersion()) return unsupported();
  return <IMCouponCell message={message} />;
}

const richText = ({ message, readStatus }: ContentArgs) => (
  <RichTextWidgetFromMessage
    message={message}
    readStatus={readStatus ?? null}
    linkTap={(l) => messageLinkTap(l)}
  />
);

/** One row per message type; the kinds a chat shows no content of (notices, tips, hidden) draw the unsupported text. */
const CELLS = {
  [IMMessageType.systemNotification]: unsupported,
  [IMMessageType.tip]: unsupported,
  [IMMessageType.groupAnnouncement]: ({ message, conversation, user }) => {
    const name = user?.name ?? '';
    return (
      <IMNoticeCell
        senderName={name === '' ? '' : `发布者:${isolateBidi(name)}`}
        sendByMyself={message.sender !== undefined && message.sender === IMClient.userId}
        message={message}
        conversation={conversation}
      />
    );
  },
  [IMMessageType.homeworkNotice]: ({ message }) => <IMHomeworkCell message={message} hasDivider />,
  [IMMessageType.text]: ({ message }) => <IMTextCell contentStr={getMsgContentStr(message) ?? ''} />,
  [IMMessageType.image]: ({ message, conversation }) => (
    <IMImageCell message={message} conversation={conversation} preview={false} />
  ),
  [IMMessageType.video]: ({ message, conversation }) => (
    <IMVideoCell message={message} conversation={conversation} />
  ),
  [IMMessageType.courseCoupon]: buildCouponCell,
  [IMMessageType.voice]: ({ message }) => <IMAudioCell message={message} hasDecoration />,
  [IMMessageType.courseShare]: ({ message }) => <IMCourseCell message={message} />,
  [IMMessageType.excellentHomework]: ({ message, conversation }) => (
    <IMExcellentHomeworkCell conversation={conversation} message={message} />
  ),
  [IMMessageType.markupText]: richText,
  [IMMessageType.materialImage]: ({ message, conversation }) => (
    <IMIdImageCell message={message} conversation={conversation} preview={false} />
  ),
  [IMMessageType.materialVideo]: ({ message, conversation }) => (
    <IMIdVideoCell message={message} conversation={conversation} />
  ),
  [IMMessageType.materialText]: richText,
  [IMMessageType.hidden]: unsupported,
  [IMMessageType.courseCouponSecondForm]: buildCouponCell,
  [IMMessageType.liveQuestionAnswer]: ({ message }) => <IMLiveCell message={message} />,
  [IMMessageType.lessonShare]: ({ message, conversation }) => (
    <LessonCell message={message} conversation={conversation} />
  ),
  [IMMessageType.materialShare]: ({ message, conversation }) => (
    <MaterialCard message={message} conversation={conversation} />
  ),
  [IMMessageType.homeworkShare]: ({ message, conversation }) => (
    <IMShareHomeWorkCell message={message} conversation={conversation} />
  ),
  [IMMessageType.timeLine]: unsupported,
  [IMMessageType.newMessagesDivider]: unsupported,
  [IMMessageType.blankSpacer]: unsupported,
} satisfies Record<IMMessageTypeCode, (args: ContentArgs) => ReactNode>;

const cells: ReadonlyMap<number, (args: ContentArgs) => ReactNode> = new Map(
  Object.entries(CELLS).map(([k, v]) => [Number(k), v]),
);

/** The content cell of a message's kind. */
export function buildContent(args: ContentArgs): ReactNode {
  const build = args.message.msgType === undefined ? undefined : cells.get(args.message.msgType);
  return (build ?? unsupported)(args);
}

// ---- sender ----

export interface SenderInfo {
  readonly user: User | null;
  readonly member: Member | null;
}

const complete = (u: User | null): boolean =>
  u !== null && (u.name ?? '') !== '' && (u.avatar ?? '') !== '' && (u.uid ?? 0n) > 0n;

/**
 * The sender's user (cached, else fetched) and member record. At first both load; on a later message
 * the member always, the user only when the header shows. A completion after unmount is dropped;
 * for each record the last completion wins; a failure keeps what was there.
 */
export function useSenderInfo(message: Message, conversation: Conversation | null | undefined): SenderInfo {
  const state = useSafeState();
  const held = useRef<{ user: User | null; member: Member | null; started: boolean }>({
    user: UserInfoManager.instance(conversation)?.userInfo(message.sender) ?? null,
    member: null,
    started: false,
  });
  useEffect(() => {
    const h = held.current;
    const first = !h.started;
    h.started = true;
    const sender = message.sender;
    const loadUser = () => {
      const manager = UserInfoManager.instance(conversation);
      const cached = manager?.userInfo(sender) ?? null;
      if (cached !== null) h.user = cached;
      if (complete(cached) || !manager) return;
      manager.fetchUserInfo(sender).then(
        (user) => {
          if (user === null || !state.mounted) return;
          h.user = user;
          state.updateUI();
        },
        () => undefined,
      );
    };
    const loadMember = () => {
      const id = conversation?.conversationId;
      if (id === undefined || id === null || sender === undefined) return;
      IMClient.getMemberOfConversation(id, sender).then(
        (text) => {
          if (text === null || text === '' || !state.mounted) return;
          try {
            h.member = Member.fromJson(parseJson64(text) as RecordJson);
          } catch {
            return;
          }
          state.updateUI();
        },
        () => undefined,
      );
    };
    if (first) {
      loadUser();
      loadMember();
    } else {
      loadMember();
      if (isShowHeader(message)) loadUser();
    }
    // A new message object is an update of the row; the conversation is the chat's own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [message]);
  return { user: held.current.user, member: held.current.member };
}

// ---- name row ----

interface RoleLabel {
  readonly text: string;
  readonly color: number;
  readonly background: number;
}

const blueLabel = (text: string): RoleLabel => ({ text, color: 0xff0074ff, background: 0xffe1efff });

export function roleLabelOf(
  user: User | null,
  member: Member | null,
  conversation: Conversation | null | undefined,
): RoleLabel | null {
  const role = user?.imUserRole;
  if (!user || role === undefined || conversation?.conversationType !== 2) return null;
  switch (role) {
    case 1:
      return member?.silent === 1 ? { text: '已禁言', color: 0xffff482c, background: 0xffffe3df } : null;
    case 2:
      return blueLabel('老师');
    case 3:
      return blueLabel('管理员');
    case 4:
      return blueLabel('群主');
    default:
      return null;
  }
}

export function IMNameRow({
  message,
  conversation,
  user,
  member,
}: SenderInfo & { readonly message: Message; readonly conversation: Conversation | null | undefined }) {
  const known = user?.name ?? '';
  const name =
    known !== '' ? known : message.msgType === IMMessageType.excellentHomework ? HOMEWORK_MANAGER_NAME : '';
  const label = roleLabelOf(user, member, conversation);
  return (
    <div className={styles.nameRow} data-testid="im-name-row">
      <span className={styles.name} dir="auto">
        {name}
      </span>
      {label && (
        <span
          className={styles.roleLabel}
          style={{ color: argb(label.color), background: argb(label.background) }}
          data-testid="im-role-label"
        >
          {label.text}
        </span>
      )}
    </div>
  );
}

// ---- bubble ----

export interface BubbleSize {
  readonly width: number;
  readonly height: number;
}

export interface BubbleOffset {
  readonly x: number;
  readonly y: number;
}

export type MessageLongPress = (
  user: User | null,
  message: Message,
  size: BubbleSize,
  offset: BubbleOffset,
) => void;

/**
 * A press held for half a second without moving more than 10 px, or the context menu, fires; the
 * click that ends such a press goes no further, so the row does not take it for a tap.
 */
export function useLongPress(fire: () => void) {
  const timer = useRef<TimerHandle | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const latest = useRef(fire);
  latest.current = fire;
  const cancel = () => {
    timer.current?.cancel();
    timer.current = null;
  };
  useEffect(() => cancel, []);
  return {
    onPointerDown: (e: PointerEvent) => {
      cancel();
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = clock.timeout(
        BUBBLE_LONG_PRESS_MS,
        () => {
          timer.current = null;
          fired.current = true;
          latest.current();
        },
        'message long press',
      );
    },
    onPointerMove: (e: PointerEvent) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > LONG_PRESS_SLOP) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (e: React.MouseEvent) => {
      e.preventDefault();
      cancel();
      fired.current = true;
      latest.current();
    },
    onClickCapture: (e: React.MouseEvent) => {
      if (!fired.current) return;
      fired.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}

export interface MessageBubbleProps {
  readonly message: Message;
  readonly content: ReactNode;
  readonly padding: EdgeInsets | null;
  readonly background: number | null;
  readonly corners: BubbleCorners;
  readonly constraints: BubbleConstraints;
  readonly user: User | null;
  readonly onLongPress?: MessageLongPress | undefined;
}

/**
 * The bubble: the content with its padding (handed to a padding-taking cell instead), background,
 * corners (clipped) and least height, reporting a long press with its rectangle while it is shown.
 */
export function MessageBubble(props: MessageBubbleProps) {
  const { message, padding, corners, constraints } = props;
  const state = useSafeState();
  const bubble = useRef<HTMLElement | null>(null);
  const demands = isPaddingDemander(props.content);
  const content = isPaddingDemander(props.content) ? cloneElement(props.content, { padding }) : props.content;
  const latest = useRef(props);
  latest.current = props;
  const press = useLongPress(() => {
    const { onLongPress, user, message: m } = latest.current;
    const element = bubble.current;
    if (!onLongPress || element === null || !element.isConnected || !state.mounted) return;
    const box = element.getBoundingClientRect();
    onLongPress(user, m, { width: box.width, height: box.height }, { x: box.left, y: box.top });
  });
  const style: CSSProperties = {
    padding: demands ? 0 : paddingCss(padding),
    background: props.background === null ? 'transparent' : argb(props.background),
    borderRadius: `${corners.topLeft}px ${corners.topRight}px ${corners.bottomRight}px ${corners.bottomLeft}px`,
    minHeight: constraints.minHeight,
    ...(constraints.width === null ? {} : { width: constraints.width }),
  };
  return (
    <ContextListener
      onInit={(e) => (bubble.current = e)}
      onDispose={(e) => {
        if (bubble.current === e) bubble.current = null;
      }}
      child={
        <div
          className={styles.bubble}
          style={style}
          data-testid="im-bubble"
          data-msg-type={message.msgType}
          {...press}
        >
          {content}
        </div>
      }
    />
  );
}

export interface BaseMsgContainerProps {
  readonly message: Message;
  readonly conversation: Conversation | null | undefined;
  readonly onLongPress?: MessageLongPress | undefined;
}

/** The shared layer alone: the bubble over the factory's cell, with the base rules. */
export function BaseMsgContainer({ message, conversation, onLongPress }: BaseMsgContainerProps) {
  const { user } = useSenderInfo(message, conversation);
  return (
    <MessageBubble
      message={message}
      content={buildContent({ message, conversation, user })}
      padding={defaultContentPadding(message.msgType)}
      background={defaultContentBackgroundColor(message.msgType)}
      corners={defaultContentBorderRadius(message)}
      constraints={defaultContentConstraints(message)}
      user={user}
      onLongPress={onLongPress}
    />
  );
}
