import {
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useMediaQuery } from '#platform/media_query';
import type { NavigatorState } from '#platform/navigator/index';
import { ScrollController } from '#platform/scroll/scroll_controller';
import { ScaleTabBar } from '#packages/au_common/uikit/tabbar/scale_tab_bar';
import { TabBarView } from '#packages/au_common/uikit/tabbar/tab_bar_view';
import { TabController } from '#packages/au_common/uikit/tabbar/tab_controller';
import { CustomUnderlineTabIndicator } from '#packages/au_common/uikit/tabbar/tab_indicator';
import type { User } from '#packages/au_model/user';
import { showNestScrollBottomSheet } from '#lib/common/uikit/widgets/bottom_sheet/bottom_sheet_route';
import type { MessageReadStatusModel } from '#lib/modules/im/chat/chat_page/model/message_read_status_model';
import type { ContactItem } from '#lib/modules/im/common/model/contact_item';
import { IMEventUtils } from '#lib/modules/im/common/util/im_event_utils';
import { useAUIMBaseContactListState } from '#lib/modules/im/common/widget/au_im_base_contact_list';
import { ConversationListManager } from '#lib/modules/im/conversation_list/conversation_list_manager';
import { ReadStatusViewModel, unreadIds } from './read_status_view_model';
import styles from './im_read_list_bottom_sheet.module.css';

// Who has read a group message the teacher sent, and who has not: a sheet of two tabs, each a list
// of members by role. Names and pictures come from other people and are drawn as text and images.

export const READ_SUFFIX = '已读';
export const UNREAD_SUFFIX = '未读';
const SHEET_HEIGHT_FRACTION = 547 / 812;
/** Rows built at once: the sheet's screen of rows and more. */
export const FIRST_BUILT_ROWS = 24;
/** Rows built in each later step, until every row is. */
const ROWS_PER_STEP = 48;
const ROLE_LABELS: Readonly<Record<number, string>> = { 4: '群主', 3: '管理员', 2: '老师' };

/** The two tab labels: "n已读" and "m未读". */
export function readTabLabels(status: MessageReadStatusModel): readonly [string, string] {
  const read = status.readCount ?? 0;
  const all = status.allCount ?? 0;
  return [`${read}${READ_SUFFIX}`, `${all - read}${UNREAD_SUFFIX}`];
}

/** Opens the read list of a sent group message; resolves when the sheet closes. */
export async function showReadListBottomSheet(
  navigator: NavigatorState | null,
  readStatus: MessageReadStatusModel | null,
): Promise<void> {
  if (!navigator || !readStatus) return;
  await showNestScrollBottomSheet(navigator, () => <ReadStatusPage messageReadStatusModel={readStatus} />, {
    scrollController: new ScrollController(),
  });
}

/**
 * Tells the rows of one list when they come within a screen of its viewport, with one observer: a
 * class of hundreds decodes only the pictures a teacher may see. Without an observer, at once.
 */
class RowSight {
  private observer: IntersectionObserver | null = null;
  private readonly waiting = new Map<Element, () => void>();

  watch(el: Element, seen: () => void): () => void {
    if (typeof IntersectionObserver === 'undefined') {
      seen();
      return () => {};
    }
    this.observer ??= new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const call = entry.isIntersecting ? this.waiting.get(entry.target) : undefined;
          if (!call) continue;
          this.unwatch(entry.target);
          call();
        }
      },
      { root: el.closest('[data-refresh-scroller]'), rootMargin: '100% 0px' },
    );
    this.waiting.set(el, seen);
    this.observer.observe(el);
    return () => this.unwatch(el);
  }

  private unwatch(el: Element): void {
    this.waiting.delete(el);
    this.observer?.unobserve(el);
  }

  dispose(): void {
    this.observer?.disconnect();
    this.waiting.clear();
  }
}

/** The avatar's box at once, its picture once the row has come near the viewport. */
function AvatarInSight(props: {
  readonly url: string | null | undefined;
  readonly sight: RowSight;
  readonly build: (url: string | null | undefined) => ReactNode;
}) {
  const { sight } = props;
  const ref = useRef<HTMLSpanElement | null>(null);
  const [seen, setSeen] = useState(false);
  useEffect(() => {
    if (seen || !ref.current) return;
    // The row, which keeps its box while its content is skipped away from the viewport.
    return sight.watch(ref.current.parentElement ?? ref.current, () => setSeen(true));
  }, [sight, seen]);
  return (
    <span ref={ref} className={styles.avatarSlot}>
      {props.build(seen ? props.url : null)}
    </span>
  );
}

