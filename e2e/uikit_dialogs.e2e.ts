/*
 * Drives the dialogs of the demo page in a real browser and checks their geometry, painting,
 * keyboard handling and results. One page is opened in beforeAll and shared by the tests, so each
 * test has to close what it opened before the next one starts. Results are read from a text on the
 * demo page after the dialog has gone, and page errors pile up in one array that the last test
 * checks.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, demoUrl, launchBrowser, phoneContext, screenshot } from './browser';

// The kit's dialogs on their section of the kit demo page (e2e/uikit_demo): size and place of the alert, the pressed button, the
// keyboard, and the progress box, on a 375 x 812 phone.

const DEMO = 'e2e/uikit_demo/index.html' as const;

/**
 * boundingBox gives null for an element that isn't visible; throwing here names the cause instead
 * of failing later on a property of null.
 */
async function dialogBox(page: Page) {
  const box = await page.getByTestId('au-alert-dialog').boundingBox();
  if (!box) throw new Error('no dialog on screen');
  return box;
}

/**
 * The exact match matters: '同意' is contained in '不同意', so a loose match would find both buttons of
 * the scrolling dialog.
 */
const inDialog = (page: Page, name: string) =>
  page.getByTestId('au-alert-dialog').getByRole('button', { name, exact: true });

/**
 * Waits until the dialog has left the DOM, so that the next one opened is the only match for the
 * test id.
 */
const closed = (page: Page) => page.getByTestId('au-alert-dialog').waitFor({ state: 'detached' });

describe('alert dialog and progress box in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    // Attached before goto, so errors raised while the page loads are collected too.
    errors = collectErrors(page);
    await page.goto(demoUrl(DEMO));
    await page.getByTestId('section-dialogs').tap();
    await page.getByTestId('dialog-page').waitFor();
    await page.waitForTimeout(400);
  });

  afterAll(async () => {
    // If the launch failed, `browser` is still undefined, and the optional call keeps that from
    // raising a second error.
    await browser?.close();
  });

  it('is 295 wide and centred; a held button shows the highlight and no divider', async () => {
    await page.getByTestId('open-title-two').click();
    await page.waitForTimeout(250);
    const box = await dialogBox(page);
    expect(box.width).toBe(295);
    // Centred on the 375 wide screen: (375 - 295) / 2 = 40. The vertical middle below is 812 / 2 =
    // 406.
    expect(box.x).toBe(40);
    expect(Math.abs(box.y + box.height / 2 - 406)).toBeLessThan(1);
    const body = page.locator('[data-layout]');
    await expect.poll(() => body.getAttribute('data-layout')).toBe('row');
    // Reads the path's `d` attribute; an empty one means that nothing of that kind is drawn.
    const paint = (kind: string) => page.locator(`path[data-paint="${kind}"]`).getAttribute('d');
    expect(await paint('dividers')).not.toBe('');
    expect(await paint('pressed')).toBe('');

    const ok = await inDialog(page, '退出').boundingBox();
    await page.mouse.move(ok!.x + ok!.width / 2, ok!.y + ok!.height / 2);
    // The button is held down without a release, because the highlight has to be read during the
    // press. The mouse.up further down completes the click and closes the dialog.
    await page.mouse.down();
    await expect.poll(() => paint('pressed')).not.toBe('');
    expect(await paint('dividers')).toBe('');
    await screenshot(page, 'dialog-pressed');
    await page.mouse.up();
    await closed(page);
    await expect.poll(() => page.getByTestId('dialog-result').textContent()).toBe('退出登录：已退出');
  });

  it('stacks three buttons and long labels; a long content scrolls above one and a half buttons', async () => {
    await page.getByTestId('open-three').click();
    await expect.poll(() => page.locator('[data-layout]').getAttribute('data-layout')).toBe('stack');
    await inDialog(page, '取消').click();
    await closed(page);

    await page.getByTestId('open-wide-labels').click();
    await expect.poll(() => page.locator('[data-layout]').getAttribute('data-layout')).toBe('stack');
    await inDialog(page, '立即前往系统设置开启').click();
    await closed(page);

    await page.getByTestId('open-scrolling').click();
    await page.waitForTimeout(250);
    const box = await dialogBox(page);
    expect(box.y).toBeCloseTo(48, 0);
    // A gap of 48 above and below leaves 812 - 96 = 716 for the dialog.
    expect(box.height).toBeCloseTo(812 - 96, 0);
    // Gives the share of the lower button that shows: the distance from its top to the bottom of
    // the button area, divided by its height. A button 50 high whose top is 25 above that edge
    // gives 0.5, the half button expected here.
    const visible = await inDialog(page, '不同意').evaluate((el) => {
      const b = el.getBoundingClientRect();
      const section = el.closest('[data-layout]')!.parentElement!.getBoundingClientRect();
      return (section.bottom - b.top) / b.height;
    });
    expect(visible).toBeGreaterThan(0.45);
    expect(visible).toBeLessThan(0.55);
    await inDialog(page, '同意').click();
    await closed(page);
  });

  it('follows the keyboard and refuses an empty name', async () => {
    await page.getByTestId('open-input').click();
    await page.waitForTimeout(250);
    const before = await dialogBox(page);
    // Three spaces must count as an empty name. Filling also focuses the field, which brings up
    // the keyboard measured below.
    await page.getByRole('textbox', { name: '班级名称' }).fill('   ');
    await page.waitForTimeout(200);
    const after = await dialogBox(page);
    // The keyboard covers 300 at the bottom: the dialog is centred in the 512 above it.
    expect(Math.abs(after.y + after.height / 2 - 256)).toBeLessThan(1);
    expect(after.y).toBeLessThan(before.y);
    const save = inDialog(page, '保存');
    expect(await save.getAttribute('aria-disabled')).toBe('true');
    // A normal click would wait for the button to become enabled and time out; force sends it
    // anyway, to show that the dialog stays open.
    await save.click({ force: true });
    await page.waitForTimeout(100);
    expect(await page.getByTestId('au-alert-dialog').count()).toBe(1);
    // The spaces around the name must be gone from the reported result.
    await page.getByRole('textbox', { name: '班级名称' }).fill(' 三年级二班 ');
    await save.click();
    await closed(page);
    await expect.poll(() => page.getByTestId('dialog-result').textContent()).toBe('输入框：三年级二班');
  });

  it('a dialog without buttons closes on the barrier; the progress box turns, then reports', async () => {
    await page.getByTestId('open-no-buttons').click();
    await page.waitForTimeout(250);
    // A point in the bottom left corner, left of x = 40 where a centred 295 wide dialog begins.
    await page.mouse.click(20, 790);
    await closed(page);

    await page.getByTestId('open-progress').click();
    const box = page.getByTestId('process-dialog');
    await expect.poll(() => box.getAttribute('data-state')).toBe('loading');
    // The same spot closed the previous dialog; the progress box has to ignore it and keep
    // loading.
    await page.mouse.click(20, 790);
    expect(await box.getAttribute('data-state')).toBe('loading');
    await screenshot(page, 'dialog-progress');
    // The longer timeout is needed because a poll gives up after one second by default.
    await expect.poll(() => box.getAttribute('data-state'), { timeout: 5000 }).toBe('success');
    expect(await box.textContent()).toBe('保存成功');
    await expect
      .poll(() => page.getByTestId('dialog-result').textContent(), { timeout: 5000 })
      .toBe('进度框：已完成');
    // Covers the errors of all the tests above, since they share the page, so this check belongs
    // at the very end.
    expect(errors).toEqual([]);
  });
});
