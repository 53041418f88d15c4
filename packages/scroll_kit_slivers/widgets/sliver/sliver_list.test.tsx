import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frameScheduler } from '#platform/frame_scheduler';
import { SKSliverChildBuilderDelegate } from './child_builder_delegate';
import { SKSliverList } from './sliver_list';

// The list view in the DOM: a 600 px viewport over rows 40 px high.

beforeEach(() => {
  frameScheduler.reset({ manual: true });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const height = this.hasAttribute('data-sk-row') ? 40 : 600;
    return { top: 0, left: 0, right: 375, bottom: height, width: 375, height, x: 0, y: 0 } as DOMRect;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  frameScheduler.reset();
});

const shownRows = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>('[data-sk-row]')]
    .filter((row) => row.style.display !== 'none')
    .map((row) => Number(row.dataset['index']))
    .sort((a, b) => a - b);

describe('SKSliverList', () => {
  it('follows a changed cache extent: rows are built beyond the viewport as far as it says now', () => {
    const delegate = new SKSliverChildBuilderDelegate((_c, i) => <p>row {i}</p>, { childCount: 100 });
    const view = render(<SKSliverList delegate={delegate} cacheExtent={0} />);
    // The viewport's 600 px of 40 px rows, nothing beyond.
    expect(shownRows(view.container)).toEqual([...Array(15).keys()]);
    act(() => view.rerender(<SKSliverList delegate={delegate} cacheExtent={400} />));
    expect(shownRows(view.container)).toEqual([...Array(25).keys()]);
    act(() => view.rerender(<SKSliverList delegate={delegate} cacheExtent={0} />));
    expect(shownRows(view.container)).toEqual([...Array(15).keys()]);
  });
});
