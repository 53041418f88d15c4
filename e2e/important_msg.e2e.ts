/*
 * Runs two tests in order on one phone page: the first opens the marked messages and ends on the
 * first tag, where the second takes over. The swipe and the long drag are sent as raw touch events
 * over a CDP session, since Playwright's `tap()` cannot hold or move a finger. The second test
 * changes what is stored, taking one mark off and moving the third tag to the front. It then
 * leaves by a jump and opens the page again to see that the order was kept.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, launchBrowser, phoneContext, screenshot, openImDemo } from './browser';

// The marked messages of the demo group with three tags, from the IM demo page: the tabs, a swipe
// and a tap through them, the "more" sheet (copy, unmark, jump), the tag names shown as text.

const phone = (page: Page) => page.getByTestId('phone-frame');
const marked = (page: Page) => phone(page).getByTestId('im-important-msg-page');
const report = (page: Page) => phone(page).getByTestId('chat-report').innerText();
const toasts = (page: Page) => page.getByTestId('host-toast').allInnerTexts();
/**
 * Needs exactly one current tab: `innerText()` throws when the locator matches several elements.
 */
const current = (page: Page) => marked(page).locator('[data-current="true"]').innerText();

/**
 * Starts from a screen where the group's conversation can be tapped, which holds after `beforeAll`
 * and again once a jump has closed the marked messages.
 */
async function openMarked(page: Page) {
  await phone(page).getByTestId('im-conversation').filter({ hasText: '四年级' }).first().tap();
  await phone(page).getByTestId('chat-option').filter({ hasText: '标记消息' }).tap();
  await marked(page).getByTestId('important-msg-tab').first().waitFor();
  await page.waitForTimeout(600);
}

/**
 * Moves one finger sideways by `dx` pixels in eight equal steps; a negative `dx` goes to the next
 * tag. With -260 the finger starts 200 px right of the pages' left edge, moves 32.5 px a step and
 * ends 60 px left of that edge.
 */
async function swipe(page: Page, dx: number) {
  const box = (await marked(page).getByTestId('important-msg-pages').boundingBox())!;
  const y = box.y + 200;
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(box.x + 200) });
  for (let i = 1; i <= 8; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(box.x + 200 + (dx * i) / 8),
    });
  // A `touchEnd` carries no points: the empty list says that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('the marked messages, in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    const context = await phoneContext(browser);
    // The copy test reads the clipboard back inside the page, which Chromium refuses without this
    // permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    page = await context.newPage();
    errors = collectErrors(page);
    await openImDemo(page, '四年级');
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('shows the tags as text, moves by swipe and tap', async () => {
    await openMarked(page);
    expect(await marked(page).getByTestId('important-msg-tab').allInnerTexts()).toEqual([
      '重点',
      '作业',
      '<b>家长</b>',
    ]);
    // The third tag's name holds markup. Put in as HTML it would make a `b` element and the tab
    // would read 家长 without the brackets.
    expect(await marked(page).locator('b').count()).toBe(0);
    await marked(page).getByTestId('pin-msg-card').first().waitFor();
    await screenshot(page, 'important_msg');
    await swipe(page, -260);
    await expect.poll(() => current(page)).toBe('作业');
    await marked(page).getByTestId('important-msg-tab').nth(2).tap();
    await expect.poll(() => current(page)).toBe('<b>家长</b>');
    await page.waitForTimeout(700);
    await marked(page).getByTestId('pin-msg-card').first().waitFor();
    // Back to the first tag, because the next test works on the cards it finds there.
    await marked(page).getByTestId('important-msg-tab').first().tap();
    await expect.poll(() => current(page)).toBe('重点');
    await page.waitForTimeout(700);
  });

  it('copies, unmarks and jumps from the "more" sheet', async () => {
    // A locator and not a fixed list: each use searches again, so the same name serves after the
    // unmark, the reorder and the change of tab.
    const cards = marked(page).getByTestId('pin-msg-card');
    const before = await cards.count();
    const text = await cards.first().innerText();
    await cards.first().getByTestId('pin-msg-more').tap();
    await phone(page).getByTestId('important-more-sheet').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'important_msg_more');
    await phone(page).getByTestId('more-copy').tap();
    await expect.poll(() => toasts(page)).toContain('复制成功');
    // The card shows more than the message's text, so the copied text need only be a part of it.
    expect(text).toContain(await page.evaluate(() => navigator.clipboard.readText()));
    // The sheet must be gone before the next tap, or it could still lie over the card.
    await phone(page).getByTestId('important-more-sheet').waitFor({ state: 'detached' });

    await cards.first().getByTestId('pin-msg-more').tap();
    await phone(page).getByTestId('more-unpin').tap();
    await expect.poll(() => cards.count()).toBe(before - 1);
    await phone(page).getByTestId('important-more-sheet').waitFor({ state: 'detached' });

    // Drag "<b>家长</b>" to the front in the sheet of all tags.
    await marked(page).getByTestId('important-msg-more').tap();
    const pills = phone(page).getByTestId('tag-grid-pill');
    await pills.nth(2).waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'important_msg_top_sheet');
    // Both boxes are measured before the touch begins, since the pills may shift once one is
    // dragged.
    const from = (await pills.nth(2).boundingBox())!;
    const to = (await pills.nth(0).boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const at = (x: number, y: number) => [{ x, y }];
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: at(from.x + from.width / 2, from.y + from.height / 2),
    });
    // The finger rests on the pill first, as in a long press; moves sent at once could pass for a
    // plain swipe.
    await page.waitForTimeout(650);
    // Half the dragged pill's own width and height is added throughout, so it ends with its top
    // left corner on that of the first pill, whatever their widths. For a distance of -200 px each
    // step is 25 px.
    for (let i = 1; i <= 8; i++)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: at(
          from.x + from.width / 2 + ((to.x - from.x) * i) / 8,
          from.y + from.height / 2 + ((to.y - from.y) * i) / 8,
        ),
      });
    await page.waitForTimeout(100);
    await screenshot(page, 'important_msg_top_sheet_drag');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // The pill is inserted and the others move along. A swap with the first would give 作业 before
    // 重点.
    await expect.poll(() => pills.allInnerTexts()).toEqual(['<b>家长</b>', '重点', '作业']);
    // Closed by the back of the title copy: the tabs and the stored list follow.
    await phone(page).getByTestId('top-sheet').getByTestId('title-back').tap();
    await phone(page).getByTestId('top-sheet').waitFor({ state: 'detached' });
    await expect
      .poll(() => marked(page).getByTestId('important-msg-tab').allInnerTexts())
      .toEqual(['<b>家长</b>', '重点', '作业']);

    // Jump from a tag that still has messages.
    await marked(page).getByTestId('important-msg-tab').nth(2).tap();
    await page.waitForTimeout(700);
    await cards.first().getByTestId('pin-msg-more').tap();
    await phone(page).getByTestId('more-jump').tap();
    await marked(page).waitFor({ state: 'detached' });
    // The number differs with the message, so only its form is checked.
    await expect.poll(() => report(page)).toMatch(/^跳转至消息 \d+$/);
    // Opened again: the order is the stored one.
    await openMarked(page);
    expect(await marked(page).getByTestId('important-msg-tab').allInnerTexts()).toEqual([
      '<b>家长</b>',
      '重点',
      '作业',
    ]);
    expect(errors).toEqual([]);
  });
});
