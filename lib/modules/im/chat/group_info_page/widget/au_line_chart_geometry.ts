// The seven-day chart's geometry as plain numbers, so the layout can be checked without a DOM.
// Positions of markers and the tooltip are measured from the drawing area's left edge and from the
// chart's bottom edge upwards, as the DOM places them.

export const CHART_HEIGHT = 282;
export const TOOLTIP_WIDTH = 162;
export const TOOLTIP_HEIGHT = 78;
/** Only series of this many values are painted. */
export const PAINTED_POINT_COUNT = 7;

export interface ChartPadding {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** One series of the chart, oldest day first. */
export interface LineChartEntry {
  readonly title: string;
  readonly values: readonly number[];
  /** Line, points and marker colour (a CSS colour). */
  readonly color: string;
  /** The area's gradient, from the top of the area to its bottom. */
  readonly fillColors: readonly [string, string];
}

export interface ChartLayout {
  readonly entries: readonly LineChartEntry[];
  readonly barCount: number;
  readonly axisY: number;
  readonly padding: ChartPadding;
  readonly width: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The drawing area's size: the chart less its padding. */
export function drawingSize(layout: ChartLayout): { readonly w: number; readonly h: number } {
  const { padding, width } = layout;
  return { w: width - padding.left - padding.right, h: CHART_HEIGHT - padding.top - padding.bottom };
}

/** The horizontal distance between two days; infinite with fewer than two days. */
export function barWidth(layout: ChartLayout): number {
  return layout.barCount < 2 ? Infinity : drawingSize(layout).w / (layout.barCount - 1);
}

/** The selected day's point of one series, or (0, 0) when there is none to show. */
export function offsetOfLineAtIndex(layout: ChartLayout, selected: number | null, series: number): Point {
  const entry = series >= 0 ? layout.entries[series] : undefined;
  const { barCount, axisY } = layout;
  if (
    entry === undefined ||
    barCount <= 1 ||
    selected === null ||
    entry.values.length < barCount ||
    selected < 0 ||
    selected > barCount - 1
  )
    return { x: 0, y: 0 };
  const { w, h } = drawingSize(layout);
  return { x: (w * selected) / (barCount - 1), y: (h * (entry.values[selected] ?? 0)) / axisY };
}

/** The highest selected point over all series; 0 without series. */
export function maxY(layout: ChartLayout, selected: number | null): number {
  return layout.entries.reduce((m, _e, i) => Math.max(m, offsetOfLineAtIndex(layout, selected, i).y), 0);
}

/** The tooltip's left edge: centred over the selected day of the first series, kept inside the area. */
export function tooltipLeft(layout: ChartLayout, selected: number | null): number {
  const { padding, width } = layout;
  const x0 = offsetOfLineAtIndex(layout, selected, 0).x;
  return Math.min(
    Math.max(x0 + padding.left - TOOLTIP_WIDTH / 2, padding.left),
    width - padding.right - TOOLTIP_WIDTH,
  );
}

/** The tooltip's bottom edge: 16 above the highest marker's centre. */
export function tooltipBottom(layout: ChartLayout, selected: number | null): number {
  return maxY(layout, selected) + layout.padding.bottom + 16;
}

/** A marker's left and bottom edges in the chart box (12 across, centred on its point). */
export function markerPosition(layout: ChartLayout, selected: number | null, series: number): Point {
  const { x, y } = offsetOfLineAtIndex(layout, selected, series);
  return { x: layout.padding.left + x - 6, y: layout.padding.bottom + y - 6 };
}

// Halves away from zero, so -0.5 of a day selects day -1 like 0.5 selects day 1.
function roundHalfAway(value: number): number {
  const r = Math.round(Math.abs(value));
  return value < 0 ? -r : r;
}

/** The day a tap at `tapX` (from the chart's left edge) selects; not clamped to the days. */
export function indexAtTap(layout: ChartLayout, tapX: number): number {
  if (layout.barCount < 2) return 0;
  return roundHalfAway((tapX - layout.padding.left) / barWidth(layout)) + 0;
}

/** A series' tooltip line: title, ":  " and the selected day's value, or "" without one. */
export function infoCellText(entry: LineChartEntry, selected: number | null): string {
  const value = selected === null || selected < 0 ? undefined : entry.values[selected];
  return `${entry.title}:  ${value === undefined ? '' : String(value)}`;
}

/** A painted series' points in unit coordinates, or null for a series that is not painted. */
export function unitPoints(values: readonly number[], axisY: number): readonly Point[] | null {
  if (values.length !== PAINTED_POINT_COUNT) return null;
  return values.map((v, j) => ({ x: j / (PAINTED_POINT_COUNT - 1), y: v / axisY }));
}

/** Unit points in the drawing area, y downwards. */
export function toArea(points: readonly Point[], w: number, h: number): readonly Point[] {
  return points.map((p) => ({ x: p.x * w, y: (1 - p.y) * h }));
}

const num = (n: number) => String(Math.round(n * 1000) / 1000);

/** The filled area under a line: from the bottom-left through every point to the bottom-right. */
export function areaPath(points: readonly Point[], w: number, h: number): string {
  const through = toArea(points, w, h)
    .map((p) => `L${num(p.x)} ${num(p.y)}`)
    .join(' ');
  return `M0 ${num(h)} ${through} L${num(w)} ${num(h)} L0 ${num(h)} Z`;
}

/** The line through every point. */
export function linePath(points: readonly Point[], w: number, h: number): string {
  return toArea(points, w, h)
    .map((p, i) => `${i === 0 ? 'M' : 'L'}${num(p.x)} ${num(p.y)}`)
    .join(' ');
}

/** The vertical run of the area's gradient: from t·h to h, t the largest unit y (0 when none is above 0). */
export function gradientRun(
  points: readonly Point[],
  h: number,
): { readonly y1: number; readonly y2: number } {
  const t = points.reduce((m, p) => Math.max(m, p.y), 0);
  return { y1: t * h, y2: h };
}
