import type { IMAnnouncementModel } from '../../chat_page/model/im_announcement_model';

/**
 * Holds the chat's announcement model for the announcement pages; the one writer of the group's
 * announcement comes with the editor.
 */
export class IMAnnouncementPageProvider {
  constructor(readonly imAnnouncementModel: IMAnnouncementModel) {}
}
