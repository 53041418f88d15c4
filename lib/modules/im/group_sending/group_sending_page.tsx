import { useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { PinyinReady } from '#lib/common/uikit/widgets/pinyin_ready';
import { clock } from '#platform/clock';
import { FixedTextScale, useMediaQuery } from '#platform/media_query';
import {
  ModalRoute,
  NavigatorContext,
  useRoute,
  type NavigatorState,
  type Route,
} from '#platform/navigator/index';
import { ScrollController } from '#platform/scroll/scroll_controller';
import { FocusNode } from '#platform/text/focus_node';
import { TextEditingController } from '#platform/text/text_editing';
import { attachBounceDrag } from '#packages/au_common/uikit/gesture/index';
import { CustomProcessDialog, showProgressDialog } from '#packages/au_common/uikit/progress_dialog';
import { TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import type { RouteParams } from '#packages/cv_tolvane/extension/router/route_app_channel';
import { StoreConnector } from '#packages/pellum_redux/connector';
import { StoreProvider } from '#packages/pellum_redux/provider';
import type { Store } from '#packages/pellum_redux/store';
import { SKSliverChildBuilderDelegate } from '#packages/scroll_kit_slivers/widgets/sliver/child_builder_delegate';
import { SKSliverList } from '#packages/scroll_kit_slivers/widgets/sliver/sliver_list';
import { AUIMSearchBar } from '#lib/modules/im/common/widget/au_im_search_bar';
import { GroupSendingListItemType, type GroupSendingListItem } from './model/group_sending_list_store';
import { GroupSendingVM } from './model/group_sending_vm';
import { GroupSendingToken, type GroupSendingState } from './redux/group_sending_state';
import { createGroupSendingStore } from './redux/group_sending_store';
import { GroupSendingRow, SelectionBar, type ToggleRecipient } from './widget/group_sending_widgets';
import styles from './group_sending_page.module.css';

export const GROUP_SENDING_ROUTE = '/im/group_sending';
/** Plain text. */
export const DEFAULT_MESSAGE_TYPE = 10001;
export const SEARCH_HINT = '搜索群名称或学员昵称';
export const DONE_TEXT = '完成';
export const SENDING_TEXT = '分享中...';
export const SEND_SUCCESS_TEXT = '分享成功';
export const SEND_FAIL_TEXT = '分享失败';
export const RESULT_SHOWN_MS = 1000;

const DECIMAL = /^[+-]?\d+$/;

/** What the route hands the page: the title, the message type and the content to send. */
export interface GroupSendingArgs {
  readonly title: string;
  readonly messageType: number;
  readonly messageContent: string | null;
}

/** An integer, or a decimal text of one; anything else (absent, a bool, a list, "abc") is plain text. */
export function messageTypeOf(value: unknown): number {
  if (typeof value === 'bigint') {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : DEFAULT_MESSAGE_TYPE;
  }
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : DEFAULT_MESSAGE_TYPE;
  if (typeof value === 'string' && DECIMAL.test(value.trim())) {
    const n = Number(value.trim());
    return Number.isSafeInteger(n) ? n : DEFAULT_MESSAGE_TYPE;
  }
  return DEFAULT_MESSAGE_TYPE;
}

export function groupSendingArgs(params: RouteParams | null | undefined): GroupSendingArgs {
  const title = params?.get('title');
  const content = params?.get('message_content');
  return {
    title: typeof title === 'string' ? title : '',
    messageType: messageTypeOf(params?.get('message_type')),
    messageContent: typeof content === 'string' ? content : null,
  };
}

/** "/im/group_sending": one prepared message to many class groups and students. */
export function GroupSendingPage(props: { readonly params: RouteParams | null | undefined }) {
  const params = props.params ?? null;
  // The students are listed under their names' pinyin initials.
  return (
    <PinyinReady>
      <StoreProvider
        token={GroupSendingToken}
        storeBuilder={createGroupSendingStore}
        widgetBuilder={() => <GroupSendingContent params={params} />}
      />
    </PinyinReady>
  );
}

/**
 * Shows "分享中..." until the batch has gone, then its result for a second. Both dialogs close
 * through their own handles; after a success the page closes by its own route, so whatever else
 * was pushed meanwhile stays. After a failure the page stays with the selection kept.
 */
export function sendToSelection(
  vm: GroupSendingVM,
  args: GroupSendingArgs,
  navigator: NavigatorState | null,
  pageRoute: Route | null,
): void {
  if (!vm.isSendable(args.messageType, args.messageContent)) return;
  const progress = showProgressDialog(navigator, SENDING_TEXT, { backCancel: false });
  vm.groupSend(args.messageType, args.messageContent, (ok) => {
    const result = showProgressDialog(navigator, '', {
      backCancel: false,
      // The sending box's barrier is still below: one dimming, not two.
      color: 0x00000000,
      toastWidget: (
        <CustomProcessDialog
          processDialogState={ok ? 1 : 2}
          successText={SEND_SUCCESS_TEXT}
          failText={SEND_FAIL_TEXT}
        />
      ),
    });
    clock.timeout(
      RESULT_SHOWN_MS,
      () => {
        result.close();
        progress.close();
        if (ok) closeRoute(pageRoute);
      },
      'group sending result',
    );
  });
}

// Exactly this page, wherever it is in the stack.
function closeRoute(route: Route | null): void {
  if (route instanceof ModalRoute) route.close();
  else if (route) route.navigator?.removeRoute(route);
}

export function GroupSendingContent(props: { readonly params: RouteParams | null }) {
  const [focusNode] = useState(() => new FocusNode());
  const [editing] = useState(() => new TextEditingController());
  // A list made anew (the search changed) starts at its top, not where the last one was.
  const [scroll] = useState(() => new ScrollController({ keepScrollOffset: false }));
  const [args] = useState(() => groupSendingArgs(props.params));
  const navigator = useContext(NavigatorContext);
  const route = useRoute();

  // A scroll the user starts takes the keyboard away.
  useEffect(
    () =>
      scroll.addNotificationListener((n) => {
        if (n.kind === 'userScroll' && n.direction !== 'idle') focusNode.unfocus();
      }),
    [scroll, focusNode],
  );

  return (
    <StoreConnector
      converter={GroupSendingVM.from}
      onInit={(stores) => GroupSendingVM.from(stores).loadData()}
      onDispose={(stores) => stores.get(GroupSendingToken).state.userInfoBatchFetcher?.cancel()}
      builder={(vm) => (
        <GroupSendingView
          vm={vm}
          args={args}
          focusNode={focusNode}
          editing={editing}
          scroll={scroll}
          onDone={() => {
            focusNode.unfocus();
            sendToSelection(vm, args, navigator, route);
          }}
        />
      )}
    />
  );
}

function GroupSendingView(props: {
  readonly vm: GroupSendingVM;
  readonly args: GroupSendingArgs;
  readonly focusNode: FocusNode;
  readonly editing: TextEditingController;
  readonly scroll: ScrollController;
  readonly onDone: () => void;
}) {
  const { vm, scroll } = props;
  const media = useMediaQuery();
  const picked = (vm.selectedItems?.length ?? 0) > 0;
  const toggle = useToggle(vm.store);
  // Every change of the search takes the list to its top: a list of its own, made at its top. (A
  // jump to the top of the lazily built list lands where the heights estimated on the way put it,
  // and rows kept on screen at the top are held in place, so it is not the top of a long list.)
  const [listGeneration, setListGeneration] = useState(0);
  return (
    <FixedTextScale scale={1}>
      <div
        className={styles.page}
        data-testid="group-sending-page"
        style={{
          paddingLeft: media.padding.left,
          paddingRight: media.padding.right,
          paddingBottom: media.padding.bottom,
        }}
      >
        <TitleWidget
          hasDivider
          titleWidget={
            <div className={styles.titleColumn}>
              <span className={styles.title} data-testid="group-sending-title">
                {props.args.title}
              </span>
              <span className={styles.counts} data-testid="group-sending-counts">
                {`${vm.conversationCount}个班级 ${vm.userCount}名学员`}
              </span>
            </div>
          }
          action={
            <span
              className={styles.done}
              style={{ opacity: picked ? 1 : 0.4 }}
              data-testid="group-sending-done"
              data-enabled={picked ? 'true' : 'false'}
            >
              {DONE_TEXT}
            </span>
          }
          onAction={props.onDone}
        />
        <div className={styles.search}>
          <AUIMSearchBar
            focusNode={props.focusNode}
            editingController={props.editing}
            hint={SEARCH_HINT}
            canCancel={false}
            onTextChange={(text) => {
              vm.search(text);
              setListGeneration((n) => n + 1);
            }}
            testId="group-sending-search"
          />
        </div>
        <SelectionBar selectedItems={vm.selectedItems} onToggle={toggle} />
        <RecipientList
          items={vm.showingItems}
          selectedItems={vm.selectedItems}
          keyword={vm.keyword}
          generation={listGeneration}
          scroll={scroll}
          onToggle={toggle}
        />
      </div>
    </FixedTextScale>
  );
}

/** One toggle for the page's life: rows drawn with it stay as they are while nothing of theirs changes. */
function useToggle(store: Store<GroupSendingState>): ToggleRecipient {
  return useCallback(
    (item: GroupSendingListItem) => new GroupSendingVM(store).setSelection(item, !item.isSelected),
    [store],
  );
}

const NO_ROWS: readonly GroupSendingListItem[] = [];

/** Row `index` of the list with the line under it, drawn only between two rows of one section. */
export function recipientCell(
  items: readonly GroupSendingListItem[],
  index: number,
  keyword: string | null,
  onToggle: ToggleRecipient,
): ReactNode {
  const item = items[index];
  if (item === undefined) return null;
  const next = items[index + 1];
  const line =
    item.type !== GroupSendingListItemType.TITLE &&
    next !== undefined &&
    next.type !== GroupSendingListItemType.TITLE;
  return (
    <div>
      <GroupSendingRow item={item} isSelected={item.isSelected} keyword={keyword} onToggle={onToggle} />
      {line ? <div className={styles.separator} data-testid="group-sending-separator" /> : null}
    </div>
  );
}

// One pool per kind of row: a row scrolled away is drawn again as the next row of its kind.
const REUSE_IDENTIFIERS: Readonly<Record<GroupSendingListItemType, string>> = {
  [GroupSendingListItemType.TITLE]: 'heading',
  [GroupSendingListItemType.CONVERSATION]: 'group',
  [GroupSendingListItemType.USER]: 'user',
};

/**
 * The recipients on the lazily built list: only the rows near the viewport are in the page, so a
 * class group of thousands opens and scrolls as fast as a small one. Every change of the rows,
 * picks or keyword gives the list a new builder; the rows it has built are built again and only
 * those whose recipient, pick, keyword or separator changed are drawn again.
 */
export function RecipientList(props: {
  readonly items: readonly GroupSendingListItem[] | null;
  readonly selectedItems: readonly GroupSendingListItem[] | null;
  readonly keyword: string | null;
  /** A new number makes a new list, at its top. */
  readonly generation: number;
  readonly scroll: ScrollController;
  readonly onToggle: ToggleRecipient;
}) {
  const { keyword, onToggle, selectedItems } = props;
  const items = props.items ?? NO_ROWS;
  const delegate = useMemo(
    () =>
      new SKSliverChildBuilderDelegate((_context, index) => recipientCell(items, index, keyword, onToggle), {
        childCount: items.length,
        reuseIdentifier: (index) => {
          const item = items[index];
          return item === undefined ? null : REUSE_IDENTIFIERS[item.type];
        },
      }),
    // The picks change rows in place: a new selection list stands for their new state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [items, keyword, onToggle, selectedItems],
  );
  // Draggable past its ends however short it is, as a phone's list is.
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const scroller = box.current?.firstElementChild;
    return scroller instanceof HTMLElement ? attachBounceDrag(scroller) : undefined;
  }, [props.generation]);
  return (
    <div ref={box} className={styles.listBox}>
      <SKSliverList
        key={props.generation}
        delegate={delegate}
        controller={props.scroll}
        className={styles.list}
        testId="group-sending-list"
      />
    </div>
  );
}
