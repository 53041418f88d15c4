/*
 * Feeds hand-written conversation records through the app's own parser and draws them with the
 * real list row. Building happens in one pass: samples makes the conversations, then fillCaches
 * sets the signed-in user and puts the known people into each conversation's cache. The last
 * sample is left without its person on purpose, and the button adds that profile later. Because
 * the row is not told about the new data, the page forces it to be built again by changing its
 * key.
 */
import { useMemo, useState } from 'react';
import { clock } from '#platform/clock';
import { stringifyJson64 } from '#platform/json64';
import { User } from '#packages/au_model/user';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { UserInfoManager } from '#lib/modules/im/common/manager/user_info_manager';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { parseConversationList } from '#lib/modules/im/common/util/im_utils';
import { ConversationCell } from '#lib/modules/im/conversation_list/widget/conversation_cell';
import { demoPeople } from '../demo_data';
import { DemoButton, DemoCard, DemoNote, DemoPage, DemoRow } from '../demo_kit';
import type { KitDemoSection } from '../sections';
import styles from './conversation_cell_section.module.css';

// The message tab's row over fixed samples: pinned, muted, drafts, recalls, a failed send, a
// mention, a dissolved group, markup in names and texts, and a peer whose profile arrives later.

export const conversationCellSection: KitDemoSection = {
  id: 'conversation-cell',
  title: '会话列表行',
  note: '置顶、免打扰、草稿、撤回、@我、发送失败、资料稍后到达',
  page: () => <ConversationCellDemoPage />,
};

/**
 * All five ids are odd and above 2 to the power of 53, where a double can hold only even integers.
 * As a plain number this one would turn into 9007199254740992, so the ids stay bigint throughout
 * and any lossy step would show as a missing name.
 */
const TEACHER = 9007199254740993n;
const PARENT = 9007199254741001n;
const ADMIN = 9007199254741003n;
const LATE = 9007199254741005n;
const HOSTILE = 9007199254741007n;

type Json = Record<string, unknown>;
/**
 * Message content is a JSON string nested inside the outer JSON, so it is encoded here once on its
 * own.
 */
const text = (t: string) => JSON.stringify({ text: t });
/**
 * Puts the peer before the teacher: for PARENT the result is
 * 0:1:9007199254741001:9007199254740993.
 */
const single = (peer: bigint) => `0:1:${peer}:${TEACHER}`;

/**
 * Defaults come first and the spreads last, so a sample names only what differs. Without overrides
 * a row has conversationType 2, is five minutes old, and its message comes from PARENT. Passing
 * null as the message leaves lastMessage out altogether.
 */
function row(fields: Json, message: Json | null): Conversation {
  const json: Json = { conversationType: 2, updatedTime: clock.now() - 5 * 60_000, ...fields };
  if (message !== null)
    json['lastMessage'] = {
      sender: PARENT,
      msgType: 10001,
      content: text('老师好'),
      msgStatus: 2,
      ...message,
    };
  // JSON.stringify throws on a bigint, hence the 64-bit variant. The parser takes a list, so the
  // record is wrapped in an array and its only result taken out.
  return parseConversationList(stringifyJson64([json]))[0]!;
}

function samples(): Conversation[] {
  const now = clock.now();
  // Sent as the message's ext, with string values, the id included. The sender stays PARENT while
  // the recall names ADMIN, so the row shows a message recalled by someone else.
  const recalled = { 's:is_recalled': 'true', 's:recall_uid': String(ADMIN) };
  return [
    row(
      {
        conversationId: '8801',
        coreInfo: { name: '三年级数学一班' },
        settingInfo: { stickTop: 1 },
        unreadCount: 4,
        unreadSelfMentionedMessages: [{ msgId: 1 }],
        hasUnreadMention: true,
        updatedTime: now - 60_000,
      },
      { content: text('@李老师 作业已经提交了') },
    ),
    row(
      { conversationId: single(PARENT), conversationType: 1, unreadCount: 2, updatedTime: now - 3 * 60_000 },
      { content: text('明天的课几点开始？') },
    ),
    row(
      { conversationId: '8802', coreInfo: { name: '周末提高班' }, settingInfo: { mute: 1 }, unreadCount: 5 },
      { content: text('收到，谢谢老师') },
    ),
    row(
      {
        conversationId: single(ADMIN),
        conversationType: 1,
        draftContent: '下周一记得带练习册',
        updatedTime: now - 86_400_000,
      },
      { sender: ADMIN },
    ),
    row(
      { conversationId: '8803', coreInfo: { name: '英语口语班' }, updatedTime: now - 2 * 86_400_000 },
      {
        ext: recalled,
      },
    ),
    row(
      { conversationId: single(HOSTILE), conversationType: 1, updatedTime: now - 3 * 86_400_000 },
      { sender: TEACHER, msgStatus: 3, content: text('课件发您了') },
    ),
    row(
      {
        conversationId: '8804',
        coreInfo: { name: '<img src=x onerror=alert(1)>' },
        status: 1,
        updatedTime: now - 9 * 86_400_000,
      },
      { sender: HOSTILE, content: text('<script>alert(2)</script>') },
    ),
    row(
      { conversationId: single(LATE), conversationType: 1, updatedTime: now - 40 * 86_400_000 },
      {
        sender: LATE,
        content: text('您好，想了解一下课程'),
      },
    ),
  ];
}

