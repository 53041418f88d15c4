/*
 * Draws two seven-day series in one chart and reports the day picked. The figures, colours and
 * axis are module constants; the card first measures its box, then mounts the chart with that
 * width and keeps the index it reports.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { argb } from '#platform/look/argb';
import {
  AUGroupStatsLineChart,
  type LineChartEntry,
} from '#lib/modules/im/chat/group_info_page/widget/au_group_stats_line_chart';
import { DemoCard, DemoNote, DemoPage } from '../demo_kit';
import type { KitDemoSection } from '../sections';

// The group activity chart with a week of demo figures: students who read messages and students who
// sent some, oldest day first. A tap picks a day; the line under the chart shows what the owner hears.

const views = [12, 18, 9, 22, 15, 27, 20];
/**
 * Must have as many figures as views, since barCount is taken from views alone and both series
 * share the day index.
 */
const sends = [3, 6, 2, 8, 4, 11, 7];

/**
 * Each fill fades from alpha 0x66, which is 40 percent, to 0 in the same colour as its line.
 */
const entries: readonly LineChartEntry[] = [
  {
    title: '查看消息人数',
    values: views,
    color: argb(0xff3c7bff),
    fillColors: [argb(0x663c7bff), argb(0x003c7bff)],
  },
  {
    title: '发送消息人数',
    values: sends,
    color: argb(0xffff9a3c),
    fillColors: [argb(0x66ff9a3c), argb(0x00ff9a3c)],
  },
];
/**
 * The highest figure is 27, so the axis ends at 54 and the peak reaches half the height. The 1
 * keeps the axis above zero if all figures were 0.
 */
const axisY = 2 * Math.max(1, ...views, ...sends);
const padding = { left: 16, top: 12, right: 16, bottom: 24 };

function ChartCard() {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // Starts on the same index as the chart's initialIndex, 6, which the note shows as day 7.
  const [selected, setSelected] = useState(views.length - 1);
  // Runs before the browser paints, so the empty box of the first render is not seen.
  useLayoutEffect(() => setWidth(box.current?.getBoundingClientRect().width ?? 0), []);
  return (
    <DemoCard title="近7日群活跃" testId="line-chart-card">
      <div ref={box} style={{ marginInline: -16 }}>
        {width > 0 && (
          <AUGroupStatsLineChart
            entries={entries}
            barCount={views.length}
            axisY={axisY}
            initialIndex={views.length - 1}
            padding={padding}
            width={width}
            selectedChanged={setSelected}
          />
        )}
      </div>
      <DemoNote>
        <span data-testid="line-chart-selected">已选第 {selected + 1} 天</span>
      </DemoNote>
    </DemoCard>
  );
}

export const lineChartSection: KitDemoSection = {
  id: 'line_chart',
  title: '七日折线图',
  note: '群活跃数据，点击选择某一天',
  page: () => (
    <DemoPage title="七日折线图" testId="line-chart-page">
      <ChartCard />
    </DemoPage>
  ),
};
