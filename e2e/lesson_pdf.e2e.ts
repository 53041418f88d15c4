import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, demoUrl, launchBrowser, phoneContext, screenshot } from './browser';

// The PDF page as a teacher meets it on the lesson demo page: a material downloads once and shows its
// pages fitted to the phone, shares through the host's sheet, opens again from the device's copy; a
// 300-page file paints at once and keeps only a few canvases; a broken file ends in the error view.

const phone = (page: Page) => page.getByTestId('phone-frame');
const pdfPage = (page: Page) => phone(page).getByTestId('pdf-file-page').last();
const rows = (page: Page) =>
  phone(page).getByTestId('teacher-file-list-page').last().getByTestId('teacher-file-row');

async function openList(page: Page) {
  await page.goto(demoUrl('e2e/lesson_demo/index.html'));
  await phone(page)
    .getByRole('button', { name: /函数专题/ })
    .click();
  await expect.poll(() => rows(page).count()).toBe(15);
}

const downloads = (page: Page) =>
  page.evaluate(
    () => performance.getEntriesByType('resource').filter((e) => e.name.includes('/material/file/')).length,
  );

describe('the PDF page in Chromium', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('downloads a material once, shows its pages, shares it, and opens it again from the device', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await openList(page);
    await rows(page).nth(0).click();
    await pdfPage(page).getByTestId('pdf-rendering').waitFor({ state: 'detached' });
    const canvases = pdfPage(page).locator('canvas');
    await expect.poll(() => canvases.count()).toBeGreaterThan(0);
    const box = (await canvases.first().boundingBox())!;
    expect(Math.round(box.width)).toBe(375);
    await screenshot(page, 'lesson-pdf');

    // Scroll through the three pages.
    const scroller = pdfPage(page).getByTestId('pdf-view-scroller');
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => pdfPage(page).locator('[data-page="2"] canvas').count()).toBe(1);

    await pdfPage(page).getByTestId('pdf-share').click();
    await phone(page).getByTestId('host-share-sheet').waitFor();
    await expect(phone(page).getByTestId('host-share-file').textContent()).resolves.toMatch(/\.pdf$/);
    await screenshot(page, 'lesson-pdf-share');
    await phone(page).getByRole('button', { name: '取消' }).click();

    // Back, and open it again: the file is on the device; one second of loading, no download.
    await pdfPage(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => phone(page).getByTestId('pdf-file-page').count()).toBe(0);
    const before = await downloads(page);
    await rows(page).nth(0).click();
    await pdfPage(page).getByTestId('pdf-downloading').waitFor();
    await pdfPage(page).getByTestId('pdf-rendering').waitFor({ state: 'detached' });
    expect(await downloads(page)).toBe(before);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says the file is not ready while it loads, and shows the error view for a broken file', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openList(page);
    await page.getByTestId('host-panel-toggle').click();
    await page
      .getByTestId('lesson-host-panel')
      .getByRole('checkbox', { name: /下载慢一些/ })
      .check();
    await page.getByTestId('host-panel-toggle').click();
    await rows(page).nth(1).click();
    await pdfPage(page).getByTestId('pdf-downloading').waitFor();
    await pdfPage(page).getByTestId('pdf-share').click();
    await page.getByText('文件未生成，无法分享').waitFor();
    await screenshot(page, 'lesson-pdf-loading');
    await pdfPage(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => phone(page).getByTestId('pdf-file-page').count()).toBe(0);

    // A file that is no PDF: the view reports its error, the failure view ends the spinner.
    await rows(page).nth(3).click();
    await pdfPage(page).getByTestId('pdf-error').waitFor({ timeout: 8000 });
    expect(await pdfPage(page).getByTestId('pdf-rendering').count()).toBe(0);
    await screenshot(page, 'lesson-pdf-broken');
    await pdfPage(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => phone(page).getByTestId('pdf-file-page').count()).toBe(0);

    // An address that expired: the download yields nothing, the error view shows.
    await rows(page).nth(6).click();
    await pdfPage(page).getByTestId('pdf-error').waitFor({ timeout: 8000 });
    await expect(pdfPage(page).getByTestId('pdf-error').textContent()).resolves.toContain(
      '文件加载失败，请稍后重试',
    );
    await screenshot(page, 'lesson-pdf-error');
    await context.close();
  });

  it('paints the first page of 300 at once and keeps a few canvases while flung to the end', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await openList(page);
    await rows(page).nth(2).click();
    await pdfPage(page).getByTestId('pdf-rendering').waitFor({ state: 'detached' });
    const scroller = pdfPage(page).getByTestId('pdf-view-scroller');
    for (let i = 1; i <= 10; i++) {
      await scroller.evaluate((el, f) => (el.scrollTop = el.scrollHeight * f), i / 10);
      await page.waitForTimeout(30);
      expect(await pdfPage(page).locator('canvas').count()).toBeLessThanOrEqual(8);
    }
    await expect.poll(() => pdfPage(page).locator('[data-page="299"] canvas').count()).toBe(1);
    await screenshot(page, 'lesson-pdf-300');
    // Back answers at once while pages render.
    await pdfPage(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => phone(page).getByTestId('pdf-file-page').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
