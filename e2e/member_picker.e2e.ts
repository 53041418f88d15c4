/*
 * Opens the member picker from a conversation and checks its sections, its index bar and what it
 * reports back to the chat. Both tests share one page, and `openPicker` needs the conversation
 * list, so each visit has to end with a pick or a step back before the next can begin. Positions
 * are measured from bounding boxes, because landing on a letter is a matter of where its heading
 * sits.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, launchBrowser, phoneContext, screenshot, openImDemo } from './browser';

// The member picker as a teacher meets it on the IM demo page: a class group's owner first, then the
// letters; in a group of two thousand the index bar drags to a letter and jumps to "#"; names with
// markup and emoji stay text; a pick comes back, back gives nothing.

const phone = (page: Page) => page.getByTestId('phone-frame');
/**
 * The line in which the demo writes the picker's outcome: the chosen name, or that nobody was
 * chosen.
 */
const report = (page: Page) => phone(page).getByTestId('chat-report').innerText();
const picker = (page: Page) => phone(page).getByTestId('im-member-list-page');

async function openPicker(page: Page, groupText: string) {
  await phone(page).getByTestId('im-conversation').filter({ hasText: groupText }).first().tap();
  await phone(page).getByTestId('chat-option').filter({ hasText: '选择成员' }).tap();
  await picker(page).getByTestId('member-cell').first().waitFor();
  await page.waitForTimeout(450); // the page's slide-in
}

/**
 * Gives viewport coordinates, which is what `page.mouse` takes: a box at x 360 with width 10 has
 * its centre at x 365.
 */
async function centre(locator: Locator) {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * The anchors make the whole text of the span match; a plain string would match any part of it and
 * ignore case. The text goes into the pattern unescaped, which is fine for letters and `#` but not
 * for characters with a meaning in regular expressions.
 */
const letter = (page: Page, text: string) =>
  picker(page)
    .getByTestId('index-bar')
    .locator('span')
    .filter({ hasText: new RegExp(`^${text}$`) });

/** How far the heading of a key sits below the list's top edge. */
async function headingGap(page: Page, key: string) {
  // Both boxes are relative to the viewport, so the difference is the visible gap: a heading at
  // 180 in a list starting at 120 gives 60. Zero means it sits at the top edge, and a negative
  // value that it has scrolled above it.
  const list = (await picker(page).getByTestId('member-list').boundingBox())!;
  const heading = (await picker(page)
    .locator(`[data-testid="member-heading"][data-key="${key}"]`)
    .boundingBox())!;
  return heading.y - list.y;
}

describe('the member picker, in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    errors = collectErrors(page);
    await openImDemo(page, '班');
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('lists a class group owner first, then the letters; a pick comes back, back gives nothing', async () => {
    await openPicker(page, '班');
    const cells = picker(page).getByTestId('member-cell');
    expect(await picker(page).getByTestId('member-section-title').allInnerTexts()).toEqual([
      '群主与管理员',
      '全部成员',
    ]);
    expect(await cells.first().innerText()).toMatch(/林老师\s*群主/);
    await screenshot(page, 'member_picker_group');
    const second = cells.nth(1);
    // Read while the picker is still open, since the tap ends the visit and the report must then
    // name this very member.
    const name = (await second.getByTestId('member-name').innerText()).trim();
    await second.tap();
    await expect.poll(() => report(page)).toBe(`选择了成员：${name}`);

    await openPicker(page, '班');
    // The earlier pick is still in the report at this point, so the new text proves that going
    // back was reported as no choice and did not leave the old name standing.
    await page.goBack();
    await expect.poll(() => report(page)).toBe('未选择成员');
  });

  it('opens a group of two thousand, drags the index bar to a letter and jumps to "#"', async () => {
    await page.getByTestId('host-panel-toggle').click();
    await page.getByTestId('im-host-big-group').click();
    await page.getByTestId('host-panel-toggle').click();
    await phone(page)
      .getByTestId('im-conversation')
      .filter({ hasText: '全年级家长大群' })
      .waitFor({ timeout: 10_000 });
    await openPicker(page, '全年级家长大群');
    // Every letter has arrived, and the manager who joined sits under the owner.
    await expect
      .poll(() => picker(page).getByTestId('index-bar').innerText(), { timeout: 10_000 })
      .toContain('Z');
    await expect
      .poll(() => picker(page).getByTestId('member-tag').allInnerTexts())
      .toEqual(['群主', '管理员']);
    // Of some two thousand members fewer than 60 cells may be in the DOM, so the list must render
    // only a part at a time. Names further down can be looked up only after a jump to them.
    expect(await picker(page).getByTestId('member-cell').count()).toBeLessThan(60);

    // Both centres are measured before the button goes down. The eight steps make the pointer pass
    // over the letters in between, as a drag would, and the screenshot is taken while it is still
    // held.
    const from = await centre(letter(page, 'A'));
    const to = await centre(letter(page, 'Z'));
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 8 });
    await page.waitForTimeout(100);
    await screenshot(page, 'member_picker_drag');
    await page.mouse.up();
    // Checked once, without polling: on release the `Z` heading must already be within a pixel of
    // the top.
    expect(Math.abs(await headingGap(page, 'Z'))).toBeLessThan(1);

    await letter(page, '#').tap();
    // The heading behind `#` has the key `zz`, not the sign itself. This jump is polled because
    // the tap may return before the list has moved.
    await expect.poll(async () => Math.abs(await headingGap(page, 'zz')) < 1).toBe(true);
    const markup = picker(page).getByTestId('member-name').filter({ hasText: '<b>家长</b>' }).last();
    await markup.waitFor();
    expect(await picker(page).locator('b').count()).toBe(0);
    expect(
      await picker(page).getByTestId('member-name').filter({ hasText: '🌟星星妈妈' }).count(),
    ).toBeGreaterThan(0);
    await screenshot(page, 'member_picker_other');
    // Picking this member also checks that the markup comes back to the chat unchanged, as literal
    // text.
    await markup.tap();
    await expect.poll(() => report(page)).toBe('选择了成员：<b>家长</b>');
    expect(errors).toEqual([]);
  });
});
