/*
 * Draws a demo page of chat bubbles, recall cells, a notice card and dividers from messages built
 * in memory. Each render takes a group conversation holding the current notice, and the bubbles,
 * name rows and recall cells get that same object. The sample messages are built once per mount,
 * while the conversation is rebuilt when the page's one boolean flips. Building it also sets the
 * global signed-in user id and fills the user cache, which must happen before the senders are
 * looked up further down the same render. A module-level counter numbers the messages across
 * mounts.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { clock } from '#platform/clock';
import { User } from '#packages/au_model/user';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { UserInfoManager } from '#lib/modules/im/common/manager/user_info_manager';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { TagAttr } from '#lib/modules/im/common/model/conversation_attr';
import { ConversationCoreInfo } from '#lib/modules/im/common/model/conversation_info';
import { Message, MessagePosition } from '#lib/modules/im/common/model/message';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { GroupAnnouncement } from '#lib/modules/im/chat/announcement_page/model/group_announcement';
import {
  BaseMsgContainer,
  IMNameRow,
  IMPinLabel,
  MessageBubble,
  allCorners,
  defaultContentConstraints,
  isPined,
  type MessageLongPress,
} from '#lib/modules/im/chat/chat_page/widget/message_cell/message_container/base_msg_container';
import {
  IMReceiveRecallCell,
  IMSendRecallCell,
} from '#lib/modules/im/chat/chat_page/widget/message_cell/message/im_recall_cell';
import {
  IMNewMsgDivider,
  IMTimeline,
} from '#lib/modules/im/chat/chat_page/widget/message_cell/message/im_timeline';
import { buildSettings } from '#packages/au_common/build_settings';
import { demoPeople } from '../demo_data';
import { DemoButton, DemoCard, DemoNote, DemoPage, DemoRow } from '../demo_kit';
import type { KitDemoSection } from '../sections';
import styles from './message_cells_section.module.css';

// The chat's shared bubble layer and its small cells over fixed samples: the factory's kinds, name
// rows with role labels, the mark label, recalls with re-editing, the announcement card current and
// replaced, the homework notice, the time line and the new-message divider; markup drawn as text.

export const messageCellsSection: KitDemoSection = {
  id: 'message-cells',
  title: '消息气泡与小卡片',
  note: '气泡工厂、身份标签、标记、撤回与重新编辑、群公告、时间线',
  // The page is a function, so importing this module creates no element, and the global writes in
  // fillCache wait until the page is rendered.
  page: () => <MessageCellsDemoPage />,
};

/**
 * The ids lie above Number.MAX_SAFE_INTEGER (9007199254740991), so they must stay bigint. As a
 * plain number, 9007199254740993 would round to 9007199254740992 and lookups by id would miss.
 */
const TEACHER = 9007199254740993n;
const PARENT = 9007199254741001n;
const OWNER = 9007199254741011n;
const MANAGER = 9007199254741003n;
const MUTED = 9007199254741013n;
const HOSTILE = 9007199254741007n;
/**
 * Date.UTC counts months from zero, so this is 5 January 2026, 01:00 UTC. The sample notice
 * message carries the same value, so message and group notice agree until the page republishes.
 */
const PUBLISHED = Date.UTC(2026, 0, 5, 1);
// The chat's rows give a recalled message 12 on every side.
const RECALL_PADDING = { left: 12, top: 12, right: 12, bottom: 12 };

/**
 * Wraps the notice in a group conversation, stored as JSON text under an ext key rather than as an
 * object. The tag with id 12 must stay in the list, because the text sample names it in its ext as
 * '12' to get its mark label.
 */
const groupOf = (notice: GroupAnnouncement) =>
  Conversation.create({
    conversationId: '8801',
    conversationType: 2,
    coreInfo: ConversationCoreInfo.create({
      name: '三年级数学一班',
      ext: new Map([['a:au_group_notice', GroupAnnouncement.toJsonText(notice)]]),
    }),
  }).reorderTags([
    TagAttr.create({ id: 12n, name: '作业提醒' }),
    TagAttr.create({ id: 13n, name: '家长会' }),
  ]);

/**
 * Lives outside the component and is never reset, so a second mount goes on counting and its
 * messages don't repeat the uuids of the first.
 */
let serial = 0;
/**
 * Builds one sample sent an hour ago. A string content is used as it is and anything else is
 * turned into JSON; without that test '{}' would be encoded twice and arrive as a quoted string.
 * The ext values have to be strings, so flags and ids are passed as text.
 */
function message(
  sender: bigint,
  msgType: number,
  content: unknown,
  ext: Record<string, string> = {},
): Message {
  // Counted up before use, so uuid and msgId of one message share the number: the first gets
  // demo-1 and 9007199254800001.
  serial += 1;
  return Message.create({
    conversationId: '8801',
    uuid: `demo-${serial}`,
    msgId: 9007199254800000n + BigInt(serial),
    sender,
    msgType,
    content: typeof content === 'string' ? content : JSON.stringify(content),
    createdAt: clock.now() - 3_600_000,
    position: MessagePosition.single,
    ext: new Map(Object.entries(ext)),
  });
}

