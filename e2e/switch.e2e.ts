import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, demoUrl, launchBrowser, phoneContext, screenshot } from './browser';

// The check switch on the kit demo page: numbered image marks with the caller's limit of nine,
// text marks whose tall tap area takes a tap beside the mark, and a mark without a callback.

const selected = (page: Page, testId: string) => page.getByTestId(testId).getAttribute('data-selected');

describe('check switch in Chromium', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('numbers picks in order, refuses a tenth with a toast and renumbers after an unpick', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(demoUrl('e2e/uikit_demo/index.html'));
    await page.getByTestId('section-switch').tap();
    await page.getByTestId('switch-page').waitFor();
    await page.waitForTimeout(450); // the page's slide-in

    // A tap in the tap area's lower-left, well away from the 22 x 22 mark, still counts.
    const first = page.getByTestId('switch-image-0');
    const area = (await first.boundingBox())!;
    expect([Math.round(area.width), Math.round(area.height)]).toEqual([50, 50]);
    await page.touchscreen.tap(area.x + 8, area.y + 42);
    await expect.poll(() => first.innerText()).toBe('1');
    for (let i = 1; i < 9; i++) await page.getByTestId(`switch-image-${i}`).tap();
    await expect(page.getByTestId('switch-count').innerText()).resolves.toBe('已选 9/9');
    await expect(page.getByTestId('switch-image-8').innerText()).resolves.toBe('9');

    await page.getByTestId('switch-image-9').tap();
    await expect.poll(() => page.getByTestId('host-toast').allInnerTexts()).toEqual(['最多可选9个']);
    await expect(selected(page, 'switch-image-9')).resolves.toBe('false');
    await screenshot(page, 'switch_images_full');

    await page.getByTestId('switch-image-3').tap();
    await expect(selected(page, 'switch-image-3')).resolves.toBe('false');
    await expect(page.getByTestId('switch-image-8').innerText()).resolves.toBe('8');
    await page.getByTestId('switch-image-9').tap();
    await expect(page.getByTestId('switch-image-9').innerText()).resolves.toBe('9');

    const text = page.getByTestId('switch-text-0');
    await text.scrollIntoViewIfNeeded();
    const tall = (await text.boundingBox())!;
    expect([Math.round(tall.width), Math.round(tall.height)]).toEqual([28, 60]);
    await page.touchscreen.tap(tall.x + 14, tall.y + 6);
    await expect(selected(page, 'switch-text-0')).resolves.toBe('true');
    await page.getByTestId('switch-text-1').tap();
    await expect(selected(page, 'switch-text-1')).resolves.toBe('false');

    // Disabled for assistive technology; a finger on it still changes nothing.
    await page.getByTestId('switch-inert').tap({ force: true });
    await expect(selected(page, 'switch-inert')).resolves.toBe('true');
    await screenshot(page, 'switch_texts');
    expect(errors).toEqual([]);
    await context.close();
  });
});
