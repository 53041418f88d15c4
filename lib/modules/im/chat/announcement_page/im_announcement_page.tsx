import { TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import { EmptyPage, EmptyState } from '#packages/au_common/uikit/widgets/empty_page';
import { formatDateTimeForMessage } from '#lib/modules/im/common/util/im_date_utils';
import { ImRegUtils } from '#lib/modules/im/common/util/im_reg_utils';
import { IMAvatar } from '#lib/modules/im/common/widget/im_text_rows_page';
import type { IMAnnouncementModel } from '../chat_page/model/im_announcement_model';
import styles from './im_announcement_page.module.css';

// The group's announcement: who published it and when, and its text (markup removed, as text).

export const ANNOUNCEMENT_TITLE = '群公告';
export const ANNOUNCEMENT_NOTE = '新进群用户也可以查看当前群公告，无需重复发布';

/** The publish time's text: the stored milliseconds as a date and time, "" when there are none. */
export function announcementTimeText(publishTime: string): string {
  const ms = /^\d{1,15}$/.test(publishTime) ? Number(publishTime) : NaN;
  return Number.isSafeInteger(ms) ? formatDateTimeForMessage(ms) : '';
}

export function IMAnnouncementPage(props: { readonly imAnnouncementModel: IMAnnouncementModel }) {
  const model = props.imAnnouncementModel;
  return (
    <div className={styles.page} data-testid="im-announcement-page">
      <TitleWidget title={ANNOUNCEMENT_TITLE} hasDivider backGroundColor={0xffffffff} />
      {model.hasAnnouncement ? (
        <div className={styles.body}>
          <div className={styles.publisher}>
            {model.publisherAvatar ? <IMAvatar url={model.publisherAvatar} /> : null}
            <div className={styles.who}>
              {model.publisherName ? <span className={styles.name}>{model.publisherName}</span> : null}
              <span className={styles.time}>{announcementTimeText(model.publishTime)}</span>
            </div>
          </div>
          <div className={styles.divider} />
          <div className={styles.note}>{ANNOUNCEMENT_NOTE}</div>
          <div className={styles.content} data-testid="announcement-content">
            {ImRegUtils.removeAllRichTag(model.content)}
          </div>
        </div>
      ) : (
        <EmptyPage mode={EmptyState.NoData} noDataText="暂无群公告" />
      )}
    </div>
  );
}
