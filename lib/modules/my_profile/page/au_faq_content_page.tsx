/*
 * Draws the customer-service page and moves it between a loading view, an error view with retry,
 * and the tabs of questions, while the feedback entrance stays below all three. The outer
 * component runs the load and pairs the categories with a tab controller; the inner one draws them
 * and disposes that controller. A single listener on the outer scroller drives the bar's fade, the
 * title and status bar style, and whether the question lists may scroll. The page's tracking
 * entries go out with the feedback click and are merged into the map that each opened question
 * hands to its detail page.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AssetImage } from '#platform/assets/index';
import { FixedTextScale, useMediaQuery } from '#platform/media_query';
import { CupertinoPageRoute, useNavigator } from '#platform/navigator/index';
import { SystemChrome, type SystemUiOverlayStyle } from '#platform/system_chrome';
import { Metrano } from '#packages/cv_metrano/metrano';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { ScaleTabBar } from '#packages/au_common/uikit/tabbar/scale_tab_bar';
import { TabBarView } from '#packages/au_common/uikit/tabbar/tab_bar_view';
import { TabController } from '#packages/au_common/uikit/tabbar/tab_controller';
import { CustomUnderlineTabIndicator } from '#packages/au_common/uikit/tabbar/tab_indicator';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { PageLoadErrorWidget } from '#packages/au_common/uikit/widgets/empty_page';
import { AUPageLoading } from '#packages/au_common/uikit/widgets/loading';
import { BACK_ASSET } from '#packages/au_common/uikit/widgets/title_widget';
import type { AUFAQItem } from '../model/au_faq_model';
import { MyProfileFeedbackContainer } from '../container/my_profile_feedback_container';
import {
  FAQ_DEFAULT_ASSET,
  FAQ_BG_ASSET,
  FAQ_BUBBLE_ASSET,
  BACK_WHITE_ASSET,
  PROFILE_ARROW_ASSET,
} from '../widget/my_profile_assets';
import { AUFAQDetailPage } from './au_faq_detail_page';
import {
  FAQ_LOAD_FAILED_TOAST,
  faqTargetId,
  isScrolled,
  loadFaq,
  questionLogMap,
} from './au_faq_content_model';
import styles from './au_faq_content_page.module.css';

// The customer-service corner: a greeting header that collapses under a pinned bar, one tab of
// questions per FAQ category, and the entrance to the teacher's own feedback at the bottom.

const HEADER_HEIGHT = 220;
/**
 * The header gives up 220 - 56 - 50 = 114 pixels, so what remains of it has exactly the height of
 * this bar and the tab strip, plus the status bar.
 */
const TOOLBAR_HEIGHT = 56;
const TAB_STRIP_HEIGHT = 50;
/** How far the header collapses before the bar and the tab strip stay. */
const COLLAPSE = HEADER_HEIGHT - TOOLBAR_HEIGHT - TAB_STRIP_HEIGHT;

/**
 * Made once for the module, so every render passes the same object. The colour is ARGB: opaque
 * 0074ff, the same blue as the selected label below.
 */
const indicator = new CustomUnderlineTabIndicator({ color: 0xff0074ff, width: 1 }, undefined, 14, 14, 2, 2);

/**
 * Categories and controller are stored as one value because the controller's length must match the
 * number of categories. Null means no load has succeeded yet.
 */
type Loaded = { readonly categories: readonly AUFAQItem[]; readonly controller: TabController } | null;

