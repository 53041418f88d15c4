/*
 * Turns the view model into the group information screen. The page status picks between loading, a
 * status view and the full content; the ranking has a status of its own that touches only its tab.
 * The content keeps what belongs to the visit (current tab, sort order, selected day, collapsed
 * card) in component state, while figures come from the view model and group, members and
 * conversation from the chat managers. Scrolling is split in two: the outer scroller moves the
 * card away first, and only then may a tab's body scroll.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AssetImage } from '#platform/assets/index';
import { clock } from '#platform/clock';
import { debugPrint } from '#platform/debug_print';
import { parseJson64 } from '#platform/json64';
import { useMediaQuery } from '#platform/media_query';
import { CupertinoPageRoute, useNavigator } from '#platform/navigator/index';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { useObserveVisibilityState } from '#packages/au_common/uikit/state/index';
import { TabBarView } from '#packages/au_common/uikit/tabbar/tab_bar_view';
import { TabController } from '#packages/au_common/uikit/tabbar/tab_controller';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { EmptyPage, EmptyState } from '#packages/au_common/uikit/widgets/empty_page';
import { AUPageLoading } from '#packages/au_common/uikit/widgets/loading';
import { DisplayMode, TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import { AUAdvancedImage } from '#packages/au_common/web_image/au_advanced_image';
import { TextUtils } from '#packages/au_common/utils/text_utils';
import { ConversationListManager } from '#lib/modules/im/conversation_list/conversation_list_manager';
import { GroupInfoManager } from '#lib/modules/im/common/manager/group_info_manager';
import { UserInfoManager } from '#lib/modules/im/common/manager/user_info_manager';
import { Member } from '#lib/modules/im/common/model/conversation_info';
import type { ImGroupInfo } from '#lib/modules/im/common/model/group_info';
import { PageStatus } from '#lib/modules/im/common/model/page_status';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { IMEventUtils } from '#lib/modules/im/common/util/im_event_utils';
import { groupInfoAvatar } from '#lib/modules/im/common/util/im_utils';
import { StudentInfoPage } from '#lib/modules/im/chat/student_info_page/student_info_page';
import type { GroupInfoViewModel } from '../model/group_info_view_model';
import { AUGroupStatsLineChart, type LineChartEntry } from '../widget/au_group_stats_line_chart';
import {
  DOWN_ARROW_ASSET,
  GROUP_NO_CONTENT_ASSET,
  NETWORK_ERROR_ASSET,
  SORT_ICON_ASSET,
  UP_ARROW_ASSET,
} from './group_info_assets';
import {
  chartDayLabels,
  countText,
  deltaLabel,
  learningTimeText,
  rankColor,
  rankOfRow,
  tableDayText,
} from './group_info_texts';
import styles from './group_info_container.module.css';

// The group information screen: a card of the group over three tabs (figures, learning ranking,
// activity overview) under a tab bar that sticks below the title once the card has scrolled away.

export const GROUP_INFO_TITLE = '群信息';
/**
 * Parallel to TAB_TITLES by index. The keys go into the visibility events and test ids, and the
 * count of three is also built into the tab controller, the bounds check of its listener and the
 * indicator's position.
 */
export const TAB_KEYS = ['info', 'rank', 'overview'] as const;
export const TAB_TITLES = ['基本信息', '学习排行', '群活跃概览'] as const;
export const NETWORK_ERROR_TEXT = '网络异常';
export const STUDENT_LOOKUP_FAILED = '学员信息获取失败，请稍后重试';

/**
 * These heights are both drawn and used to work out where the card counts as scrolled away, so a
 * changed size has to be changed here and not only in the style sheet.
 */
const TITLE_HEIGHT = 44;
const CARD_HEIGHT = 90;
const BAND_HEIGHT = 8;
const TAB_BAR_HEIGHT = 44;
const STATS_GREEN = '#00c290';
const STATS_BLUE = '#0074ff';
const VIEW_TITLE = '查看消息学生数';
const SEND_TITLE = '发送消息学生数';

/**
 * Appends the alpha as two hex digits, so the colour must be in the six-digit form. An alpha of
 * 0.2 gives 51, hence "33", and #00c290 becomes #00c29033; an alpha of 0 gives "0", which is
 * padded to "00".
 */
const withAlpha = (hex: string, alpha: number) =>
  `${hex}${Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0')}`;