/**
 * Makes TEACHER the signed-in user for the whole app, not just this page, then caches a User for
 * each sender the samples use. If no manager comes back for the conversation, the optional call
 * caches nothing and the name rows get a null user.
 */
function fillCache(conversation: Conversation): void {
  IMClient.userId = TEACHER;
  const people = demoPeople();
  // The remainder wraps around a short list: with four people, index 5 takes person 1. Math.max
  // keeps the divisor at 1 or more, since a remainder by 0 is NaN. An empty list or an empty
  // avatarUrl falls through to the fixed address.
  const avatar = (i: number) => people[i % Math.max(1, people.length)]?.avatarUrl || 'https://a.test/p.png';
  UserInfoManager.instance(conversation)?.addCaches([
    User.create({ uid: TEACHER, name: '李老师', imUserRole: 2, avatar: avatar(0) }),
    User.create({ uid: PARENT, name: '王妈妈', imUserRole: 1, avatar: avatar(1) }),
    User.create({ uid: OWNER, name: '陈主任', imUserRole: 4, avatar: avatar(2) }),
    User.create({ uid: MANAGER, name: '周助教', imUserRole: 3, avatar: avatar(3) }),
    User.create({ uid: MUTED, name: '孙爸爸', imUserRole: 1, avatar: avatar(4) }),
    User.create({ uid: HOSTILE, name: '<img src=x onerror=alert(1)>', imUserRole: 1, avatar: avatar(5) }),
  ]);
}

/**
 * Puts a name row above the children when a sender is given. Passing null for who leaves the row
 * out, as the link sample does for a message of the signed-in user.
 */
function Sample(props: {
  readonly who: SenderRow | null;
  readonly conversation: Conversation;
  readonly children: ReactNode;
  readonly testId: string;
}) {
  return (
    <div className={styles.sample} data-testid={props.testId}>
      {props.who && (
        <IMNameRow
          message={props.who.message}
          conversation={props.conversation}
          user={props.who.user}
          member={null}
        />
      )}
      {props.children}
    </div>
  );
}

/**
 * The message and its sender's cached user travel together; user is null when the cache has no
 * entry for the sender.
 */
interface SenderRow {
  readonly message: Message;
  readonly user: User | null;
}