export function AUFAQContentPage(props: { readonly logExtra: ReadonlyMap<string, unknown> }) {
  const navigator = useNavigator();
  // Read once: a later change of the developer setting leaves an open page as it is.
  const [targetId] = useState(faqTargetId);
  // Starts true so the first render shows the loading view, before the effect has sent the
  // request.
  const [loading, setLoading] = useState(true);
  const [loaded, setLoaded] = useState<Loaded>(null);
  // Turned off on unmount. It is a ref, so a pending answer reads the current value and not the
  // one from the render that sent the request.
  const alive = useRef(true);

  // The fetch of one load; its answer arrives after the page may have gone.
  const fetchTree = useCallback(() => {
    // No rejection handler is needed for a failed request or a bad reply, since loadFaq turns both
    // into a "failed" result. A failure without a toast still ends in the error view, just
    // silently.
    void loadFaq(targetId).then((result) => {
      // Returning here also means no tab controller is created for a page that could no longer
      // dispose it.
      if (!alive.current) return;
      if (result.kind === 'shown') {
        setLoaded({
          categories: result.categories,
          controller: new TabController({ length: result.categories.length }),
        });
      } else if (result.toast) {
        void ToastManager.showToast(FAQ_LOAD_FAILED_TOAST);
      }
      // Cleared after the result is stored, so a successful load cannot pass through a render
      // where loading is off and nothing is loaded, which would show the error view.
      setLoading(false);
    });
  }, [targetId]);

  // Reached from the error view alone. Setting loading first replaces that view, so the retry
  // control is gone while the request runs.
  const retry = () => {
    setLoading(true);
    fetchTree();
  };

  useEffect(() => {
    // Set again here because an effect may run anew after its cleanup, as under React's strict
    // mode; otherwise the second run's answer would be dropped.
    alive.current = true;
    fetchTree();
    return () => {
      alive.current = false;
    };
  }, [fetchTree]);

  // The push is not awaited, so the second event goes out right after the first and not when the
  // teacher comes back from the feedback page.
  const openFeedback = () => {
    Metrano.onEventV3('feedback_entrance_click', { extMap: new Map([['event_page', 'faq']]) });
    void navigator.push(
      new CupertinoPageRoute({
        settings: { name: 'MyProfileFeedbackContainer' },
        builder: () => <MyProfileFeedbackContainer fromType="faq" gotoFeedbackListPage={false} />,
      }),
    );
    Metrano.onEventV3('outclass_feedback_click', { extMap: props.logExtra });
  };

  // Loading takes precedence over any stored result, and a missing result falls through to the
  // error view. The feedback entrance sits outside that choice, so it can be used while loading
  // and after a failure.
  return (
    <FixedTextScale scale={1}>
      <div className={styles.page} data-testid="faq-page">
        <div className={styles.content}>
          {loading ? (
            <AUPageLoading />
          ) : loaded && loaded.categories.length > 0 ? (
            <FaqTabs
              categories={loaded.categories}
              controller={loaded.controller}
              logExtra={props.logExtra}
            />
          ) : (
            <PageLoadErrorWidget onRetryTap={retry} />
          )}
        </div>
        <div className={styles.hairline} />
        <Tappable
          className={styles.bottom}
          pressedClassName={styles.bottomPressed}
          onTap={openFeedback}
          testId="faq-feedback-entrance"
        >
          <div className={styles.bottomButton}>我要反馈</div>
        </Tappable>
      </div>
    </FixedTextScale>
  );
}

/**
 * Labels, tab names and pages are all built from the same array, so index i means the same
 * category in each and in the controller. Keys join the id with the index, which keeps them
 * distinct when ids are missing or repeated: a category without an id at index 2 gets "-2".
 */
