import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { frameScheduler } from '#platform/frame_scheduler';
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

describe('views reused across items', () => {
  // A row with state of its own: its first label tells a kept subtree from one mounted anew.
  let mounted = 0;
  function Item({ label }: { readonly label: string }) {
    const [first] = useState(() => {
      mounted += 1;
      return label;
    });
    return <p data-first={first}>{label}</p>;
  }

  function list(reuse: boolean, prefix = 'item') {
    return new SKSliverChildBuilderDelegate((_c, i) => <Item key={`${prefix} ${i}`} label={`${prefix} ${i}`} />, {
      childCount: 100,
      reuseIdentifier: () => 'item',
      reuseViewsAcrossItems: reuse,
    });
  }

  /** The item elements of the rows on the list, in index order. */
  const shownItems = (container: HTMLElement) =>
    [...container.querySelectorAll<HTMLElement>('[data-sk-row]')]
      .filter((row) => row.style.display !== 'none')
      .sort((a, b) => Number(a.dataset['index']) - Number(b.dataset['index']))
      .map((row) => row.querySelector('p')!);
  const indices = (container: HTMLElement) => shownRows(container);

  function scrollTo(container: HTMLElement, top: number) {
    const scroller = container.firstElementChild as HTMLElement;
    scroller.scrollTop = top;
    act(() => {
      scroller.dispatchEvent(new Event('scroll'));
      frameScheduler.pumpFrame();
    });
  }

  it.each([
    ['reused', true],
    ['built anew', false],
  ])('a pooled row shown for another item: its view is %s, and shows the new item', (_name, reuse) => {
    mounted = 0;
    const view = render(<SKSliverList delegate={list(reuse)} cacheExtent={0} />);
    const first = new Set(shownItems(view.container));
    expect(first.size).toBe(15);
    for (let top = 120; top <= 1200; top += 120) scrollTo(view.container, top);
    const now = shownItems(view.container);
    // Scrolled 30 rows down; each row shows its own index's item.
    expect(indices(view.container)[0]).toBeGreaterThanOrEqual(29);
    expect(now.map((p) => p.textContent)).toEqual(indices(view.container).map((i) => `item ${i}`));
    if (reuse) {
      // Every row on screen was mounted for an earlier item and given the new item's props: no
      // row was mounted beyond the first screen and the pool's few.
      expect(now.every((p) => p.dataset['first'] !== p.textContent)).toBe(true);
      expect(now.some((p) => first.has(p))).toBe(true);
      expect(mounted).toBeLessThanOrEqual(15 + 6);
    } else {
      expect(now.some((p) => first.has(p))).toBe(false);
      expect(now.every((p) => p.dataset['first'] === p.textContent)).toBe(true);
      expect(mounted).toBeGreaterThanOrEqual(45);
    }
  });

  it('a row given another item where it stands is built anew, with the opt-in too', () => {
    const view = render(<SKSliverList delegate={list(true)} cacheExtent={0} />);
    const first = new Set(shownItems(view.container));
    // Other items at every index: no row finds its item, each slot gets the new one in place.
    act(() => view.rerender(<SKSliverList delegate={list(true, 'other')} cacheExtent={0} />));
    const now = shownItems(view.container);
    expect(now.map((p) => p.textContent)).toEqual([...Array(15).keys()].map((i) => `other ${i}`));
    expect(now.some((p) => first.has(p))).toBe(false);
    expect(now.every((p) => p.dataset['first'] === p.textContent)).toBe(true);
  });
});
