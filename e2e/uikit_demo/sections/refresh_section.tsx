/*
 * Simulates a paged message feed behind a pull-to-refresh list, with timers standing in for
 * network calls. A pull hands control to onRefresh or onLoading, which waits, changes the rows and
 * then reports the outcome through the shared controller. Both paths consult the same one-shot
 * failure flag, set from the title bar. Refs carry the counters that must survive renders without
 * causing them.
 */
import { useRef, useState } from 'react';
import { AUIndicatorFooter } from '#packages/au_common/uikit/pull_to_refresh/indicator/au_indicator_footer';
import {
  AU_INDICATOR_HEADER_HEIGHT,
  AUIndicatorHeader,
} from '#packages/au_common/uikit/pull_to_refresh/indicator/au_indicator_header';
import { RefreshController } from '#packages/au_common/uikit/pull_to_refresh/refresh_controller';
import { SmartRefresher } from '#packages/au_common/uikit/pull_to_refresh/smart_refresher';
import { TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import { clock } from '#platform/clock';
import { DemoButton, demoStyles } from '../demo_kit';
import type { KitDemoSection } from '../sections';

// A list to pull: down to refresh (new rows on top), up at the end to load more (three pages, then
// no more data). "下次失败" makes the next refresh or load fail.

const PAGE = 12;
const PAGES = 3;

/**
 * For positive n the note number stays within 1 to 23: n = 1 gives 8, n = 4 gives 28 % 23 + 1 = 6.
 */
const row = (n: number) => ({ id: n, title: `第 ${n} 条消息`, note: `来自学员 ${((n * 7) % 23) + 1} 号` });

function RefreshDemoPage() {
  // The lazy initializer keeps one controller for the page's lifetime; the list and the timer
  // callbacks must talk to the same instance.
  const [controller] = useState(() => new RefreshController());
  const [rows, setRows] = useState(() => Array.from({ length: PAGE }, (_, i) => row(i + 1)));
  const [failNext, setFailNext] = useState(false);
  const fail = useRef(false);
  // Refreshed on every render so a timer already running sees a tap made during its wait. Reading
  // failNext in the callback would give the value from when the pull began.
  fail.current = failNext;
  const pages = useRef(1);
  const newest = useRef(0);

  const onRefresh = () => {
    clock.timeout(1200, () => {
      if (fail.current) {
        // Clearing the flag makes the failure apply once, to whichever of refresh or load finishes
        // next.
        setFailNext(false);
        controller.refreshFailed();
        return;
      }
      newest.current -= 1;
      // Ids count down from 0, so they never collide with the initial ids, which start at 1, and
      // React keys stay unique. The first refresh sets newest to -1: id 0, title number 1.
      setRows((r) => [{ ...row(newest.current + 1), title: `新消息 ${-newest.current}` }, ...r]);
      controller.refreshCompleted();
    });
  };
  const onLoading = () => {
    clock.timeout(1000, () => {
      if (fail.current) {
        setFailNext(false);
        controller.loadFailed();
        return;
      }
      setRows((r) => [...r, ...Array.from({ length: PAGE }, (_, i) => row(pages.current * PAGE + i + 1))]);
      pages.current += 1;
      // The initial rows count as page one. The first load brings pages to 2 and completes; the
      // second reaches 3 and ends paging at 36 loaded rows, besides those added by refreshes.
      if (pages.current >= PAGES) controller.loadNoData();
      else controller.loadComplete();
    });
  };

  return (
    <div className={demoStyles.page} data-testid="refresh-page">
      <TitleWidget
        title="下拉刷新与上拉加载"
        backGroundColor={0xffffffff}
        hasDivider
        action={<span style={{ color: '#0074ff', fontSize: 15 }}>{failNext ? '会失败' : '下次失败'}</span>}
        onAction={() => setFailNext((f) => !f)}
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        <SmartRefresher
          controller={controller}
          header={AUIndicatorHeader}
          headerHeight={AU_INDICATOR_HEADER_HEIGHT}
          footer={AUIndicatorFooter}
          enablePullUp
          onRefresh={onRefresh}
          onLoading={onLoading}
          testId="refresh-list"
        >
          <div style={{ padding: '8px 16px 0' }}>
            {rows.map((r) => (
              <div
                key={r.id}
                className={demoStyles.card}
                style={{ padding: '12px 16px', marginBottom: 8 }}
                data-row=""
              >
                <div style={{ fontSize: 15, color: '#0d1243', fontWeight: 600 }}>{r.title}</div>
                <div className={demoStyles.note}>{r.note}</div>
              </div>
            ))}
            <DemoButton secondary onTap={() => controller.requestRefresh()} testId="refresh-now">
              直接刷新
            </DemoButton>
          </div>
        </SmartRefresher>
      </div>
    </div>
  );
}

export const refreshSection: KitDemoSection = {
  id: 'refresh',
  title: '下拉刷新与上拉加载',
  note: '两个小球、加载动画、完成后收起；上拉加载更多、没有更多数据',
  page: () => <RefreshDemoPage />,
};
