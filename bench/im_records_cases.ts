/*
 * Builds each text once, then times three ways of reading it: the engine's parser, the exact
 * parser alone, and the exact parser followed by record building. The results are plain strings
 * and numbers, which a page can hand over to Node.
 */
import { parseJson64 } from '#platform/json64';
import type { RecordJson } from '#platform/record';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { Message } from '#lib/modules/im/common/model/message';
import { measure, type Timing } from './measure';
import { conversationsText, messagesText } from './im_records_fixture';

// The cases of the records bench, shared by its Node run and its page in headless Chromium.

export const decodeMessages = (text: string): Message[] =>
  (parseJson64(text) as RecordJson[]).map((json) => Message.fromJson(json));

export function decodeConversations(text: string): Conversation[] {
  return (parseJson64(text) as RecordJson[]).map((json) => {
    const c = Conversation.fromJson(json);
    c.parseConversationAttr(c.coreInfo?.ext);
    c.parseGroupAttr(c.coreInfo?.ext);
    // Reads the settings' ext, where the fixture puts a:au_group_user_attr; the other three read
    // the core info's.
    c.parseGroupUserAttr(c.settingInfo?.ext);
    c.parseTagAttr(c.coreInfo?.ext);
    return c;
  });
}

export interface CaseResult {
  readonly name: string;
  readonly bytes: number;
  readonly peer: Timing;
  readonly parse: Timing;
  /**
   * Includes the parse again, so building the records costs this less the parse figure.
   */
  readonly records: Timing;
}

/**
 * Without budgetMs, measure falls back to 1500: 375 ms of warm-up, then at least five timed runs,
 * for each timing.
 */
export function runCases(budgetMs?: number): CaseResult[] {
  const messages = messagesText();
  const conversations = conversationsText();
  return [
    {
      name: '1,000 messages',
      bytes: messages.length,
      peer: measure('JSON.parse', () => JSON.parse(messages), budgetMs),
      parse: measure('parseJson64', () => parseJson64(messages), budgetMs),
      records: measure('parseJson64 + Message.fromJson', () => decodeMessages(messages), budgetMs),
    },
    {
      name: '1,000 conversations',
      bytes: conversations.length,
      peer: measure('JSON.parse', () => JSON.parse(conversations), budgetMs),
      parse: measure('parseJson64', () => parseJson64(conversations), budgetMs),
      records: measure(
        'parseJson64 + Conversation.fromJson + four parses',
        () => decodeConversations(conversations),
        budgetMs,
      ),
    },
  ];
}
