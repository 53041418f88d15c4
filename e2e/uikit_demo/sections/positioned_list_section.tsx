/*
 * Shows the chat's positioned message list with jumps, the new-message button in several states,
 * and the small text and status views of a message. The list demo drives its list through one
 * controller and reports when each jump ends. The button demo parses small conversations from
 * JSON, gives each its own chat store and sets that store up in an effect after mounting. The
 * samples write the global signed-in user id, and a toggle writes a global flag about newer
 * messages. The text demo needs no store and runs on local state alone.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { User } from '#packages/au_model/user';
import { StoreProvider } from '#packages/pellum_redux/provider';
import { PellumRunner } from '#packages/pellum_redux/runner';
import { useStore } from '#packages/pellum_redux/scope';
import { AutoScrollController } from '#packages/scroll_kit_slivers/scroll/auto_scroll';
import { SKSliverChildBuilderDelegate } from '#packages/scroll_kit_slivers/widgets/sliver/child_builder_delegate';
import { stringifyJson64 } from '#platform/json64';
import { IMMessageManager } from '#lib/modules/im/common/manager/im_manager';
import { UserInfoManager } from '#lib/modules/im/common/manager/user_info_manager';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { parseConversationList } from '#lib/modules/im/common/util/im_utils';
import { IMPositionController } from '#lib/modules/im/chat/chat_page/model/im_position_controller';
import { MessageReadStatusModel } from '#lib/modules/im/chat/chat_page/model/message_read_status_model';
import { SetIsPositioning, SetSingleState } from '#lib/modules/im/chat/chat_page/redux/chat_actions';
import { createChatStore } from '#lib/modules/im/chat/chat_page/redux/chat_store';
import { ChatStateToken } from '#lib/modules/im/chat/chat_page/redux/state/chat_state';
import { Ellipsis, EllipsizedText } from '#lib/modules/im/chat/chat_page/widget/ellipsized_text';
import { IMNewMsgAnimWidget } from '#lib/modules/im/chat/chat_page/widget/im_new_msg_anim_widget';
import { IMNewMsgButton } from '#lib/modules/im/chat/chat_page/widget/im_new_msg_button';
import { IMPositionedList } from '#lib/modules/im/chat/chat_page/widget/im_positioned_list';
import {
  buildResetCard,
  IMSendStatusWidget,
} from '#lib/modules/im/chat/chat_page/widget/im_send_status_widget';
import { RichTextWidget } from '#lib/modules/im/chat/chat_page/widget/rich_text_widget';
import { DemoButton, DemoCard, DemoNote, DemoPage, DemoRow } from '../demo_kit';
import type { KitDemoSection } from '../sections';
import styles from './positioned_list_section.module.css';

// The chat's positioned message list over 300 generated messages with its jumps, the new-message
// button in each of its forms, and the small views of a message: text, elided name, send state.

export const positionedListSection: KitDemoSection = {
  id: 'positioned_list',
  title: '定位消息列表',
  note: '跳转到任意消息、新消息按钮、消息文字和发送状态',
  page: () => <PositionedListPage />,
};

/**
 * These ids are beyond the exact range of a number, so they stay bigint here and are printed as
 * plain digits inside the mention markup.
 */
const TEACHER = 9007199254740993n;
const ZHANG = 9007199254741011n;
const WANG = 9007199254741013n;
const LONG_NAME = 9007199254741015n;
/**
 * Both the starting length and the long setting of the toggle, which compares the current count
 * with it to choose between 300 and 20.
 */
const COUNT = 300;

const phrases = [
  '今天的作业请在晚上八点前提交，记得把草稿一起拍照。',
  '老师，第三题我没看懂',
  'Homework is due at 8 pm',
  '好的，收到',
  '明天的课改到下午三点，请大家相互转告，谢谢配合！',
  '辛苦了',
];

