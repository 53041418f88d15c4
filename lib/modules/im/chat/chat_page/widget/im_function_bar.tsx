/*
 * Draws the strip from a fixed table of entries and sends every tap through one handler, which
 * reports it and then opens the page for that entry's tab. The marked-messages page is the one
 * whose result matters: the message picked there travels back through backFromPinPage. The unread
 * counts decide the red dot, go into the tracking and are handed on to the marked-messages page.
 * The strip holds no state of its own.
 */
import { Fragment } from 'react';
import { AssetImage } from '#platform/assets/index';
import { CupertinoPageRoute, useNavigator, type NavigatorState } from '#platform/navigator/index';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import type { MarkMessageUnreadCountModel } from '#lib/modules/im/common/model/mark_message';
import { Message } from '#lib/modules/im/common/model/message';
import { IMEventUtils } from '#lib/modules/im/common/util/im_event_utils';
import { openIMAnnouncementPage } from '#lib/modules/im/chat/announcement_page/im_announcement_page';
import { showGroupInfoPage } from '#lib/modules/im/chat/group_info_page/group_info_page';
import { IMImportantMsgPage } from '#lib/modules/im/chat/important_msg_page/im_important_msg_page';
import type { IMAnnouncementModel } from '../model/im_announcement_model';
import { announcementAsset, groupInfoAsset, pinBlackAsset } from './chat_header_assets';
import styles from './chat_header.module.css';

// The group chat's strip of three entries under the title: the marked messages, the announcement
// and the group's information.

export const FUNCTION_BAR_MARK = '标记';
export const FUNCTION_BAR_ANNOUNCEMENT = '公告';
export const FUNCTION_BAR_GROUP_INFO = '群信息';

export interface IMFunctionBarProps {
  readonly conversation: Conversation;
  readonly unreadCountModel?: MarkMessageUnreadCountModel | null | undefined;
  /** The message the marked-messages page returned, or null. */
  readonly backFromPinPage: (message: Message | null) => void;
  readonly imAnnouncementModel: IMAnnouncementModel;
}

/** Some tag has unread marked messages; no model or no counts is none. */
export function hasUnreadMarks(model: MarkMessageUnreadCountModel | null | undefined): boolean {
  let sum = 0;
  // The optional chain stops as a whole at a missing model, so the loop then runs over the empty
  // array and the sum stays 0. A null count adds 0: counts of 2, null and 1 give 3.
  for (const n of model?.tagUnreadCount.values() ?? []) sum += n ?? 0;
  return sum > 0;
}

/**
 * These strings are also sent as they stand to groupChatTabClick, so renaming one changes the
 * tracked value as well as the routing.
 */
type Tab = 'message' | 'bulletin' | 'group_info';

interface Entry {
  readonly tab: Tab;
  readonly label: string;
  readonly icon: string;
  readonly testId: string;
}

/**
 * The order here is the order on screen. Each tab doubles as the React key and must stay unique; a
 * rule is drawn before every entry but the first, so three entries have two rules.
 */
const ENTRIES: readonly Entry[] = [
  { tab: 'message', label: FUNCTION_BAR_MARK, icon: pinBlackAsset, testId: 'im-function-mark' },
  {
    tab: 'bulletin',
    label: FUNCTION_BAR_ANNOUNCEMENT,
    icon: announcementAsset,
    testId: 'im-function-announcement',
  },
  {
    tab: 'group_info',
    label: FUNCTION_BAR_GROUP_INFO,
    icon: groupInfoAsset,
    testId: 'im-function-group-info',
  },
];

async function openPinPage(navigator: NavigatorState, props: IMFunctionBarProps): Promise<void> {
  const picked: unknown = await navigator.push(
    new CupertinoPageRoute({
      builder: () => (
        <IMImportantMsgPage conversation={props.conversation} unreadCountModel={props.unreadCountModel} />
      ),
    }),
  );
  // The callback runs for any result: whatever is not a Message, such as undefined from a page
  // left without a choice, arrives as null. It is the callback from the render that was tapped,
  // even if the bar has been drawn again since.
  props.backFromPinPage(picked instanceof Message ? picked : null);
}

export function IMFunctionBar(props: IMFunctionBarProps) {
  const navigator = useNavigator();
  const { conversation } = props;
  // Kept for the tracking of every tap.
  const courseId = conversation.groupAttr?.courseId;
  // Worked out once per render and used for both the dot and the clickTagList event, so the
  // tracking reports what the teacher saw.
  const redDot = hasUnreadMarks(props.unreadCountModel);

  const tap = (tab: Tab) => {
    // Reported before the navigator is checked, so a tap is counted even when there is no
    // navigator to open a page with.
    IMEventUtils.groupChatTabClick(conversation.conversationId, courseId, tab);
    if (navigator === null) return;
    switch (tab) {
      case 'message':
        IMEventUtils.clickTagList(conversation, redDot);
        void openPinPage(navigator, props);
        return;
      case 'bulletin':
        void openIMAnnouncementPage(navigator, props.imAnnouncementModel);
        return;
      case 'group_info':
        // The id is read exactly: group ids may lie beyond a double's integers.
        void showGroupInfoPage(navigator, conversation.conversationIdInt);
        return;
    }
  };

  return (
    <div className={styles.functionBar} data-testid="im-function-bar">
      {ENTRIES.map((entry, i) => (
        <Fragment key={entry.tab}>
          {i > 0 ? <span className={styles.rule} /> : null}
          <Tappable
            className={styles.entry}
            pressedClassName={styles.entryPressed}
            onTap={() => tap(entry.tab)}
            testId={entry.testId}
          >
            <AssetImage asset={entry.icon} width={16} height={16} className={styles.entryIcon ?? ''} inline />
            <span className={styles.entryLabel}>{entry.label}</span>
            {entry.tab === 'message' ? (
              <span className={styles.dotSlot}>
                {redDot ? <span className={styles.redDot} data-testid="im-function-mark-dot" /> : null}
              </span>
            ) : null}
          </Tappable>
        </Fragment>
      ))}
    </div>
  );
}
