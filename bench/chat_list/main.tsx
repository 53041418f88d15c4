import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Virtuoso } from 'react-virtuoso';
import { setDebugPrintHandler } from '#platform/debug_print';
import { device } from '#platform/device';
import { parseJson64 } from '#platform/json64';
import { AutoScrollController } from '#packages/scroll_kit_slivers/scroll/auto_scroll';
import { SKSliverChildBuilderDelegate } from '#packages/scroll_kit_slivers/widgets/sliver/child_builder_delegate';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import type { Message } from '#lib/modules/im/common/model/message';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { parseConversationList, parseMessageList } from '#lib/modules/im/common/util/im_utils';
import { IMPositionController } from '#lib/modules/im/chat/chat_page/model/im_position_controller';
import { addMessageToListSequentially } from '#lib/modules/im/chat/chat_page/util/chat_msg_utils';
import { IMPositionedList, messageRowKey } from '#lib/modules/im/chat/chat_page/widget/im_positioned_list';
import { MessageRowErrorBoundary } from '#lib/modules/im/chat/chat_page/widget/message_cell/message_container/message_row_error_boundary';
import { ReceiveMsgContainer } from '#lib/modules/im/chat/chat_page/widget/message_cell/message_container/receive_msg_container';
import { SendMsgContainer } from '#lib/modules/im/chat/chat_page/widget/message_cell/message_container/send_msg_container';
import { accountService } from '#host/account/account_service';
import { DEMO_API_ORIGIN } from '#host/demo_api/demo_api';
import { IM_TOKEN_PATH } from '#host/demo_api/modules/im_token';
import { startFullHost } from '#host/full_host';
import { hostNetwork } from '#host/network/host_network';
import { BENCH_CHAT_NAME, BENCH_CHAT_SIZE } from './chat_seed';

// The chat-list benchmark page: one group of 10,000 mixed messages (texts of 1 to 8 lines with
// mentions and links, pictures and material pictures, videos, voices, quotes, recalls, a new day
// every 25 messages, every card kind) drawn by the chat's list (?list=sk) or by react-virtuoso
// (?list=virtuoso), with the rows the chat page builds: the row error boundary around the sent or
// received container, which holds the cell. The messages come from the simulated IM SDK (seeded by
// chat_seed.ts) as the chat pages them, and the list is built by the chat's own list rule (time
// lines at day changes, bubble runs); the signed-in host answers the cells' requests from the demo
// API. The driver (chat_list.bench.mjs) reads the newest row's paint against the "list-mount" mark
// and calls window.chatList.scrollToOldest().

const NEWEST = 'newest-row';
const which = new URLSearchParams(location.search).get('list') === 'virtuoso' ? 'virtuoso' : 'sk';
setDebugPrintHandler(() => {});
document.body.style.margin = '0';
const session = startFullHost({ storage: 'memory' });
device.attachBrowser(window);

/** The teacher signs in (account, then IM) as the app would; the chat's messages, paged in. */
async function loadChat(): Promise<{ conversation: Conversation; messages: Message[] }> {
  const { host } = session;
  const { teacher } = host.world;
  accountService(host).loginWithPhoneAndSMSCode(
    new Map([
      ['phone', teacher.phone],
      ['SMSCode', host.config.demoSmsCode],
    ]),
  );
  const reply = await (await hostNetwork(host).demoApiReady()).fetch(
    new Request(`${DEMO_API_ORIGIN}${IM_TOKEN_PATH}?user_id=${teacher.id}`),
  );
  const token = (parseJson64(await reply.text()) as { data: { token: string } }).data.token;
  await IMClient.init('{}');
  IMClient.configure(
    () => undefined,
    () => Promise.resolve(''),
  );
  if (!(await IMClient.login(token, String(teacher.id)))) throw new Error('IM login refused');
  // As the IM manager's login does: the rows tell own messages by it.
  IMClient.userId = teacher.id;
  const conversation = parseConversationList(await IMClient.getAllConversations()).find(
    (c) => c.coreInfo?.name === BENCH_CHAT_NAME,
  );
  if (!conversation?.conversationId) throw new Error('the benchmark chat was not seeded');
  const id = conversation.conversationId;
  const loaded = parseMessageList(await IMClient.getInitMessages(id, true, '', 0n));
  for (;;) {
    const older = parseMessageList(await IMClient.getOlderMessages(id));
    if (older.length === 0) break;
    loaded.push(...older);
  }
  // Newest first, as the chat holds them, then the chat's own rule adds time lines and runs.
  loaded.sort((a, b) => Number((b.index ?? 0n) - (a.index ?? 0n)));
  if (loaded.length !== BENCH_CHAT_SIZE) throw new Error(`loaded ${loaded.length} messages`);
  const messages: Message[] = [];
  loaded.forEach((m, i) => addMessageToListSequentially(messages, m, i === loaded.length - 1));
  return { conversation, messages };
}

const { conversation, messages } = await loadChat();
const newestUuid = messages[0]!.uuid!;
const oldestUuid = messages.at(-1)!.uuid!;

/** The chat's row: own messages in the sent container, the others' in the received one. */
function Row({ message, newest }: { readonly message: Message; readonly newest: boolean }) {
  const own = message.sender !== undefined && message.sender === IMClient.userId;
  return (
    <div data-message={message.uuid}>
      <MessageRowErrorBoundary message={message}>
        {own ? (
          <SendMsgContainer message={message} conversation={conversation} />
        ) : (
          <ReceiveMsgContainer message={message} conversation={conversation} />
        )}
      </MessageRowErrorBoundary>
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
      // As its guide sets up a chat: rows from the bottom, new ones followed, a height estimate
      // near these cells' (pictures and cards make them tall).
      alignToBottom
      followOutput="auto"
      defaultItemHeight={300}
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
    chatList: {
      which: string;
      scrollToOldest: typeof scrollToOldest;
      newestUuid: string;
      rows: number;
      /** performance.now() when the list was handed to React. */
      mountedAt: number;
    };
  }
}
const mountedAt = performance.now();
window.chatList = { which, scrollToOldest, newestUuid, rows: messages.length, mountedAt };
createRoot(document.getElementById('root')!).render(which === 'virtuoso' ? <VirtuosoList /> : <SkList />);
