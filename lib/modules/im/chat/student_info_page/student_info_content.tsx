/*
 * Renders the student page from a view model and keeps only presentation state of its own: the
 * open tab and how far the header has collapsed. An outer element scrolls the header until its
 * white tab band is what remains, and then the tab bodies take over the scrolling. The scroll
 * handler writes the fading colours straight to the DOM and uses React state just for the two
 * threshold flags. Header taps pass the navigator and view model to the flows, whose results
 * return through the view model's state.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AssetImage } from '#platform/assets/index';
import { useMediaQuery } from '#platform/media_query';
import { useNavigator } from '#platform/navigator/index';
import { SystemChrome } from '#platform/system_chrome';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { ScaleTabBar } from '#packages/au_common/uikit/tabbar/scale_tab_bar';
import { TabBarView } from '#packages/au_common/uikit/tabbar/tab_bar_view';
import { TabController } from '#packages/au_common/uikit/tabbar/tab_controller';
import { CustomUnderlineTabIndicator } from '#packages/au_common/uikit/tabbar/tab_indicator';
import { BACK_ASSET } from '#packages/au_common/uikit/widgets/title_widget';
import { AUAdvancedImage } from '#packages/au_common/web_image/au_advanced_image';
import type { User } from '#packages/au_model/user';
import { UserInfoManager } from '#lib/modules/im/common/manager/user_info_manager';
import { PageStatus } from '#lib/modules/im/common/model/page_status';
import { formDateTimeForWithDraw } from '#lib/modules/im/common/util/im_date_utils';
import { IMEventUtils } from '#lib/modules/im/common/util/im_event_utils';
import type { StudentInfoViewModel } from './model/student_info_view_model';
import {
  BACK_WHITE_ASSET,
  EDIT_ASSET,
  MUTE_ASSET,
  SINGLE_CHAT_ASSET,
  STUDENT_INFO_BG_ASSET,
} from './student_info_assets';
import { changeSilentStatus, openRemarkEditor, openSingleChat } from './student_info_flows';
import { LearningInfoListContent } from './widget/learning_info_list_content';
import { StudentOrderInfoContent } from './widget/student_order_info_content';
import styles from './student_info_content.module.css';

// The screen of the student information page: a header with the student that collapses under a
// white bar with the title, the remark line, "私聊" and "禁言" in class groups, and the two tabs
// under a pinned tab bar.

export const STUDENT_INFO_TITLE = '学员信息';
export const REMARK_PLACEHOLDER = '点击编辑备注信息';
/**
 * The order is shared with the tab bar's `tabNames`, the two bodies in `TabBarView` and the event
 * names, where index 1 is reported as `order_info`. Reordering one means reordering all of them.
 */
export const TAB_NAMES = ['学情信息', '交易信息'] as const;

const TOOLBAR_HEIGHT = 56;
/** The white band at the header's foot that carries the tab bar. */
const BAND_HEIGHT = 50;

/**
 * Created once at module level, so every render hands the tab bar the same instance.
 */
const indicator = new CustomUnderlineTabIndicator({ color: 0xff0074ff, width: 3 }, undefined, 16, 2, 3, 0);

/** 315 in a group, 260 otherwise. */
export const expandedHeightOf = (conversationType: number | undefined): number =>
  conversationType === 2 ? 315 : 260;

/** The header counts as collapsed past this offset. */
export const changeTitleOffsetOf = (conversationType: number | undefined): number =>
  expandedHeightOf(conversationType) - 130;

export interface StudentInfoContentProps {
  readonly vm: StudentInfoViewModel;
  /**
   * Its `from` entry is reported as the place the page was entered from; the whole map is also
   * handed on to the flows.
   */
  readonly logExt?: Readonly<Record<string, string>> | null | undefined;
}

