import { standardMethodCodec } from '#platform/channels/index';
import { setDebugPrintHandler } from '#platform/debug_print';
import { IMManager } from '#lib/modules/im/common/manager/im_manager';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import { parseConversationList } from '#lib/modules/im/common/util/im_utils';
import {
  ConversationListManager,
  ManagerStatus,
  compareConversations,
} from '#lib/modules/im/conversation_list/conversation_list_manager';
import { conversationJson } from './im_records_fixture';
import { pair, engineHandsSource, type Report } from './speed_rows';

// The measuring half of the IM updates bench (`npm run bench:im-updates`, Node beside headless
// Chromium): one "im_event_conversation_updated" of one conversation with its last message, from the
// event channel's bytes through the app's own listener, the conversation-list manager (the row moved
// to its place, the badge counted, the list's listeners told), while the list holds 1,000
// conversations. Beside it the engine's JSON.parse of the same event's text into plain objects, put
// in a plain list of the same 1,000 the simple way: replaced by id, the whole list sorted by pin and
// time and its unread counted again.

const COUNT = 1000;
// Updates of this many conversations in turn, each newer than the whole list: each moves its row.
const UPDATED = 64;

interface PlainConversation {
  conversationId: string;
  updatedTime: number;
  unreadCount: number;
  settingInfo: { stickTop: number; mute: number };
}

export function run(): Report {
  setDebugPrintHandler(() => {});
  const all = `[${Array.from({ length: COUNT }, (_, i) => conversationJson(i + 1)).join(',')}]`;
  const texts = Array.from({ length: UPDATED }, (_, k) =>
    conversationJson(1 + ((k * 97) % COUNT)).replace(
      /"updatedTime":\d+/,
      `"updatedTime":${1_766_400_000_000 + k}`,
    ),
  );
  const events = texts.map((text) =>
    standardMethodCodec.encodeSuccessEnvelope(
      new Map<string, unknown>([
        ['method', 'im_event_conversation_updated'],
        ['args', `[${text}]`],
      ]),
    ),
  );

  // The manager as after a load, following the updates with the listener it registers at the login.
  const manager = ConversationListManager.instance;
  manager.conversationList = parseConversationList(all).sort(compareConversations);
  manager.status = ManagerStatus.finished;
  let told = 0;
  manager.addConversationChangeListener(() => told++);
  const listener = (manager as unknown as { onConversationUpdated: (c: Conversation[]) => void })
    .onConversationUpdated;
  const im = IMManager.instance;
  im.addConversationUpdateListener(listener);

  let next = 0;
  const ours = () => {
    im._onEvent(standardMethodCodec.decodeEnvelope(events[next++ % UPDATED]!));
    return told;
  };

  const plain = JSON.parse(all) as PlainConversation[];
  const plainOrder = (a: PlainConversation, b: PlainConversation) =>
    b.settingInfo.stickTop - a.settingInfo.stickTop || b.updatedTime - a.updatedTime;
  plain.sort(plainOrder);
  let badge = 0;
  let peerNext = 0;
  const peer = () => {
    const event = standardMethodCodec.decodeEnvelope(events[peerNext++ % UPDATED]!) as Map<string, unknown>;
    for (const c of JSON.parse(event.get('args') as string) as PlainConversation[]) {
      const at = plain.findIndex((p) => p.conversationId === c.conversationId);
      if (at >= 0) plain[at] = c;
      else plain.push(c);
    }
    plain.sort(plainOrder);
    badge = 0;
    for (const c of plain) if (c.unreadCount && c.settingInfo.mute !== 1) badge += c.unreadCount;
    return badge;
  };
  const data = `1 conversation update (${(texts[0]!.length / 1024).toFixed(1)} KB JSON) among ${COUNT}`;
  const row = { data, op: 'event bytes → the list moved, counted, told', ...pair(ours, peer) };
  im.removeConversationUpdateListener(listener);
  if (told === 0) throw new Error('the manager was never told of an update');
  return {
    engineHandsSource,
    rows: [{ ...row, peerName: 'JSON + sort all' }],
  };
}