export const RETRY_TEXT = '点击重试';

export interface GroupInfoContainerProps {
  readonly vm: GroupInfoViewModel;
  readonly groupId: bigint;
  /** Loads the page again after a failure. */
  readonly onRetry?: () => void;
}

/**
 * The full content is mounted only on success. If the status leaves success, that component goes
 * away, and the tab, sort order and selected day start afresh when it returns.
 */
export function GroupInfoContainer(props: GroupInfoContainerProps) {
  const { vm } = props;
  switch (vm.pageStatus) {
    case PageStatus.loading:
      return (
        <TitledStatus>
          <AUPageLoading />
        </TitledStatus>
      );
    case PageStatus.empty_data:
    case PageStatus.error:
      return (
        <TitledStatus>
          <StatusView vm={vm} status={vm.pageStatus} bottomOffset={0} onRetry={props.onRetry} />
        </TitledStatus>
      );
    case PageStatus.success:
      return <GroupInfoContent {...props} />;
  }
}

function PageTitle() {
  return (
    <TitleWidget title={GROUP_INFO_TITLE} hasDivider mode={DisplayMode.Light} backGroundColor={0xffffffff} />
  );
}

// Loading and failing keep the title bar and its back, so the page never traps the teacher.
function TitledStatus(props: { readonly children: ReactNode }) {
  return (
    <>
      <PageTitle />
      {props.children}
    </>
  );
}

/**
 * Shared by the whole page and the ranking tab. Only the error status gives the network error
 * look; any other status passed in is shown as having no data.
 */
function StatusView(props: {
  readonly vm: GroupInfoViewModel;
  readonly status: PageStatus;
  readonly bottomOffset: number;
  readonly onRetry?: (() => void) | undefined;
}) {
  // Seen only in the no-data mode. Without statistics the course type is unknown and the general
  // text is used.
  const noData = props.vm.statsInfo?.courseType === 3 ? '组合课暂不支持查看学情' : '暂无信息';
  return (
    <div className={styles.status} data-testid="group-info-status">
      <EmptyPage
        mode={props.status === PageStatus.error ? EmptyState.NetWorkError : EmptyState.NoData}
        noDataText={noData}
        noDataImageAsset={GROUP_NO_CONTENT_ASSET}
        imageSize={130}
        errorText={NETWORK_ERROR_TEXT}
        errorImageAsset={NETWORK_ERROR_ASSET}
        retryText={RETRY_TEXT}
        onRetry={props.onRetry}
        bottomOffset={props.bottomOffset}
      />
    </div>
  );
}

