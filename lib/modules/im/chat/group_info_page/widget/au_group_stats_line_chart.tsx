/*
 * Draws day series as SVG areas, lines and points, and lets a tap pick the day that the markers
 * and tooltip describe. The chart packs its props into one layout object, from which the geometry
 * functions derive the drawing size, the tapped index and the overlay positions. The selected
 * index is the chart's own state: it starts from a prop, changes on a tap and is then reported to
 * the owner. The painter receives no selection, so its drawing does not depend on it.
 */
import { useId, useState, type MouseEvent } from 'react';
import { format, subDays } from 'date-fns';
import { clock } from '#platform/clock';
import {
  CHART_HEIGHT,
  areaPath,
  drawingSize,
  gradientRun,
  indexAtTap,
  infoCellText,
  linePath,
  markerPosition,
  toArea,
  tooltipBottom,
  tooltipLeft,
  unitPoints,
  type ChartLayout,
  type ChartPadding,
  type LineChartEntry,
} from './au_line_chart_geometry';
import styles from './au_group_stats_line_chart.module.css';

export type { ChartPadding, LineChartEntry } from './au_line_chart_geometry';

export interface AUGroupStatsLineChartProps {
  readonly entries: readonly LineChartEntry[];
  /**
   * Number of days, the last being yesterday. The painter ignores it and spreads seven values over
   * the full width, so lines and markers line up when this is 7.
   */
  readonly barCount: number;
  /**
   * The value at the top edge of the drawing area: 12 with an axisY of 24 sits at half height.
   * Values are divided by it, so it must not be 0.
   */
  readonly axisY: number;
  /** The day selected when the chart is first shown; later changes are not taken over. */
  readonly initialIndex: number;
  readonly padding: ChartPadding;
  readonly width: number;
  /**
   * Gets the index unclamped: a tap in padding wider than half a day can report -1 or barCount.
   */
  readonly selectedChanged?: ((index: number) => void) | undefined;
}

/** Paints the series of exactly seven values as filled lines over the drawing area. */
export function AULineChartPainter({
  entries,
  axisY,
  w,
  h,
}: {
  readonly entries: readonly LineChartEntry[];
  readonly axisY: number;
  readonly w: number;
  readonly h: number;
}) {
  // SVG gradient ids are shared by the whole page, so each chart needs its own prefix; the series
  // index then separates the gradients within one chart.
  const id = useId();
  return (
    <svg className={styles.painter} width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true">
      {entries.map((entry, i) => {
        const points = unitPoints(entry.values, axisY);
        if (points === null) return null;
        // The run is in drawing-area pixels, which is why the gradient sets userSpaceOnUse; the
        // default units would read these numbers as fractions of the shape's box.
        const run = gradientRun(points, h);
        const gradient = `${id}-fill-${i}`;
        return (
          <g key={i} data-series={i}>
            <defs>
              <linearGradient
                id={gradient}
                gradientUnits="userSpaceOnUse"
                x1={0}
                y1={run.y1}
                x2={0}
                y2={run.y2}
              >
                <stop offset="0" stopColor={entry.fillColors[0]} />
                <stop offset="1" stopColor={entry.fillColors[1]} />
              </linearGradient>
            </defs>
            <path data-part="area" d={areaPath(points, w, h)} fill={`url(#${gradient})`} />
            {toArea(points, w, h).map((p, j) => (
              <circle key={j} data-part="point" cx={p.x} cy={p.y} r={2} fill={entry.color} />
            ))}
            <path
              data-part="line"
              d={linePath(points, w, h)}
              fill="none"
              stroke={entry.color}
              strokeWidth={1}
            />
          </g>
        );
      })}
    </svg>
  );
}

/** Two filled lines over the recent days; a tap picks a day, shown by markers and a tooltip. */
export function AUGroupStatsLineChart(props: AUGroupStatsLineChartProps) {
  const { entries, barCount, axisY, padding, width, selectedChanged } = props;
  // useState reads the prop on the first render only; an owner that wants a new initial day
  // applied has to remount the chart, for example with another key.
  const [selected, setSelected] = useState(props.initialIndex);
  const layout: ChartLayout = { entries, barCount, axisY, padding, width };
  const { w, h } = drawingSize(layout);
  // Index barCount would be today: with 7 days, index 6 goes back one day and index 0 goes back
  // seven.
  const day = format(subDays(new Date(clock.now()), barCount - selected), 'yyyy-MM-dd');

  const onTap = (event: MouseEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    // indexAtTap takes off the left padding itself, so the position must be measured from the
    // chart's left edge, not the drawing area's.
    const index = indexAtTap(layout, event.clientX - box.left);
    setSelected(index);
    // Passes the local index because `selected` still holds the previous day in this closure.
    // Tapping the same day again reports it again.
    selectedChanged?.(index);
  };

  return (
    <div
      className={styles.chart}
      style={{ width, height: CHART_HEIGHT }}
      data-testid="group-stats-line-chart"
    >
      <div className={styles.area} style={{ left: padding.left, top: padding.top, width: w, height: h }}>
        <AULineChartPainter entries={entries} axisY={axisY} w={w} h={h} />
      </div>
      <div
        className={styles.tooltip}
        data-testid="line-chart-tooltip"
        style={{ left: tooltipLeft(layout, selected), bottom: tooltipBottom(layout, selected) }}
      >
        <div className={styles.date}>{day}</div>
        {entries.map((entry, i) => (
          <div key={i} className={styles.info}>
            {infoCellText(entry, selected)}
          </div>
        ))}
      </div>
      <div className={styles.tapLayer} data-testid="line-chart-tap" onClick={onTap} />
      {entries.map((entry, i) => {
        // This y counts upwards from the chart's bottom edge, unlike the painter's, so it goes
        // into `bottom`. Series too short to be placed still get a marker, in the bottom-left
        // corner.
        const at = markerPosition(layout, selected, i);
        return (
          <div
            key={i}
            className={styles.marker}
            data-testid="line-chart-marker"
            style={{ left: at.x, bottom: at.y }}
          >
            <div className={styles.markerDot} style={{ background: entry.color }} />
          </div>
        );
      })}
    </div>
  );
}
