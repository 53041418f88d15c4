/*
 * Checks which rows rebuild on a pick and when the class sheet closes, by mounting its container
 * without a navigator. The show functions are tested apart, with a navigator that has nothing but
 * a push spy, so a test fails if a route is opened. Frames are advanced by hand, which makes the
 * state between the pick and the close visible.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { frameScheduler } from '#platform/frame_scheduler';
import type { NavigatorState } from '#platform/navigator/index';
import { GoodsRespSku } from '#packages/au_model/goods/goods_common';
import {
  RelativeSkuContainer,
  SELECTED_ASSET,
  showRelativeGoodsBottomSheet,
  showRelativeSkuBottomSheet,
} from './relative_sheets';

// The class sheet: each row follows its own card, so a pick rebuilds two rows; the sheet closes on
// the frame after the check mark shows.

const skus = [11n, 12n, 13n, 14n].map((id) =>
  GoodsRespSku.create({ skuId: id, courseId: 22n, title: `班级 ${id}` }),
);

// In manual mode no frame runs until pumpFrame is called; without it the close could come before
// the check that it has not happened yet.
beforeEach(() => frameScheduler.reset({ manual: true }));

describe('the class sheet', () => {
  it('a pick rebuilds only the rows that lose and gain the check, then closes after a frame', async () => {
    const builds: number[] = [];
    const picked: GoodsRespSku[] = [];
    const close = vi.fn();
    render(
      <RelativeSkuContainer
        skuList={skus}
        selectedSkuId={12n}
        onSkuSelected={(sku) => picked.push(sku)}
        close={close}
        onRowBuild={(i) => builds.push(i)}
      />,
    );
    const rows = screen.getAllByTestId('relative-row');
    const checked = () => rows.map((row) => row.querySelector(`[data-asset="${SELECTED_ASSET}"]`) !== null);
    expect(checked()).toEqual([false, true, false, false]);
    // Drops the entries of the first render, so that what follows counts rebuilds alone.
    builds.length = 0;

    await userEvent.setup().click(rows[3]!);
    expect(checked()).toEqual([false, false, false, true]);
    // Row 1 held class 12 and loses the check, row 3 gains it; sorting leaves the order of the two
    // rebuilds open.
    expect(builds.sort()).toEqual([1, 3]);
    expect(picked.map((s) => s.skuId)).toEqual([14n]);
    expect(close).not.toHaveBeenCalled();
    act(() => frameScheduler.pumpFrame(16));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('opens nothing for an absent or empty list, nor the course sheet without a teacher', () => {
    const push = vi.fn();
    const navigator = { push } as unknown as NavigatorState;
    showRelativeSkuBottomSheet(navigator, () => {}, null, []);
    showRelativeSkuBottomSheet(navigator, () => {}, null, null);
    // A list holding just null is not empty as given, but becomes so once the nulls are filtered
    // out.
    showRelativeSkuBottomSheet(navigator, () => {}, null, [null]);
    // Nor the course sheet without a teacher.
    showRelativeGoodsBottomSheet(navigator, () => {}, 5n, null);
    expect(push).not.toHaveBeenCalled();
  });
});
