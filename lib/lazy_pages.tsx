import { lazyPage } from '#packages/au_common/uikit/widgets/lazy_page';
import type { Conversation } from './modules/im/common/model/conversation';
import { setChatPageLoader } from './modules/im/chat/chat_page/chat_page_route';

// The pages the home opens, each a chunk of its own: fetched when its route is first built, or
// before, when the app is idle (`preloadLikelyPages`). The home itself is in the start-up code.

type Params = { readonly params: ReadonlyMap<string, unknown> | null };
export const SmsLoginPage = lazyPage(() =>
  import('./modules/account/login/sms_login_page').then((m) => m.SmsLoginPage),
);
export const TeacherFileListPage = lazyPage<Params>(() =>
  import('./modules/my_lesson/page/teacher_file_list_page').then((m) => m.TeacherFileListPage),
);
export const LessonFilePDFPage = lazyPage<Params>(() =>
  import('./modules/my_lesson/page/lesson_file_pdf_page').then((m) => m.LessonFilePDFPage),
);
export const GroupSendingPage = lazyPage<Params>(() =>
  import('./modules/im/group_sending/group_sending_page').then((m) => m.GroupSendingPage),
);
export const IMSystemNotificationPage = lazyPage(() =>
  import('./modules/im/system_notification/im_system_notification_page').then(
    (m) => m.IMSystemNotificationPage,
  ),
);
export const AUMyProfileAccountPage = lazyPage(() =>
  import('./modules/my_profile/page/au_my_profile_account_page').then((m) => m.AUMyProfileAccountPage),
);
export const AUSettingsNotificationPage = lazyPage(() =>
  import('./modules/my_profile/page/au_settings_notification_page').then((m) => m.AUSettingsNotificationPage),
);
export const AUFAQContentPage = lazyPage<{ readonly logExtra: ReadonlyMap<string, unknown> }>(() =>
  import('./modules/my_profile/page/au_faq_content_page').then((m) => m.AUFAQContentPage),
);
export const AUAboutPage = lazyPage(() =>
  import('./modules/my_profile/page/au_about_page').then((m) => m.AUAboutPage),
);
export const CreateClassGroupPage = lazyPage(() =>
  import('./modules/im/create_group_page/create_class_group_page').then((m) => m.CreateClassGroupPage),
);
export const DeveloperPage = lazyPage(() =>
  import('./modules/developer/developer_page').then((m) => m.DeveloperPage),
);
export const ConversationSearchPage = lazyPage(() =>
  import('./modules/im/conversation/search/conversation_search_page').then((m) => m.ConversationSearchPage),
);

export const AUEditProfilePage = lazyPage(() =>
  import('./modules/my_profile/page/au_edit_profile_page').then((m) => m.AUEditProfilePage),
);
export const IMChatPage = lazyPage<{ readonly conversation: Conversation }>(() =>
  import('./modules/im/chat/chat_page/im_chat_page').then((m) => m.IMChatPage),
);
// A chat opened by a handle (from a page that is not the chat's) loads the chat page first.
setChatPageLoader(() => IMChatPage.preload());

/** The pages a teacher most likely opens next from the home (sign in, a chat): fetched when idle. */
export function preloadLikelyPages(): Promise<unknown> {
  return Promise.all([SmsLoginPage.preload(), IMChatPage.preload()]);
}
