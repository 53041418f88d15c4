/*
 * Checks the chart in two layers: the geometry functions as plain numbers, then the rendered
 * component through its DOM nodes. Both use the same padding and a width of 375, so the expected
 * pixels can be worked out by hand. The component test is one sequence: the tap builds on the
 * first render, and the rerender builds on the tap.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { AUGroupStatsLineChart } from './au_group_stats_line_chart';
import {
  barWidth,
  gradientRun,
  indexAtTap,
  infoCellText,
  linePath,
  markerPosition,
  offsetOfLineAtIndex,
  tooltipBottom,
  tooltipLeft,
  unitPoints,
  type ChartLayout,
  type LineChartEntry,
} from './au_line_chart_geometry';

const padding = { left: 16, top: 20, right: 16, bottom: 30 };
const entry = (values: number[], title = '查看消息'): LineChartEntry => ({
  title,
  values,
  color: 'rgb(0, 0, 255)',
  fillColors: ['rgba(0, 0, 255, 0.3)', 'rgba(0, 0, 255, 0)'],
});
const layout = (entries: LineChartEntry[], barCount = 7, axisY = 24): ChartLayout => ({
  entries,
  barCount,
  axisY,
  padding,
  width: 375,
});
// Drawing area: 343 x 232.

describe('the chart geometry', () => {
  it('draws [0, 2, …, 12] over axis 24 with its last point at half height on the right edge', () => {
    const points = unitPoints([0, 2, 4, 6, 8, 10, 12], 24)!;
    // 12 over axis 24 is half the height, and SVG's y runs downwards: (1 - 0.5) * 232 = 116.
    expect(linePath(points, 343, 232).split(' L').at(-1)).toBe('343 116');
    expect(gradientRun(points, 232)).toEqual({ y1: 116, y2: 232 });
    expect(gradientRun(unitPoints([0, 0, 0, 0, 0, 0, 0], 2)!, 232)).toEqual({ y1: 0, y2: 232 });
  });

  it('paints only seven-value series but still places a six-value marker', () => {
    const six = layout([entry([1, 2, 3, 4, 5, 6])], 6);
    expect(unitPoints(six.entries[0]!.values, 24)).toBeNull();
    // A marker needs at least barCount values, not exactly seven, so six values over six days are
    // enough.
    expect(offsetOfLineAtIndex(six, 5, 0)).toEqual({ x: 343, y: (232 * 6) / 24 });
  });

  it('puts the tooltip over the selected day, kept inside the area', () => {
    const l = layout([entry([0, 2, 4, 6, 8, 10, 12])]);
    // Centred, the left edge would be 343 + 16 - 81 = 278; the right limit 375 - 16 - 162 = 197
    // wins. Day 0 would give -65 and is held at the left padding.
    expect(tooltipLeft(l, 6)).toBe(197);
    expect(tooltipLeft(l, 0)).toBe(16);
    expect(tooltipLeft(l, 3)).toBe(16 + 171.5 - 81);
    expect(tooltipBottom(l, 6)).toBe(116 + 30 + 16);
  });

  it.each([
    ['0.4 of a day', 0.4, 0],
    ['0.6 of a day', 0.6, 1],
    ['more than half a day before the first', -0.6, -1],
    ['past the last day', 6.7, 7],
  ])('a tap at %s selects day %i', (_name, days, index) => {
    const l = layout([entry([1, 1, 1, 1, 1, 1, 1])]);
    // One day is 343 / 6 wide, about 57.17. The result is not clamped, so 6.7 days gives 7, one
    // past the last index.
    expect(indexAtTap(l, padding.left + days * barWidth(l))).toBe(index);
  });

  it('with one day every tap selects 0 and markers stay at the bottom-left', () => {
    const l = layout([entry([5])], 1);
    expect(barWidth(l)).toBe(Infinity);
    expect([indexAtTap(l, 0), indexAtTap(l, 300)]).toEqual([0, 0]);
    // The fallback point (0, 0) plus the padding, less half a marker: 16 - 6 = 10 and 30 - 6 = 24.
    expect(markerPosition(l, 0, 0)).toEqual({ x: 10, y: 24 });
  });

  it.each([-1, 7])('day %i outside the days puts markers at the bottom-left and values ""', (index) => {
    const l = layout([entry([1, 2, 3, 4, 5, 6, 7]), entry([7, 6, 5, 4, 3, 2, 1], '发送消息')]);
    expect([markerPosition(l, index, 0), markerPosition(l, index, 1)]).toEqual([
      { x: 10, y: 24 },
      { x: 10, y: 24 },
    ]);
    expect(tooltipLeft(l, index)).toBe(16);
    expect(infoCellText(l.entries[1]!, index)).toBe('发送消息:  ');
  });
});

describe('AUGroupStatsLineChart', () => {
  it('starts on its initial day, moves its markers on a tap and tells the owner', () => {
    const told = vi.fn();
    const entries = [entry([0, 2, 4, 6, 8, 10, 12]), entry([1, 1, 1, 1, 1, 1], '发送消息')];
    const { container, rerender } = render(
      <AUGroupStatsLineChart
        entries={entries}
        barCount={7}
        axisY={24}
        initialIndex={6}
        padding={padding}
        width={375}
        selectedChanged={told}
      />,
    );
    // Only the seven-value series is painted.
    expect(container.querySelectorAll('[data-part="line"]')).toHaveLength(1);
    expect(container.querySelectorAll('[data-part="point"]')).toHaveLength(7);
    const tooltip = screen.getByTestId('line-chart-tooltip');
    expect(tooltip.textContent).toContain('查看消息:  12');
    expect(tooltip.style.left).toBe('197px');

    const tap = screen.getByTestId('line-chart-tap');
    // The handler subtracts the box's left edge from clientX, so a fixed rectangle makes the tap
    // position known.
    tap.getBoundingClientRect = () => ({ left: 0, top: 0, width: 375, height: 282 }) as DOMRect;
    fireEvent.click(tap, { clientX: 16 + (343 / 6) * 1.4 });
    expect(told).toHaveBeenCalledWith(1);
    // The second series has six values for seven days, so it is not painted and its marker falls
    // back to the corner, yet its tooltip line still reads values[1]. The date is matched by shape
    // only, as it follows the clock.
    expect(tooltip.textContent).toMatch(/^\d{4}-\d{2}-\d{2}查看消息: {2}2发送消息: {2}1$/);
    const [first] = screen.getAllByTestId('line-chart-marker');
    expect(first!.style.left).toBe(`${16 + 343 / 6 - 6}px`);

    // A new initial index is not taken over by the running chart.
    rerender(
      <AUGroupStatsLineChart
        entries={entries}
        barCount={7}
        axisY={24}
        initialIndex={4}
        padding={padding}
        width={375}
      />,
    );
    // Still the value of the tapped day 1; taking over index 4 would show 8.
    expect(tooltip.textContent).toContain('查看消息:  2');
  });
});
