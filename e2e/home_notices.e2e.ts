/*
 * Holds the tab to one number: the count of cells found after the sign-in must come back after
 * each of two reloads and survive a drag on the list. openNotices is the shared step; it taps the
 * tab and polls until the page reports success and has cells, so that counts can be compared
 * afterwards. The error list starts before the sign-in and is read at the very end.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, launchBrowser, phoneContext, screenshot, signInWithDemoCode } from './browser';

// The "通知" tab of the signed-in home page on the real app: it loads its notices on every start,
// after a reload as well as after the sign-in.

const pane = (page: Page) => page.getByTestId('home-notice-pane');
const status = (page: Page) => pane(page).getByTestId('system-notification-page').getAttribute('data-status');

async function openNotices(page: Page): Promise<void> {
  await page.getByTestId('home-tab-notice').tap();
  await expect.poll(() => status(page), { timeout: 15_000 }).toBe('success');
  await expect.poll(() => pane(page).getByTestId('notice-cell').count()).toBeGreaterThan(0);
}

describe('the notices tab in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('loads after the sign-in, after each reload, and stays loaded on a pull-down', async () => {
    const page = await (await phoneContext(browser)).newPage();
    const errors = collectErrors(page);
    await signInWithDemoCode(page);
    await openNotices(page);
    const count = await pane(page).getByTestId('notice-cell').count();

    for (let reload = 0; reload < 2; reload++) {
      await page.reload();
      await page.getByTestId('home-signed-in').waitFor();
      await openNotices(page);
      // Polled again, because openNotices is content with a single cell and the others may still
      // be on their way.
      await expect.poll(() => pane(page).getByTestId('notice-cell').count()).toBe(count);
    }

    // A pull-down on the list keeps the notices.
    const box = await pane(page).getByTestId('notice-list').boundingBox();
    if (!box) throw new Error('no notice list');
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 40);
    await page.mouse.down();
    // Eight steps turn the 200 px drag into a run of move events; without them the list would get
    // one jump.
    await page.mouse.move(x, box.y + 240, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => status(page)).toBe('success');
    await expect(pane(page).getByTestId('notice-cell').count()).resolves.toBe(count);
    await screenshot(page, 'home_notices_after_reload');
    expect(errors).toEqual([]);
  });
});