function FaqTabs(props: {
  readonly categories: readonly AUFAQItem[];
  readonly controller: TabController;
  readonly logExtra: ReadonlyMap<string, unknown>;
}) {
  const { categories, controller } = props;
  const navigator = useNavigator();
  const media = useMediaQuery();
  // Sizes in the greeting are given for a width of 375 and grow with the screen: at 750 the scale
  // is 2 and the 165-wide picture becomes 330.
  const scale = media.size.width / 375;
  const statusBar = media.padding.top;
  const outer = useRef<HTMLDivElement | null>(null);
  const [scrolled, setScrolled] = useState(false);
  // Separate from the flag above because the thresholds differ: the title changes above 100, the
  // lists unlock at 113.5. The half pixel allows for a fractional offset that stops just short of
  // 114.
  const [collapsed, setCollapsed] = useState(false);
  // This element and the picture are styled directly from the scroll listener, so the fade can
  // follow each scroll event without a render.
  const bar = useRef<HTMLDivElement | null>(null);
  const picture = useRef<HTMLDivElement | null>(null);

  // The status bar's icons follow the title; the page before gets its own style back.
  useLayoutEffect(() => {
    // This effect must stay ahead of the next one. Effects run in order on mount, so moving it
    // below would save this page's own style as the one to restore.
    const before = SystemChrome.overlayStyle.value;
    return () => SystemChrome.setSystemUIOverlayStyle(before);
  }, []);
  useLayoutEffect(() => {
    const style: SystemUiOverlayStyle = scrolled ? 'dark' : 'light';
    SystemChrome.setSystemUIOverlayStyle(style);
  }, [scrolled]);

  // A layout effect, so the first styles are in place before the browser paints.
  useLayoutEffect(() => {
    const el = outer.current;
    if (!el) return;
    const onScroll = () => {
      const offset = el.scrollTop;
      setScrolled(isScrolled(offset));
      // The inner lists scroll once the header has collapsed, so the header goes first.
      setCollapsed(offset >= COLLAPSE - 0.5);
      // Stays 0 up to half the collapse, then rises evenly: offset 57 gives 0, 85.5 gives 0.5 and
      // 114 gives 1. The clamp covers offsets outside that range, including negative ones from
      // overscroll.
      const fade = Math.min(1, Math.max(0, (offset - COLLAPSE / 2) / (COLLAPSE / 2)));
      if (bar.current) bar.current.style.backgroundColor = `rgb(255 255 255 / ${fade})`;
      // The picture gives way to the white bar as the header closes.
      if (picture.current) picture.current.style.opacity = String(1 - fade);
    };
    // Called once by hand, since no scroll event has fired yet and the bar, picture and flags need
    // values for the current offset.
    onScroll();
    // Passive is possible because the listener never cancels the scroll.
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, []);

  // The parent creates the controller but leaves its disposal to this component, on unmount or
  // when another controller is passed in.
  useEffect(() => () => controller.dispose(), [controller]);

  // One map serves both the detail page and the event. For question 12 under 购买相关, opened from the
  // mine tab, it holds tab "purchase", question_id "12", enter_from "personal_center" and
  // course_id "unknown".
  const openQuestion = (category: AUFAQItem, question: AUFAQItem) => {
    const map = questionLogMap(category, question, props.logExtra);
    void navigator.push(
      new CupertinoPageRoute({
        settings: { name: 'AUFAQDetailPage' },
        builder: () => <AUFAQDetailPage faqTitle={question.name} faqText={question.value} logExtra={map} />,
      }),
    );
    Metrano.onEventV3('faq_page_show', { extMap: map });
  };

  // What stays visible above the lists. With a 24-pixel status bar this is 130, and the body takes
  // the remaining height. Header and body together then exceed the scroller by 114, so its scroll
  // range ends where the header is fully collapsed and the lists take over.
  const pinned = statusBar + TOOLBAR_HEIGHT + TAB_STRIP_HEIGHT;
  // Null questions are skipped when the rows are drawn. The toolbar is a sibling of the scroller
  // and not its child, so scrolling does not carry it away.
  return (
    <div className={styles.tabsRoot} data-scrolled={scrolled}>
      <div ref={outer} className={styles.outer} data-testid="faq-scroll">
        <div
          className={styles.header}
          style={{ height: statusBar + HEADER_HEIGHT, top: -COLLAPSE }}
          data-testid="faq-header"
        >
          <div ref={picture} className={styles.headerBg}>
            <AssetImage asset={FAQ_BG_ASSET} width={media.size.width} height={statusBar + HEADER_HEIGHT} />
          </div>
          <div
            className={styles.greeting}
            style={{ bottom: TAB_STRIP_HEIGHT, left: 16 * scale, gap: 4 * scale }}
          >
            <div
              className={styles.bubble}
              style={{ fontSize: 14 * scale, padding: `${10 * scale}px ${14 * scale}px ${16 * scale}px` }}
            >
              <span className={styles.bubbleBg}>
                <AssetImage asset={FAQ_BUBBLE_ASSET} width={150 * scale} height={46 * scale} />
              </span>
              <span className={styles.bubbleText}>Hi，很高兴为您服务</span>
            </div>
            <AssetImage asset={FAQ_DEFAULT_ASSET} width={165 * scale} height={120 * scale} />
          </div>
          <div className={styles.tabStrip} style={{ height: TAB_STRIP_HEIGHT }}>
            <ScaleTabBar
              testId="faq-tab-bar"
              controller={controller}
              tabs={categories.map((c) => c.name ?? '')}
              tabNames={categories.map((c, i) => `${String(c.id ?? '')}-${i}`)}
              isScrollable
              indicator={indicator}
              labelStyle={{ fontSize: 15, color: '#0074ff', fontWeight: 500 }}
              unselectedLabelStyle={{ fontSize: 15, color: '#838da4' }}
              labelPadding={{ left: 14, top: 0, right: 14, bottom: 0 }}
            />
          </div>
        </div>
        <div className={styles.body} style={{ height: `calc(100% - ${pinned}px)` }}>
          <TabBarView controller={controller} testId="faq-tab-pages">
            {categories.map((category, i) => (
              <div
                key={`${String(category.id ?? '')}-${i}`}
                className={styles.tab}
                style={{ overflowY: collapsed ? 'auto' : 'hidden' }}
                data-testid="faq-tab"
              >
                {(category.children ?? []).map((question, j) =>
                  question ? (
                    <div key={j}>
                      <Tappable
                        className={styles.row}
                        pressedClassName={styles.rowPressed}
                        onTap={() => openQuestion(category, question)}
                        testId="faq-question"
                      >
                        <span className={styles.rowTitle}>{question.name ?? ''}</span>
                        <AssetImage asset={PROFILE_ARROW_ASSET} width={14} height={14} />
                      </Tappable>
                      <div className={styles.rowLine} />
                    </div>
                  ) : null,
                )}
                {(category.children ?? []).length > 0 && <div style={{ height: 70 }} />}
              </div>
            ))}
          </TabBarView>
        </div>
      </div>
      <div ref={bar} className={styles.toolbar} style={{ paddingTop: statusBar, height: TOOLBAR_HEIGHT }}>
        <Tappable
          className={styles.back}
          pressedClassName={styles.backPressed}
          onTap={() => navigator.pop()}
          label="返回"
          testId="faq-back"
        >
          <AssetImage asset={scrolled ? BACK_ASSET : BACK_WHITE_ASSET} width={24} height={24} />
        </Tappable>
        <span className={styles.title} data-testid="faq-title" data-dark={scrolled}>
          客服咨询
        </span>
      </div>
    </div>
  );
}
