import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Virtuoso } from 'react-virtuoso';
import { setDebugPrintHandler } from '#platform/debug_print';
import { device } from '#platform/device';
import { stringifyJson64 } from '#platform/json64';
import { AutoScrollController } from '#packages/scroll_kit_slivers/scroll/auto_scroll';
import { SKSliverChildBuilderDelegate } from '#packages/scroll_kit_slivers/widgets/sliver/child_builder_delegate';
import { IMMessageType } from '#lib/modules/im/common/constant/message_type';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { Message } from '#lib/modules/im/common/model/message';
import { ReferenceInfo } from '#lib/modules/im/common/model/reference_info';
import { IMPositionController } from '#lib/modules/im/chat/chat_page/model/im_position_controller';
import { IMPositionedList, messageRowKey } from '#lib/modules/im/chat/chat_page/widget/im_positioned_list';
import { BaseMsgContainer } from '#lib/modules/im/chat/chat_page/widget/message_cell/message_container/base_msg_container';
import { startFullHost } from '#host/full_host';

// The chat-list benchmark page: one conversation of 10,000 mixed messages (texts of 1 to 8 lines
// with mentions and links, images and id images, videos, voices, quotes, recalls, a time line every
// 25, every card kind) drawn by the chat's list (?list=sk) or by react-virtuoso (?list=virtuoso)
// with the same message containers and cells, opening at the newest. The simulated host answers
// the cells' requests. The driver (chat_list.bench.mjs) reads the newest row's paint and calls
// window.chatList.scrollToOldest().

const COUNT = 10_000;
const NEWEST = 'newest-row';
const which = new URLSearchParams(location.search).get('list') === 'virtuoso' ? 'virtuoso' : 'sk';
setDebugPrintHandler(() => {});
document.body.style.margin = '0';
startFullHost({ storage: 'memory' });
device.attachBrowser(window);

const TEACHER = 9_007_199_254_740_993n;
const PARENT = 9_007_199_254_740_995n;
const CID = '9007199254741001';
const conversation = Conversation.create({ conversationId: CID, conversationType: 2 });

const LINES = [
  '请大家把今天的口算练习拍照发到群里。',
  '第三题先画线段图，再找等量关系。',
  '收到，谢谢老师！',
];
const text = (i: number) =>
  Array.from({ length: 1 + (i % 8) }, (_, k) => LINES[(i + k) % LINES.length]!).join('\n');
const mention = (i: number) =>
  `<a type=at uid=${PARENT}>@李妈妈 </a>${LINES[i % 3]!}<a type=link>https://example.com/hw/${i}</a>`;
const live = { convenient_live: stringifyJson64({ room_id: '7000000000000000001' }) };

/** The content and type of message i, cycling through the kinds. */
function kindOf(i: number): { type: number; content: unknown; quote?: boolean; recalled?: boolean } {
  switch (i % 20) {
    case 0:
      return { type: IMMessageType.markupText, content: { text: mention(i) } };
    case 1:
      return { type: IMMessageType.image, content: {} };
    case 2:
      return {
        type: IMMessageType.materialImage,
        content: { oid: `au-img/2024/material_0${(i % 9) + 1}`, width: 1080, height: 1440 },
      };
    case 3:
      return { type: IMMessageType.video, content: {} };
    case 4:
      return { type: IMMessageType.voice, content: {} };
    case 5:
      return { type: IMMessageType.text, content: { text: text(i) }, quote: true };
    case 6:
      return { type: IMMessageType.text, content: { text: text(i) }, recalled: true };
    case 7:
      return {
        type: IMMessageType.courseCoupon,
        content: { coupon_name: '秋季班优惠券', discount_amount: 5000 },
      };
    case 8:
      return {
        type: IMMessageType.courseShare,
        content: { course_title: '三年级数学思维拓展', course_id: '1' },
      };
    case 9:
      return {
        type: IMMessageType.excellentHomework,
        content: { img_uris: ['au-img/2024/material_02'], remark: '书写工整', student_uid: PARENT },
      };
    case 10:
      return { type: IMMessageType.liveQuestionAnswer, content: live };
    case 11:
      return {
        type: IMMessageType.lessonShare,
        content: { text: stringifyJson64({ lesson_id: '1', course_id: '1' }) },
      };
    case 12:
      return {
        type: IMMessageType.materialShare,
        content: { text: stringifyJson64({ course_id: '1', token: 't', type: 1 }) },
      };
    case 13:
      return {
        type: IMMessageType.homeworkShare,
        content: { text: stringifyJson64({ course_id: '1', paper_id: '1' }) },
      };
    case 14:
      return {
        type: IMMessageType.groupAnnouncement,
        content: { group_announcement: '本周五下午停课一次。' },
      };
    case 15:
      return { type: IMMessageType.homeworkNotice, content: { title: '第三单元练习' } };
    default:
      return { type: IMMessageType.text, content: { text: text(i) } };
  }
}

