import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AutoScrollController } from '#packages/scroll_kit_slivers/scroll/auto_scroll';
import { SKSliverChildBuilderDelegate } from '#packages/scroll_kit_slivers/widgets/sliver/child_builder_delegate';
import { fixedTestBoxes, undoTestBoxes } from '#packages/scroll_kit_slivers/widgets/sliver/testing';
import { frameScheduler } from '#platform/frame_scheduler';
import { IMPositionController } from '../model/im_position_controller';
import { blockPrefix, IMPositionedList } from './im_positioned_list';

const delegateOf = (count: number, calls: string[] = []) =>
  new SKSliverChildBuilderDelegate((_c, i) => <p data-testid={`row-${i}`}>{i}</p>, {
    childCount: count,
    reuseIdentifier: (i) => `id${i}`,
    onAppear: (i) => calls.push(`appear ${i}`),
    onDisAppear: (i) => calls.push(`disappear ${i}`),
    onRemove: (i) => calls.push(`remove ${i}`),
    onCustomAppear: (a, b) => calls.push(`range ${a} ${b}`),
    exposedRatio: 0.5,
    validExposeTime: 300,
  });

describe('blockPrefix', () => {
  it('starts at item n with the rest of the count and no exposure', () => {
    const calls: string[] = [];
    const full = delegateOf(20, calls);
    let shifted = true;
    const short = blockPrefix(5, full, () => shifted);
    expect([short.childCount, short.exposedRatio, short.validExposeTime]).toEqual([15, 0, 0]);
    expect(short.reuseIdentifier!(0)).toBe('id5');
    // While shortened the callbacks name the full list's items; afterwards its own indices are those.
    short.onAppear(0);
    short.onCustomAppear(3, 1);
    shifted = false;
    short.onDisAppear(7);
    short.onRemove(8);
    expect(calls).toEqual(['appear 5', 'range 8 6', 'disappear 7', 'remove 8']);
  });
});

describe('IMPositionedList jumps', () => {
  beforeEach(() => frameScheduler.reset({ manual: true }));
  afterEach(() => frameScheduler.reset());

  const mount = (count: number) => {
    const controller = new IMPositionController();
    const scrollController = AutoScrollController();
    const builder = vi.fn((view: React.ReactNode) => <section data-testid="outer">{view}</section>);
    render(
      <IMPositionedList
        builder={builder}
        controller={controller}
        scrollController={scrollController}
        delegate={delegateOf(count)}
        testId="list"
      />,
    );
    return { controller, scrollController, builder };
  };
  const key = () => screen.getByTestId('list').dataset['jumpKey'];
  const frame = () => act(() => frameScheduler.pumpFrame());

  it('attaches its controller, draws through the builder and wraps every row in a tag', () => {
    const { controller, scrollController } = mount(20);
    expect(controller.isAttached).toBe(true);
    expect(screen.getByTestId('outer').contains(screen.getByTestId('list'))).toBe(true);
    expect(screen.getByTestId('row-0')).toBeTruthy();
    expect(scrollController.tagMap.has(0)).toBe(true);
  });

  it('refuses an index past the end unless rebuilding, and a second jump before the first is done', async () => {
    const { controller } = mount(20);
    const before = key();
    let refused = false;
    await act(async () => {
      await controller.jumpTo(20).then(() => (refused = true));
    });
    expect([refused, key()]).toEqual([true, before]);

    let done = false;
    await act(async () => {
      void controller.jumpTo(19, { isRebuild: false }).then(() => (done = true));
    });
    const jumped = key();
    expect(jumped).not.toBe(before);
    // The shortened list starts at the target.
    expect(screen.getByTestId('row-19')).toBeTruthy();
    expect(screen.queryByTestId('row-18')).toBeNull();
    await act(async () => {
      await controller.jumpTo(3);
    });
    expect(key()).toBe(jumped);

    await frame();
    expect(done).toBe(false);
    // The full list is back: the newer rows return.
    expect(screen.getByTestId('row-18')).toBeTruthy();
    await frame();
    await act(async () => {});
    expect(done).toBe(true);

    await act(async () => {
      void controller.jumpTo(20, { isRebuild: true });
    });
    expect(key()).not.toBe(jumped);
  });

  it('aligns a row it already shows in place: the same view and the same row elements', async () => {
    const { controller } = mount(20);
    const before = key();
    const row = screen.getByTestId('row-1');
    let done = false;
    await act(async () => {
      void controller.jumpTo(1, { alignBottom: true }).then(() => (done = true));
    });
    expect(controller.isJumping).toBe(false);
    await frame();
    await act(async () => {});
    expect([done, key(), screen.getByTestId('row-1') === row]).toEqual([true, before, true]);
  });
});