/** Row i of the newest-first list: i 0 is the newest. */
function DemoRowView({ index }: { readonly index: number }) {
  // Everything about a row follows from its index, so a row rebuilt after a jump has the same
  // side, text and height as before. Rows 0, 3, 6 and so on are the user's own.
  const mine = index % 3 === 0;
  // Since 7 leaves remainder 1 when divided by the 6 phrases, the rows walk through the phrases in
  // order. Each row with index % 4 equal to 1 repeats its phrase three times for uneven heights:
  // row 5 takes the last phrase and shows it three times.
  const text = phrases[(index * 7) % phrases.length]!.repeat(1 + (index % 4 === 1 ? 2 : 0));
  return (
    <div className={mine ? `${styles.msg} ${styles.mine}` : styles.msg} data-testid={`pos-row-${index}`}>
      <span className={styles.avatar}>{mine ? '我' : '张'}</span>
      <div className={styles.bubble}>
        <span className={styles.number}>#{index}</span>
        <span dir="auto">{text}</span>
      </div>
    </div>
  );
}

/**
 * Only the button demo is wrapped in PellumRunner, because it is the one that creates and reads
 * stores.
 */
function PositionedListPage() {
  return (
    <DemoPage title="定位消息列表" testId="positioned-list-page">
      <ListDemo />
      <PellumRunner>
        <ButtonDemo />
      </PellumRunner>
      <TextDemo />
    </DemoPage>
  );
}

function ListDemo() {
  // The lazy initializer builds one controller per mount. A new one on each render would leave
  // jump talking to a controller the list no longer holds, and each status change causes a render.
  const [controller] = useState(() => new IMPositionController());
  const [scrollController] = useState(() => AutoScrollController());
  const [count, setCount] = useState(COUNT);
  const [status, setStatus] = useState('');
  // Rebuilt only when the count changes. Status updates re-render this component twice per jump,
  // and the memo keeps the list from getting a new delegate each time.
  const delegate = useMemo(
    () =>
      new SKSliverChildBuilderDelegate((_c, index) => <DemoRowView key={`m${index}`} index={index} />, {
        childCount: count,
        // Gives the same string as the row's key, for example m150, so both name a row by its
        // index.
        reuseIdentifier: (index) => `m${index}`,
      }),
    [count],
  );
  // Writes a status before and after the jump. The calls aren't queued here: with overlapping
  // jumps, each writes its own ending, so the line finally names whichever promise settled last,
  // not necessarily the last button pressed.
  const jump = (index: number, options: { alignBottom?: boolean; isRebuild?: boolean } = {}) => {
    setStatus(`跳转到 #${index}…`);
    void controller.jumpTo(index, options).then(() => setStatus(`跳转到 #${index} 结束`));
  };
  // Valid rows run from 0 to count - 1, so jumping to count asks for one past the end: 300 with
  // the long list, 20 with the short one. The two buttons for it differ in isRebuild alone. With
  // 20 rows, the #150 buttons also point past the end.
  return (
    <DemoCard title="300 条消息，最新的在底部" testId="positioned-list-card">
      <DemoRow>
        <DemoButton onTap={() => jump(0)} testId="jump-0">
          最新
        </DemoButton>
        <DemoButton onTap={() => jump(150)} testId="jump-150">
          #150
        </DemoButton>
        <DemoButton onTap={() => jump(150, { alignBottom: true })} testId="jump-150-align" secondary>
          #150 顶部
        </DemoButton>
        <DemoButton
          onTap={() => {
            // Starts the second jump without waiting for the first, to show how the list copes
            // when a new target arrives mid-jump.
            jump(150);
            jump(20);
          }}
          testId="jump-twice"
          secondary
        >
          连跳两次
        </DemoButton>
      </DemoRow>
      <DemoRow>
        <DemoButton onTap={() => jump(count)} testId="jump-end" secondary>
          #{count}（越界）
        </DemoButton>
        <DemoButton onTap={() => jump(count, { isRebuild: true })} testId="jump-end-rebuild" secondary>
          #{count} 重建
        </DemoButton>
        <DemoButton onTap={() => setCount(count === COUNT ? 20 : COUNT)} testId="toggle-count" secondary>
          {count === COUNT ? '20 条' : '300 条'}
        </DemoButton>
      </DemoRow>
      <DemoNote>
        <span data-testid="jump-status">
          {status || '点按钮跳转；跳转时先从目标显示，再补回下面的新消息'}
        </span>
      </DemoNote>
      <div className={styles.listBox}>
        <IMPositionedList
          controller={controller}
          scrollController={scrollController}
          reverse
          delegate={delegate}
          testId="positioned-list"
        />
      </div>
    </DemoCard>
  );
}

