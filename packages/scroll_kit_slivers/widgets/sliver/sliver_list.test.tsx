import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SKSliverChildBuilderDelegate } from './child_builder_delegate';
import { SKSliverList } from './sliver_list';
import { fixedTestBoxes, undoTestBoxes } from './testing';

// The list view in the DOM: a 600 px viewport over rows 40 px high.

beforeEach(() => fixedTestBoxes());
afterEach(undoTestBoxes);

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
