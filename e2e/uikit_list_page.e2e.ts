/*
 * Takes a paged list through a failing first load, a failing pull, a retry that works and then
 * loading to the end. Both tests use the same page, and the second needs the rows that the first
 * one's retry brought in. Progress is followed through the status attributes on the scroller,
 * which is how the tests know when a header or footer load has finished.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, demoUrl, launchBrowser, phoneContext, screenshot } from './browser';

// The callback-driven list page on its section of the kit demo page: a failed first load, a pull over
// the error view, the retry link, loading more to the end, and the rows' impressions.

const DEMO = 'e2e/uikit_demo/index.html' as const;

describe('list page base in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    errors = collectErrors(page);
    await page.goto(demoUrl(DEMO));
    await page.getByTestId('section-list-page').tap();
    await page.getByTestId('list-page').waitFor();
  });

  afterAll(async () => {
    await browser?.close();
  });

  const empty = () => page.getByTestId('base-list-empty');

  it('a failed first load shows the network error; a pull over it reloads, so does the link', async () => {
    await expect.poll(() => empty().isVisible(), { timeout: 5000 }).toBe(true);
    expect(await empty().textContent()).toContain('网络异常');
    expect(await empty().textContent()).toContain('点击重试');
    await screenshot(page, 'list-network-error');
    const refresher = page.locator('[data-refresh-scroller]');
    // Waits for a quiet header first, so that the 'refreshing' seen below comes from the pull.
    await expect.poll(() => refresher.getAttribute('data-header-status')).toBe('idle');
    // Pull down over the error view: the touch goes through to the list.
    await page.mouse.move(187, 250);
    await page.mouse.down();
    // Moves in 20 steps of 12, from y = 250 down to 490, so the list receives a drag and not a
    // single jump.
    for (let i = 1; i <= 20; i++) await page.mouse.move(187, 250 + i * 12);
    await page.mouse.up();
    await expect.poll(() => refresher.getAttribute('data-header-status')).toBe('refreshing');
    await expect.poll(() => refresher.getAttribute('data-header-status'), { timeout: 5000 }).toBe('idle');
    // The reload from the pull fails as well, so the error view is still there and its link can be
    // tried next.
    expect(await empty().isVisible()).toBe(true);
    await page.getByTestId('empty-page-retry').tap();
    await page.getByTestId('contact-1').waitFor({ timeout: 5000 });
    await expect.poll(() => empty().isVisible()).toBe(false);
  });

  it('rows count their impressions; loading more ends in no more data', async () => {
    await expect
      .poll(() => page.getByTestId('contact-1').locator('[data-seen]').getAttribute('data-seen'))
      .toBe('1');
    // Row 12 is already in the DOM but has not been seen: being rendered must not count as an
    // impression.
    expect(await page.getByTestId('contact-12').locator('[data-seen]').getAttribute('data-seen')).toBe('0');
    const refresher = page.locator('[data-refresh-scroller]');
    // At most three rounds, so a list that never reports its end can't loop forever; the check
    // after the loop then fails.
    for (let round = 0; round < 3; round++) {
      await refresher.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await page.waitForTimeout(100);
      // Stops before dragging when scrolling to the bottom alone has already reached the end.
      if ((await refresher.getAttribute('data-footer-status')) === 'noMore') break;
      await page.mouse.move(187, 700);
      await page.mouse.down();
      // Drags up by 15 × 10 = 150, from y = 700 to 550, pulling past the bottom edge to ask for
      // more.
      for (let i = 1; i <= 15; i++) await page.mouse.move(187, 700 - i * 10);
      await page.mouse.up();
      await expect
        .poll(() => refresher.getAttribute('data-footer-status'), { timeout: 5000 })
        .not.toBe('loading');
    }
    await expect.poll(() => refresher.getAttribute('data-footer-status')).toBe('noMore');
    // Scrolls again because the last load can add rows, which would leave the footer below the
    // visible part.
    await refresher.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => page.getByText('没有更多数据了').isVisible()).toBe(true);
    // Exactly one row 36: the last page arrived and was not added twice.
    expect(await page.getByTestId('contact-36').count()).toBe(1);
    await expect
      .poll(() => page.getByTestId('contact-36').locator('[data-seen]').getAttribute('data-seen'))
      .toBe('1');
    await screenshot(page, 'list-no-more');
    expect(errors).toEqual([]);
  });
});
