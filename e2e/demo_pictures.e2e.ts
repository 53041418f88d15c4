import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, launchBrowser, phoneContext, screenshot, signInWithDemoCode } from './browser';

// The demo teacher has a picture as the other people of the demo world do: the mine tab's header
// draws it, not an empty circle.

describe('demo pictures in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("the mine tab shows the teacher's picture", async () => {
    const page = await (await phoneContext(browser)).newPage();
    const errors = collectErrors(page);
    await signInWithDemoCode(page);
    await page.getByTestId('host-sms').waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByText('我的', { exact: true }).last().tap();
    const header = page.getByTestId('mine-header');
    await header.waitFor();
    await header.locator('[data-image-view] canvas').waitFor();
    await screenshot(page, 'demo-pictures-mine');
    expect(errors).toEqual([]);
  });
});
