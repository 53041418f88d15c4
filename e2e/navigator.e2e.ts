import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, demoUrl, launchBrowser, phoneContext, screenshot } from './browser';

// The navigator's demo page of the e2e build.

// Moves every running animation to the given time and keeps it there.
const freezeAnimationsAt = (page: Page, ms: number) =>
  page.evaluate((t) => {
    for (const animation of document.getAnimations()) {
      animation.pause();
      animation.currentTime = t;
    }
  }, ms);

const pageBox = (page: Page, name: string) =>
  page.locator(`[data-route-name="${name}"] > [data-transition]`).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y };
  });

describe('navigator stage in Chromium', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('slides pages, fades dialogs and brings the covered page back as it was', async () => {
    const context = await phoneContext(browser, { ownClock: true });
    const page = await context.newPage();
    const errors = collectErrors(page);
    // The navigator's transition timers run on the page's clock, which the test steps by hand;
    // the CSS animations are frozen at chosen moments to measure them.
    await page.clock.install({ time: new Date('2025-03-03T08:00:00+08:00') });
    await page.goto(demoUrl('e2e/navigator_demo/index.html'));
    await page.getByTestId('demo-input').waitFor();
    await page.clock.pauseAt(new Date('2025-03-03T08:01:00+08:00'));

    await page.getByTestId('demo-input').fill('草稿文字');
    await page.getByTestId('demo-list').evaluate((el) => (el.scrollTop = 300));

    // iOS push: halfway through its 300 ms the new page is ~92% in, the page below shifted ~92% of a third.
    await page.getByRole('button', { name: '打开页面' }).click();
    await page.getByRole('button', { name: '带结果返回' }).waitFor();
    await freezeAnimationsAt(page, 150);
    const detail = await pageBox(page, '/detail');
    const home = await pageBox(page, '/');
    await screenshot(page, 'navigator_slide');
    expect(detail.x).toBeGreaterThan(15);
    expect(detail.x).toBeLessThan(45);
    expect(home.x).toBeLessThan(-105);
    expect(home.x).toBeGreaterThan(-125);

    await freezeAnimationsAt(page, 300);
    await page.clock.runFor(300);
    await expect
      .poll(() => page.locator('[data-route-name="/"]').evaluate((el) => getComputedStyle(el).visibility))
      .toBe('hidden');

    await page.getByRole('button', { name: '带结果返回' }).click();
    await freezeAnimationsAt(page, 300);
    await page.clock.runFor(300);
    await expect.poll(() => page.locator('[data-route-name="/detail"]').count()).toBe(0);
    await expect(page.getByTestId('demo-input').inputValue()).resolves.toBe('草稿文字');
    await expect(page.getByTestId('demo-list').evaluate((el) => el.scrollTop)).resolves.toBe(300);
    await expect(page.getByTestId('demo-result').textContent()).resolves.toBe('返回值：来自详情页');

    // Vertical route: halfway through its 500 ms it is ~92% of the way up.
    await page.getByRole('button', { name: '从底部打开' }).click();
    await page.getByRole('button', { name: '关闭' }).waitFor();
    await freezeAnimationsAt(page, 250);
    const rising = await pageBox(page, '/rising');
    expect(rising.x).toBe(0);
    expect(rising.y).toBeGreaterThan(40);
    expect(rising.y).toBeLessThan(100);
    await freezeAnimationsAt(page, 500);
    await page.clock.runFor(500);
    await page.getByRole('button', { name: '关闭' }).click();
    await freezeAnimationsAt(page, 500);
    await page.clock.runFor(500);
    await expect.poll(() => page.locator('[data-route-name="/rising"]').count()).toBe(0);

    // Dialog: a tap on its content keeps it; a tap on the dimmed barrier closes it with no value.
    await page.getByRole('button', { name: '打开对话框' }).click();
    await page.getByTestId('demo-dialog').waitFor();
    await freezeAnimationsAt(page, 150);
    await page.clock.runFor(150);
    await expect(
      page.getByTestId('route-barrier').evaluate((el) => getComputedStyle(el).backgroundColor),
    ).resolves.toBe('rgba(0, 0, 0, 0.298)');
    await page.getByText('提示').click();
    await page.mouse.click(30, 120);
    await freezeAnimationsAt(page, 150);
    await page.clock.runFor(150);
    await expect.poll(() => page.getByTestId('demo-dialog').count()).toBe(0);
    await expect(page.getByTestId('demo-result').textContent()).resolves.toBe('返回值：（无）');

    // Bottom sheet: sits on the bottom edge and hands back the picked option.
    await page.getByRole('button', { name: '打开底部弹层' }).click();
    await freezeAnimationsAt(page, 400);
    await page.clock.runFor(400);
    const sheet = await page.getByTestId('demo-sheet').boundingBox();
    expect(Math.round((sheet?.y ?? 0) + (sheet?.height ?? 0))).toBe(812);
    await page.getByRole('button', { name: '从相册选择' }).click();
    await freezeAnimationsAt(page, 400);
    await page.clock.runFor(400);
    await expect(page.getByTestId('demo-result').textContent()).resolves.toBe('返回值：从相册选择');

    expect(errors).toEqual([]);
    await context.close();
  });
});