type Json = Record<string, unknown>;

/**
 * Builds the sample by writing JSON and parsing it as a conversation list, so it takes the
 * parser's path instead of being filled in by hand. stringifyJson64 is needed because fields can
 * hold bigint senders, on which JSON.stringify throws. The fields are spread last and may override
 * the id or type; the parser must return an entry for the one item given.
 */
function conversation(id: string, fields: Json): Conversation {
  const json: Json = { conversationId: id, conversationType: 2, ...fields };
  return parseConversationList(stringifyJson64([json]))[0]!;
}

/**
 * The content is JSON text inside the outer JSON, so it is encoded here once more than the other
 * fields. Plain JSON.stringify is enough at this level, as the link is a string and the bigint
 * sender stays outside it.
 */
const mentionOf = (sender: bigint, text: string): Json => ({
  msgId: 1,
  sender,
  msgType: 10009,
  content: JSON.stringify({ link: text }),
});

/**
 * One button line: its label, test id and conversation, plus the store state that ButtonWithState
 * should set up.
 */
interface Sample {
  readonly label: string;
  readonly testId: string;
  readonly conversation: Conversation;
  /**
   * Left out means settled: the effect dispatches false for anything but true.
   */
  readonly positioning?: boolean;
  /**
   * Left out means no action is dispatched, so the store keeps its starting value.
   */
  readonly canJumpBottom?: boolean;
}

/**
 * Sets the user id first, then builds the conversations, then caches the names of those who
 * mention. The id is the one the first mention's markup points at, while the second uses uid 0 for
 * everyone.
 */
function samples(): Sample[] {
  IMClient.userId = TEACHER;
  // The unread counts 999 and 1000 stand on either side of the step from three digits to four. The
  // order matters, as the cache calls below pick entries by position.
  const list: Sample[] = [
    { label: '5 条未读', testId: 'btn-5', conversation: conversation('9101', { unreadCount: 5 }) },
    { label: '999 条未读', testId: 'btn-999', conversation: conversation('9102', { unreadCount: 999 }) },
    { label: '1000 条未读', testId: 'btn-1000', conversation: conversation('9103', { unreadCount: 1000 }) },
    {
      label: '有人@我（8 个字的名字）',
      testId: 'btn-mention',
      conversation: conversation('9104', {
        unreadCount: 3,
        unreadSelfMentionedMessages: [mentionOf(LONG_NAME, `<a type=at uid=${TEACHER}>@李老师 </a>看一下`)],
      }),
    },
    {
      label: '@所有人',
      testId: 'btn-all',
      conversation: conversation('9105', {
        unreadCount: 2,
        unreadSelfMentionedMessages: [mentionOf(ZHANG, '<a type=at uid=0>@所有人 </a>明天放假')],
      }),
    },
    {
      label: '定位中',
      testId: 'btn-positioning',
      conversation: conversation('9106', { unreadCount: 12 }),
      positioning: true,
    },
    {
      label: '没有未读，可回到底部',
      testId: 'btn-round',
      conversation: conversation('9107', { unreadCount: 0 }),
      canJumpBottom: true,
    },
  ];
  // Index 3 is the sample with a direct mention and index 4 the one for everyone; a sample
  // inserted before them would send these names to the wrong conversations. The name has eight
  // characters, as its label says.
  UserInfoManager.instance(list[3]!.conversation)?.addCaches([
    User.create({ uid: LONG_NAME, name: '欧阳小明同学家长' }),
  ]);
  UserInfoManager.instance(list[4]!.conversation)?.addCaches([User.create({ uid: ZHANG, name: '张老师' })]);
  return list;
}

