import { MetranoEvent } from '#packages/au_common/utils/metrano_event';
import type { ExtMap } from '#packages/cv_metrano/metrano';
import type { Conversation } from '#lib/modules/im/common/model/conversation';

const GROUP_CONVERSATION_TYPE = 2;

function post(eventName: string, conversation: Conversation | null | undefined, extras: ExtMap): void {
  MetranoEvent.obtain(eventName)
    .setStringExtra('conversation_id', conversation?.conversationId ?? null)
    .setStringExtra(
      'conversation_type',
      conversation?.conversationType === GROUP_CONVERSATION_TYPE ? 'group' : 'private',
    )
    // The cell's own keys come last, so they win over the two above.
    .setExtras(extras)
    .postEvent();
}

/** Tracking of the teaching cards (lesson, material, homework) in a chat. */
export const IMCardLoggerEvent = {
  logShowIMCard(conversation: Conversation | null | undefined, extras: ExtMap): void {
    post('chat_card_show', conversation, extras);
  },

  logClickIMCard(conversation: Conversation | null | undefined, extras: ExtMap): void {
    post('chat_card_click', conversation, extras);
  },
} as const;