function MessageCellsDemoPage() {
  const [current, setCurrent] = useState(true);
  // Built on each render, but used only when the memo below recomputes. After republishing, the
  // group's notice is 60 seconds newer than the one in the sample message, so the two no longer
  // match.
  const notice = GroupAnnouncement.create('本周五家长会', current ? PUBLISHED : PUBLISHED + 60_000, TEACHER);
  // The cache is filled inside the memo, during render, because the name rows below read it in the
  // same pass. In an effect it would come after the first lookup. Each toggle makes a new
  // conversation, so the users are added again for it.
  const conversation = useMemo(() => {
    const c = groupOf(notice);
    fillCache(c);
    return c;
    // The notice changes only with `current`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [current]);
  // The empty dependency list keeps the eleven messages, their ids and their times the same across
  // renders. Without the memo each toggle would use up eleven serial numbers and hand the cells
  // new messages. String on a bigint id gives the bare digits without the n suffix, the form the
  // ext values carry.
  const m = useMemo(
    () => ({
      text: message(
        PARENT,
        10001,
        { text: '老师好，孩子今天的作业已经完成了，请您查看。' },
        {
          's:action_type': '2',
          's:mark_message_tag': '12',
        },
      ),
      link: message(TEACHER, 10009, {
        link: `资料在这里 <a type=link>https://help.demo.aulora.test/guide</a>，学生端链接 <a type=link>https://${buildSettings.studentApiHost}/p/1</a>`,
      }),
      notice: message(TEACHER, 3001, {
        group_announcement: '本周五家长会，请准时参加 <a type=link>https://help.demo.aulora.test/meeting</a>',
        group_announcement_publish_time: PUBLISHED,
      }),
      homework: message(OWNER, 4001, { title: '周末作业：分数的加减法', text: '练习册第 12–13 页' }),
      unsupported: message(MANAGER, 10002, '{}'),
      hostile: message(HOSTILE, 10001, { text: '<script>alert(2)</script>' }),
      recalledByManager: message(
        PARENT,
        10001,
        { text: 'x' },
        { 's:is_recalled': 'true', 's:recall_uid': String(MANAGER) },
      ),
      recalledByOwner: message(
        PARENT,
        10001,
        { text: 'x' },
        { 's:is_recalled': 'true', 's:recall_uid': String(OWNER) },
      ),
      ownRecall: message(
        TEACHER,
        10001,
        { text: '明天交' },
        { 's:is_recalled': 'true', 's:recall_uid': String(TEACHER) },
      ),
      ownImageRecall: message(TEACHER, 10003, '{}', {
        's:is_recalled': 'true',
        's:recall_uid': String(TEACHER),
      }),
      muted: message(MUTED, 10001, { text: '收到' }),
    }),
    [],
  );
  const people = UserInfoManager.instance(conversation);
  // Looks up the sender at render time and turns a missing manager or user into null, which
  // SenderRow allows.
  const who = (x: Message): SenderRow => ({ message: x, user: people?.userInfo(x.sender) ?? null });
  const longPress: MessageLongPress = (user, x, size) =>
    void ToastManager.showToast(
      `长按 ${user?.name ?? '未知'} 的消息（${Math.round(size.width)}×${Math.round(size.height)}）`,
    );
  // Shows a fixed sentence and ignores which message was tapped, so both own recalls give the same
  // toast.
  const reEdit = () => void ToastManager.showToast('重新编辑：明天交');
  // The caller says whether the recall is the user's own; nothing here compares it with the recall
  // uid in ext, so the two must be kept in step. Only the own variant gets the re-edit callback.
  const recallBubble = (x: Message, own: boolean) => (
    <MessageBubble
      message={x}
      content={
        own ? (
          <IMSendRecallCell message={x} conversation={conversation} onReEdit={reEdit} />
        ) : (
          <IMReceiveRecallCell message={x} conversation={conversation} />
        )
      }
      padding={RECALL_PADDING}
      background={0xfff5f5f5}
      corners={allCorners(8)}
      constraints={defaultContentConstraints(x)}
      user={null}
    />
  );
  // The notice card is keyed by the boolean, so a toggle remounts it against the new conversation
  // instead of keeping state from the earlier notice; its message object stays the same
  // throughout. The mark label is drawn only if isPined accepts the text sample with this
  // conversation.
  return (
    <DemoPage title="消息气泡与小卡片" testId="message-cells-page">
      <DemoCard title="气泡与工厂" testId="message-cells-factory">
        <IMTimeline time={clock.now() - 3_600_000} />
        <Sample who={who(m.text)} conversation={conversation} testId="sample-text">
          <BaseMsgContainer message={m.text} conversation={conversation} onLongPress={longPress} />
          {isPined(m.text, conversation) && <IMPinLabel message={m.text} conversation={conversation} />}
        </Sample>
        <Sample who={null} conversation={conversation} testId="sample-link">
          <BaseMsgContainer message={m.link} conversation={conversation} onLongPress={longPress} />
        </Sample>
        <Sample who={who(m.homework)} conversation={conversation} testId="sample-homework">
          <BaseMsgContainer message={m.homework} conversation={conversation} />
        </Sample>
        <Sample who={who(m.unsupported)} conversation={conversation} testId="sample-unsupported">
          <BaseMsgContainer message={m.unsupported} conversation={conversation} />
        </Sample>
        <Sample who={who(m.hostile)} conversation={conversation} testId="sample-hostile">
          <BaseMsgContainer message={m.hostile} conversation={conversation} />
        </Sample>
        <Sample who={who(m.muted)} conversation={conversation} testId="sample-muted">
          <BaseMsgContainer message={m.muted} conversation={conversation} />
        </Sample>
        <DemoNote>长按气泡（或右键）弹出菜单位置；学生端链接只提示在 PC 端查看。</DemoNote>
      </DemoCard>
      <DemoCard title="群公告" testId="message-cells-notice">
        <div className={styles.notice} data-testid="sample-notice">
          <BaseMsgContainer key={String(current)} message={m.notice} conversation={conversation} />
        </div>
        <DemoRow>
          <DemoButton onTap={() => setCurrent((c) => !c)} testId="message-cells-republish">
            {current ? '发布新公告' : '恢复为当前公告'}
          </DemoButton>
        </DemoRow>
      </DemoCard>
      <DemoCard title="撤回" testId="message-cells-recall">
        <div className={styles.center} data-testid="sample-recall-manager">
          {recallBubble(m.recalledByManager, false)}
        </div>
        <div className={styles.center} data-testid="sample-recall-owner">
          {recallBubble(m.recalledByOwner, false)}
        </div>
        <div className={styles.center} data-testid="sample-recall-own">
          {recallBubble(m.ownRecall, true)}
        </div>
        <div className={styles.center} data-testid="sample-recall-own-image">
          {recallBubble(m.ownImageRecall, true)}
        </div>
      </DemoCard>
      <DemoCard title="新消息分隔" testId="message-cells-divider">
        <IMNewMsgDivider time={clock.now() - 600_000} />
        <IMTimeline text="2026年1月5日" />
      </DemoCard>
    </DemoPage>
  );
}