function ReadListRow({
  user,
  avatar,
  name,
}: {
  readonly user: User;
  readonly avatar: React.ReactNode;
  readonly name: React.ReactNode;
}) {
  const label = user.imUserRole === undefined ? undefined : ROLE_LABELS[user.imUserRole];
  return (
    <div className={styles.row} data-testid="read-list-row" data-uid={`${user.uid ?? ''}`}>
      {avatar}
      <span className={styles.gap} />
      <span className={styles.name}>{name}</span>
      {label ? (
        <span className={styles.role} data-testid="read-list-role">
          {label}
        </span>
      ) : null}
      <span className={styles.tail} />
    </div>
  );
}

export function ReadListPage({
  conversationId,
  uidList,
  onScreen = true,
}: {
  readonly conversationId: string;
  readonly uidList: readonly bigint[];
  /** Whether the page is the tab on screen when it opens: the other one builds no row at once. */
  readonly onScreen?: boolean;
}) {
  const [sight] = useState(() => new RowSight());
  useEffect(() => () => sight.dispose(), [sight]);
  // A class of hundreds: the first rows are built at once, the rest a step at a time after them (a
  // box of the row's height until then), so the rows on screen do not wait for hundreds below. Both
  // tabs' rows come with one batch: the tab off screen builds all of its rows in the steps, after the
  // one on screen has drawn its first.
  const [built, setBuilt] = useState(onScreen ? FIRST_BUILT_ROWS : 0);
  const state = useAUIMBaseContactListState(conversationId, {
    enablePullDown: false,
    createViewModel: () =>
      new ReadStatusViewModel(ConversationListManager.instance.getConversation(conversationId), uidList),
    buildContactItem: (item: ContactItem, _highlight, index) => {
      if (index >= built) return <div className={styles.rowSlot} data-testid="read-list-slot" />;
      const user = item.data as User;
      return (
        <ReadListRow
          user={user}
          avatar={<AvatarInSight url={user.avatar} sight={sight} build={(url) => state.buildAvatar(url)} />}
          name={state.buildName(user.name)}
        />
      );
    },
  });
  useEffect(() => {
    const model = state.contactViewModel;
    void model.refresh(() => {
      if (state.mounted) state.updateUI();
    });
    return () => model.close();
  }, [state]);
  const rows = state.contactViewModel.dataList.length;
  useEffect(() => {
    if (built < rows) startTransition(() => setBuilt((n) => n + ROWS_PER_STEP));
  }, [built, rows]);
  return (
    <div className={styles.page} data-testid="read-list-page">
      {state.buildContactList()}
    </div>
  );
}

const indicator = (width: number) =>
  new CustomUnderlineTabIndicator({ color: 0xff0074ff, width: 1 }, undefined, width, 0, 1, 0);

export function ReadStatusPage({
  messageReadStatusModel: status,
}: {
  readonly messageReadStatusModel: MessageReadStatusModel;
}) {
  const media = useMediaQuery();
  const [controller] = useState(() => new TabController({ length: 2 }));
  const reported = useRef(0);
  const conId = status.conId ?? '';
  const conversation = ConversationListManager.instance.getConversation(conId);
  const { read, unread } = useMemo(() => {
    const ids = (list: readonly (bigint | null)[] | undefined) =>
      (list ?? []).filter((x): x is bigint => x !== null);
    const readIds = ids(status.readUidList);
    return { read: readIds, unread: unreadIds(ids(status.allUidList), readIds) };
  }, [status]);
  const labels = readTabLabels(status);
  const width = media.size.width;

  useLayoutEffect(() => {
    IMEventUtils.messageReadListShow(conversation, 'read');
    return controller.addListener(() => {
      const index = controller.index;
      if (index === reported.current) return;
      reported.current = index;
      IMEventUtils.messageReadListShow(conversation, index === 1 ? 'unread' : 'read');
    });
    // The sheet's one conversation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  return (
    <div
      className={styles.sheet}
      style={{ height: media.size.height * SHEET_HEIGHT_FRACTION, paddingBottom: media.padding.bottom }}
      data-testid="read-status-page"
    >
      <div className={styles.bar}>
        <ScaleTabBar
          testId="read-status-tabs"
          controller={controller}
          tabs={labels}
          tabNames={['read', 'unread']}
          indicator={indicator(width / 2)}
          labelStyle={{ fontSize: 16, color: '#0074ff', fontWeight: 500 }}
          unselectedLabelStyle={{ fontSize: 16, color: '#222222' }}
        />
      </div>
      <div className={styles.pages}>
        <TabBarView controller={controller} testId="read-status-pages">
          {[
            <ReadListPage
              key="read"
              conversationId={conId}
              uidList={read}
              onScreen={controller.index === 0}
            />,
            <ReadListPage
              key="unread"
              conversationId={conId}
              uidList={unread}
              onScreen={controller.index === 1}
            />,
          ]}
        </TabBarView>
      </div>
    </div>
  );
}
