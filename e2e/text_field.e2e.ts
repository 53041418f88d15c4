/*
 * Drives the demo's text fields in a real Chromium and checks them through the live DOM. A test
 * gets a fresh context and page from `open`, taps a field and types. It then reads the outcome
 * from the textarea (value and selection) or from the mirror element, which carries the coloured
 * spans. Input takes two roads: Playwright's taps and keyboard, and raw DevTools protocol events
 * for compositions and long presses. The tests share one browser and a `context` slot, which a
 * test fills after `open` and clears once it has closed its context, so `afterAll` closes whatever
 * is still in the slot.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, demoUrl, launchBrowser, phoneContext, screenshot } from './browser';

// The kit demo's text fields in a phone-sized Chromium: typing with an input method, the owner's
// mention colour, the app's toolbar on a long press, its actions and the counter.

async function open(browser: Browser, platform: 'ios' | 'android') {
  const context = await phoneContext(browser);
  const url = demoUrl('e2e/uikit_demo/index.html');
  // Clipboard permissions belong to an origin, so it is taken from the demo URL. They are granted
  // before the page loads, because the toolbar's actions and the tests' own `clipboard.readText()`
  // both need them.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(url).origin });
  const page = await context.newPage();
  // Attached before `goto`, so errors raised while the page loads are collected too.
  const errors = collectErrors(page);
  await page.goto(`${url}?platform=${platform}`);
  await page.getByTestId('section-text_field').tap();
  await page.getByTestId('text-field-page').waitFor();
  // The page has slid in.
  await page.waitForTimeout(450);
  const cdp = await context.newCDPSession(page);
  return { context, page, errors, cdp };
}

async function longPress(cdp: CDPSession, x: number, y: number) {
  // The finger goes down, rests for 700 ms and is lifted. The toolbar has to be triggered within
  // that fixed time; the end event carries an empty list because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await new Promise((r) => setTimeout(r, 700));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const field = (page: Page, id: string) => page.locator(`[data-testid=${id}] textarea`);
const mirror = (page: Page, id: string) =>
  page.locator(`[data-testid=${id}] [data-testid=text-field-mirror]`);
/**
 * Does not wait: without a toolbar it gives an empty list at once, so callers poll it until the
 * expected labels are there.
 */
const toolbarItems = (page: Page) => page.locator('[data-testid=selection-toolbar] button').allTextContents();
const selection = (page: Page, id: string) =>
  field(page, id).evaluate((el: HTMLTextAreaElement) => [el.selectionStart, el.selectionEnd]);

