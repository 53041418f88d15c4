/*
 * Runs the card-tracking calls against a test host and compares what the host recorded with an
 * expected event name and JSON text. Each table row holds a closure, so nothing is posted until
 * the host has started; the test then logs, flushes, reads and stops the host.
 */
import { describe, expect, it } from 'vitest';
import { trackedEvents } from '#host/channels/metrano';
import { startTestHost } from '#host/testing';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { IMCardLoggerEvent } from './im_card_logger_event';

describe('IMCardLoggerEvent', () => {
  it.each([
    [
      'a group card shown',
      () =>
        IMCardLoggerEvent.logShowIMCard(
          Conversation.fromJson({ conversationId: 'g-7', conversationType: 2n }),
          { card_type: 'lesson' },
        ),
      'chat_card_show',
      '{"conversation_id":"g-7","conversation_type":"group","card_type":"lesson"}',
    ],
    [
      'a card shown without a conversation',
      () => IMCardLoggerEvent.logShowIMCard(null, { card_type: 'material' }),
      'chat_card_show',
      '{"conversation_id":null,"conversation_type":"private","card_type":"material"}',
    ],
    [
      'a one-to-one card clicked, its extras overwriting the conversation keys',
      () =>
        IMCardLoggerEvent.logClickIMCard(
          Conversation.fromJson({ conversationId: 'p-1', conversationType: 1n }),
          new Map<string, unknown>([
            ['card_type', 'homework'],
            ['conversation_id', ''],
            ['paper_id', '9007199254740993'],
          ]),
        ),
      'chat_card_click',
      '{"conversation_id":"","conversation_type":"private","card_type":"homework","paper_id":"9007199254740993"}',
    ],
  ])('%s', async (_name, log, event, params) => {
    const t = startTestHost();
    log();
    await t.flush();
    // Comparing the JSON as text pins the key order too: in the Map row `conversation_id` is
    // overwritten from the extras but keeps its first place. Without a conversation the id stays
    // as null and the type falls back to "private".
    expect(trackedEvents(t.host).map((e) => [e.event, e.extJsonStr])).toEqual([[event, params]]);
    t.stop();
  });
});
