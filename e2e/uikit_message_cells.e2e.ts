/*
 * Checks the message samples of the demo page in one Chromium page opened once for all cases. The
 * first case reads the samples as drawn, while the later ones act on them and read the outcome
 * from toasts or from the cell's own attribute. Toasts and errors belong to the shared page, so
 * the empty error list required at the end covers the earlier cases too.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openKitSection, screenshot } from './browser';

// The chat's shared bubble layer and small cells on the kit demo page at 375 x 812: role labels,
// the mark label, markup drawn as text, the long press, the link taps, re-editing a recall and the
// announcement card going from current to replaced.

describe('message cells in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ page, errors } = await openKitSection(browser, 'section-message-cells', 'message-cells-page'));
  });

  afterAll(async () => {
    await browser?.close();
  });

  // Gives one array entry per toast. toContain on it therefore needs a whole toast text to match,
  // and another toast still on screen does no harm.
  const toasts = () => page.getByTestId('host-toast').allInnerTexts();

  it('draws names with their labels, the mark and the unsupported text; markup stays text', async () => {
    // textContent joins neighbouring elements without a space, so the name 陈主任 and the label 群主
    // read as one string.
    expect(await page.getByTestId('sample-homework').getByTestId('im-name-row').textContent()).toBe(
      '陈主任群主',
    );
    await expect
      .poll(() => page.getByTestId('sample-text').getByTestId('im-pin-label').textContent())
      .toContain('作业提醒');
    expect(await page.getByTestId('sample-unsupported').innerText()).toContain(
      '当前版本暂不支持此消息，请升级后查看',
    );
    const hostile = page.getByTestId('sample-hostile');
    expect(await hostile.getByTestId('im-name-row').textContent()).toBe('<img src=x onerror=alert(1)>');
    expect(await hostile.getByTestId('im-bubble').innerText()).toBe('<script>alert(2)</script>');
    // Text comparison shows the characters; this shows that no element was made from them. The
    // search stays inside the section, so script tags elsewhere in the document do not count.
    expect(await page.locator('[data-testid="message-cells-page"] :is(img[src="x"], script)').count()).toBe(
      0,
    );
    const bubble = (await page.getByTestId('sample-text').getByTestId('im-bubble').boundingBox())!;
    expect(bubble.height).toBeGreaterThanOrEqual(30);
    await screenshot(page, 'message_cells');
  });

  it('a long press reports the bubble; the student-side link only says where to read it', async () => {
    // A right click raises the contextmenu event, which is how the long press is triggered here.
    // The pattern accepts any whole-number size, since the bubble's size depends on the fonts.
    await page.getByTestId('sample-text').getByTestId('im-bubble').click({ button: 'right' });
    await expect
      .poll(toasts)
      .toEqual(expect.arrayContaining([expect.stringMatching(/^长按 王妈妈 的消息（\d+×\d+）$/)]));
    // nth counts from zero, so this is the second link of the sample.
    await page.getByTestId('sample-link').getByRole('link').nth(1).tap();
    await expect.poll(toasts).toContain('请在PC教师端查看该消息');
  });

  it('recalls name the recaller; the own text offers re-editing', async () => {
    expect(await page.getByTestId('sample-recall-manager').innerText()).toBe(
      '本消息已被管理员「周助教」撤回',
    );
    expect(await page.getByTestId('sample-recall-owner').innerText()).toBe('本消息已被群主撤回');
    expect(await page.getByTestId('sample-recall-own-image').innerText()).toBe('此消息已撤回');
    // The toast must repeat the recalled text, 明天交, so the cell has to hand over the content and
    // not just the tap.
    await page.getByTestId('sample-recall-own').getByTestId('im-recall-re-edit').tap();
    await expect.poll(toasts).toContain('重新编辑：明天交');
  });

  it('the announcement is bright while current and grey once replaced', async () => {
    const card = page.getByTestId('sample-notice').getByTestId('im-notice-cell');
    await card.scrollIntoViewIfNeeded();
    expect(await card.getAttribute('data-current')).toBe('true');
    await page.getByTestId('message-cells-republish').tap();
    // A locator is looked up again on each poll, so this works even if republishing replaces the
    // card's element.
    await expect.poll(() => card.getAttribute('data-current')).toBe('false');
    await screenshot(page, 'message_cells_notice');
    expect(errors).toEqual([]);
  });
});
