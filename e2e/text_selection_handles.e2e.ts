/*
 * Signs in to the app, opens the first conversation and checks the selection handles on the chat
 * input with raw touch events. Both tests go through `openChatWithText`, which leaves `TEXT` typed
 * in the field and returns the protocol session for the touches. They then wait for the layout to
 * rest, hold a finger down until the toolbar shows, and compare the handles with the textarea's
 * own selection. Each test has its own context, and closing the shared browser at the end disposes
 * of them.
 */
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, launchBrowser, phoneContext, screenshot, signInWithDemoCode } from './browser';

// The chat input under a finger on the real app: a long press shows the app's own selection handles
// and toolbar (Android: the word and its two handles; iOS: the caret's toolbar, then both handles
// after "全选"), and dragging a handle moves that end of the selection.

const phone = (page: Page) => page.getByTestId('phone-frame');
/**
 * `last` picks the final match in document order, should more than one chat page be in the DOM.
 */
const chat = (page: Page) => phone(page).getByTestId('im-chat-page').last();
const field = (page: Page) => chat(page).getByTestId('im-input').locator('textarea').first();
const handles = (page: Page) => page.getByTestId('selection-handle');
const toolbar = (page: Page) => page.getByTestId('selection-toolbar');
const selection = (page: Page) =>
  field(page).evaluate((el: HTMLTextAreaElement) => [el.selectionStart, el.selectionEnd]);

/**
 * The offsets checked below come from this string: "hello" is 0 to 5, "world" 6 to 11, "again" 12
 * to 17, and the length is 17. Changing the text means changing those numbers and the 60 px press
 * point.
 */
const TEXT = 'hello world again';

/**
 * The order matters: the row must be tapped before the input exists, and the field must have focus
 * before the keyboard types. `search` goes to the sign-in helper, which is how the iOS test asks
 * for its platform.
 */
async function openChatWithText(page: Page, search: string): Promise<CDPSession> {
  await signInWithDemoCode(page, search);
  await phone(page).getByTestId('conversation-row').first().tap();
  await field(page).waitFor();
  await field(page).tap();
  await page.keyboard.type(TEXT);
  return page.context().newCDPSession(page);
}

/** A finger held on the point until `shown` appears, then lifted. */
async function holdUntil(cdp: CDPSession, at: { x: number; y: number }, shown: Locator) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  // Waiting for the element, not for a set time, keeps the finger down exactly as long as the
  // press needs to be recognised.
  await shown.first().waitFor();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The box once the layout has stopped moving (the keyboard and the tips settle after typing). */
async function stableBox(locator: Locator) {
  // Two frames are awaited because the second callback runs only after the first frame has been
  // laid out and painted, so a moving layout gets a chance to show a new box.
  const frames = () =>
    locator.page().evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  let before = await locator.boundingBox();
  for (;;) {
    await frames();
    const now = await locator.boundingBox();
    // Boxes are fresh objects on each call, so they are compared by their JSON text. A null box
    // never counts as stable, and the loop goes on until two neighbouring readings agree.
    if (now && before && JSON.stringify(now) === JSON.stringify(before)) return now;
    before = now;
  }
}

async function centreOf(locator: Locator) {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('selection handles in the chat input', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('Android: a long press selects the word with two handles and the toolbar; a handle drags', async () => {
    const page = await (await phoneContext(browser)).newPage();
    const errors = collectErrors(page);
    const cdp = await openChatWithText(page, '');
    const box = await stableBox(field(page));
    // On "world".
    await holdUntil(cdp, { x: box.x + 60, y: box.y + box.height / 2 }, toolbar(page));
    await expect.poll(() => handles(page).count()).toBe(2);
    // Offsets 6 to 11 are "world" without the spaces around it.
    expect(await selection(page)).toEqual([6, 11]);
    expect(await handles(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-handle')))).toEqual([
      'left',
      'right',
    ]);
    expect(await toolbar(page).getAttribute('data-platform')).toBe('android');
    await screenshot(page, 'selection_handles_android');

    // The end handle dragged to the end of the text.
    const end = page.locator('[data-testid="selection-handle"][data-handle="right"]');
    // The start point is read once. The handle moves along with the drag, so later points are
    // counted from this fixed place.
    const from = await centreOf(end);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    // Six moves of 20 px carry the finger 120 px to the right at the same height. The selection's
    // end goes from 11 to 17 while its start stays at 6.
    for (let i = 1; i <= 6; i++)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: from.x + i * 20, y: from.y }],
      });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => selection(page)).toEqual([6, TEXT.length]);
    // The toolbar must be showing once the finger is up, so the dragged selection can still be
    // acted on.
    await toolbar(page).waitFor();
    await screenshot(page, 'selection_handles_android_dragged');

    // Typing puts the handles away.
    await page.keyboard.type('x');
    await expect.poll(() => handles(page).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('iOS: a long press gives the caret and its toolbar, "全选" the two handles', async () => {
    const page = await (await phoneContext(browser)).newPage();
    const errors = collectErrors(page);
    const cdp = await openChatWithText(page, '?platform=ios');
    const box = await stableBox(field(page));
    await holdUntil(cdp, { x: box.x + 60, y: box.y + box.height / 2 }, toolbar(page));
    // Read at once and not polled: the toolbar is already up, and on iOS the handles must not have
    // come with it.
    expect(await handles(page).count()).toBe(0);
    const selectAll = toolbar(page).getByText('全选', { exact: true });
    await selectAll.waitFor();
    await screenshot(page, 'selection_handles_ios_caret');
    await selectAll.tap();
    await expect.poll(() => handles(page).count()).toBe(2);
    // 全选 turns the caret into a range from 0 to 17, which is what brings out the two handles.
    expect(await selection(page)).toEqual([0, TEXT.length]);
    await screenshot(page, 'selection_handles_ios');
    expect(errors).toEqual([]);
  });
});
