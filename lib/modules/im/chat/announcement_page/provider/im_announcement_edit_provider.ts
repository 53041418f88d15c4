import { clock } from '#platform/clock';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { AccountManager } from '#lib/modules/account/manager/account_manager';
import { IMConversationCoreExtKey } from '#lib/modules/im/common/constant/ext_keys';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import type { IMAnnouncementModel } from '../../chat_page/model/im_announcement_model';
import { GroupAnnouncement } from '../model/group_announcement';

// The one writer of a group's announcement: publishes a text (its web addresses as links) or closes it.

export const PUBLISHED_TOAST = '发布成功';
export const CLOSED_TOAST = '关停成功';
export const REFUSED_TOAST = '公告内容命中敏感词，请修改后重试';

const URL_PATTERN = /(http|ftp|https):\/\/([\w_-]+(?:(?:\.[\w_-]+)+))([\w.,@?^=%&:/~+#-]*[\w@?^=%&/~+#-])?/g;
const LINK_OPEN = '<a type=link>';
const LINK_CLOSE = '</a>';

/**
 * The teacher's text with its web addresses in link markup. A "<a " or "</a" the teacher typed is
 * kept with a full-width "＜", so only this wrapper writes markup into the record.
 */
export function wrapAnnouncementLinks(content: string): string {
  const safe = content.replace(/<(?=a\s|\/a)/gi, '\uff1c');
  return safe.replace(URL_PATTERN, (url) => `${LINK_OPEN}${url}${LINK_CLOSE}`);
}

/** The stored text as the editor shows it: the link markup removed. */
export function stripAnnouncementLinks(content: string): string {
  return content.replaceAll(LINK_OPEN, '').replaceAll(LINK_CLOSE, '');
}

/** Holds the chat's announcement model for the announcement pages and writes the announcement. */
export class IMAnnouncementPageProvider {
  constructor(readonly imAnnModel: IMAnnouncementModel) {}

  /**
   * Writes the record for `content` (closing: the empty text) and answers whether the host took it.
   * A refusal toasts and leaves the model; a channel failure is raised with no toast.
   */
  async updateCoreExt(content: string, closing: boolean): Promise<boolean> {
    const wrapped = wrapAnnouncementLinks(content);
    const record = GroupAnnouncement.create(wrapped, clock.now(), AccountManager.inst().curUser.userId);
    const model = this.imAnnModel;
    const refusal = await IMClient.upsertConversationCoreExt(
      model.conversation.conversationId ?? '',
      new Map([[IMConversationCoreExtKey.groupNotice, GroupAnnouncement.toJsonText(record)]]),
    );
    if (refusal !== null) {
      void ToastManager.showToast(REFUSED_TOAST);
      return false;
    }
    model.content = wrapped;
    if (closing) {
      model.clear();
      void ToastManager.showToast(CLOSED_TOAST);
    } else {
      void ToastManager.showToast(PUBLISHED_TOAST);
    }
    return true;
  }
}