function ButtonDemo() {
  // The function itself is passed, not its result, so React runs it once on mount. Calling it here
  // would reparse the conversations and repeat the global writes on every render.
  const [list] = useState(samples);
  const [taps, setTaps] = useState('—');
  // Starts from whatever the global flag holds, including a value left by an earlier visit to this
  // page. The strict comparison turns an unset flag into false.
  const [newer, setNewer] = useState(IMMessageManager.hasMore === true);
  // Each line has its own provider and store, so the state of one button can't reach another. The
  // button's key includes the flag, because changing a static field doesn't make React render; the
  // new key remounts the buttons so that they start afresh with it.
  return (
    <DemoCard title="新消息按钮" testId="new-msg-buttons">
      {list.map((s) => (
        <div className={styles.buttonLine} key={s.testId} data-testid={s.testId}>
          <span className={styles.buttonLabel}>{s.label}</span>
          <StoreProvider
            token={ChatStateToken}
            storeBuilder={() => createChatStore(s.conversation)}
            widgetBuilder={() => (
              <ButtonWithState sample={s}>
                <IMNewMsgButton
                  key={String(newer)}
                  conversation={s.conversation}
                  onClick={() => setTaps(`点了「${s.label}」`)}
                  onClickJumpBottom={() => setTaps('回到底部')}
                  onShow={() => setTaps(`「${s.label}」出现`)}
                />
              </ButtonWithState>
            )}
          />
        </div>
      ))}
      <DemoRow>
        <DemoButton
          secondary
          testId="toggle-newer"
          onTap={() => {
            // Written before the state update, so the remounted buttons find the new value. The
            // button text names the state a tap leads to, not the present one.
            IMMessageManager.hasMore = !newer;
            setNewer(!newer);
          }}
        >
          {newer ? '已加载到最新' : '还有更新的消息未加载'}
        </DemoButton>
      </DemoRow>
      <DemoNote>
        <span data-testid="button-taps">{taps}</span>
      </DemoNote>
    </DemoCard>
  );
}

/**
 * Must be rendered inside the StoreProvider, since useStore takes the store from there. It adds no
 * markup and passes its children through.
 */
function ButtonWithState({ sample, children }: { readonly sample: Sample; readonly children: ReactNode }) {
  const store = useStore(ChatStateToken);
  // Runs after the first commit, so the button is mounted with the store's initial state and then
  // sees these actions. It runs again only if the store or the sample changes, and both sets of
  // samples and stores are made to last.
  useEffect(() => {
    // A chat opens positioning; the samples show a settled one unless told.
    store.dispatch(new SetIsPositioning(sample.positioning === true));
    // Dispatched for true only; the effect never sets this state back to false.
    if (sample.canJumpBottom) store.dispatch(new SetSingleState(true));
  }, [store, sample]);
  return <>{children}</>;
}

