import { AssetImage } from '#platform/assets/index';
import { useNavigator } from '#platform/navigator/index';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { TextUtils } from '#packages/au_common/utils/text_utils';
import { AccountManager } from '#lib/modules/account/manager/account_manager';
import { IMEventUtils } from '#lib/modules/im/common/util/im_event_utils';
import { openIMAnnouncementPage } from '#lib/modules/im/chat/announcement_page/im_announcement_page';
import type { IMAnnouncementModel } from '../model/im_announcement_model';
import { RichTextWidget } from './rich_text_widget';
import { R } from '#lib/r';
import styles from './chat_header.module.css';

// The group's announcement in one line between the bars and the list, until the teacher opens it.

export const GROUP_NOTICE_EXT_KEY = 'a:au_group_notice';

/** The local flag of one announcement for one teacher: absent (true) until its bar was tapped. */
export function groupNoticeSeenKey(
  userId: bigint | null | undefined,
  conversationId: string,
  publishTime: string,
): string {
  return `${GROUP_NOTICE_EXT_KEY}_${userId ?? 0n}_${conversationId}_${publishTime}`;
}

/**
 * The announcement as one run: link tags, spaces and line breaks taken out, then a zero-width space
 * after every character so the line may break and elide anywhere. Other markup stays as text.
 */
export function formatContent(content: string): string {
  const text = content
    .replaceAll('<a type=link>', '')
    .replaceAll('</a>', '')
    .replaceAll(' ', '')
    .replace(/\r\n|\r|\n/g, '');
  return TextUtils.appendZeroWidthSpace(text);
}

export function IMGroupAnnFloat({
  imAnnouncementModel,
}: {
  readonly imAnnouncementModel: IMAnnouncementModel;
}) {
  const navigator = useNavigator();
  const tap = () => {
    const conversationId = imAnnouncementModel.conversation.conversationId;
    const userId = AccountManager.inst().curUser.userId;
    SettingsChannel.set(
      groupNoticeSeenKey(userId, conversationId ?? '', imAnnouncementModel.publishTime),
      false,
    );
    IMEventUtils.clickGroupAnnFloat(conversationId ?? '0');
    if (navigator !== null) void openIMAnnouncementPage(navigator, imAnnouncementModel);
  };
  return (
    <Tappable
      className={styles.annFloat}
      pressedClassName={styles.annFloatPressed}
      onTap={tap}
      testId="im-group-ann-float"
    >
      <AssetImage
        asset={R.assetsImagesImGroupAnnImVector}
        width={16}
        height={16}
        className={styles.annIcon ?? ''}
      />
      <RichTextWidget
        string={formatContent(imAnnouncementModel.content)}
        singleLine
        className={styles.annText}
        testId="im-group-ann-text"
      />
      <AssetImage
        asset={R.assetsImagesImGroupAnnImStroke}
        width={12}
        height={12}
        className={styles.annIcon ?? ''}
      />
    </Tappable>
  );
}
