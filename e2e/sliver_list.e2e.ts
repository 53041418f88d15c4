import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, demoUrl, launchBrowser, phoneContext, screenshot } from './browser';

// The message list's section of the kit demo page (e2e/uikit_demo): a chat list that opens at its newest row and
// takes older rows in front, and 10,000 rows to scroll through.

/** The message rows on screen, top first, with their top edge relative to the list. */
function visibleRows(page: Page, testId: string): Promise<{ id: string; y: number }[]> {
  return page.getByTestId(testId).evaluate((list) => {
    const box = list.getBoundingClientRect();
    return [...list.querySelectorAll<HTMLElement>('[data-message]')]
      .map((e) => ({ id: e.dataset['message']!, y: e.getBoundingClientRect().top - box.top }))
      .filter((r) => r.y >= 0 && r.y < box.height)
      .sort((a, b) => a.y - b.y);
  });
}

const nextFrames = (page: Page, n = 2) =>
  page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
        step(n);
      }),
    n,
  );

async function openSection(page: Page): Promise<void> {
  await page.goto(demoUrl('e2e/uikit_demo/index.html'));
  await page.getByTestId('section-sliver_list').tap();
  await page.getByTestId('sliver-list-demo').waitFor();
}

describe('message list in Chromium', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('opens at the newest row, takes older rows in front without moving what is read', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await openSection(page);
    const list = page.getByTestId('chat-list');
    await expect.poll(() => visibleRows(page, 'chat-list').then((r) => r.at(-1)?.id)).toBe('m10199');
    await expect.poll(() => page.getByTestId('sliver-range').textContent()).toContain('共 200 条');
    await screenshot(page, 'sliver_list_open');

    // Up to the very top: older rows come in one per layout while the top stays where it is.
    await expect
      .poll(
        async () => {
          await list.evaluate((e) => e.scrollBy(0, -2000));
          await nextFrames(page);
          return (await visibleRows(page, 'chat-list'))[0]?.id;
        },
        { timeout: 30_000, interval: 0 },
      )
      .toBe('m10000');
    const before = (await visibleRows(page, 'chat-list'))[1]!;
    await page.getByTestId('load-older').click();
    await nextFrames(page, 3);
    const after = (await visibleRows(page, 'chat-list')).find((r) => r.id === before.id);
    expect(after?.y).toBeCloseTo(before.y, 0);
    // The new rows are above; scrolling up shows them.
    await expect
      .poll(
        async () => {
          await list.evaluate((e) => e.scrollBy(0, -2000));
          await nextFrames(page);
          return (await visibleRows(page, 'chat-list'))[0]?.id;
        },
        { timeout: 10_000, interval: 0 },
      )
      .toBe('m9980');
    expect(await page.getByTestId('sliver-range').textContent()).toContain('共 220 条');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps a bounded number of rows while scrolling through 10,000', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await openSection(page);
    await page.getByTestId('toggle-big').click();
    const list = page.getByTestId('big-list');
    await expect.poll(() => visibleRows(page, 'big-list').then((r) => r[0]?.id)).toBe('m0');
    // One step of 4000 px per frame, all inside the page.
    const { most, last } = await list.evaluate(async (e) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      let most = 0;
      let last = '';
      for (let i = 0; i < 3000 && last !== 'm9999'; i++) {
        // At the end the list settles its extent; then only frames pass.
        if (e.scrollTop + e.clientHeight < e.scrollHeight - 1) e.scrollBy(0, 4000);
        await frame();
        most = Math.max(most, e.querySelectorAll('[data-sk-row]').length);
        const box = e.getBoundingClientRect();
        const rows = [...e.querySelectorAll<HTMLElement>('[data-message]')].filter((r) => {
          const top = r.getBoundingClientRect().top;
          return top >= box.top && top < box.bottom;
        });
        rows.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
        last = rows.at(-1)?.dataset['message'] ?? '';
      }
      return { most, last };
    });
    expect(last).toBe('m9999');
    // The viewport and its cache hold about twenty rows; six more may wait in the pools.
    expect(most).toBeLessThan(60);
    await screenshot(page, 'sliver_list_end');
    expect(errors).toEqual([]);
    await context.close();
  });
});