function TextDemo() {
  const [tapped, setTapped] = useState('—');
  // Counted up by both the failed status icon and the reset card at the bottom, so one number
  // proves either callback.
  const [retries, setRetries] = useState(0);
  // Shared by the three file rows, so the start, middle and end forms can be compared at one
  // width. The slider reports text, which is converted to a number between 10 and 300.
  const [width, setWidth] = useState(200);
  // Part of the key of both animated bubbles. Going from 0 to 1 turns s0 and e0 into s1 and e1,
  // which remounts them and plays the appearance again.
  const [bornKey, setBornKey] = useState(0);
  // ZHANG is in both lists and WANG only in the full one, so one mentioned person has read the
  // message and the other hasn't.
  const readStatus = MessageReadStatusModel.create({ readUidList: [ZHANG], allUidList: [ZHANG, WANG] });
  // Covers three mention cases in one string: a reader, a non-reader and the signed-in user, who
  // is in neither list. The link follows so that a tap can be told apart from the mentions.
  const own =
    `<a type=at uid=${ZHANG}>@张老师 </a><a type=at uid=${WANG}>@王妈妈 </a>` +
    `<a type=at uid=${TEACHER}>@李老师 </a>请看通知 <a type=link>https://example.com/notice?id=3</a> 谢谢`;
  // Only the first bubble is passed linkTap, so the tapped-link line changes for that one alone.
  // The ellipsis names are a const tuple, which lets each serve as a typed key into Ellipsis.
  return (
    <>
      <DemoCard title="消息文字" testId="message-text">
        <div className={`${styles.textBubble} ${styles.ownBubble}`}>
          <RichTextWidget
            string={own}
            isSend
            readStatus={readStatus}
            linkTap={(link) => setTapped(link)}
            testId="rt-own"
          />
        </div>
        <div className={styles.textBubble}>
          <RichTextWidget
            string={`<a type=at uid=${TEACHER}>@李老师 </a>收到 <a type=link>javascript:alert(1)</a> <script>alert(2)</script>`}
            readStatus={readStatus}
            testId="rt-received"
          />
        </div>
        <div className={styles.textBubble}>
          <RichTextWidget string="مرحبا بالمعلم، الواجب جاهز" testId="rt-rtl" />
        </div>
        <div className={styles.textBubble}>
          <RichTextWidget
            string="一行显示：这是一段很长很长的消息文字，超出一行的部分以省略号结尾"
            singleLine
            testId="rt-single"
          />
        </div>
        <DemoNote>
          点到的链接：<span data-testid="rt-tapped">{tapped}</span>
        </DemoNote>
      </DemoCard>
      <DemoCard title="省略文件名" testId="ellipsized">
        {(['start', 'middle', 'end'] as const).map((e) => (
          <div className={styles.fileRow} key={e} style={{ width }}>
            <EllipsizedText
              text="2026学年第一学期期末复习资料汇总.pdf"
              ellipsis={Ellipsis[e]}
              style={{ fontSize: 14, color: 0xff222222 }}
              testId={`ell-${e}`}
            />
          </div>
        ))}
        <input
          type="range"
          min={10}
          max={300}
          value={width}
          aria-label="宽度"
          onChange={(ev) => setWidth(Number(ev.target.value))}
          data-testid="ell-width"
        />
      </DemoCard>
      <DemoCard title="发送状态与重试" testId="send-status">
        <DemoRow>
          <span className={styles.statusItem}>
            发送中 <IMSendStatusWidget sendStatus="sending" />
          </span>
          <span className={styles.statusItem} data-testid="status-failed">
            失败 <IMSendStatusWidget sendStatus="failed" retryAction={() => setRetries((n) => n + 1)} />
          </span>
          <span className={styles.statusItem} data-testid="status-success">
            已发送 <IMSendStatusWidget sendStatus="success" />
          </span>
        </DemoRow>
        <DemoNote>
          重发次数：<span data-testid="retries">{retries}</span>
        </DemoNote>
        {buildResetCard(() => setRetries((n) => n + 1))}
      </DemoCard>
      <DemoCard title="新消息出现" testId="new-msg-anim">
        <DemoRow>
          <DemoButton onTap={() => setBornKey(bornKey + 1)} testId="anim-again">
            再来一条
          </DemoButton>
        </DemoRow>
        <div className={styles.animLine}>
          <IMNewMsgAnimWidget key={`s${bornKey}`} direction="start">
            <div className={styles.textBubble}>收到的消息从左侧长出</div>
          </IMNewMsgAnimWidget>
        </div>
        <div className={`${styles.animLine} ${styles.animEnd}`}>
          <IMNewMsgAnimWidget key={`e${bornKey}`} direction="end">
            <div className={`${styles.textBubble} ${styles.ownBubble}`}>发出的消息从右侧长出</div>
          </IMNewMsgAnimWidget>
        </div>
      </DemoCard>
    </>
  );
}