/** The people of the samples, in the caches of their conversations (all but the late one). */
function fillCaches(list: readonly Conversation[]): void {
  // The demo plays the signed-in teacher.
  IMClient.userId = TEACHER;
  // Avatars are shared out in turn: with two people, avatar(3) takes the one at index 1. With
  // nobody loaded the lookup finds nothing and the avatar is an empty string.
  const people = demoPeople();
  const avatar = (i: number) => people[i % Math.max(1, people.length)]?.avatarUrl ?? '';
  const users = [
    User.create({ uid: TEACHER, name: '李老师', imUserRole: 4, avatar: avatar(0) }),
    User.create({ uid: PARENT, name: '王妈妈', imUserRole: 1, avatar: avatar(1) }),
    User.create({ uid: ADMIN, name: '周助教', imUserRole: 3, avatar: avatar(2) }),
    User.create({ uid: HOSTILE, name: '<b>赵爸爸</b>', imUserRole: 1, avatar: avatar(3) }),
  ];
  // Caches belong to a conversation, so the same users are added to each one. LATE is missing from
  // the list, and a conversation without a manager is skipped.
  for (const c of list) UserInfoManager.instance(c)?.addCaches(users);
}

function ConversationCellDemoPage() {
  // Runs during the first render and not in an effect, so the user id and the caches are in place
  // before any ConversationCell draws. The empty dependency list also keeps the same objects,
  // which the comparison with late relies on.
  const list = useMemo(() => {
    const made = samples();
    fillCaches(made);
    return made;
  }, []);
  const [round, setRound] = useState(0);
  // Relies on the LATE sample being the last entry of samples; a row added after it would be
  // treated as the late one.
  const late = list.at(-1)!;
  // The cache is filled before the counter changes, so the rebuilt row finds the name. Only the
  // last row's key contains the counter: its suffix goes from -0 to -1 and React mounts it afresh,
  // while the others stay as they are.
  const arrive = () => {
    UserInfoManager.instance(late)?.addCaches([
      User.create({ uid: LATE, name: '孙妈妈', imUserRole: 1, avatar: demoPeople()[1]?.avatarUrl ?? '' }),
    ]);
    setRound((n) => n + 1);
  };
  return (
    <DemoPage title="会话列表行" testId="conversation-cell-page">
      <DemoCard title="消息页的会话" testId="conversation-cell-card">
        <div className={styles.list} data-testid="conversation-cell-list">
          {list.map((c) => (
            <Tappable
              key={`${c.conversationId ?? ''}-${c === late ? round : 0}`}
              className={styles.tap}
              pressedClassName={styles.pressed}
              onTap={() => void ToastManager.showToast(`打开会话 ${c.conversationId ?? ''}`)}
              testId={`demo-conversation-${c.conversationId ?? ''}`}
            >
              <ConversationCell conversation={c} />
            </Tappable>
          ))}
        </div>
        <DemoRow>
          <DemoButton onTap={arrive} testId="conversation-cell-arrive">
            孙妈妈的资料到达
          </DemoButton>
        </DemoRow>
        <DemoNote>最后一行的家长资料尚未缓存，先显示 {'{id}'}；点按钮模拟资料到达后重绘。</DemoNote>
      </DemoCard>
    </DemoPage>
  );
}
