import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, demoUrl, launchBrowser, phoneContext, screenshot } from './browser';

// The kit demo page (e2e/uikit_demo) driven as a user would, on a phone-sized touch screen.

describe('kit demo: page states and the title bar', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    errors = collectErrors(page);
    await page.goto(demoUrl('e2e/uikit_demo/index.html'));
    await page.getByTestId('section-page_state').tap();
    await page.getByTestId('page-state-page').waitFor();
  });

  afterAll(async () => {
    await browser?.close();
  });

  const visibility = () => page.getByTestId('page-visibility').getAttribute('data-visible');
  const reports = () => page.getByTestId('page-visibility-log').locator('li').count();

  it('a page is hidden under a dialog and visible again once it closes', async () => {
    await expect.poll(visibility).toBe('true');
    await page.getByTestId('open-dialog').tap();
    await page.getByTestId('demo-dialog').waitFor();
    await expect.poll(visibility).toBe('false');
    await page.waitForTimeout(200);
    await screenshot(page, 'uikit_dialog');
    await page.getByTestId('demo-dialog-close').tap();
    await expect.poll(visibility).toBe('true');
    expect(await reports()).toBe(3);
  });

  it('a long title ends in an ellipsis and leaves 50 px on each side', async () => {
    const bar = page.getByTestId('long-title');
    const box = (await bar.boundingBox())!;
    const title = bar.getByTestId('title-text');
    const measured = await title.evaluate((el) => ({
      clipped: el.scrollWidth > el.clientWidth,
      overflow: getComputedStyle(el).textOverflow,
      rect: el.getBoundingClientRect().toJSON() as DOMRect,
    }));
    expect(measured.clipped).toBe(true);
    expect(measured.overflow).toBe('ellipsis');
    expect(measured.rect.left - box.x).toBeGreaterThanOrEqual(50);
    expect(box.x + box.width - measured.rect.right).toBeGreaterThanOrEqual(50);
    await screenshot(page, 'uikit_page_state');
  });

  it('a page pushed over it reports hidden; back pops it and the page is visible again', async () => {
    await page.getByTestId('open-page').tap();
    await page.getByTestId('second-page').waitFor();
    await expect.poll(() => page.getByTestId('second-visibility').getAttribute('data-visible')).toBe('true');
    await expect.poll(visibility).toBe('false');
    await page.getByTestId('second-page').getByTestId('title-back').tap();
    await page.getByTestId('second-page').waitFor({ state: 'detached' });
    await expect.poll(visibility).toBe('true');
  });

  it('the page rising from the bottom hands back what was picked; back gives nothing', async () => {
    await page.getByTestId('open-vertical').tap();
    await page.getByTestId('pick-今天的作业已发布').tap();
    await expect.poll(() => page.getByTestId('vertical-result').textContent()).toBe('今天的作业已发布');
    await page.getByTestId('vertical-page').waitFor({ state: 'detached' });
    await page.getByTestId('open-vertical').tap();
    await page.getByTestId('vertical-page').getByTestId('title-back').tap();
    await expect.poll(() => page.getByTestId('vertical-result').textContent()).toBe('（没有结果）');
  });

  it('a kept tab keeps its count, a plain one starts again', async () => {
    await page.getByTestId('keep-alive').scrollIntoViewIfNeeded();
    for (const name of ['kept', 'plain']) {
      await page.getByTestId(name === 'kept' ? 'tab-0' : 'tab-1').tap();
      await page.getByTestId(`tab-${name}-add`).tap();
      await page.getByTestId(`tab-${name}-add`).tap();
    }
    await page.getByTestId('tab-0').tap();
    await expect.poll(() => page.getByTestId('tab-kept-count').textContent()).toBe('2');
    await page.getByTestId('tab-1').tap();
    await expect.poll(() => page.getByTestId('tab-plain-count').textContent()).toBe('0');
  });

  it('logged no errors', () => {
    expect(errors).toEqual([]);
  });
});
