/*
 * Checks TabReadiness without real pages: fake tabs hand out promises the test settles by hand,
 * and calling an onMounted entry stands for a page mounting. Each switch that really runs adds its
 * name to a list, so the assertions cover both which switches ran and in what order.
 */
import { describe, expect, it } from 'vitest';
import { TabReadiness } from './home_tab_readiness';

// A switch to a tab whose page is still on its way waits for the page to mount; the last one asked for
// wins; a page whose code failed is switched to anyway.

function lazyTab() {
  // The promise runs its executor at once, so settle is assigned before it is returned, which is
  // what the `!` relies on.
  let settle!: { resolve: () => void; reject: (e: Error) => void };
  const loading = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  return { tab: { preload: () => loading }, settle };
}

function setUp() {
  const baike = lazyTab();
  const mine = lazyTab();
  // Tab 0 is null and counts as mounted from the start; 1 and 2 wait.
  const tabs = new TabReadiness([null, baike.tab, mine.tab]);
  const made: string[] = [];
  const ask = (index: number, name: string) => tabs.whenTabReady(index, () => made.push(name));
  return { tabs, baike, mine, made, ask };
}

describe('tab switches and the pages still on their way', () => {
  it('a page there from the start, or mounted, is switched to at once', () => {
    const { tabs, made, ask } = setUp();
    ask(0, 'messages');
    tabs.onMounted[2]!();
    ask(2, 'mine');
    expect(made).toEqual(['messages', 'mine']);
  });

  it('waits for the mount, not for the code: the code alone does not switch', async () => {
    const { tabs, mine, made, ask } = setUp();
    ask(2, 'mine');
    mine.settle.resolve();
    await Promise.resolve();
    expect(made).toEqual([]);
    tabs.onMounted[2]!();
    expect(made).toEqual(['mine']);
    // The first mount emptied the waiting slot, so a repeated one has nothing to run.
    tabs.onMounted[2]!();
    expect(made).toEqual(['mine']);
  });

  // In the second case tab 2 mounts first while tab 1 is waiting, so nothing runs until tab 1
  // mounts.
  it.each([
    ['a later tap on a tab that is there', [2, 0], [0, 2], ['tap 0']],
    ['a later tap on another waiting tab', [2, 1], [2, 1], ['tap 1']],
    ['a second tap on the same waiting tab', [2, 2], [2], ['tap 2']],
  ])('%s replaces the waiting switch', (_name, taps, mounts, expected) => {
    const { tabs, made, ask } = setUp();
    for (const index of taps) ask(index, `tap ${index}`);
    for (const index of mounts) tabs.onMounted[index]!();
    expect(made).toEqual(expected);
  });

  it("a page whose code did not come is switched to, so its retry shows; another's failure switches nothing", async () => {
    const { baike, mine, made, ask } = setUp();
    ask(2, 'mine');
    mine.settle.reject(new Error('dropped'));
    await Promise.resolve();
    await Promise.resolve();
    expect(made).toEqual(['mine']);
    // Tab 2 has already failed, but its handler runs in a later microtask. Asking for tab 1 in the
    // same stretch of code replaces the waiting switch first.
    ask(2, 'mine again');
    ask(1, 'baike');
    mine.settle.reject(new Error('dropped'));
    await Promise.resolve();
    await Promise.resolve();
    expect(made).toEqual(['mine']);
    baike.settle.reject(new Error('dropped'));
    await Promise.resolve();
    await Promise.resolve();
    expect(made).toEqual(['mine', 'baike']);
  });
});
