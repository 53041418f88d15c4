import { memo, useContext, useEffect, useMemo, useRef } from 'react';
import { clock } from '#platform/clock';
import type { ScrollController } from '#platform/scroll/scroll_controller';
import { CupertinoPageRoute, NavigatorContext, type NavigatorState } from '#platform/navigator/index';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { Tappable, attachBounceDrag } from '#packages/au_common/uikit/gesture/index';
import { EmptyPage, EmptyState } from '#packages/au_common/uikit/widgets/empty_page';
import { AUPageLoading } from '#packages/au_common/uikit/widgets/loading';
import { TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import { AUAdvancedImage } from '#packages/au_common/web_image/au_advanced_image';
import { StoreConnector } from '#packages/pellum_redux/connector';
import { StoreProvider } from '#packages/pellum_redux/provider';
import { useStore } from '#packages/pellum_redux/scope';
import type { Store } from '#packages/pellum_redux/store';
import { ServiceManager } from '#packages/au_service_manager/index';
import { RouteAppController } from '#packages/cv_tolvane/extension/router/index';
import { SKSliverChildBuilderDelegate } from '#packages/scroll_kit_slivers/widgets/sliver/child_builder_delegate';
import { SKSliverList } from '#packages/scroll_kit_slivers/widgets/sliver/sliver_list';
import { AccountManager } from '#lib/modules/account/manager/account_manager';
import { servicePhoneNumber } from '#lib/modules/account/widget/au_account_removed_page';
import { IM_CHAT_PAGE_ROUTE } from '#lib/modules/im/chat/chat_page/chat_page_route';
import { ConversationSearchPage, CreateClassGroupPage, IMChatPage } from '#lib/lazy_pages';
import { FABManageWidget } from '../conversation/fab_manage_widget';
import { MediaInfoManager } from '../common/manager/media_info_manager';
import type { Conversation } from '../common/model/conversation';
import { PageStatus } from '../common/model/page_status';
import {
  IMSystemNotificationPage,
  SYSTEM_NOTIFICATION_ROUTE,
} from '../system_notification/im_system_notification_page';
import { IMEventUtils } from '../common/util/im_event_utils';
import { FunctionType, conversationFunctionType } from '../common/util/im_utils';
import { AUIMSearchBar } from '../common/widget/au_im_search_bar';
import { showLatestVersionBottomSheet } from '../common/widget/latest_version_page';
import { addGroupIcon, noMessageImage, privacyCloseIcon } from './conversation_list_assets';
import { ConversationListManager } from './conversation_list_manager';
import leastStyles from './least_pages.module.css';
import { ShowPrivacyTipAction } from './redux/conversation_list_actions';
import { PRIVACY_TIP_SHOW_COUNT } from './redux/conversation_list_reducers';
import { ConversationListToken, type ConversationListState } from './redux/conversation_list_state';
import { createConversationListStore } from './redux/conversation_list_store';
import { ConversationListViewModel } from './redux/conversation_list_view_model';
import { CELL_HEIGHT, ConversationCell } from './widget/conversation_cell';
import styles from './im_conversation_list_page.module.css';

// The message tab's list: the search row, the group privacy tip while it is due, and the body by the
// store's page status. A row opens its chat (or the system notices); a tapped push opens its chat at
// once when the conversation is known, else once the list shows it.

export const BLANK_TAIL_HEIGHT = 70;
const privacyText = (phone: string) =>
  `请管理员维护群聊环境，若发现违法违规情况，请尽快联系我们处理【${phone}】`;

/**
 * Shows the privacy tip once the host's local settings are loaded, while the teacher has not closed it:
 * at once when signed in, else at the next change of the login state. The answer stops whatever is
 * still waiting (the page calls it when it goes, so nothing dispatches into a store that is gone).
 */
export function checkoutPrivacyTipState(store: Pick<Store<ConversationListState>, 'dispatch'>): () => void {
  const account = AccountManager.inst();
  let loginListener: (() => void) | null = null;
  const check = (): void => {
    if (SettingsChannel.get(PRIVACY_TIP_SHOW_COUNT, 0) >= 1) return;
    if (account.curUser.isLogin === true) store.dispatch(new ShowPrivacyTipAction());
    else if (loginListener === null) {
      loginListener = () => store.dispatch(new ShowPrivacyTipAction());
      account.addLoginNotifierListener(loginListener);
    }
    // Deferred: the registration may call this at once, before it has returned.
    queueMicrotask(() => SettingsChannel.unRegisterLocalSettingsUpdateListener(check));
  };
  SettingsChannel.registerLocalSettingsUpdateListener(check);
  return () => {
    SettingsChannel.unRegisterLocalSettingsUpdateListener(check);
    if (loginListener !== null) account.removeLoginNotifierListener(loginListener);
    loginListener = null;
  };
}

/** Opens a copy of the conversation: the system notices for the system account, else its chat. */
export function openConversation(conversation: Conversation, navigator: NavigatorState | null): void {
  const copy = conversation.copy();
  if (conversationFunctionType(copy) === FunctionType.systemNotice) {
    IMEventUtils.enterMessage((copy.unreadCount ?? 0) > 0);
    void navigator?.push(
      new CupertinoPageRoute({
        builder: () => <SystemNoticesPage />,
        settings: { name: SYSTEM_NOTIFICATION_ROUTE },
      }),
    );
    return;
  }
  void navigator?.push(
    new CupertinoPageRoute({
      builder: () => <IMChatPage conversation={copy} />,
      settings: { name: IM_CHAT_PAGE_ROUTE },
    }),
  );
}

/** The notices as a page of their own: the tab's body under a title bar with a back button. */
function SystemNoticesPage() {
  return (
    <div className={leastStyles.page} data-testid="system-notices-route-page">
      <TitleWidget title="通知" hasDivider />
      <div className={leastStyles.noticeBody}>
        <IMSystemNotificationPage />
      </div>
    </div>
  );
}

/** A tapped push: opens a known conversation at once, else leaves it pending for the next list shown. */
export function onPushOpen(
  payload: ReadonlyMap<string, unknown>,
  vm: ConversationListViewModel,
  navigator: NavigatorState | null,
): void {
  if (AccountManager.inst().curUser.isLogin !== true || payload.get('host') !== 'im') return;
  const raw = payload.get('conversation_id');
  const id = typeof raw === 'string' ? raw : typeof raw === 'bigint' ? String(raw) : '';
  const known = ConversationListManager.instance.getConversation(id);
  if (known) openConversation(known, navigator);
  else vm.setPendingAction(id);
}

/** After a build that shows rows: opens the pending conversation if the rows hold it, and clears it. */
export function tryProcessRouteParam(vm: ConversationListViewModel, navigator: NavigatorState | null): void {
  const state = vm.conversationListState;
  if (!state.pendingGotoConversationDetail) return;
  vm.clearPending();
  const row = state.conversationDataSource.find((c) => c.conversationId === state.pendingConversationId);
  if (row) openConversation(row, navigator);
}

function useNavigatorState(): NavigatorState | null {
  return useContext(NavigatorContext) ?? RouteAppController.globalKeyForRouter.current ?? null;
}

export function IMConversationListPage() {
  return (
    <StoreProvider
      token={ConversationListToken}
      storeBuilder={createConversationListStore}
      widgetBuilder={() => (
        <StoreConnector
          converter={ConversationListViewModel.from}
          builder={(vm) => <ConversationListContent vm={vm} />}
        />
      )}
    />
  );
}

export function ConversationListContent({ vm }: { readonly vm: ConversationListViewModel }) {
  const navigator = useNavigatorState();
  const store = useStore(ConversationListToken);
  const latest = useRef(vm);
  latest.current = vm;
  const navigatorRef = useRef(navigator);
  navigatorRef.current = navigator;

  useEffect(() => {
    const first = latest.current;
    first.loadConversationList();
    const cancelSheet = navigatorRef.current ? showLatestVersionBottomSheet(navigatorRef.current) : () => {};
    const stopTip = checkoutPrivacyTipState(store);
    const onChange = first.onConversationUpdate;
    const manager = ConversationListManager.instance;
    manager.addConversationChangeListener(onChange);
    const removePush =
      ServiceManager.homeService?.addPushOpenListener?.((payload) =>
        onPushOpen(payload, latest.current, navigatorRef.current),
      ) ?? (() => {});
    return () => {
      MediaInfoManager.instance.clearCache();
      removePush();
      manager.removeConversationChangeListener(onChange);
      cancelSheet();
      stopTip();
    };
  }, [store]);

  const state = vm.conversationListState;
  // The pending open is checked on the turn after each build that shows rows (a timer only while
  // one is pending: the state changes with every update).
  useEffect(() => {
    if (state.pageStatus !== PageStatus.success || !state.pendingGotoConversationDetail) return;
    const timer = clock.timeout(0, () => tryProcessRouteParam(latest.current, navigatorRef.current));
    return () => timer.cancel();
  }, [state]);

  return (
    <div className={styles.content} data-testid="conversation-list-page">
      <SearchRow navigator={navigator} />
      {state.showPrivacyTip ? <PrivacyTip onClose={vm.closePrivacyTip} /> : null}
      <div className={styles.body}>
        <Body vm={vm} navigator={navigator} />
        {/* Over the rows only; kept mounted, so it stays as the teacher left it. */}
        <div className={styles.fabLayer} hidden={state.pageStatus !== PageStatus.success}>
          <FABManageWidget />
        </div>
      </div>
    </div>
  );
}

function SearchRow({ navigator }: { readonly navigator: NavigatorState | null }) {
  return (
    <div className={styles.searchRow}>
      <Tappable
        className={styles.search}
        pressedClassName={styles.pressedFade}
        onTap={() => {
          IMEventUtils.searchConversationClick();
          void navigator?.push(new CupertinoPageRoute({ builder: () => <ConversationSearchPage /> }));
        }}
        testId="conversation-list-search"
      >
        <AUIMSearchBar canEdit={false} hint="搜索群名称或学员昵称" onComplete={() => {}} />
      </Tappable>
      <Tappable
        className={styles.create}
        pressedClassName={styles.pressedFade}
        onTap={() => {
          IMEventUtils.newGroupClick('message_page');
          void navigator?.push(new CupertinoPageRoute({ builder: () => <CreateClassGroupPage /> }));
        }}
        testId="conversation-list-create"
      >
        {AUAdvancedImage.asset(addGroupIcon, { width: 16, height: 16 })}
        <span>创建群聊</span>
      </Tappable>
    </div>
  );
}

function PrivacyTip({ onClose }: { readonly onClose: () => void }) {
  return (
    <div className={styles.tip} data-testid="conversation-list-privacy-tip">
      <span className={styles.tipText}>{privacyText(servicePhoneNumber())}</span>
      <Tappable
        className={styles.tipClose}
        onTap={onClose}
        label="关闭"
        testId="conversation-list-privacy-close"
      >
        {AUAdvancedImage.asset(privacyCloseIcon, { width: 16, height: 16 })}
      </Tappable>
    </div>
  );
}

function Body({
  vm,
  navigator,
}: {
  readonly vm: ConversationListViewModel;
  readonly navigator: NavigatorState | null;
}) {
  const state = vm.conversationListState;
  switch (state.pageStatus) {
    case PageStatus.loading:
      return <AUPageLoading />;
    case PageStatus.empty_data:
    case PageStatus.error:
      return (
        <div className={styles.empty} data-testid={`conversation-list-${state.pageStatus}`}>
          <EmptyPage
            mode={state.pageStatus === PageStatus.error ? EmptyState.NetWorkError : EmptyState.NoData}
            noDataText="还没有任何消息"
            errorText="网络异常"
            retryText="点击重试"
            noDataImage={AUAdvancedImage.asset(noMessageImage, { width: 200, height: 140 })}
            errorImageAsset="assets/images/common/au_network_error.png"
            onRetry={vm.onRetryLoadConversationList}
          />
        </div>
      );
    case PageStatus.success:
      return <Rows state={state} navigator={navigator} />;
  }
}

function Rows({
  state,
  navigator,
}: {
  readonly state: ConversationListState;
  readonly navigator: NavigatorState | null;
}) {
  return (
    <ConversationRows
      rows={state.conversationDataSource}
      controller={state.scrollController}
      navigator={navigator}
    />
  );
}

/**
 * The rows on the list. Each row is keyed by its conversation and the list finds a built row by that
 * key when the rows change, so an update that moves a conversation (to the top, 50 a second in a
 * big school) moves its row and only changes positions: the other rows keep their elements and are
 * not drawn again, and a row whose conversation and shown fields are unchanged is not drawn again.
 * Rows are of one height, so a new row is not measured.
 */
export function ConversationRows({
  rows,
  controller,
  navigator,
}: {
  readonly rows: readonly Conversation[];
  readonly controller?: ScrollController;
  readonly navigator: NavigatorState | null;
}) {
  const delegate = useMemo(() => {
    const count = rows.length;
    return new SKSliverChildBuilderDelegate(
      (_context, index) => {
        const conversation = rows[index];
        return conversation ? (
          <ListedRow key={rowKey(conversation)} conversation={conversation} navigator={navigator} />
        ) : (
          <div
            className={styles.tail}
            style={{ height: BLANK_TAIL_HEIGHT }}
            data-testid="conversation-list-tail"
          />
        );
      },
      {
        childCount: count + 1,
        knownExtent: (index) => (index < count ? CELL_HEIGHT : BLANK_TAIL_HEIGHT),
        findChildIndexCallback: (key, near) => {
          // Asked for the few built rows only, which an update moves by a row or two: searched
          // outwards from where each was, not through a map of every row per update.
          const id = key.slice(rowKeyPrefix.length);
          const is = (i: number) => (rows[i]?.conversationId ?? '') === id;
          for (let d = 0; near - d >= 0 || near + d < count; d++) {
            if (near + d < count && is(near + d)) return near + d;
            if (d > 0 && near - d >= 0 && is(near - d)) return near - d;
          }
          return null;
        },
      },
    );
  }, [rows, navigator]);
  // Draggable past its ends however short it is, as the teacher expects of a phone's list.
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const scroller = box.current?.firstElementChild;
    return scroller instanceof HTMLElement ? attachBounceDrag(scroller) : undefined;
  }, []);
  return (
    <div ref={box} className={styles.listBox}>
      <SKSliverList
        delegate={delegate}
        {...(controller ? { controller } : {})}
        className={styles.list}
        testId="conversation-list"
      />
    </div>
  );
}

