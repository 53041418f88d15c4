/*
 * Loads the demo in a phone context and waits, with no click or tap, until the home page shows
 * inside the phone frame.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectErrors, launchBrowser, phoneContext, screenshot } from './browser';

describe('demo page', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('shows the phone frame, starts on the home page by itself and logs no error', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // Attached before the page loads, so that errors of the first load count too.
    const errors = collectErrors(page);
    await page.goto(baseUrl());
    await page.getByTestId('phone-frame').waitFor();
    await page.getByTestId('app-root').waitFor();
    // The host opens the first page itself ("navigateTo" with the home URL).
    await page.getByTestId('home-page').waitFor();
    // An invisible frame gives a null box; then the width is undefined and the check fails.
    const box = await page.getByTestId('phone-frame').boundingBox();
    expect(box?.width).toBe(375);
    expect(box?.height).toBe(812);
    await screenshot(page, 'smoke');
    expect(errors).toEqual([]);
    await context.close();
  });
});
