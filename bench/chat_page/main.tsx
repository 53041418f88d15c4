import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Virtuoso } from 'react-virtuoso';
import { setDebugPrintHandler } from '#platform/debug_print';
import { device } from '#platform/device';
import { stringifyJson64 } from '#platform/json64';
import { addChannelTrafficListener } from '#platform/channels/traffic';
import { AutoScrollController } from '#packages/scroll_kit_slivers/scroll/auto_scroll';
import { SKSliverChildBuilderDelegate } from '#packages/scroll_kit_slivers/widgets/sliver/child_builder_delegate';
import { main } from '#lib/main';
import { IMMessageType } from '#lib/modules/im/common/constant/message_type';
import { IMManager, IMMessageEvent } from '#lib/modules/im/common/manager/im_manager';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { Message } from '#lib/modules/im/common/model/message';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { IMPositionController } from '#lib/modules/im/chat/chat_page/model/im_position_controller';
import { IMPositionedList, messageRowKey } from '#lib/modules/im/chat/chat_page/widget/im_positioned_list';
import { ReceiveMsgContainer } from '#lib/modules/im/chat/chat_page/widget/message_cell/message_container/receive_msg_container';
import { startFullHost } from '#host/full_host';
import { imSdkReady, whenImSdk } from '#host/im/im_sdk_loader';
import { longChatId, LONG_CHAT_LAST_TEXT, LONG_CHAT_SIZE } from '#host/im/seed_long_chat';
import { AppSlot, PhoneFrame } from '#host/shell/phone_frame';

// The chat page's benchmark page. ?mode=sk or ?mode=virtuoso: a chat of 1,000 messages already in
// memory drawn by the chat's list or by react-virtuoso with the same cell, opening at the newest.
// ?mode=road: the app on the simulated host; the driver signs in, fills the long chat to 1,000 read
// messages, taps its row and reads the marks of each step up to the paint of the newest message.

const mode = new URLSearchParams(location.search).get('mode') ?? 'sk';
const COUNT = 1000;
const NEWEST = 'newest-row';
setDebugPrintHandler(() => {});
document.body.style.margin = '0';

/** Newest first, as the chat holds them. */
function memoryChat(): Message[] {
  const texts = ['老师好，孩子今天的作业写完了。', '好的，我看一下。', '这题先画线段图，再找等量关系。'];
  return Array.from({ length: COUNT }, (_, k) => {
    const i = COUNT - k;
    return Message.create({
      index: BigInt(i),
      msgId: 9_007_199_254_740_993n + BigInt(i),
      uuid: `m${i}`,
      msgType: IMMessageType.text,
      sender: i % 3 === 0 ? 1n : 2n,
      createdAt: 1_700_000_000_000 + i * 60_000,
      conversationId: '0:1:2:1',
      content: stringifyJson64({ text: `${texts[i % texts.length]!}（${i}）` }),
    });
  });
}

const conversation = Conversation.create({ conversationId: '0:1:2:1', conversationType: 1 });

/** The row of message m. */
function Row({ message, newest }: { readonly message: Message; readonly newest: boolean }) {
  return (
    <div data-message={message.uuid}>
      <ReceiveMsgContainer message={message} conversation={conversation} />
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

/**
 * The app's cells carry no paint mark: when the newest message's text is attached, the start of the
 * next frame after the one that paints it stands for its paint (with the frame rate unlimited the
 * frames follow each other). `paintTask` is the task posted from the painting frame, the earlier
 * mark: while the page slides in and frame callbacks run, such a task waits behind the frames, so it
 * came up to ~50 ms after the paint.
 */
function watchNewest(isNewest: (text: string) => boolean, onChange: () => void): void {
  new MutationObserver(() => {
    onChange();
    if (marks['attached'] !== undefined) return;
    for (const text of document.querySelectorAll('[data-testid=im-bubble] [dir=auto]')) {
      if (!isNewest(text.textContent ?? '')) continue;
      marks['attached'] = performance.now();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (marks['paintTask'] = performance.now());
        channel.port2.postMessage(0);
        requestAnimationFrame(() => (marks['paint'] = performance.now()));
      });
      return;
    }
  }).observe(document.body, { subtree: true, childList: true });
}

function SkList({ messages }: { readonly messages: readonly Message[] }) {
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
    <div style={{ height: '100%', position: 'relative', background: '#f5f6f8' }}>
      <IMPositionedList reverse controller={controller} scrollController={scroll} delegate={delegate} />
    </div>
  );
}