const rowKeyPrefix = 'c:';
const rowKey = (conversation: Conversation) => `${rowKeyPrefix}${conversation.conversationId ?? ''}`;

function ListedRow({
  conversation,
  navigator,
}: {
  readonly conversation: Conversation;
  readonly navigator: NavigatorState | null;
}) {
  const setting = conversation.settingInfo;
  return (
    <ConversationRow
      conversation={conversation}
      navigator={navigator}
      unreadCount={conversation.unreadCount}
      draft={conversation.draftContent}
      stickTop={setting?.stickTop}
      mute={setting?.mute}
    />
  );
}

/**
 * One row. Besides the conversation it takes the fields that callers write in place on a listed
 * conversation (the unread count read away, a draft, the pin and mute switches): the object stays
 * the same then, and these make the row draw again.
 */
const ConversationRow = memo(function ConversationRow({
  conversation,
  navigator,
}: {
  readonly conversation: Conversation;
  readonly navigator: NavigatorState | null;
  readonly unreadCount: number | undefined;
  readonly draft: string | undefined;
  readonly stickTop: number | undefined;
  readonly mute: number | undefined;
}) {
  return (
    <Tappable
      className={styles.row}
      pressedClassName={styles.rowPressed}
      onTap={() => openConversation(conversation, navigator)}
      testId="conversation-row"
    >
      <ConversationCell conversation={conversation} />
    </Tappable>
  );
});
