/*
 * Shows the system notices as a scrolling list and keeps it fed while mounted. The store is
 * provided at the top, the connector turns it into a view model and starts the first load, and the
 * page status then selects spinner, empty or error page, or list. Scrolling, incoming messages and
 * conversation changes call the newest view model through a ref, and the changed state comes back
 * as a new draw. In the list each message is decoded once per draw, and that result serves both
 * its cell and its impression event.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollController } from '#platform/scroll/scroll_controller';
import { ScrollView } from '#platform/scroll/scroll_view';
import { ImpressionWidget } from '#packages/au_impression/index';
import { EmptyPage, EmptyState } from '#packages/au_common/uikit/widgets/empty_page';
import { AUPageLoading } from '#packages/au_common/uikit/widgets/loading';
import { MetranoEvent } from '#packages/au_common/utils/metrano_event';
import { StoreConnector } from '#packages/pellum_redux/connector';
import { StoreProvider } from '#packages/pellum_redux/provider';
import { IMManager, type MessageListener } from '../common/manager/im_manager';
import type { Message } from '../common/model/message';
import { PageStatus } from '../common/model/page_status';
import { screenHeight } from '../common/util/im_ui_utils';
import { ConversationListManager } from '../conversation_list/conversation_list_manager';
import {
  NotificationType,
  SystemNotification,
  dsReviewNotificationFromJson,
  noticeMessageId,
  parseAny,
  parseObject,
  punishNotificationFromJson,
} from './model/system_notification';
import { SystemNotificationToken } from './redux/system_notification_state';
import { createSystemNotificationStore } from './redux/system_notification_store';
import { SystemNotificationViewModel } from './redux/system_notification_view_model';
import { NO_MESSAGE_ASSET } from './widget/system_notification_assets';
import { SystemNotificationCell, type NoticeCellKind } from './widget/system_notification_cell';
import styles from './im_system_notification_page.module.css';

export { SYSTEM_NOTIFICATION_ROUTE } from '#lib/route_names';
export const NO_DATA_TEXT = '还没有任何系统消息';
export const ERROR_TEXT = '网络异常';
export const RETRY_TEXT = '点击重试';
const NETWORK_ERROR_ASSET = 'assets/images/common/au_network_error.png';

/** Which cell draws a message; null when its content is no readable notice. */
export function noticeCellOf(message: Message): NoticeCellKind | null {
  const json = parseObject(message.content);
  if (json === null) return null;
  try {
    // Throws when a key has the wrong type, for example a number as title; the outer catch then
    // makes the result null.
    const type = SystemNotification.fromJson(json).notificationType;
    if (type === NotificationType.review) {
      const inner = json as { readonly content?: unknown };
      // A review's content is itself a JSON text. "[]" gives a review with no descriptions, while
      // "hello" is no JSON, gives undefined and falls through to the plain notice.
      const list = typeof inner.content === 'string' ? parseAny(inner.content) : undefined;
      // Tested against undefined because null is a valid JSON value: the text "null" gets past
      // this check, is rejected below as no array, and ends as a plain notice too.
      if (list !== undefined) {
        try {
          return { kind: 'review', notice: dsReviewNotificationFromJson(json, list) };
        } catch {
          // A review whose list cannot be read is shown as a plain notice.
        }
      }
    }
    // Needs no inner catch like the review's: an unreadable content only leaves the punishment
    // details undefined.
    if (type === NotificationType.punish) return { kind: 'punish', notice: punishNotificationFromJson(json) };
    return { kind: 'generic', notice: SystemNotification.fromJson(json) };
  } catch {
    return null;
  }
}

function reportShown(message: Message, cell: NoticeCellKind | null): void {
  // An unreadable message is reported as well, with its server id as message_id and "false" for
  // is_click.
  const notice = cell?.notice ?? null;
  // The is_click value tells whether the notice carries a student link, not whether anyone tapped
  // it.
  MetranoEvent.obtain('system_msg_show')
    .setStringExtra('message_type', message.msgType === undefined ? null : String(message.msgType))
    .setStringExtra('message_id', noticeMessageId(notice, message))
    .setStringExtra('is_click', (notice?.studentSchema ?? '') !== '' ? 'true' : 'false')
    .postEvent();
}

/** The notices of the system conversation; the body of the "通知" tab and its own page. */
export function IMSystemNotificationPage() {
  // The provider has to enclose the connector, since both the converter and onInit build their
  // view model from the provided stores.
  return (
    <StoreProvider
      token={SystemNotificationToken}
      storeBuilder={createSystemNotificationStore}
      widgetBuilder={() => (
        <StoreConnector
          converter={SystemNotificationViewModel.from}
          onInit={(stores) => SystemNotificationViewModel.from(stores).loadSystemMessages()}
          builder={(vm) => <SystemNotificationContent vm={vm} />}
        />
      )}
    />
  );
}

