/*
 * Shows a group's current announcement and lets the user edit it or close it. The model passed in
 * decides whether there is anything to ask for and supplies the publisher's name and avatar, while
 * text and time come from a fresh query to the host. `loadAnnouncementInfo` turns that query into
 * a status with texts, an effect stores the result, and the status selects the spinner, the
 * content or the empty and error view. Editing opens the editor route on the same model; closing
 * asks first, then writes an empty text through the provider and leaves the page.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { FixedTextScale, useMediaQuery } from '#platform/media_query';
import { CupertinoPageRoute, useNavigator, type NavigatorState } from '#platform/navigator/index';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { showTitleDialog } from '#packages/au_common/uikit/title_dialog';
import { EmptyPage, EmptyState } from '#packages/au_common/uikit/widgets/empty_page';
import { AUPageLoading } from '#packages/au_common/uikit/widgets/loading';
import { DisplayMode, TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import { RouterUtils, webViewLink } from '#packages/au_common/utils/router_utils';
import { AUAdvancedImage } from '#packages/au_common/web_image/au_advanced_image';
import { IMConversationCoreExtKey } from '#lib/modules/im/common/constant/ext_keys';
import { PageStatus } from '#lib/modules/im/common/model/page_status';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { formatDateTime } from '#lib/modules/im/common/util/im_date_utils';
import { IMEventUtils } from '#lib/modules/im/common/util/im_event_utils';
import { parseConversationList } from '#lib/modules/im/common/util/im_utils';
import type { IMAnnouncementModel } from '../chat_page/model/im_announcement_model';
import { RichTextWidget } from '../chat_page/widget/rich_text_widget';
import { showIMAnnouncementEditPage } from './im_announcement_edit_page';
import { GroupAnnouncement } from './model/group_announcement';
import {
  ANNOUNCEMENT_ROUTE_NAME,
  IMAnnouncementProviderScope,
  useIMAnnouncementProvider,
} from './provider/im_announcement_provider_scope';
import styles from './im_announcement_page.module.css';

// The group's announcement: who published it and when, its text with tappable links, and the ways
// to edit or close it.

export const ANNOUNCEMENT_TITLE = '群公告';
export const ANNOUNCEMENT_NOTE = '新进群用户也可以查看当前群公告，无需重复发布';
export const CLOSE_ANNOUNCEMENT_TITLE = '关停公告将清空公告，并不再向学员展示，是否关停？';
const NO_MESSAGE_ASSET = 'assets/images/im_no_msg.png';
const NETWORK_ERROR_ASSET = 'assets/images/common/au_network_error.png';

/** Opens the announcement page over the chat, in its own provider scope for the chat's model. */
export function openIMAnnouncementPage(
  navigator: NavigatorState,
  model: IMAnnouncementModel,
): Promise<unknown> {
  return navigator.push(
    new CupertinoPageRoute({
      settings: { name: ANNOUNCEMENT_ROUTE_NAME },
      // The page reads its provider through a hook, so the scope has to wrap it inside the route.
      // The same model object goes to both, which lets a write through the provider show up in the
      // model the page holds.
      builder: () => (
        <IMAnnouncementProviderScope model={model}>
          <IMAnnouncementPage imAnnouncementModel={model} />
        </IMAnnouncementProviderScope>
      ),
    }),
  );
}

/** The publish time's text: the stored milliseconds as a date and time, "" when there are none. */
export function announcementTimeText(publishTime: string | number): string {
  // Text is accepted only as 1 to 15 digits, which stays below the largest safe integer; "", "-1"
  // and "12a" become NaN and so give no time text.
  const ms =
    typeof publishTime === 'number'
      ? publishTime
      : /^\d{1,15}$/.test(publishTime)
        ? Number(publishTime)
        : NaN;
  return Number.isSafeInteger(ms) ? `更新于：${formatDateTime(new Date(ms))}` : '';
}

/**
 * One result of a load. The texts are filled only with the success status; in the other states
 * they are "".
 */
export interface AnnouncementLoad {
  readonly status: PageStatus;
  readonly text: string;
  readonly timeText: string;
}

/**
 * What the page shows: the group's record as the host holds it now. An empty model asks nothing; a
 * query that fails or finds no conversation is the network error.
 */
export async function loadAnnouncementInfo(model: IMAnnouncementModel | null): Promise<AnnouncementLoad> {
  // Base for the results without content; the error results copy it and replace just the status.
  const empty: AnnouncementLoad = { status: PageStatus.empty_data, text: '', timeText: '' };
  // The model's content serves only as a gate here; what is shown comes from the host's answer.
  if (!model || model.content === '') return empty;
  let list;
  try {
    // Parsing sits inside the `try` as well, so an answer that makes the parser throw ends as the
    // same error as a failed query.
    list = parseConversationList(await IMClient.getConversations([model.conversation.conversationId ?? '']));
  } catch {
    return { ...empty, status: PageStatus.error };
  }
  if (list.length === 0) return { ...empty, status: PageStatus.error };
  // One id was asked for, so the first entry is the one to read. Missing core info or a missing
  // ext falls through as undefined, which `read` answers with null.
  const record = GroupAnnouncement.read(list[0]!.coreInfo?.ext?.get(IMConversationCoreExtKey.groupNotice));
  // A closed announcement is stored with an empty content and also reads as null, so it shows as
  // empty rather than as an error.
  if (!record) return empty;
  return {
    status: PageStatus.success,
    text: record.content,
    timeText: announcementTimeText(record.publishTime),
  };
}

const openLink = (url: string) => RouterUtils.jumpToSchemaActivity(webViewLink(url), {});