/** Newest first, as the chat holds them; a time line above every 25th message. */
function chat(): Message[] {
  const out: Message[] = [];
  for (let i = 0; i < COUNT; i++) {
    const kind = kindOf(i);
    const createdAt = 1_766_000_000_000 + i * 60_000;
    const base = {
      index: BigInt(i + 1),
      orderIndex: BigInt(i + 1),
      msgId: 9_007_199_254_800_000n + BigInt(i),
      uuid: `m${i}`,
      sender: i % 3 === 0 ? TEACHER : PARENT,
      createdAt,
      conversationId: CID,
      conversationType: 2,
    };
    if (i % 25 === 0)
      out.push(
        Message.create({
          ...base,
          msgType: IMMessageType.timeLine,
          uuid: `t${i}`,
          msgId: base.msgId - 1n,
          content: '{}',
        }),
      );
    out.push(
      Message.create({
        ...base,
        msgType: kind.type,
        content: stringifyJson64(kind.content),
        ...(kind.recalled ? { isRecalled: true } : {}),
        ...(kind.quote
          ? {
              referenceInfo: ReferenceInfo.create({
                referencedMessageId: base.msgId - 5n,
                hint: '李妈妈: 收到',
              }),
            }
          : {}),
      }),
    );
  }
  return out.reverse();
}

function Row({ message, newest }: { readonly message: Message; readonly newest: boolean }) {
  return (
    <div data-message={message.uuid} style={{ padding: '6px 16px' }}>
      <BaseMsgContainer message={message} conversation={conversation} />
      {/* Element Timing counts only an element that has its mark when it is attached. */}
      {newest ? (
        <div
          {...{ elementtiming: NEWEST }}
          style={{ font: '10px sans-serif', color: '#a0a5ae', textAlign: 'center' }}
        >
          {message.index?.toString()}
        </div>
      ) : null}
    </div>
  );
}

const messages = chat();
const oldestUuid = messages.at(-1)!.uuid!;

function SkList() {
  const [controller] = useState(() => new IMPositionController());
  const [scroll] = useState(() => AutoScrollController());
  const [delegate] = useState(
    () =>
      new SKSliverChildBuilderDelegate(
        (_c, i) => {
          const m = messages[i];
          return m ? <Row key={messageRowKey(m)} message={m} newest={i === 0} /> : null;
        },
        { childCount: messages.length, reuseIdentifier: (i) => messages[i]?.uuid ?? '' },
      ),
  );
  return (
    <div style={{ height: '100%', position: 'relative', background: '#f5f6f8' }} data-testid="list">
      <IMPositionedList reverse controller={controller} scrollController={scroll} delegate={delegate} />
    </div>
  );
}

function VirtuosoList() {
  const oldestFirst = [...messages].reverse();
  return (
    <Virtuoso
      data-testid="list"
      style={{ height: '100%', background: '#f5f6f8' }}
      data={oldestFirst}
      initialTopMostItemIndex={{ index: 'LAST', align: 'end' }}
      computeItemKey={(_i, m) => m.uuid ?? ''}
      itemContent={(i, m) => <Row message={m} newest={i === oldestFirst.length - 1} />}
    />
  );
}

/** The list's scroll box and which way is older: the chat's list is flipped, so older is down. */
function scroller(): { el: HTMLElement; older: 1 | -1 } {
  const list = document.querySelector<HTMLElement>('[data-testid=list]')!;
  if (which === 'virtuoso') {
    const el = list.querySelector<HTMLElement>('[data-virtuoso-scroller]') ?? list;
    return { el, older: -1 };
  }
  const boxes = [...list.querySelectorAll<HTMLElement>('*')].filter(
    (n) => getComputedStyle(n).overflowY === 'auto' || getComputedStyle(n).overflowY === 'scroll',
  );
  return { el: boxes[0] ?? list, older: 1 };
}

interface ScrollResult {
  readonly frames: number[];
  readonly mostRows: number;
  readonly coverage: number;
  readonly reachedOldest: boolean;
}

async function scrollToOldest(step: number, maxFrames: number): Promise<ScrollResult> {
  const { el, older } = scroller();
  const frames: number[] = [];
  let mostRows = 0;
  let coverage = 0;
  let last = performance.now();
  let reachedOldest = false;
  await new Promise<void>((resolve) => {
    const tick = (now: number) => {
      frames.push(now - last);
      last = now;
      const nodes = el.querySelectorAll<HTMLElement>('[data-message]');
      if (nodes.length > mostRows) {
        mostRows = nodes.length;
        let covered = 0;
        for (const n of nodes) covered += n.getBoundingClientRect().height;
        coverage = covered / el.clientHeight;
      }
      const atEnd = older < 0 ? el.scrollTop <= 0 : el.scrollTop >= el.scrollHeight - el.clientHeight - 1;
      if (atEnd && el.querySelector(`[data-message="${oldestUuid}"]`)) {
        reachedOldest = true;
        resolve();
        return;
      }
      if (frames.length >= maxFrames) {
        resolve();
        return;
      }
      el.scrollTop += older * step;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(tick);
    });
  });
  frames.shift();
  return { frames, mostRows, coverage, reachedOldest };
}

declare global {
  interface Window {
    chatList: { which: string; scrollToOldest: typeof scrollToOldest };
  }
}
window.chatList = { which, scrollToOldest };

createRoot(document.getElementById('root')!).render(which === 'virtuoso' ? <VirtuosoList /> : <SkList />);
