import { standardMethodCodec } from '#platform/channels/index';
import { setDebugPrintHandler } from '#platform/debug_print';
import { IMManager } from '#lib/modules/im/common/manager/im_manager';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import { parseConversationList } from '#lib/modules/im/common/util/im_utils';
import { conversationJson } from './im_records_fixture';
import { pair, engineHandsSource, type Report } from './speed_rows';

// The measuring half of the IM updates bench (`npm run bench:im-updates`, Node beside headless
// Chromium): one "im_event_conversation_updated" of one conversation with its last message, from the
// event channel's bytes to the update listeners, while the list holds 1,000 conversations. Beside it
// the engine's JSON.parse of the same event's text into plain objects, with the same listener.

const COUNT = 1000;

export function run(): Report {
  setDebugPrintHandler(() => {});
  const list = new Map<string, unknown>();
  for (const c of parseConversationList(
    `[${Array.from({ length: COUNT }, (_, i) => conversationJson(i + 1)).join(',')}]`,
  ))
    list.set(c.conversationId!, c);
  const text = `[${conversationJson(COUNT >> 1)}]`;
  const bytes = standardMethodCodec.encodeSuccessEnvelope(
    new Map<string, unknown>([
      ['method', 'im_event_conversation_updated'],
      ['args', text],
    ]),
  );
  // What the list does first with an update: put each conversation in its place by id.
  let placed = 0;
  const listener = (updated: readonly { conversationId?: string | null }[]) => {
    for (const c of updated) if (list.has(c.conversationId!)) placed++;
  };
  const manager = IMManager.instance;
  manager.addConversationUpdateListener(listener as (c: Conversation[]) => void);
  const ours = () => {
    manager._onEvent(standardMethodCodec.decodeEnvelope(bytes));
    return placed;
  };
  const peer = () => {
    const event = standardMethodCodec.decodeEnvelope(bytes) as Map<string, unknown>;
    listener(JSON.parse(event.get('args') as string) as { conversationId: string }[]);
    return placed;
  };
  const data = `1 conversation update (${(text.length / 1024).toFixed(1)} KB JSON) among ${COUNT}`;
  return {
    engineHandsSource,
    rows: [{ data, op: 'event bytes → update listeners', ...pair(ours, peer), peerName: 'JSON.parse' }],
  };
}