function GroupInfoContent(props: GroupInfoContainerProps) {
  const { vm, groupId } = props;
  const navigator = useNavigator();
  const media = useMediaQuery();
  const id = String(groupId);
  // The title bar lies over the scroller, so the same height is used for the spacer above the card
  // and for the point where the tab bar sticks.
  const titleHeight = media.padding.top + TITLE_HEIGHT;
  // Scroll distance that takes card and band out of view: 90 + 8 = 98. The outer content is
  // exactly this much taller than its viewport, because the body takes 100% less title and tab
  // bar, so 98 is also the furthest the outer scroller goes.
  const collapse = CARD_HEIGHT + BAND_HEIGHT;

  // Created once per mount by the lazy initialiser and disposed by the effect below.
  const [controller] = useState(() => new TabController({ length: 3 }));
  // A ref, so the visibility callback and the controller's listener read the current tab and not
  // the one of the render they were created in.
  const tabIndex = useRef(0);
  // The number is never read; raising it renders the screen again after a tab change, which
  // writing to the ref does not do.
  const [, setVersion] = useState(0);
  // Starts with the record the manager already has, so the card can be filled at once; the fetch
  // in the effect below replaces it.
  const [group, setGroup] = useState<ImGroupInfo | null>(() => GroupInfoManager.instance.groupInfo(id));
  // Null until the user picks a day. The default is then taken from the current number of days at
  // each render instead of being fixed here.
  const [selection, setSelection] = useState<number | null>(null);
  const [reversed, setReversed] = useState(false);
  const [collapsed, setCollapsed] = useState(false);
  const outer = useRef<HTMLDivElement | null>(null);

  useObserveVisibilityState({
    onVisibilityChange: (visible) => {
      // Only becoming visible is reported. The page event goes first, then one for the current
      // tab; this also covers the opening tab, for which the controller's listener sends nothing.
      if (!visible) return;
      IMEventUtils.groupInfoPageShow(groupId);
      IMEventUtils.groupInfoSubPageShow(groupId, TAB_KEYS[tabIndex.current]);
    },
  });

  useEffect(() => {
    const stop = controller.addListener(() => {
      const index = controller.index;
      // The controller may notify without a new index, and a repeat would count the tab as shown
      // twice. The bounds keep the lookup in TAB_KEYS valid.
      if (index === tabIndex.current || index < 0 || index > 2) return;
      tabIndex.current = index;
      IMEventUtils.groupInfoSubPageShow(groupId, TAB_KEYS[index]);
      setVersion((v) => v + 1);
    });
    // Guards against a fetch that ends after the page has closed.
    let live = true;
    void GroupInfoManager.instance.fetchGroupInfo(id).then((record) => {
      // An empty answer keeps the record already shown instead of clearing the card.
      if (live && record) setGroup(record);
    });
    return () => {
      live = false;
      stop();
      controller.dispose();
    };
    // The page's group is the one it opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  // A layout effect, so the listener is attached and the first value known before the browser
  // paints.
  useLayoutEffect(() => {
    const el = outer.current;
    if (!el) return;
    // The half pixel allows for fractional scroll positions: with a distance of 98, anything from
    // 97.5 counts as collapsed. An exact comparison could leave the tabs locked at the very end of
    // the scroll.
    const onScroll = () => setCollapsed(el.scrollTop >= collapse - 0.5);
    onScroll();
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [collapse]);

  // Looked up again at each render, so a conversation listed later is picked up by the next one.
  // It may be null, which the ranking tab and openStudent both allow for.
  const conversation = ConversationListManager.instance.getConversation(id);

  // Asks the chat client for the student's member record and opens the student page with it. An
  // absent or empty answer, or a record that cannot be read as a member, ends quietly; a throw
  // from the call or from parsing is logged and shown as a toast.
  const openStudent = async (studentId: bigint) => {
    // Without the listed conversation there is no id to ask for the member: nothing opens.
    const conversationId = conversation?.conversationId;
    if (!conversation || !conversationId) return;
    let member: Member | null;
    try {
      const text = await IMClient.getMemberOfConversation(conversationId, studentId);
      if (text === null || text === '') return;
      member = Member.tryFromJson(parseJson64(text) as never);
    } catch (e) {
      // A host failure: the teacher sees why nothing opens.
      debugPrint(
        `[GroupInfo] member ${String(studentId)} not read: ${e instanceof Error ? e.message : String(e)}`,
      );
      void ToastManager.showToast(STUDENT_LOOKUP_FAILED);
      return;
    }
    if (!member) return;
    // Stands outside the try block, so an error while opening the page is not reported as a failed
    // lookup.
    await navigator.push(
      new CupertinoPageRoute({
        builder: () => (
          <StudentInfoPage conversation={conversation} member={member} logExt={{ from: 'group_info' }} />
        ),
      }),
    );
  };

  const toggleSort = () => {
    // Worked out once so that the new state and the toast agree; reversed still holds the old
    // value for the rest of this call.
    const next = !reversed;
    setReversed(next);
    void ToastManager.showToast(`已切换为${next ? '倒序' : '正序'}排列`);
  };

  // Until the card is gone the tab bodies cannot scroll, so a drag moves the outer scroller. Once
  // it is collapsed, the body takes over and long lists become reachable.
  const bodyStyle = { overflowY: collapsed ? ('auto' as const) : ('hidden' as const) };

  return (
    <div className={styles.root} data-testid="group-info-content">
      <div ref={outer} className={styles.outer} data-testid="group-info-scroll">
        <div style={{ height: titleHeight }} />
        <GroupCard group={group} />
        <div className={styles.band} style={{ height: BAND_HEIGHT }} />
        <div className={styles.tabBar} style={{ top: titleHeight, height: TAB_BAR_HEIGHT }}>
          <GroupInfoTabBar controller={controller} />
        </div>
        <div className={styles.body} style={{ height: `calc(100% - ${titleHeight + TAB_BAR_HEIGHT}px)` }}>
          <TabBarView controller={controller} testId="group-info-tab-pages">
            {[
              <div key="info" className={styles.tab} style={bodyStyle} data-testid="group-info-tab-info">
                <InfoTab vm={vm} />
              </div>,
              <div key="rank" className={styles.tab} style={bodyStyle} data-testid="group-info-tab-rank">
                <RankTab
                  vm={vm}
                  conversation={conversation}
                  reversed={reversed}
                  onSort={toggleSort}
                  onOpen={(sid) => void openStudent(sid)}
                />
              </div>,
              <div
                key="overview"
                className={styles.tab}
                style={bodyStyle}
                data-testid="group-info-tab-overview"
              >
                <OverviewTab
                  vm={vm}
                  group={group}
                  width={media.size.width - media.padding.left - media.padding.right}
                  selectedIndex={selection ?? vm.preferredCountX - 1}
                  onSelect={setSelection}
                />
              </div>,
            ]}
          </TabBarView>
        </div>
      </div>
      <div className={styles.title}>
        <PageTitle />
      </div>
    </div>
  );
}

/**
 * Renders without a record too: the name is empty and the counts read 0, so the card keeps its
 * height while the group is being fetched.
 */
function GroupCard(props: { readonly group: ImGroupInfo | null }) {
  const { group } = props;
  const avatar = groupInfoAvatar(group);
  return (
    <div className={styles.card} style={{ height: CARD_HEIGHT }} data-testid="group-info-card">
      <div className={styles.groupAvatar}>
        {avatar ? AUAdvancedImage.network(avatar, { width: 50, height: 50, fit: 'cover' }) : null}
      </div>
      <div className={styles.cardText}>
        <div className={styles.groupName} dir="auto" data-testid="group-info-name">
          {group?.groupName ?? ''}
        </div>
        <div className={styles.counts} data-testid="group-info-counts">
          <span>{`学员${group?.studentUserCount ?? 0}/${group?.groupNum ?? 0}人`}</span>
          <span>{`管理人员${group?.orgUserCount ?? 0}人`}</span>
        </div>
      </div>
    </div>
  );
}

function GroupInfoTabBar(props: { readonly controller: TabController }) {
  const { controller } = props;
  // Position between the tabs, as a fraction during a swipe or an animation: 0.5 is halfway from
  // the first tab to the second.
  const [value, setValue] = useState(controller.animationValue);
  useEffect(() => controller.addAnimationListener(() => setValue(controller.animationValue)), [controller]);
  // Listens to index changes besides the animation, so the bar also follows a change that comes
  // without animation steps. Both effects return the function that ends their subscription.
  useEffect(() => controller.addListener(() => setValue(controller.animationValue)), [controller]);
  // The highlight changes halfway: 0.4 still marks the first tab, 0.5 already the second.
  const selected = Math.round(value);
  return (
    <div className={styles.tabs} role="tablist" data-testid="group-info-tab-bar">
      {TAB_TITLES.map((title, i) => (
        <Tappable
          key={title}
          className={styles.tabLabel}
          pressedClassName={styles.tabPressed}
          onTap={() => controller.animateTo(i)}
          testId={`group-info-tab-${TAB_KEYS[i]}-label`}
        >
          <span role="tab" aria-selected={i === selected} className={i === selected ? styles.selected : ''}>
            {title}
          </span>
        </Tappable>
      ))}
      {/* 16 × 3, centred under the tab, 12 above its bottom edge. */}
      <div
        className={styles.indicator}
        data-testid="group-info-tab-indicator"
        style={{ left: `calc(${((value + 0.5) * 100) / 3}% - 8px)` }}
      />
    </div>
  );
}

/**
 * Draws nothing when deltaLabel gives no label for the fraction, so callers can pass absent values
 * straight through.
 */
function DeltaLabel(props: { readonly fraction: number | null | undefined; readonly fontSize: number }) {
  const label = deltaLabel(props.fraction);
  if (!label) return null;
  return (
    <span
      className={styles.delta}
      style={{ fontSize: props.fontSize, color: label.up ? '#00b365' : '#ff4d4f' }}
      data-testid="delta-label"
      data-up={label.up}
    >
      <AssetImage asset={label.up ? UP_ARROW_ASSET : DOWN_ARROW_ASSET} width={8} height={4} />
      <span>{label.text}</span>
    </span>
  );
}

/**
 * Only null and undefined become a dash. A count of 0 is a real figure and is shown as "0".
 */
const orDash = (value: string | number | null | undefined) =>
  value === null || value === undefined ? '-' : String(value);

function InfoTab(props: { readonly vm: GroupInfoViewModel }) {
  const s = props.vm.statsInfo;
  // Title, value and an optional change label per row. The titles double as React keys, so they
  // must stay distinct.
  const rows: [string, string, ReactNode][] = [
    ['关联课程', orDash(s?.courseTitle), null],
    ['关联班级', orDash(s?.skuTitle), null],
    [
      '昨日学习学员数',
      orDash(s?.studentLearningCount1d),
      <DeltaLabel key="d" fraction={s?.studentLearningCount1dDelta} fontSize={16} />,
    ],
    [
      '最近7天学习学员数',
      orDash(s?.studentLearningCount7d),
      <DeltaLabel key="d" fraction={s?.studentLearningCount7dDelta} fontSize={16} />,
    ],
  ];
  return (
    <div className={styles.infoList}>
      {rows.map(([title, value, delta]) => (
        <div key={title} className={styles.infoRow}>
          <span className={styles.infoTitle}>{title}</span>
          <span className={styles.infoValue} dir="auto">
            {value}
            {delta}
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * Sorting and opening are left to the parent, which keeps the order and does the member lookup;
 * this part only draws the rows.
 */
function RankTab(props: {
  readonly vm: GroupInfoViewModel;
  readonly conversation: ReturnType<ConversationListManager['getConversation']>;
  readonly reversed: boolean;
  readonly onSort: () => void;
  readonly onOpen: (studentId: bigint) => void;
}) {
  const { vm, reversed } = props;
  // The page may be a success while this list is still loading or has failed. The status view
  // stays inside the tab, and the other two tabs remain usable.
  if (vm.rankListStatus !== PageStatus.success) {
    if (vm.rankListStatus === PageStatus.loading) return <AUPageLoading />;
    return <StatusView vm={vm} status={vm.rankListStatus} bottomOffset={195} />;
  }
  const ranks = vm.rankInfo?.ranks ?? [];
  // The list belongs to the store's state and reverse works in place, so a copy is turned round.
  // Without it each render would flip the stored ranking again.
  const list = reversed ? [...ranks].reverse() : ranks;
  // The manager can be null, and a student may not be cached. Such a row keeps its rank and time
  // but has an empty name and no picture.
  const users = UserInfoManager.instance(props.conversation);
  return (
    <div data-testid="group-info-rank-list">
      <div className={styles.rankHeader}>
        <span>近7天学习时长</span>
        <Tappable
          className={styles.sort}
          pressedClassName={styles.sortPressed}
          onTap={props.onSort}
          testId="group-info-sort"
          label="排序"
        >
          <span className={reversed ? styles.flipped : styles.unflipped} data-reversed={reversed}>
            <AssetImage asset={SORT_ICON_ASSET} width={24} height={24} />
          </span>
        </Tappable>
      </div>
      {list.map((entry, i) => {
        // The row number passed in counts from 1, whereas the map index counts from 0.
        const rank = rankOfRow(i + 1, list.length, reversed);
        const user = users?.userInfo(entry.studentId) ?? null;
        const open = () => {
          // An entry without a student id still gets a row, but tapping it does nothing.
          if (entry.studentId !== undefined) props.onOpen(entry.studentId);
        };
        // The rank is part of the key so that several entries without a student id, which all read
        // "undefined", still get different keys.
        return (
          <div key={`${String(entry.studentId)}-${rank}`} className={styles.rankRow} data-testid="rank-row">
            <span className={styles.rank} style={{ color: rankColor(rank) }} data-testid="rank-number">
              {rank}
            </span>
            <Tappable
              className={styles.rankAvatar}
              pressedClassName={styles.rankPressed}
              onTap={open}
              testId="rank-avatar"
            >
              {user?.avatar
                ? AUAdvancedImage.network(user.avatar, { width: 40, height: 40, fit: 'cover' })
                : null}
            </Tappable>
            <Tappable
              className={styles.rankName}
              pressedClassName={styles.rankPressed}
              onTap={open}
              testId="rank-name"
            >
              <span dir="auto">{TextUtils.appendZeroWidthSpace(user?.name ?? '')}</span>
            </Tappable>
            <span className={styles.rankTime}>
              <span data-testid="rank-time">{learningTimeText(entry.learningTime7d)}</span>
              <DeltaLabel fraction={entry.learningTime7dDelta} fontSize={14} />
            </span>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Shows the same two lists twice, as a chart and as a table, with opposite directions: the replies
 * have the latest day first, the table keeps that order, and the chart gets reversed copies that
 * run from oldest to latest.
 */
function OverviewTab(props: {
  readonly vm: GroupInfoViewModel;
  readonly group: ImGroupInfo | null;
  readonly width: number;
  readonly selectedIndex: number;
  readonly onSelect: (index: number) => void;
}) {
  const { vm, group } = props;
  // Number of days drawn, used for the bars, the day labels and the table rows alike. At 0 the
  // chart block is left out and the table has only its head, so the default selection of -1 never
  // reaches the chart.
  const n = vm.preferredCountX;
  const views = vm.statsInfo?.studentViewMessageCounts ?? null;
  const sends = vm.statsInfo?.studentSendMessageCounts ?? null;
  // Read once, so chart labels and table dates start from the same moment even if midnight passes
  // during the render.
  const now = clock.now();
  const total = group?.studentUserCount ?? 0;
  // The spread makes copies before reversing, since the lists belong to the stored reply. With 7
  // days the default selection is 6, the last value here and item 0 of the reply's list.
  const entries: LineChartEntry[] = [
    {
      title: VIEW_TITLE,
      values: [...(views ?? [])].reverse(),
      color: STATS_GREEN,
      fillColors: [withAlpha(STATS_GREEN, 0.2), withAlpha(STATS_GREEN, 0)],
    },
    {
      title: SEND_TITLE,
      values: [...(sends ?? [])].reverse(),
      color: STATS_BLUE,
      fillColors: [withAlpha(STATS_BLUE, 0.2), withAlpha(STATS_BLUE, 0)],
    },
  ];
  // Shows item 0 of the list, the latest day, over the group's number of students. Selecting
  // another day in the chart does not change it.
  const cell = (title: string, list: readonly number[] | null, color: string, testId: string) => (
    <div className={styles.summary} data-testid={testId}>
      <span className={styles.summaryTitle}>{title}</span>
      <span>
        <span className={styles.summaryCount} style={{ color }}>
          {countText(list, 0)}
        </span>
        <span className={styles.summaryTotal}>{`/${total}`}</span>
      </span>
    </div>
  );
  return (
    <div data-testid="group-info-overview">
      {n >= 1 ? (
        <div>
          <div className={styles.chartBox}>
            <div className={styles.summaries}>
              {cell(VIEW_TITLE, views, STATS_GREEN, 'summary-view')}
              <span className={styles.summaryLine} />
              {cell(SEND_TITLE, sends, STATS_BLUE, 'summary-send')}
            </div>
            <div className={styles.chart}>
              <AUGroupStatsLineChart
                entries={entries}
                axisY={vm.preferredAxisY}
                barCount={n}
                width={props.width}
                padding={{ left: 16, top: 90, right: 16, bottom: 12 }}
                initialIndex={props.selectedIndex}
                selectedChanged={props.onSelect}
              />
            </div>
          </div>
          <div className={styles.dayLabels} data-testid="chart-day-labels">
            {chartDayLabels(now, n).map((label) => (
              <span key={label}>{label}</span>
            ))}
          </div>
          <div className={styles.legend}>
            <span className={styles.dot} style={{ background: STATS_GREEN }} />
            <span className={styles.legendText}>{VIEW_TITLE}</span>
            <span className={styles.dot} style={{ background: STATS_BLUE, marginLeft: 40 }} />
            <span className={styles.legendText}>{SEND_TITLE}</span>
          </div>
        </div>
      ) : null}
      <div className={`${styles.tableRow} ${styles.tableHead}`}>
        <span className={styles.day}>日期</span>
        <span className={styles.count}>{VIEW_TITLE}</span>
        <span className={styles.count}>{SEND_TITLE}</span>
      </div>
      {Array.from({ length: n }, (_, j) => (
        <div key={j} className={styles.tableRow} data-testid="overview-row">
          <span className={styles.day}>{tableDayText(now, j)}</span>
          <span className={styles.count}>{countText(views, j)}</span>
          <span className={styles.count}>{countText(sends, j)}</span>
        </div>
      ))}
    </div>
  );
}