/** Clears a selection that the pointer went down outside of (one selection in the list at a time). */
function clearOtherSelection(target: EventTarget | null): void {
  const selection = typeof window === 'undefined' ? null : window.getSelection();
  // A collapsed selection is a mere caret, so there is nothing to clear.
  if (!selection || selection.isCollapsed || selection.rangeCount === 0) return;
  // The deepest node that holds the whole range: a text node for a selection within one text, a
  // shared container when it spans several messages.
  const node = selection.getRangeAt(0).commonAncestorContainer;
  // Keeps the selection when the press lands on that node, inside it or on an element around it.
  // With text selected in one message, a press inside another matches none of these and clears it.
  if (target instanceof Node && (node === target || node.contains(target) || target.contains(node))) return;
  selection.removeAllRanges();
}

export function SystemNotificationContent({ vm }: { readonly vm: SystemNotificationViewModel }) {
  // The initializer makes one controller for the component's whole life; building it in the body
  // would give each draw a new one and register the listeners again.
  const [controller] = useState(() => new ScrollController());
  // Listeners see the newest view model, whose callbacks hold the newest state.
  const latest = useRef(vm);
  // Has no dependency list, so it runs after every commit, before the browser paints, and later
  // events find the current view model.
  useLayoutEffect(() => {
    latest.current = vm;
  });
  // The listeners are registered once and not per state change, which is why they go through the
  // ref. Removal needs the same function objects, so they are kept in constants.
  useEffect(() => {
    const offScroll = controller.addListener(() => {
      // Asks for more within one screen of the end: with an extent of 3000 and a screen of 800,
      // from any offset above 2200. Each scroll event past that point calls again, so
      // loadMoreNotifications has to cope with repeated calls.
      if (controller.offset > controller.position.maxScrollExtent - screenHeight())
        latest.current.loadMoreNotifications();
    });
    const onMessages: MessageListener = (messages) => latest.current.receiveMessages(messages);
    const onSystem = () => latest.current.onSystemConversationUpdated();
    IMManager.instance.addMessageListener(onMessages);
    ConversationListManager.instance.addSystemNotificationChangeListener(onSystem);
    return () => {
      offScroll();
      IMManager.instance.removeMessageListener(onMessages);
      ConversationListManager.instance.removeSystemNotificationChangeListener(onSystem);
    };
  }, [controller, latest]);
  // Stands after the listener effect on purpose of order: on unmount React runs cleanups in the
  // order declared, so the scroll listener is gone before the controller is disposed.
  useEffect(() => () => controller.dispose(), [controller]);

  const { state } = vm;
  let body;
  switch (state.pageStatus) {
    case PageStatus.loading:
      body = <AUPageLoading />;
      break;
    // Both statuses share one page and differ in its mode. The retry callback is passed without
    // its object, so loadSystemMessages must not depend on how it is called.
    case PageStatus.empty_data:
    case PageStatus.error:
      body = (
        <EmptyPage
          mode={state.pageStatus === PageStatus.error ? EmptyState.NetWorkError : EmptyState.NoData}
          noDataText={NO_DATA_TEXT}
          noDataImageAsset={NO_MESSAGE_ASSET}
          errorText={ERROR_TEXT}
          errorImageAsset={NETWORK_ERROR_ASSET}
          retryText={RETRY_TEXT}
          onRetry={vm.loadSystemMessages}
        />
      );
      break;
    default: {
      const conversation = state.conversation;
      // Cells need the conversation, so without one the list stays empty even if messages are
      // present.
      const messages = conversation ? (state.messages ?? []) : [];
      body = (
        <ScrollView controller={controller} className={styles.list} testId="notice-list">
          <div className={styles.inner} onPointerDown={(e) => clearOtherSelection(e.target)}>
            {conversation
              ? messages.map((m, i) => {
                  // Decoded here and not in the cell, so that what is drawn and what is reported
                  // agree.
                  const cell = noticeCellOf(m);
                  // Rows are told apart by this id alone, so the messages need distinct ids for
                  // React to match them between draws.
                  const key = String(m.msgId);
                  return (
                    <div key={key} data-msg-id={key}>
                      {i > 0 ? <div className={styles.separator} /> : null}
                      <ImpressionWidget onCellShowStart={() => reportShown(m, cell)}>
                        <SystemNotificationCell message={m} conversation={conversation} cell={cell} />
                      </ImpressionWidget>
                    </div>
                  );
                })
              : null}
          </div>
        </ScrollView>
      );
    }
  }
  return (
    <div className={styles.page} data-testid="system-notification-page" data-status={state.pageStatus}>
      {body}
    </div>
  );
}
