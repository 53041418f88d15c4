import { clock } from '#platform/clock';
import { parseJson64, stringifyJson64 } from '#platform/json64';
import { Nemlo } from '#packages/cv_nemlo/nemlo';
import { ExceptionUtils } from '#packages/au_common/utils/common_utils';
import { MetranoEvent } from '#packages/au_common/utils/metrano_event';
import { IMMessageType } from '#lib/modules/im/common/constant/message_type';
import { SHARE_LOG_EXTRA_CHAT_SHORTCUT, ShareChannel } from '#lib/modules/im/common/plugin/share_channel';
import {
  CHAT_LOG_TAG,
  MEDIA_SEND_INTERVAL_MS,
} from '#lib/modules/im/chat/chat_page/redux/chat_send_middlewares';
import type { ChatViewModel } from '#lib/modules/im/chat/chat_page/redux/vm/chat_view_model';

// The add panel's share flows: the host's sharing page for the group's course answers the chosen
// lessons, materials or homework as a JSON list, and each element goes into the chat as one card
// message, a second apart. A flow outlives the panel and sends through its latest view model.

export type AddPanelTab = 'lesson' | 'material' | 'homework';

export interface AddPanelEntry {
  readonly tab: AddPanelTab;
  readonly label: string;
  readonly share: (courseId: string, logExtra: ReadonlyMap<string, unknown>) => Promise<string | null>;
  readonly messageType: number;
}

export const ADD_PANEL_ENTRIES: readonly AddPanelEntry[] = [
  {
    tab: 'lesson',
    label: '课时',
    share: (id, extra) => ShareChannel.shareLesson(id, extra),
    messageType: IMMessageType.lessonShare,
  },
  {
    tab: 'material',
    label: '资料',
    share: (id, extra) => ShareChannel.shareCourseMaterial(id, extra),
    messageType: IMMessageType.materialShare,
  },
  {
    tab: 'homework',
    label: '作业',
    share: (id, extra) => ShareChannel.shareHomework(id, extra),
    messageType: IMMessageType.homeworkShare,
  },
];

const errorText = (e: unknown): string => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

/** The course id text of the chat: empty without a view model or a conversation. */
export function courseIdText(vm: ChatViewModel | undefined): string {
  const conversation = vm?.conversation;
  if (conversation?.conversationId === undefined) return '';
  return conversation.courseId.toString();
}

export class AddPanelState {
  /** Taken once, when the panel's state is made. */
  readonly courseId: string;

  constructor(private readonly vm: () => ChatViewModel | undefined) {
    this.courseId = courseIdText(vm());
  }

  /** A tap on an entry: its share flow runs on its own, the tap is tracked at once. */
  click(entry: AddPanelEntry): void {
    void this.openSharePage(entry);
    this.logChatMoreClick(entry.tab);
  }

  logChatMoreClick(tab: AddPanelTab): void {
    const conversation = this.vm()?.conversation;
    MetranoEvent.obtain('chat_more_click')
      .setStringExtra('tab', tab)
      .setStringExtra('conversation_id', conversation?.conversationId ?? '')
      .setStringExtra('conversation_type', conversation?.conversationType === 2 ? 'group' : 'private')
      .postEvent();
  }

  /** Resolves when the share page answered and the sending task started (not when it ends). */
  async openSharePage(entry: AddPanelEntry): Promise<void> {
    if (this.courseId === '') return;
    let result: string | null;
    try {
      result = await entry.share(this.courseId, SHARE_LOG_EXTRA_CHAT_SHORTCUT);
    } catch (e) {
      // A failed share call ends the flow: one log line, nothing shown, nothing else reached.
      logError('分享页打开失败：', e);
      return;
    }
    ExceptionUtils.tryCatchException(() => void this.sendItems(entry, result));
  }

  /** Sends each element of the answered list as its own message, a second apart. */
  async sendItems(entry: AddPanelEntry, result: string | null): Promise<void> {
    let items: unknown;
    try {
      items = result === null ? null : parseJson64(result);
    } catch (e) {
      logError('分享结果不是JSON：', e);
      return;
    }
    if (!Array.isArray(items)) return;
    for (const item of items) {
      try {
        this.vm()?.sendMsg(stringifyJson64(item), { type: entry.messageType });
      } catch (e) {
        logError('发送分享消息异常：', e);
        return;
      }
      await clock.delay(MEDIA_SEND_INTERVAL_MS);
    }
  }
}

function logError(text: string, e: unknown): void {
  void Nemlo.error(CHAT_LOG_TAG, `${text}${errorText(e)}`).catch(() => {});
}