export function IMAnnouncementPage(props: { readonly imAnnouncementModel: IMAnnouncementModel }) {
  const model = props.imAnnouncementModel;
  const provider = useIMAnnouncementProvider();
  const navigator = useNavigator();
  const media = useMediaQuery();
  const conversationId = model.conversation.conversationId ?? '';
  const [load, setLoad] = useState<AnnouncementLoad>({ status: PageStatus.loading, text: '', timeText: '' });
  // Its value is never displayed; raising it reruns the loading effect.
  const [attempt, setAttempt] = useState(0);
  // Keeps the page-shown event to one per mounted page, although the effect runs again on each
  // retry.
  const tracked = useRef(false);

  useEffect(() => {
    if (!tracked.current) {
      tracked.current = true;
      IMEventUtils.showGroupAnnPage(conversationId, provider.imAnnModel.content !== '');
    }
    let live = true;
    // `live` belongs to this run of the effect. After a retry or an unmount the cleanup has set it
    // to false, so a late answer cannot overwrite a newer state.
    void loadAnnouncementInfo(model).then((next) => live && setLoad(next));
    return () => {
      live = false;
    };
  }, [model, provider, conversationId, attempt]);

  const retry = () => {
    // Back to the spinner first; otherwise the error view would stay up until the new answer
    // arrives.
    setLoad({ status: PageStatus.loading, text: '', timeText: '' });
    setAttempt((n) => n + 1);
  };

  const edit = () => {
    IMEventUtils.groupAnnPageClick(conversationId, 'edit');
    // The editor starts from the model's content, not from the text loaded here, and the action
    // works whatever the load status is.
    if (navigator) void showIMAnnouncementEditPage(navigator, model);
  };

  const close = () => {
    if (!navigator) return;
    IMEventUtils.groupAnnPageClick(conversationId, 'close');
    // Lives as long as this one dialog and blocks a second confirmation while the write is under
    // way.
    let writing = false;
    void showTitleDialog<boolean>(
      navigator,
      (dialog) => {
        if (writing) return;
        writing = true;
        IMEventUtils.closeGroupAnn(conversationId, 'confirm');
        // The empty text with the closing flag stores a record without content and clears the
        // model. The provider shows the toast for success or refusal.
        provider.updateCoreExt('', true).then(
          (ok) => {
            // Freed before the result is checked: after a refusal the dialog stays open and can be
            // confirmed again.
            writing = false;
            if (!ok) return;
            // The dialog goes first, so that the `pop` after it takes the announcement page and
            // not the dialog.
            dialog.close(true);
            navigator.pop();
          },
          () => {
            // A failed channel call leaves dialog and page as they are, and confirming again
            // starts a new write.
            writing = false;
          },
        );
      },
      {
        title: CLOSE_ANNOUNCEMENT_TITLE,
        okText: '确认关停',
        cancelText: '取消',
        barrierDismissible: true,
        onCancel: (dialog) => {
          dialog.close(false);
          IMEventUtils.closeGroupAnn(conversationId, 'cancel');
        },
      },
    );
  };

  let body: ReactNode;
  switch (load.status) {
    case PageStatus.loading:
      body = <AUPageLoading />;
      break;
    case PageStatus.success:
      // Two sources meet here: avatar and name come from the model, time and text from the load.
      // An empty avatar or name drops its element, so no gap is left for it.
      body = (
        <>
          <div className={styles.body} data-testid="announcement-body">
            <div className={styles.publisher}>
              {model.publisherAvatar !== '' ? (
                <div className={styles.avatar} data-testid="announcement-avatar">
                  {AUAdvancedImage.network(model.publisherAvatar, { width: 40, height: 40, fit: 'cover' })}
                </div>
              ) : null}
              <div className={styles.who}>
                {model.publisherName !== '' ? (
                  <span className={styles.name}>{model.publisherName}</span>
                ) : null}
                <span className={styles.time} data-testid="announcement-time">
                  {load.timeText}
                </span>
              </div>
            </div>
            <div className={styles.divider} />
            <div className={styles.note}>{ANNOUNCEMENT_NOTE}</div>
            <RichTextWidget
              string={load.text}
              linkTap={openLink}
              testId="announcement-content"
              className={styles.content}
            />
          </div>
          <Tappable
            className={styles.close}
            pressedClassName={styles.closePressed}
            onTap={close}
            testId="announcement-close"
          >
            关停公告
          </Tappable>
        </>
      );
      break;
    // Takes the empty and the error status together; the status also ends up in the test id, as in
    // "announcement-empty_data".
    default:
      body = (
        <div className={styles.empty} data-testid={`announcement-${load.status}`}>
          <EmptyPage
            mode={load.status === PageStatus.error ? EmptyState.NetWorkError : EmptyState.NoData}
            noDataTextWidget={
              <div className={styles.emptyText}>
                <span>暂无内容</span>
                <span>请点击右上角【编辑】公告</span>
              </div>
            }
            noDataImage={AUAdvancedImage.asset(NO_MESSAGE_ASSET, { width: 200, height: 140 })}
            errorText="网络异常"
            errorImageAsset={NETWORK_ERROR_ASSET}
            retryText="点击重试"
            onRetry={retry}
          />
        </div>
      );
  }

  return (
    <FixedTextScale scale={1}>
      <div
        className={styles.page}
        data-testid="im-announcement-page"
        style={{ paddingLeft: media.padding.left, paddingRight: media.padding.right }}
      >
        <TitleWidget
          title={ANNOUNCEMENT_TITLE}
          mode={DisplayMode.Light}
          hasDivider
          backGroundColor={0xffffffff}
          action={<span className={styles.action}>编辑</span>}
          onAction={edit}
        />
        {body}
      </div>
    </FixedTextScale>
  );
}
