/*
 * Shows the tags held by a store created for this page, which reaches the widgets as a view model.
 * Three values describe which tag is in view: the store's curIndex, the tab controller's index and
 * the pager's fractional position; TagPageSync ties them together, so a tap enters through the tab
 * and a swipe through the position. Callbacks that outlive a render read the view model through a
 * ref, because the one they closed over may be stale. A new tag order goes to the store before the
 * tab moves, and only then to the server.
 */
import {
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { AnimationController } from '#platform/animation/animation_controller';
import { AssetImage } from '#platform/assets/index';
import { clock } from '#platform/clock';
import { Clipboard } from '#platform/clipboard';
import { debugPrint } from '#platform/debug_print';
import { FixedTextScale, useMediaQuery } from '#platform/media_query';
import { NavigatorContext, useRouteVisibility, type NavigatorState } from '#platform/navigator/index';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { TabController } from '#packages/au_common/uikit/tabbar/tab_controller';
import { AUTabBar } from '#lib/common/uikit/widgets/au_tab_bar';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { EmptyPage, EmptyState } from '#packages/au_common/uikit/widgets/empty_page';
import { AUPageLoading } from '#packages/au_common/uikit/widgets/loading';
import { TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import { StoreConnector } from '#packages/pellum_redux/connector';
import { StoreProvider } from '#packages/pellum_redux/provider';
import { IMAudio } from '#lib/modules/im/common/manager/im_audio';
import { IMManager } from '#lib/modules/im/common/manager/im_manager';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import { TagAttr } from '#lib/modules/im/common/model/conversation_attr';
import { IMConversationCoreExtKey } from '#lib/modules/im/common/constant/ext_keys';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { stringifyJson64 } from '#platform/json64';
import type { MarkMessageUnreadCountModel } from '#lib/modules/im/common/model/mark_message';
import type { Message } from '#lib/modules/im/common/model/message';
import { PageStatus } from '#lib/modules/im/common/model/page_status';
import { IMEventUtils } from '#lib/modules/im/common/util/im_event_utils';
import { screenHeight, showDebugDialog } from '#lib/modules/im/common/util/im_ui_utils';
import { isDebug } from '#lib/modules/im/common/util/im_utils';
import { showIMBottomSheet } from '#lib/modules/im/common/widget/im_bottom_sheet';
import { getMsgContentCopyStr } from '#lib/modules/im/chat/chat_page/util/chat_msg_utils';
import { PinMsgContainer } from '#lib/modules/im/chat/chat_page/widget/message_cell/message_container/pin_msg_container';
import { NO_MESSAGE_ASSET, TAG_MORE_ASSET } from './important_msg_assets';
import { ImportantMsgViewModel } from './important_msg_view_model';
import { CheckoutGroupChatStateAction } from './redux/important_msg_actions';
import { createImportantMsgStore } from './redux/important_msg_store';
import { TagMsgToken, type TagMsgState } from './redux/tag_msg_state';
import { TagDraggableWrapWidget } from './tag_draggable_wrap_widget';
import { applyOrder, sameOrder } from './tag_grid_logic';
import { TopSheet } from './top_sheet';
import { PAGE_ANIMATION_MS, TagPageSync, easeOutCubic, settlePage, visiblePages } from './tag_page_sync';
import styles from './im_important_msg_page.module.css';

// The marked messages of a conversation, one tag at a time: a row of tag pills with red dots for
// unread marks, and under it one page per tag that the teacher swipes or reaches by a tap. A
// message's "more" unmarks it, copies its text or closes the page with it, for the chat to jump to.
// Tag names and message texts come from other people: they are drawn as text.

export { NO_MESSAGE_ASSET, TAG_MORE_ASSET };
export const IMPORTANT_MSG_TITLE = '标记';
export const NO_MARKED_TEXT = '暂无标记消息';
export const NETWORK_ERROR_TEXT = '网络异常';
export const NETWORK_ERROR_ASSET = 'assets/images/common/au_network_error.png';
export const FIRST_REPORT_DELAY_MS = 200;
export const MORE_UNPIN_TEXT = '取消重要消息';
export const MORE_JUMP_TEXT = '跳转至会话';
export const MORE_COPY_TEXT = '复制';
export const TOAST_NO_JUMP = '此消息暂不支持跳转';
export const TOAST_COPIED = '复制成功';
/**
 * Message types that offer the copy row, provided the message is not recalled. A message without a
 * type is looked up as 0, which is not in the set, so it offers none.
 */
const COPYABLE_TYPES: ReadonlySet<number> = new Set([3001, 10001, 10009, 10012]);

export interface IMImportantMsgPageProps {
  readonly conversation: Conversation;
  readonly unreadCountModel?: MarkMessageUnreadCountModel | null | undefined;
}

/**
 * Each mounted page builds its own store from the props, so later changes to the props do not
 * replace it by themselves. The first action is dispatched on init, and every new view model
 * redraws the frame.
 */
export function IMImportantMsgPage(props: IMImportantMsgPageProps) {
  return (
    <StoreProvider
      token={TagMsgToken}
      storeBuilder={() => createImportantMsgStore(props.conversation, props.unreadCountModel)}
      widgetBuilder={() => (
        <StoreConnector
          converter={ImportantMsgViewModel.from}
          onInit={(stores) => stores.get(TagMsgToken).dispatch(new CheckoutGroupChatStateAction())}
          builder={(vm) => <ImportantMsgFrame vm={vm} />}
        />
      )}
    />
  );
}

function ImportantMsgFrame(props: { readonly vm: ImportantMsgViewModel }) {
  const media = useMediaQuery();
  return (
    <FixedTextScale scale={1}>
      <div
        className={styles.page}
        data-testid="im-important-msg-page"
        style={{ paddingLeft: media.padding.left, paddingRight: media.padding.right }}
      >
        <IMImportantMsgContent vm={props.vm} />
      </div>
    </FixedTextScale>
  );
}

/** The tag has unread marked messages. */
export const showRedDot = (state: TagMsgState, tag: TagAttr | undefined): boolean =>
  tag?.id !== undefined && (state.tagUnreadCount.get(tag.id) ?? 0) > 0;

const TAB_LABEL_STYLE = { fontSize: 12, fontWeight: 500 } as const;

/** At once, no animation; the tab listener follows. */
function jumpTab(tabs: TabController, index: number): void {
  tabs.index = index;
}

// ---- the pages' position ----

/** The pager's position in pages, moved by a finger or an animation; listeners hear every change. */
class PagePosition {
  value = 0;
  private readonly listeners = new Set<() => void>();
  private controller: AnimationController | null = null;
  /**
   * The whole page last reported, kept so that the many small moves of a swipe or an animation
   * lead to one report per page crossed.
   */
  private settledAt = 0;

  constructor(private readonly onPageChanged: (index: number) => void) {}

  /**
   * Arrow properties, because React calls subscribe and get without their object. They also stay
   * the same function between renders; a new subscribe each time would make React unsubscribe and
   * subscribe again.
   */
  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  readonly get = (): number => this.value;

  set(v: number): void {
    this.value = v;
    // Goes over a copy, so a listener may remove itself or add another while it is being called.
    for (const l of [...this.listeners]) l();
    // The page in view changes once past half way, as a page view reports it.
    const page = Math.round(v);
    // Moving from 0 to 1 reports at 0.5 and moving back reports just below it. The overshoot at
    // the ends reports nothing: -0.15 rounds to 0, and with three tags 2.15 rounds to 2.
    if (page !== this.settledAt) {
      this.settledAt = page;
      this.onPageChanged(page);
    }
  }

  stop(): void {
    this.controller?.dispose();
    this.controller = null;
  }

  animateTo(target: number, durationMs: number, curve = easeOutCubic): void {
    // An animation under way would go on writing its own values, so it is ended first and the new
    // one starts from wherever it had got to.
    this.stop();
    const from = this.value;
    if (from === target) return;
    const c = new AnimationController({ durationMs });
    this.controller = c;
    // The curve's output scales the distance: from 0.4 to 1, an output of 0.5 gives 0.4 + 0.6 *
    // 0.5 = 0.7. Going through set keeps the page report working during animations as it does
    // under a finger.
    c.addListener(() => this.set(from + (target - from) * curve.transform(c.value)));
    void c.forward().then(() => {
      // By the time this runs a newer animation may have taken over, and that one must not be
      // stopped by the end of the old one.
      if (this.controller === c) this.stop();
    });
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }
}

// ---- the content ----

function IMImportantMsgContent(props: { readonly vm: ImportantMsgViewModel }) {
  const { vm } = props;
  // Always holds the view model of the newest render. The sync object, the listeners and the
  // sheet's callbacks are created once and live longer than one render, so they read from here.
  const latest = useRef(vm);
  latest.current = vm;
  const navigator = useContext(NavigatorContext);
  const tags = vm.tags;
  // Built once per mount and kept together, since the three refer to one another. The tab
  // controller takes its length from the tags of the first render; reordering changes their places
  // but not their number.
  const [{ tabs, sync, position }] = useState(() => {
    const tabController = new TabController({ length: tags.length });
    // The sync needs the position to animate it, and the position needs the sync to report to.
    // This holder breaks the circle: it is empty while the sync is built and filled right after.
    const pages: { position: PagePosition | null } = { position: null };
    const pageSync = new TagPageSync({
      // The store's state as it is now: a reorder may not have reached the view yet.
      curIndex: () => latest.current.store.state.curIndex,
      report: (i) => {
        // Tags and unread counts are taken from one and the same state, so index i names the tag
        // that the red dot is looked up for.
        const state = latest.current.store.state;
        IMEventUtils.showTagPage(state.conversation, showRedDot(state, state.conversation.tags[i]));
      },
      setCurIndex: (i) => latest.current.setCurIndex(i),
      animatePagesTo: (i) => pages.position?.animateTo(i, PAGE_ANIMATION_MS),
      jumpTabTo: (i) => jumpTab(tabController, i),
    });
    pages.position = new PagePosition((i) => pageSync.onPageChanged(i));
    return { tabs: tabController, sync: pageSync, position: pages.position };
  });

  useEffect(() => {
    const removeTab = tabs.addListener(() => sync.onTabChanged(tabs.index));
    const id = latest.current.conversation.conversationId ?? '';
    // Kept in constants because removal in the cleanup must be given the very same functions that
    // were added.
    const onConversationBlock = (status: number) => latest.current.onConversationBlocked(status);
    const onUserBlock = (status: number) => latest.current.onUserBlocked(status);
    IMManager.instance.addConversationBlockListener(id, onConversationBlock);
    IMManager.instance.addUserBlockedListener(id, onUserBlock);
    // The tag shown on opening is reached without a tab change, so it is reported here after a
    // short delay. Without tags there is nothing to report and no timer is started.
    const first =
      latest.current.tags.length > 0
        ? clock.timeout(
            FIRST_REPORT_DELAY_MS,
            () => {
              const v = latest.current;
              const state = v.store.state;
              // Reported before setCurIndex, so that the red dot still reflects the unread count
              // from before this tag was taken as viewed.
              IMEventUtils.showTagPage(state.conversation, showRedDot(state, state.conversation.tags[0]));
              v.setCurIndex(0);
            },
            'first marked tag report',
          )
        : null;
    return () => {
      // A page left within the first 200 ms must neither report its tag nor mark it as viewed.
      first?.cancel();
      removeTab();
      IMManager.instance.removeConversationBlockListener(id, { listener: onConversationBlock });
      IMManager.instance.removeUserBlockedListener(id, { listener: onUserBlock });
      position.dispose();
    };
  }, [tabs, sync, position]);

  const visibility = useRouteVisibility();
  const onstage = visibility.onstage && visibility.isCurrent;
  // Starts as null, which equals neither true nor false, so audio is cancelled once on mount and
  // after that whenever the page comes into view or goes out of it.
  const seen = useRef<boolean | null>(null);
  useEffect(() => {
    if (seen.current === onstage) return;
    seen.current = onstage;
    IMAudio.getInstance()
      .cancel()
      .catch(() => {});
  }, [onstage]);

  // The "more" button: all tags in a sheet from the top; a new order is saved when it closes.
  const showTagTopSheet = () => {
    if (!navigator) return;
    const v = latest.current;
    // A copy of the order as the sheet opened. It is also the result if nothing is dragged, and
    // saveOrder then finds no difference and writes nothing.
    const opened = [...v.tags];
    let result: readonly TagAttr[] = opened;
    let newIndex: number | null = null;
    IMEventUtils.clickTagTopSheet(v.conversation);
    void TopSheet.show(
      <TagDraggableWrapWidget
        tags={opened}
        tabController={tabs}
        curIndex={v.state.curIndex}
        onReorder={(list, index) => {
          // Every drop overwrites the one before, so several drags in one visit to the sheet lead
          // to a single write of the final order.
          result = list;
          newIndex = index;
          IMEventUtils.dragTagTopSheet(latest.current.conversation);
        }}
      />,
      navigator,
      { title: IMPORTANT_MSG_TITLE },
    ).then(() => saveOrder(result, newIndex));
  };

  /**
   * Writes the order the sheet left, applied by id to the tags as they are now, only when it differs;
   * the store takes it before the tab moves, and a refused or failed write puts both back.
   */
  const saveOrder = (order: readonly TagAttr[], newIndex: number | null) => {
    const v = latest.current;
    const before = [...v.store.state.conversation.tags];
    const oldIndex = v.store.state.curIndex;
    // With A, B, C in the store and C, A, B from the sheet, next is C, A, B. Starting from the
    // present tags matters because they may have changed while the sheet was open.
    const next = applyOrder(before, order);
    if (sameOrder(before, next)) return;
    // Page reports look a tag up by index in the store's list, so moving the tab first would
    // report whichever tag held that index in the old order.
    v.reorderTags(next);
    // The index is the one the sheet gave with its last drop: if A was current at 0 and C is put
    // in front of it, it is 1, and the tab follows A.
    if (newIndex !== null) jumpTab(tabs, newIndex);
    const restore = (why: string) => {
      debugPrint(`[IM] tag order not saved: ${why}`);
      // Straight back to the tag that was in view: the store first, then the tab and the pages.
      latest.current.reorderTags(before);
      latest.current.setCurIndex(oldIndex);
      jumpTab(tabs, oldIndex);
      position.animateTo(oldIndex, PAGE_ANIMATION_MS);
    };
    // The view already shows the new order while this is on its way. The value is the entire list
    // of tags, written as JSON text with bigint ids intact.
    IMClient.upsertConversationCoreExt(
      v.conversation.conversationId ?? '',
      new Map([[IMConversationCoreExtKey.pin, stringifyJson64(next.map((t) => TagAttr.toJson(t)))]]),
    ).then(
      (refusal) => {
        // Null is the sign of success; any other answer is a refusal, handled like a failed call.
        if (refusal !== null) restore(`refused (${String(refusal)})`);
      },
      (e: unknown) => restore(String(e)),
    );
  };

  return (
    <div className={styles.content}>
      <TitleWidget title={IMPORTANT_MSG_TITLE} hasDivider backGroundColor={0xffffffff} />
      {tags.length === 0 ? (
        <div className={styles.fill} data-testid="important-msg-empty">
          <EmptyPage
            mode={EmptyState.NoData}
            noDataText={NO_MARKED_TEXT}
            noDataImageAsset={NO_MESSAGE_ASSET}
            imageSize={140}
            bottomInset={100}
          />
        </div>
      ) : (
        <>
          <TagTabRow vm={vm} tabs={tabs} onMore={() => showTagTopSheet()} />
          <TagPages vm={vm} position={position} navigator={navigator} />
        </>
      )}
    </div>
  );
}

function TagTabRow(props: {
  readonly vm: ImportantMsgViewModel;
  readonly tabs: TabController;
  readonly onMore: () => void;
}) {
  const { vm, tabs } = props;
  // Compares ids rather than positions; with curIndex outside the list this is undefined and no
  // pill with an id is marked.
  const current = vm.tags[vm.state.curIndex]?.id;
  // The kit's tab bar keeps the current tag in the middle of the row; only the pill's colours mark it.
  return (
    <div className={styles.tabRow}>
      <AUTabBar
        controller={tabs}
        isScrollable
        indicatorColor={0x00000000}
        labelColor={0xff0074ff}
        unselectedLabelColor={0xff0d1243}
        labelStyle={TAB_LABEL_STYLE}
        unselectedLabelStyle={TAB_LABEL_STYLE}
        surfaceColor={0xffffffff}
        testId="important-msg-tabs"
        tabs={vm.tags.map((tag, i) => {
          const selected = tag.id === current;
          return (
            <Tappable
              key={String(tag.id)}
              className={`${styles.pill} ${selected ? styles.pillCurrent : ''}`}
              pressedClassName={styles.pillPressed}
              onTap={() => jumpTab(tabs, i)}
              testId="important-msg-tab"
            >
              <span data-current={selected ? 'true' : 'false'} className={styles.pillText}>
                {tag.name ?? ''}
              </span>
              {showRedDot(vm.state, tag) && <span className={styles.dot} data-testid="important-msg-dot" />}
            </Tappable>
          );
        })}
      />
      {vm.tags.length > 1 && (
        <div className={styles.moreFade}>
          <Tappable
            className={styles.more}
            pressedClassName={styles.iconPressed}
            onTap={props.onMore}
            testId="important-msg-more"
            label="全部标签"
          >
            <AssetImage asset={TAG_MORE_ASSET} width={24} height={24} />
          </Tappable>
        </div>
      )}
    </div>
  );
}

function TagPages(props: {
  readonly vm: ImportantMsgViewModel;
  readonly position: PagePosition;
  readonly navigator: NavigatorState | null;
}) {
  const { vm, position } = props;
  // Subscribes this component alone to the position, so the frames of a swipe redraw the pages
  // without redrawing the tab row.
  const value = useSyncExternalStore(position.subscribe, position.get, position.get);
  const box = useRef<HTMLDivElement | null>(null);
  const drag = useRef<{ id: number; x: number; y: number; start: number; moving: boolean; t: number } | null>(
    null,
  );
  const count = vm.tags.length;

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Follows the primary pointer and its main button, so a second finger or a right click starts
    // no swipe.
    if (e.button !== 0 || !e.isPrimary) return;
    position.stop();
    // The start is the position at the moment of the press, so a swipe that catches the pages
    // halfway through an animation goes on from there without a jump.
    drag.current = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      start: position.value,
      moving: false,
      t: clock.monotonic(),
    };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    if (!d.moving) {
      // Decides between a swipe and a vertical scroll. Moved 5 across and 3 down, it waits; 5
      // across and 12 down, it gives the gesture up to the list until the next press; 20 across
      // and 6 down, the swipe begins.
      if (Math.abs(dx) < 8 || Math.abs(dx) < Math.abs(e.clientY - d.y)) {
        if (Math.abs(e.clientY - d.y) > 8) drag.current = null;
        return;
      }
      d.moving = true;
      // Capture keeps the moves coming when the finger leaves the pages. It throws if the pointer
      // is no longer active, and the swipe can do without it.
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // Gone already.
      }
    }
    // Before layout the width is 0, which would make the division below useless, so 375 stands in.
    const width = box.current?.clientWidth || 375;
    // Moving left raises the position: 150 px to the left on a width of 375, starting at page 1,
    // gives 1 + 0.4 = 1.4. The ends give way by 0.15 of a page, so three tags allow -0.15 to 2.15.
    const next = Math.max(-0.15, Math.min(count - 1 + 0.15, d.start - dx / width));
    position.set(next);
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== e.pointerId || !d.moving) return;
    // The finger's speed over the whole swipe, in px/s: a quick flick turns the page however short.
    const velocity = ((e.clientX - d.x) / Math.max(1, clock.monotonic() - d.t)) * 1000;
    position.animateTo(settlePage(position.value, velocity, count), 300);
  };

  return (
    <div
      ref={box}
      className={styles.pages}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      data-testid="important-msg-pages"
    >
      <div className={styles.track} style={{ transform: `translateX(${-value * 100}%)` }}>
        {visiblePages(value, count).map((i) => {
          // The index comes from visiblePages, which is given the same count, and the slot is
          // keyed by tag id, so a page keeps its list and scroll position when the order changes.
          const tag = vm.tags[i]!;
          return (
            <div key={String(tag.id)} className={styles.pageSlot} style={{ left: `${i * 100}%` }}>
              <TagListPager tagId={tag.id!} vm={vm} navigator={props.navigator} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

// ---- one tag's list ----

export function TagListPager(props: {
  readonly tagId: bigint;
  readonly vm: ImportantMsgViewModel;
  readonly navigator: NavigatorState | null;
}) {
  const { tagId, vm } = props;
  const latest = useRef(vm);
  latest.current = vm;
  const list = useRef<HTMLDivElement | null>(null);
  // Runs when the page of a tag is mounted, which happens as it comes near the view, and again if
  // the tag changes. Updates are passed on with the tag id, because the listener is registered for
  // the conversation as a whole.
  useEffect(() => {
    latest.current.loadData(tagId);
    const id = latest.current.conversation.conversationId ?? '';
    const onMessageUpdated = (messages: readonly Message[]) =>
      latest.current.onMessagesUpdate(messages, tagId);
    IMManager.instance.addMessageUpdateListener(id, onMessageUpdated);
    return () => IMManager.instance.removeMessageUpdateListener(id, { listener: onMessageUpdated });
  }, [tagId]);
  const paging = vm.state.paginationState.get(tagId);
  const onScroll = () => {
    const el = list.current;
    const p = latest.current.state.paginationState.get(tagId);
    // Read from the ref, since a load started by an earlier scroll event may have changed the
    // state. Nothing is asked for while a load runs, before the first page is known, or unless
    // hasMore is exactly true.
    if (!el || !p || p.isLoading || p.model.hasMore !== true) return;
    // Starts early enough that the end is not normally seen: a list 3000 high in a box of 600 on a
    // screen of 800 loads once scrolled past 3000 - 600 - 800 = 1600.
    if (el.scrollTop > el.scrollHeight - el.clientHeight - screenHeight()) latest.current.loadMoreData(tagId);
  };
  // A tag without an entry yet has not begun to load, so it shows the spinner as well.
  if (!paging || paging.pageStatus === PageStatus.loading)
    return (
      <div className={styles.fill} data-testid="tag-list-loading">
        <AUPageLoading />
      </div>
    );
  if (paging.pageStatus !== PageStatus.success)
    return (
      <div className={styles.fill} data-testid="tag-list-empty">
        <EmptyPage
          mode={paging.pageStatus === PageStatus.error ? EmptyState.NetWorkError : EmptyState.NoData}
          noDataText={NO_MARKED_TEXT}
          noDataImageAsset={NO_MESSAGE_ASSET}
          errorText={NETWORK_ERROR_TEXT}
          errorImageAsset={NETWORK_ERROR_ASSET}
          imageSize={140}
          bottomInset={100}
        />
      </div>
    );
  // The list may hold nulls; they are dropped here so that each card gets a real message.
  const messages = (paging.model.messageList ?? []).filter((m): m is Message => m !== null);
  return (
    <div
      ref={list}
      className={styles.list}
      onScroll={onScroll}
      data-scroll-view="vertical"
      data-testid="tag-list"
    >
      {messages.map((m) => (
        <PinMsgContainer
          key={m.uuid ?? String(m.msgId)}
          message={m}
          conversation={vm.conversation}
          onClickMore={() => void onClickMore(vm, m, props.navigator)}
          showPin={false}
        />
      ))}
    </div>
  );
}

/**
 * Opens the menu for one message and waits for it to close. The rows share one navigator: the
 * first pop closes the sheet, and what it hands back decides whether a second pop closes the page.
 */
async function onClickMore(vm: ImportantMsgViewModel, message: Message, navigator: NavigatorState | null) {
  if (!navigator) return;
  // Comes before the tracking call, so looking at a raw message is not counted as opening the
  // menu.
  if (isDebug()) {
    await showDebugDialog(navigator, message);
    return;
  }
  const copyable = !message.isRecalled && COPYABLE_TYPES.has(message.msgType ?? 0);
  const conversation = vm.conversation;
  IMEventUtils.showPopupMenu(conversation, message, 'pin_list');
  const row = (label: string, onTap: () => void, testId: string, grey = false) => (
    <Tappable
      key={testId}
      className={`${styles.sheetRow} ${grey ? styles.sheetCancel : ''}`}
      pressedClassName={styles.sheetRowPressed}
      onTap={onTap}
      testId={testId}
    >
      {label}
    </Tappable>
  );
  const rows = [
    row(
      MORE_UNPIN_TEXT,
      () => {
        IMEventUtils.clickPopupMenu(conversation, message, 'cancel_pin', 'pin_list');
        // The sheet closes without waiting for the unmark. The failure is caught and logged here,
        // as nobody else holds this promise.
        vm.unPinMessage(message).catch((e: unknown) => debugPrint(`[IM] unmark failed: ${String(e)}`));
        navigator.pop();
      },
      'more-unpin',
    ),
    row(
      MORE_JUMP_TEXT,
      () => {
        IMEventUtils.clickPopupMenu(conversation, message, 'jump', 'pin_list');
        // The one row that closes the sheet with a value; the others leave picked empty and the
        // function ends there.
        navigator.pop(message);
      },
      'more-jump',
    ),
    ...(copyable
      ? [
          row(
            MORE_COPY_TEXT,
            () => {
              void Clipboard.setData(getMsgContentCopyStr(message));
              IMEventUtils.clickPopupMenu(conversation, message, 'copy', 'pin_list');
              IMEventUtils.messageCopyClick(conversation);
              void ToastManager.showToast(TOAST_COPIED);
              navigator.pop();
            },
            'more-copy',
          ),
        ]
      : []),
    row('取消', () => navigator.pop(), 'more-cancel', true),
  ];
  // Four rows or three, at 58.5 each: 4 * 58.5 = 234 and 3 * 58.5 = 175.5. A row added above needs
  // the same amount here.
  const height = copyable ? 234 : 175.5;
  const picked = await showIMBottomSheet<Message>(navigator, [
    <div key="rows" className={styles.sheetRows} style={{ height }} data-testid="important-more-sheet">
      {rows}
    </div>,
  ]);
  if (!picked) return;
  // Without a usable index the chat has no place to jump to, so the page stays open with a notice.
  // The index is a bigint, hence 0n: a strict comparison with 0 would never match.
  if (picked.index === undefined || picked.index === 0n) {
    void ToastManager.showToast(TOAST_NO_JUMP);
    return;
  }
  // The sheet is closed by now, so this pop closes the page itself and gives the message to
  // whoever opened it.
  navigator.pop(picked);
}
