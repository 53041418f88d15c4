import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, demoUrl, launchBrowser, newContext, screenshot } from './browser';

// The image views' demo page (e2e/image_demo):
// demo-API avatars decoded by the host and by the app, a picked photo from the host's files, the
// host's drawables and a packaged picture, each chosen by its URL's scheme.

/** The colour of a drawn image's pixel at a fraction of its size (near its top-left corner), once drawn. */
function cornerColour(page: Page, testId: string, at = 0.1): Promise<string | null> {
  return page.getByTestId(testId).evaluate((figure, at) => {
    // A view draws its picture on a canvas, or shows a still other views share as an <img>.
    const drawn = figure.querySelector<HTMLCanvasElement | HTMLImageElement>('canvas, img[data-bitmap]');
    if (!drawn || (drawn instanceof HTMLImageElement && !drawn.complete)) return null;
    const width = drawn instanceof HTMLImageElement ? drawn.naturalWidth : drawn.width;
    const height = drawn instanceof HTMLImageElement ? drawn.naturalHeight : drawn.height;
    const copy = document.createElement('canvas');
    copy.width = width;
    copy.height = height;
    const context = copy.getContext('2d');
    if (!context || width === 0) return null;
    context.drawImage(drawn, 0, 0);
    const x = Math.floor(width * at);
    const y = Math.floor(height * at);
    const [r, g, b, a] = context.getImageData(x, y, 1, 1).data;
    return a === 0
      ? null
      : `#${[r, g, b]
          .map((v) => v!.toString(16).padStart(2, '0'))
          .join('')
          .toUpperCase()}`;
  }, at);
}

const PALETTE = ['#4F7CFF', '#20A982', '#F08A24', '#E8575B', '#8D6BE8', '#1FA2C4', '#D16BA5', '#5E8C3A'];

describe('image views in Chromium', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('shows demo-API avatars, a picked photo, drawables and an asset', async () => {
    const context = await newContext(browser, {
      viewport: { width: 1000, height: 900 },
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(demoUrl('e2e/image_demo/index.html'));

    // Avatars the host decoded at the displayed size (48 logical px at ratio 2): initials on a colour.
    for (let i = 0; i < 4; i++) {
      await expect.poll(() => cornerColour(page, `avatar-native-${i}`), { timeout: 10_000 }).toMatch(/^#/);
      const colour = await cornerColour(page, `avatar-native-${i}`);
      expect(PALETTE).toContain(colour);
      await expect(
        page.getByTestId(`avatar-native-${i}`).locator('[data-raw-image]').getAttribute('data-pixels'),
      ).resolves.toBe('96x96');
    }
    // The same avatar decoded by the app, at its cache width.
    await expect
      .poll(() => cornerColour(page, 'avatar-own'))
      .toBe(await cornerColour(page, 'avatar-native-0'));
    await expect(
      page.getByTestId('avatar-own').locator('[data-raw-image]').getAttribute('data-pixels'),
    ).resolves.toBe('120x120');

    // The photo from the host's files: read and decoded by the app at 240 px wide, and by the host.
    for (const id of ['photo-file', 'photo-native']) {
      await expect.poll(() => cornerColour(page, id)).toMatch(/^#/);
    }
    await expect(
      page.getByTestId('photo-file').locator('[data-raw-image]').getAttribute('data-pixels'),
    ).resolves.toBe('240x180');
    await expect(
      page.getByTestId('photo-native').locator('[data-raw-image]').getAttribute('data-pixels'),
    ).resolves.toBe('320x240');

    // The host's own resources and a packaged picture.
    await expect.poll(() => cornerColour(page, 'drawable-launcher')).toMatch(/^#/);
    await expect.poll(() => cornerColour(page, 'drawable-avatar', 0.5)).toMatch(/^#/);
    await expect(
      page
        .getByTestId('asset-empty')
        .locator('img[data-asset="assets/images/common/au_empty_data.png"]')
        .count(),
    ).resolves.toBe(1);

    // Every fade has run its 300 ms.
    await expect
      .poll(() => page.locator('[data-image-view]').evaluateAll((views) => views.map((v) => v.style.opacity)))
      .toEqual(Array(10).fill(''));
    await screenshot(page, 'image_views');
    expect(errors).toEqual([]);
    await context.close();
  });
});
