import { parseJson64 } from '#platform/json64';
import type { RecordJson } from '#platform/record';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { Message } from '#lib/modules/im/common/model/message';
import { conversationsText, messagesText } from './im_records_fixture';
import { engineHandsSource, pair, type Report, type Row } from './speed_rows';

// The measuring half of the IM records bench (`npm run bench:im-records`, Node beside headless
// Chromium): the host's JSON decoded to records, i.e. the 64-bit-exact parse and then fromJson per
// record, beside the engine's JSON.parse of the same text, which loses every id above 2^53.

const decodeMessages = (text: string): Message[] =>
  (parseJson64(text) as RecordJson[]).map((json) => Message.fromJson(json));

function decodeConversations(text: string): Conversation[] {
  return (parseJson64(text) as RecordJson[]).map((json) => {
    const c = Conversation.fromJson(json);
    c.parseConversationAttr(c.coreInfo?.ext);
    c.parseGroupAttr(c.coreInfo?.ext);
    c.parseGroupUserAttr(c.settingInfo?.ext);
    c.parseTagAttr(c.coreInfo?.ext);
    return c;
  });
}

export function run(): Report {
  const rows: Row[] = [];
  const bytes = (text: string) => `${(new TextEncoder().encode(text).length / 1024).toFixed(0)} KB JSON`;
  const messages = messagesText();
  const conversations = conversationsText();
  const cases: [string, string, () => unknown, () => unknown][] = [
    [
      `1,000 messages (${bytes(messages)})`,
      'parseJson64',
      () => parseJson64(messages),
      () => JSON.parse(messages),
    ],
    [
      `1,000 messages (${bytes(messages)})`,
      'parseJson64 + Message.fromJson',
      () => decodeMessages(messages),
      () => JSON.parse(messages),
    ],
    [
      `1,000 conversations (${bytes(conversations)})`,
      'parseJson64',
      () => parseJson64(conversations),
      () => JSON.parse(conversations),
    ],
    [
      `1,000 conversations (${bytes(conversations)})`,
      'parseJson64 + Conversation.fromJson + 4 parses',
      () => decodeConversations(conversations),
      () => JSON.parse(conversations),
    ],
  ];
  for (const [data, op, ours, peer] of cases)
    rows.push({ data, op, ...pair(ours, peer), peerName: 'JSON.parse' });
  return { engineHandsSource, rows };
}