describe('IMPositionedList as items come in at the newest end', () => {
  beforeEach(() => frameScheduler.reset({ manual: true }));
  afterEach(() => frameScheduler.reset());

  // As the chat's list: item 0 is the blank item, named after the newest message; rows are found
  // by key.
  const listOf = (names: readonly string[]) => {
    const items = [`blank-${names[0]}`, ...names];
    return new SKSliverChildBuilderDelegate(
      (_c, i) => (items[i] === undefined ? null : <p key={items[i]} data-testid={items[i]} />),
      {
        childCount: items.length,
        reuseIdentifier: (i) => items[i] ?? '',
        findChildIndexCallback: (key) => items.indexOf(key),
      },
    );
  };

  it('a send and its jumps to the newest end keep every row element and the view', async () => {
    const controller = new IMPositionController();
    const scrollController = AutoScrollController();
    const draw = (names: readonly string[]) => (
      <IMPositionedList
        controller={controller}
        scrollController={scrollController}
        delegate={listOf(names)}
        testId="list"
      />
    );
    const view = render(draw(['c', 'b', 'a']));
    const rows = ['c', 'b', 'a'].map((n) => screen.getByTestId(n));
    const key = screen.getByTestId('list').dataset['jumpKey'];
    // The arrival asks for the newest end before the list takes it, the send's reply after.
    await act(async () => {
      void controller.jumpTo(0);
    });
    view.rerender(draw(['d', 'c', 'b', 'a']));
    await act(async () => {
      void controller.jumpTo(0);
    });
    await act(() => frameScheduler.pumpFrame());
    expect(['c', 'b', 'a'].map((n, i) => screen.getByTestId(n) === rows[i])).toEqual([true, true, true]);
    expect([screen.getByTestId('d'), screen.getByTestId('blank-d')]).toHaveLength(2);
    expect(screen.queryByTestId('blank-c')).toBeNull();
    expect([controller.isJumping, screen.getByTestId('list').dataset['jumpKey']]).toEqual([false, key]);
  });
});

describe('IMPositionedList opening', () => {
  // A 600 px screen over rows 40 px high.
  beforeEach(() => fixedTestBoxes());
  afterEach(undoTestBoxes);

  const frame = () => act(() => frameScheduler.pumpFrame());
  const shownRows = () =>
    [...document.querySelectorAll<HTMLElement>('[data-sk-row]')]
      .filter((row) => row.style.display !== 'none')
      .map((row) => Number(row.dataset['index']))
      .sort((a, b) => a - b);

  it('builds the screen’s rows first and the rows beyond it after the frame that paints them', async () => {
    const scrollController = AutoScrollController();
    const list = (count: number) => (
      <IMPositionedList
        controller={new IMPositionController()}
        scrollController={scrollController}
        delegate={delegateOf(count)}
        testId="list"
      />
    );
    // The chat's page mounts before its messages come.
    const view = render(list(0));
    await frame();
    await frame();
    act(() => view.rerender(list(100)));
    const first = shownRows();
    // The screen's 15 rows, and the one reaching its edge.
    expect(first).toEqual([...Array(16).keys()]);
    const elements = first.map((i) => screen.getByTestId(`row-${i}`));
    // The frame that paints them builds nothing more.
    await frame();
    expect(shownRows()).toEqual(first);
    // The next one builds 250 px beyond the screen, keeping the rows built and where the list is.
    await frame();
    expect(shownRows()).toEqual([...Array(22).keys()]);
    expect(first.map((i) => screen.getByTestId(`row-${i}`))).toEqual(elements);
    expect(scrollController.position.pixels).toBe(0);
    expect(screen.getByTestId('list').dataset['jumpKey']).toBe('0');
  });
});
