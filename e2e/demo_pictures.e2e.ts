import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, launchBrowser, phoneContext, screenshot, signInWithDemoCode } from './browser';

// The demo teacher and the notices' sender have pictures as the other people of the demo world do:
// the mine tab's header and the notice cells draw them, not empty circles.

describe('demo pictures in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("the mine tab shows the teacher's picture, the notices their sender's", async () => {
    const page = await (await phoneContext(browser)).newPage();
    const errors = collectErrors(page);
    await signInWithDemoCode(page);
    await page.getByTestId('host-sms').waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByText('我的', { exact: true }).last().tap();
    const header = page.getByTestId('mine-header');
    await header.waitFor();
    await header.locator('[data-image-view] canvas').waitFor();
    await screenshot(page, 'demo-pictures-mine');

    // The notices' sender, the system account, has its picture too.
    await page.getByText('消息', { exact: true }).last().tap();
    await page.getByTestId('home-tab-notice').tap();
    const cell = page.getByTestId('home-notice-pane').getByTestId('notice-cell').first();
    await cell.locator('[data-image-view] canvas').waitFor();
    await page.waitForTimeout(500); // the tabs' slide
    await screenshot(page, 'demo-pictures-notices');
    expect(errors).toEqual([]);
  });
});