function VirtuosoList({ messages }: { readonly messages: readonly Message[] }) {
  const oldestFirst = [...messages].reverse();
  return (
    <Virtuoso
      style={{ height: '100%', background: '#f5f6f8' }}
      data={oldestFirst}
      initialTopMostItemIndex={{ index: 'LAST', align: 'end' }}
      // As its guide sets up a chat: rows from the bottom, new ones followed, a height estimate
      // near these cells'.
      alignToBottom
      followOutput="auto"
      defaultItemHeight={90}
      computeItemKey={(_i, m) => m.uuid ?? ''}
      itemContent={(i, m) => <Row message={m} newest={i === oldestFirst.length - 1} />}
    />
  );
}

// ---- the road ----

/** Marks of one open: performance.now() of each step. */
const marks: Record<string, number> = {};

function watchRoad(): void {
  const road = () => marks['tap'] !== undefined;
  const client = IMClient as unknown as { getInitMessages: (...a: unknown[]) => Promise<unknown> };
  const callChannel = client.getInitMessages.bind(IMClient);
  client.getInitMessages = (...a) => {
    if (road()) marks['channelStart'] ??= performance.now();
    return callChannel(...a);
  };
  // The page reaches the chat as the SDK's page event (the call's own reply comes a hop later):
  // its arrival ends the channel step; the chat's listeners are called once it is decoded.
  const manager = IMManager.instance;
  const onEvent = manager._onEvent.bind(manager);
  manager._onEvent = (event) => {
    if (road() && event instanceof Map && event.get('method') === 'im_event_query_messages')
      marks['channelEnd'] ??= performance.now();
    onEvent(event);
  };
  manager.addMessageListener((_messages, event) => {
    if (road() && event === IMMessageEvent.init && marks['channelEnd'] !== undefined)
      marks['decoded'] ??= performance.now();
  });
  whenImSdk(session!.host, (sdk) => {
    const hostPage = sdk.getInitMessages.bind(sdk);
    sdk.getInitMessages = (...a) => {
      if (road()) marks['hostGot'] ??= performance.now();
      return hostPage(...a);
    };
  });
  watchNewest(
    (text) => road() && text === LONG_CHAT_LAST_TEXT,
    () => {
      if (road() && marks['mounted'] === undefined)
        if (document.querySelector('[data-testid=im-chat-page]')) marks['mounted'] = performance.now();
    },
  );
  addEventListener(
    'pointerdown',
    () => {
      for (const k of Object.keys(marks)) delete marks[k];
      marks['tap'] = performance.now();
    },
    { capture: true },
  );
}

const session = mode === 'road' ? startFullHost({ storage: 'memory' }) : null;

/** Fills the long chat to 1,000 messages, the newest written as the seed's last, and reads it all. */
async function prepareRoad(): Promise<void> {
  // The host's SDK is a chunk of its own, loaded at the app's first IM call.
  const im = await imSdkReady(session!.host);
  const id = longChatId(session!.host.world)!;
  for (let n = LONG_CHAT_SIZE; n < COUNT - 1; n++) await im.peerSays(id, `补充消息（${n + 1}）`);
  await im.peerSays(id, LONG_CHAT_LAST_TEXT);
  await im.markConversationAsRead(id, { readIndex: BigInt(COUNT) });
}

declare global {
  interface Window {
    chatBench: {
      prepareRoad: typeof prepareRoad;
      marks: Record<string, number>;
      log: { calls: { channel: string; method: string | null; start: number; end: number }[] };
      signIn: { phone: string; code: string } | null;
    };
  }
}
const log: Window['chatBench']['log'] = { calls: [] };
window.chatBench = {
  prepareRoad,
  marks,
  log,
  signIn: session && { phone: session.host.world.teacher.phone, code: session.host.config.demoSmsCode },
};

const root = createRoot(document.getElementById('root')!);
if (session) {
  device.attachBrowser(window);
  watchRoad();
  // ?log=1: the channel calls made after the tap, for the trace script.
  if (new URLSearchParams(location.search).has('log'))
    addChannelTrafficListener((r) => {
      if (marks['tap'] === undefined) return;
      // The record's start is on the app's clock; its durations place it on this page's.
      const end = performance.now();
      const start = end - r.encodeMs - r.waitMs - r.decodeMs;
      if (start >= marks['tap']) log.calls.push({ channel: r.channel, method: r.method, start, end });
    });
  root.render(<PhoneFrame app={<AppSlot id="app-root" start={main} />} />);
} else {
  const messages = memoryChat();
  root.render(mode === 'virtuoso' ? <VirtuosoList messages={messages} /> : <SkList messages={messages} />);
}