export function StudentInfoContent(props: StudentInfoContentProps) {
  const { vm, logExt } = props;
  const navigator = useNavigator();
  const media = useMediaQuery();
  const statusBar = media.padding.top;
  const state = vm.state;
  const { conversation } = state;
  const isGroup = conversation.conversationType === 2;
  const expandedHeight = expandedHeightOf(conversation.conversationType);
  // This works out at 185 px in a group and 130 px otherwise, a little before the header has fully
  // collapsed.
  const changeTitleOffset = changeTitleOffsetOf(conversation.conversationType);
  // The distance the header can scroll before only the toolbar's height and the tab band remain:
  // 315 - 56 - 50 = 209 in a group, 260 - 56 - 50 = 154 otherwise. Negated, it becomes the
  // header's `top`.
  const collapse = expandedHeight - TOOLBAR_HEIGHT - BAND_HEIGHT;
  const enterFrom = logExt?.['from'] ?? null;
  const uid = state.member?.uid;

  // The lazy initialiser gives one controller for the life of the component, shared by the tab bar
  // and the pages. Its length has to match `TAB_NAMES`.
  const [controller] = useState(() => new TabController({ length: 2 }));
  const [showTitle, setShowTitle] = useState(false);
  const [collapsed, setCollapsed] = useState(false);
  const outer = useRef<HTMLDivElement | null>(null);
  const bar = useRef<HTMLDivElement | null>(null);
  const picture = useRef<HTMLDivElement | null>(null);

  // The page's show events and the tab reports, once.
  useEffect(() => {
    IMEventUtils.studentInfoPageShow(conversation, enterFrom, uid);
    // The first tab is reported by hand, because the listener below hears only what happens after
    // it is added.
    IMEventUtils.studentInfoSubPageShow(conversation, enterFrom, uid, 'study_info');
    let lastTabIndex = 0;
    const stop = controller.addListener(() => {
      // A notification that leaves the index where it was is dropped, so one switch of tab gives
      // one report.
      if (controller.index === lastTabIndex) return;
      lastTabIndex = controller.index;
      IMEventUtils.studentInfoSubPageShow(
        conversation,
        enterFrom,
        uid,
        lastTabIndex === 1 ? 'order_info' : 'study_info',
      );
    });
    return () => {
      // The listener is removed before the controller it hangs on is disposed.
      stop();
      controller.dispose();
    };
    // The page's values are those it opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  // Light status-bar icons over the picture, dark ones under the white bar; the page before gets
  // its own style back.
  useLayoutEffect(() => {
    // Read before the next effect applies this page's style, since effects run in the order they
    // are declared. Swapped, `before` would hold this page's own style and leaving would restore
    // the wrong one.
    const before = SystemChrome.overlayStyle.value;
    return () => SystemChrome.setSystemUIOverlayStyle(before);
  }, []);
  useLayoutEffect(() => {
    SystemChrome.setSystemUIOverlayStyle(showTitle ? 'dark' : 'light');
  }, [showTitle]);

  useLayoutEffect(() => {
    const el = outer.current;
    if (!el) return;
    const onScroll = () => {
      // `scrollTop` can be fractional and stop just short of the end, so the collapse test below
      // allows half a pixel: in a group 208.5 already counts as collapsed. The title test is
      // strict, so exactly 185 still hides it.
      const offset = el.scrollTop;
      setShowTitle(offset > changeTitleOffset);
      // The tab bodies scroll once the header has gone, so the header goes first.
      setCollapsed(offset >= collapse - 0.5);
      // Nothing changes during the first half of the collapse; the second half runs from 0 to 1.
      // In a group, an offset of 104.5 gives 0, 156.75 gives 0.5 and 209 gives 1. The clamp holds
      // the value in range outside that stretch.
      const fade = Math.min(1, Math.max(0, (offset - collapse / 2) / (collapse / 2)));
      if (bar.current) bar.current.style.backgroundColor = `rgb(255 255 255 / ${fade})`;
      if (picture.current) picture.current.style.opacity = String(1 - fade);
    };
    // No scroll event comes on mount or when the thresholds change, so the handler is run once by
    // hand to bring the flags and styles in line with the current offset.
    onScroll();
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [changeTitleOffset, collapse]);

  const stats = state.studentStatsInfo;
  // The reply's student comes first, then its teacher, then the cached user for this uid, so a
  // name can appear while the statistics are loading or after they have failed.
  const user: User | null =
    stats?.student ?? stats?.teacher ?? UserInfoManager.instance(conversation)?.userInfo(uid) ?? null;
  // Stricter than having a user: the load must have succeeded and the reply must name a student. A
  // cached name alone therefore shows no grade, login time or editable remark.
  const details = state.pageStatus === PageStatus.success && stats?.student?.uid !== undefined;
  // Without a member the student counts as not muted, so the button offers to mute.
  const muted = state.member?.silent === 1;
  const remark = stats?.teacherRemark ?? '';
  // The height that stays covered once the header has collapsed; the tab bodies get the rest of
  // the viewport. A status bar of 24 px gives 24 + 56 + 50 = 130.
  const pinned = statusBar + TOOLBAR_HEIGHT + BAND_HEIGHT;

  // `lastActiveTime` is in seconds, hence the factor of 1000 before formatting. The mute button
  // passes `!muted`, the status wanted and not the present one. Each tab body keeps its overflow
  // hidden until `collapsed`, otherwise it would take the scroll meant for the header.
  return (
    <div className={styles.root} data-testid="student-info-content" data-show-title={showTitle}>
      <div ref={outer} className={styles.outer} data-testid="student-info-scroll">
        <div
          className={styles.header}
          style={{ height: statusBar + expandedHeight, top: -collapse }}
          data-testid="student-info-header"
          data-height={expandedHeight}
        >
          <div ref={picture} className={styles.headerBg}>
            <AssetImage
              asset={STUDENT_INFO_BG_ASSET}
              width={media.size.width}
              height={statusBar + expandedHeight}
            />
          </div>
          <div className={styles.student} style={{ bottom: BAND_HEIGHT }}>
            <div className={styles.avatar} data-testid="student-avatar">
              {user?.avatar
                ? AUAdvancedImage.network(user.avatar, { width: 70, height: 70, fit: 'cover' })
                : null}
            </div>
            <div className={styles.name} dir="auto" data-testid="student-name">
              {user?.name ?? ''}
            </div>
            {details ? (
              <div className={styles.detail} data-testid="student-detail">
                <span dir="auto">{stats?.student?.student?.gradeName ?? ''}</span>
                <span className={styles.divider} />
                <span>上次登录：{formDateTimeForWithDraw((stats?.lastActiveTime ?? 0) * 1000)}</span>
              </div>
            ) : null}
            {details ? (
              <Tappable
                className={styles.remark}
                pressedClassName={styles.remarkPressed}
                onTap={() => void openRemarkEditor(navigator, vm, logExt)}
                testId="student-remark"
              >
                <AssetImage asset={EDIT_ASSET} width={16} height={16} />
                <span className={styles.remarkText} dir="auto">
                  {remark === '' ? REMARK_PLACEHOLDER : remark}
                </span>
              </Tappable>
            ) : null}
            {isGroup ? (
              <div className={styles.buttons}>
                <HeaderButton
                  asset={SINGLE_CHAT_ASSET}
                  text="私聊"
                  testId="student-private-chat"
                  onTap={() => void openSingleChat(navigator, vm, logExt)}
                />
                <HeaderButton
                  asset={MUTE_ASSET}
                  text={muted ? '解除禁言' : '禁言'}
                  testId="student-mute"
                  onTap={() => void changeSilentStatus(navigator, vm, !muted, logExt)}
                />
              </div>
            ) : null}
          </div>
          <div className={styles.band} style={{ height: BAND_HEIGHT }}>
            <ScaleTabBar
              testId="student-info-tab-bar"
              controller={controller}
              tabs={TAB_NAMES}
              tabNames={['study', 'order']}
              isScrollable
              indicator={indicator}
              labelStyle={{ fontSize: 16, color: '#0d1243', fontWeight: 500 }}
              unselectedLabelStyle={{ fontSize: 16, color: '#838da4' }}
              labelPadding={{ left: 16, top: 0, right: 16, bottom: 0 }}
            />
          </div>
        </div>
        <div className={styles.body} style={{ height: `calc(100% - ${pinned}px)` }}>
          <TabBarView controller={controller} testId="student-info-tab-pages">
            {[
              <div key="study" className={styles.tab} style={{ overflowY: collapsed ? 'auto' : 'hidden' }}>
                <LearningInfoListContent vm={vm} />
              </div>,
              <div key="order" className={styles.tab} style={{ overflowY: collapsed ? 'auto' : 'hidden' }}>
                <StudentOrderInfoContent vm={vm} />
              </div>,
            ]}
          </TabBarView>
        </div>
      </div>
      <div ref={bar} className={styles.toolbar} style={{ paddingTop: statusBar, height: TOOLBAR_HEIGHT }}>
        <Tappable
          className={styles.back}
          pressedClassName={styles.backPressed}
          onTap={() => navigator.pop()}
          label="返回"
          testId="student-info-back"
        >
          <AssetImage asset={showTitle ? BACK_ASSET : BACK_WHITE_ASSET} width={24} height={24} />
        </Tappable>
        {showTitle ? (
          <span className={styles.title} data-testid="student-info-title">
            {STUDENT_INFO_TITLE}
          </span>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The label comes from the caller, so the mute button changes its text without this component
 * knowing about members.
 */
function HeaderButton(props: {
  readonly asset: string;
  readonly text: string;
  readonly testId: string;
  readonly onTap: () => void;
}) {
  return (
    <Tappable
      className={styles.button}
      pressedClassName={styles.buttonPressed}
      onTap={props.onTap}
      testId={props.testId}
    >
      <AssetImage asset={props.asset} width={18} height={18} />
      <span>{props.text}</span>
    </Tappable>
  );
}