describe('the text field in Chromium', () => {
  let browser: Browser;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // Undefined when the last test reached its end. Closing here covers a test that stopped at a
    // failed check before its own `close`.
    await context?.close();
    await browser?.close();
  });

  it('keeps an input method composition intact and draws the mention in the accent blue', async () => {
    const s = await open(browser, 'android');
    context = s.context;
    const { page, cdp } = s;
    await field(page, 'chat-input').tap();
    await page.keyboard.type('你好 ');
    // Each call replaces the running composition instead of adding to it: "zuo" with the caret at
    // 3 becomes "zuoye" with the caret at 5. A field that rewrote its value in between would break
    // the composition or show the letters twice.
    await cdp.send('Input.imeSetComposition', { text: 'zuo', selectionStart: 3, selectionEnd: 3 });
    await cdp.send('Input.imeSetComposition', { text: 'zuoye', selectionStart: 5, selectionEnd: 5 });
    // The mirror ends in a zero-width space that the textarea's value does not have, so the two
    // cannot be compared directly.
    await expect.poll(() => mirror(page, 'chat-input').innerText()).toBe('你好 zuoye\u200b');
    // Commits the composition: 作业 takes the place of "zuoye", as the full value below confirms.
    await cdp.send('Input.insertText', { text: '作业' });
    await page.getByTestId('mention-张老师').tap();
    await page.keyboard.type('看一下');
    await expect(field(page, 'chat-input').inputValue()).resolves.toBe('你好 作业@张老师 看一下');
    const mention = mirror(page, 'chat-input').locator('span span', { hasText: '@张老师' });
    await expect(mention.evaluate((el) => getComputedStyle(el).color)).resolves.toBe('rgb(0, 116, 255)');
    await expect(
      mirror(page, 'chat-input')
        .locator('span span', { hasText: '看一下' })
        .evaluate((el) => getComputedStyle(el).color),
    ).resolves.toBe('rgba(0, 0, 0, 0.867)');
    // Deleting into the mention: the owner drops it and the text goes back to the field's colour.
    for (let i = 0; i < 5; i++) await page.keyboard.press('Backspace');
    await expect.poll(() => mirror(page, 'chat-input').locator('span[style*="0, 116, 255"]').count()).toBe(0);
    await page.getByTestId('chat-send').tap();
    await expect(page.getByTestId('sent-messages').innerText()).resolves.toBe('你好 作业@张老');
    expect(s.errors).toEqual([]);
    await context.close();
    context = undefined;
  });

  it('Android: a long press selects the word and shows the toolbar; select all leaves it out', async () => {
    const s = await open(browser, 'android');
    context = s.context;
    const { page, cdp } = s;
    const input = field(page, 'search-input');
    await input.tap();
    await page.keyboard.type('数学 作业');
    // The box is in viewport pixels, the same units the touch events take, so points can be
    // computed from it directly.
    const box = (await input.boundingBox())!;
    await longPress(cdp, box.x + 20, box.y + box.height / 2);
    await expect.poll(() => toolbarItems(page)).toEqual(['剪切', '复制', '粘贴', '全选']);
    // 数学 covers offsets 0 to 2, the space is at 2 and 作业 covers 3 to 5. A press 20 px from the
    // left edge falls on the first word.
    await expect(selection(page, 'search-input')).resolves.toEqual([0, 2]);
    await page.locator('[data-testid=selection-toolbar] button', { hasText: '全选' }).tap();
    await expect.poll(() => toolbarItems(page)).toEqual(['剪切', '复制', '粘贴']);
    await page.locator('[data-testid=selection-toolbar] button', { hasText: '剪切' }).tap();
    // 全选 widened the selection from [0, 2] to the whole text, so the cut empties the field and the
    // clipboard below holds both words with their space.
    await expect.poll(() => input.inputValue()).toBe('');
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe('数学 作业');
    await expect(page.locator('[data-testid=selection-toolbar]').count()).resolves.toBe(0);
    // Enter submits the one-line field; an empty one is told so.
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('search-submitted').innerText()).resolves.toBe('请输入搜索内容');
    await screenshot(page, 'text_field_android');
    expect(s.errors).toEqual([]);
    await context.close();
    context = undefined;
  });

  it('iOS: long press, "换行", select all and copy with its toast', async () => {
    const s = await open(browser, 'ios');
    context = s.context;
    const { page, cdp } = s;
    const input = field(page, 'chat-input');
    await input.tap();
    await page.keyboard.type('abcdef');
    const box = (await input.boundingBox())!;
    await longPress(cdp, box.x + box.width - 20, box.y + box.height / 2);
    // 剪切 and 复制 are missing here and appear further down, once 全选 has selected the text.
    await expect.poll(() => toolbarItems(page)).toEqual(['粘贴', '全选', '换行']);
    await expect(page.locator('[data-testid=selection-toolbar]').getAttribute('data-arrow')).resolves.toBe(
      'down',
    );
    await screenshot(page, 'text_field_ios_toolbar');
    // The caret is set by script so that its place does not depend on glyph widths. At 3 it splits
    // "abcdef", and the inserted line break moves it to 4, just before "d".
    await input.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(3, 3));
    await page.locator('[data-testid=selection-toolbar] button', { hasText: '换行' }).tap();
    await expect.poll(() => input.inputValue()).toBe('abc\ndef');
    await expect(selection(page, 'chat-input')).resolves.toEqual([4, 4]);
    await expect(page.locator('[data-testid=selection-toolbar]').count()).resolves.toBe(0);

    await longPress(cdp, box.x + 30, box.y + 12);
    await page.locator('[data-testid=selection-toolbar] button', { hasText: '全选' }).tap();
    // With everything selected, 换行 goes away as well as 全选, which leaves the same three items as
    // on Android.
    await expect.poll(() => toolbarItems(page)).toEqual(['剪切', '复制', '粘贴']);
    await page.locator('[data-testid=selection-toolbar] button', { hasText: '复制' }).tap();
    // Comparing the whole list also proves there is a single toast; a second one would fail the
    // check.
    await expect.poll(() => page.getByTestId('host-toast').allInnerTexts()).toEqual(['复制成功']);
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe('abc\ndef');
    await screenshot(page, 'text_field_ios_toast');
    expect(s.errors).toEqual([]);
    await context.close();
    context = undefined;
  });

  it('counts, limits and survives bad annotations', async () => {
    const s = await open(browser, 'android');
    context = s.context;
    const { page } = s;
    const remark = field(page, 'remark-input');
    await remark.tap();
    // Twelve characters are typed into a field that takes ten, so the last two, 十一, are dropped
    // and the counter stops at 10/10.
    await page.keyboard.type('一二三四五六七八九十十一');
    await expect(remark.inputValue()).resolves.toBe('一二三四五六七八九十');
    await expect(
      page.locator('[data-testid=remark-input] [data-testid=text-field-counter]').innerText(),
    ).resolves.toBe('10/10');
    // Text the owner set past the limit shows whole, its counter in the error colour, no message.
    const over = page.locator('[data-testid=over-limit-input]');
    // The limit holds back typing but does not cut a value that is already longer: the counter
    // gives the real length, 13, against 10.
    await expect(over.locator('[data-testid=text-field-counter]').innerText()).resolves.toBe('13/10');
    await expect(
      over.locator('[data-testid=text-field-counter]').evaluate((el) => getComputedStyle(el).color),
    ).resolves.toBe('rgb(211, 47, 47)');
    await expect(over.locator('[data-testid=text-field-message]').innerText()).resolves.toBe('');
    // The message element is there but empty, so the error is carried by the counter's colour and
    // this attribute.
    await expect(over.locator('textarea').getAttribute('aria-invalid')).resolves.toBe('true');
    // This field's counter shows the bare length with no "/limit" part.
    await expect(
      page.locator('[data-testid=feedback-input] [data-testid=text-field-counter]').innerText(),
    ).resolves.toBe('12');

    await page.getByTestId('bad-toggle').tap();
    // With the bad annotations on, the mirror keeps the full text and gives up the styling: no
    // span has a style. Toggling back brings the one styled span back.
    await expect(mirror(page, 'bad-input').innerText()).resolves.toBe('重叠的标注不会让文字消失\u200b');
    await expect(mirror(page, 'bad-input').locator('span[style]').count()).resolves.toBe(0);
    // The error list is filtered below instead of being compared with an empty one, because this
    // test provokes an error on purpose. Rendering the bad ranges must add it once, not once per
    // render.
    await page.getByTestId('bad-toggle').tap();
    await expect(mirror(page, 'bad-input').locator('span[style]').count()).resolves.toBe(1);
    // Reported once, as an error of the page.
    expect(
      s.errors.filter((e) => e.includes('Invalid (intersecting) ranges for annotated field')),
    ).toHaveLength(1);
    await context.close();
    context = undefined;
  });
});
