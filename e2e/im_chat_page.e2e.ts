/*
 * Runs one sequence of browser checks on each of two platforms against a long seeded chat. Sign-in
 * happens once in beforeAll, and the tests then share one page, so each starts from the screen and
 * scroll position the test before it left and their order matters. The locators nest from phone
 * frame to chat to scroll list. The paging checks read message indexes out of the DOM and move the
 * list with the mouse wheel. Page errors gather in one array from before sign-in until the last
 * test expects it to be empty.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LONG_CHAT_LAST_TEXT, LONG_CHAT_SPECIAL_TEXTS, LONG_CHAT_UNREAD } from '../host/im/seed_long_chat';
import { baseUrl, collectErrors, launchBrowser, phoneContext, screenshot } from './browser';

// The long one-to-one chat as a new teacher meets it on the demo page: sign in, open it from the
// message tab at its first unread message under the divider, page newer and older messages in,
// a parent writes while the teacher reads further up, and back on the list the chat is read.

const phone = (page: Page) => page.getByTestId('phone-frame');
/**
 * Finds the row by the text of its last message, so it matches only while no newer message has
 * replaced that text. The closing test runs after new messages and therefore filters by another
 * text.
 */
const chatRow = (page: Page) =>
  phone(page).getByTestId('conversation-row').filter({ hasText: LONG_CHAT_LAST_TEXT });
const chat = (page: Page) => phone(page).getByTestId('im-chat-page');
const scroller = (page: Page) => chat(page).getByTestId('im-message-scroll');

/**
 * Signs in with a code that is not fixed: the page shows it in host-sms-code once send-code is
 * clicked, and it is read from there. The number has to be filled before the code is requested.
 * Returning only after home-signed-in appears lets callers use the page at once.
 */
async function signIn(page: Page, platform: 'android' | 'ios') {
  await page.goto(`${baseUrl()}?platform=${platform}`);
  await page.getByTestId('home-signed-out').waitFor();
  await page.getByRole('button', { name: '立即登录' }).click();
  await page.getByLabel('手机号', { exact: true }).fill('13800000000');
  await page.getByTestId('send-code').click();
  const code = page.getByTestId('host-sms-code');
  await code.waitFor();
  await page.getByLabel('验证码', { exact: true }).fill((await code.textContent()) ?? '');
  await page.getByTestId('agree-check').click();
  await page.getByTestId('login-button').click();
  await page.getByTestId('home-signed-in').waitFor();
}

/** The message indexes drawn in the list, oldest first. */
async function shownIndexes(page: Page): Promise<number[]> {
  // evaluateAll does not wait, so with no messages in the DOM the result is an empty array. Nodes
  // without an offsetParent, such as those under display: none, are dropped. Nodes scrolled out of
  // view still count, so an index in this list is built but not necessarily visible.
  const texts = await chat(page)
    .getByTestId('im-message')
    .evaluateAll((nodes) =>
      nodes
        .filter((n) => (n as HTMLElement).offsetParent !== null)
        .map((n) => Number((n as HTMLElement).dataset['index'])),
    );
  // The comparator is needed because the default sort compares as strings and would put 100 before
  // 99. Callers rely on the order: the first entry is the oldest index, at(-1) the newest.
  return texts.sort((a, b) => a - b);
}

/** Scrolls the list by dy px (positive: towards older messages). */
async function scrollBy(page: Page, dy: number) {
  const box = (await scroller(page).boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of the
  // list.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // A positive wheel delta scrolls down, hence the sign change: scrollBy(page, 700) sends -700 and
  // moves up to older messages, while scrollBy(page, -600) sends 600 and moves down to newer ones.
  await page.mouse.wheel(0, -dy);
}

describe.each(['android', 'ios'] as const)('the chat page on %s', (platform) => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    // Attached before signIn loads the page, so errors during loading and sign-in count as well.
    errors = collectErrors(page);
    await signIn(page, platform);
  });

  afterAll(async () => {
    // If the launch itself failed, browser is still undefined; the optional call keeps this hook
    // from adding a second error.
    await browser?.close();
  });

  it('opens at the first unread message under the divider', async () => {
    const row = chatRow(page);
    await row.waitFor({ timeout: 10_000 });
    // The unread count is checked before the tap, because opening the chat is what clears it.
    expect(await row.textContent()).toContain(String(LONG_CHAT_UNREAD));
    await row.tap();
    await chat(page).waitFor();
    const divider = chat(page).getByTestId('im-new-msg-divider');
    await divider.waitFor({ timeout: 10_000 });
    await expect(divider.textContent()).resolves.toContain('以下是新消息');
    // The boxes below are measured once, without a retry, so the list gets time to come to rest
    // first.
    await page.waitForTimeout(600);
    const listBox = (await scroller(page).boundingBox())!;
    const dividerBox = (await divider.boundingBox())!;
    // The divider must start within the upper half of the list, with one pixel of tolerance at the
    // top. For a list at y 100 and 600 high, that means from 99 up to but not including 400.
    expect(dividerBox.y).toBeGreaterThanOrEqual(listBox.y - 1);
    expect(dividerBox.y).toBeLessThan(listBox.y + listBox.height / 2);
    // Dark icons in the status bar over the white page.
    expect(await phone(page).getByTestId('status-bar').getAttribute('data-style')).toBe('dark');
    await screenshot(page, `im_chat_page_open_${platform}`);
  });

  it('shows markup, emoji and right-to-left texts as typed', async () => {
    for (const text of LONG_CHAT_SPECIAL_TEXTS) {
      const bubble = chat(page).getByTestId('im-bubble').filter({ hasText: text }).first();
      // The filter above matches a substring, so this exact comparison is what proves that nothing
      // was added, lost or escaped.
      await expect(bubble.textContent()).resolves.toBe(text);
    }
    // Had any text been parsed as HTML, an image with source x or a b element would exist in the
    // chat.
    await expect(chat(page).locator('img[src="x"], b').count()).resolves.toBe(0);
    // Index 2 ties this check to the order of the seeded list: its third entry has to be the
    // right-to-left text.
    const rtl = chat(page).getByText(LONG_CHAT_SPECIAL_TEXTS[2]!, { exact: true });
    await expect(rtl.evaluate((n) => getComputedStyle(n).direction)).resolves.toBe('rtl');
  });

  it('pages newer messages in at the bottom and older ones at the top without jumping', async () => {
    // Scrolls down in at most 30 steps and stops once index 300, the newest message at this point,
    // has been built. The poll after the loop gives the last page time to arrive.
    for (let i = 0; i < 30 && !(await shownIndexes(page)).includes(300); i++) {
      await scrollBy(page, -600);
      await page.waitForTimeout(250);
    }
    await expect.poll(() => shownIndexes(page), { timeout: 10_000 }).toContain(300);
    // Built is not yet on screen: on to the very end.
    const newest = chat(page).locator('[data-testid="im-message"][data-index="300"]');
    for (let i = 0; i < 10; i++) {
      const list = (await scroller(page).boundingBox())!;
      const row = await newest.boundingBox();
      // The loop ends when the lower edge of the newest row is inside the list. With a list from
      // 100 to 700, a row at 640 that is 50 high ends at 690 and passes. A row without a box keeps
      // the scrolling going.
      if (row && row.y + row.height <= list.y + list.height) break;
      await scrollBy(page, -600);
      await page.waitForTimeout(250);
    }
    await page.waitForTimeout(400);
    await screenshot(page, `im_chat_page_newest_${platform}`);
    const before = await shownIndexes(page);
    // The height of the scrolled content; growth between two readings is the sign that a page of
    // messages joined.
    const extent = () =>
      scroller(page).evaluate((n) => (n.firstElementChild as HTMLElement | null)?.scrollHeight ?? 0);
    // Goes up until the oldest built index is 200 or less, for at most 40 rounds. Since the loop
    // can also end by its count, the index is asserted again afterwards.
    for (let i = 0; i < 40 && (await shownIndexes(page))[0]! > 200; i++) {
      await scrollBy(page, 700);
      await page.waitForTimeout(60);
      // While no one scrolls, an older page joining above moves nothing on screen.
      const shown = await shownIndexes(page);
      // The newest built message serves as the fixed point, since older pages join at the other
      // end, above it.
      const mark = chat(page).locator(`[data-testid="im-message"][data-index="${shown.at(-1)}"]`);
      const y = (await mark.boundingBox())?.y;
      // Inside the loop this name holds a height in pixels and hides the outer list of indexes,
      // which is used again after the loop.
      const before = await extent();
      await page.waitForTimeout(500);
      // Position is compared only in rounds where content was added during the pause. If 800
      // pixels joined above without the scroll offset being corrected, the mark would move by 800;
      // less than one pixel is allowed.
      if ((await extent()) > before && y !== undefined) {
        expect(Math.abs((await mark.boundingBox())!.y - y)).toBeLessThan(1);
      }
    }
    const older = await shownIndexes(page);
    expect(older[0]!).toBeLessThan(before[0]!);
    expect(older[0]!).toBeLessThanOrEqual(200);
    await screenshot(page, `im_chat_page_older_${platform}`);
  });

  it('a message while reading further up shows "1条新消息"; a tap goes to the newest', async () => {
    // The pill depends on the list being scrolled up, which the paging test has left it. The host
    // panel is opened just to make the other side write, then closed again.
    await page.getByTestId('host-panel-toggle').click();
    await page.getByTestId('host-im-long-chat-says').click();
    await page.getByTestId('host-panel-toggle').click();
    const pill = chat(page).getByTestId('im-new-msg-pill');
    await pill.waitFor({ timeout: 10_000 });
    await expect.poll(() => pill.textContent(), { timeout: 5000 }).toBe('1条新消息');
    await screenshot(page, `im_chat_page_pill_${platform}`);
    await pill.tap();
    await expect
      .poll(async () => (await shownIndexes(page)).at(-1), { timeout: 10_000 })
      .toBeGreaterThan(300);
  });

  it('typed text with a link, an emoji and markup goes out and shows as text (Enter sends on iOS)', async () => {
    const field = chat(page).getByTestId('im-input').locator('textarea, [contenteditable="true"]').first();
    await field.tap();
    const text = `看 https://example.com/a 😀 <img src=x onerror=alert(1)> ${platform}`;
    await field.fill(text);
    if (platform === 'ios') {
      await field.press('Enter');
      // The bubble is found by the tail of the text, which carries the platform name, and then
      // compared as a whole.
      const bubble = chat(page)
        .getByTestId('im-bubble')
        .filter({ hasText: `alert(1)> ${platform}` });
      await bubble.waitFor({ timeout: 10_000 });
      await expect(bubble.textContent()).resolves.toBe(text);
      // The link has to stop at the space after the address and take in neither the emoji nor the
      // markup.
      await expect(bubble.getByRole('link').textContent()).resolves.toBe('https://example.com/a');
      await expect(chat(page).locator('img[src="x"]').count()).resolves.toBe(0);
      await expect.poll(() => field.inputValue(), { timeout: 5000 }).toBe('');
      await screenshot(page, 'im_chat_page_sent_ios');
    } else {
      // Android's keyboard key breaks the line; the text stays for the draft below.
      await field.press('Enter');
      await expect(field.inputValue()).resolves.toContain('\n');
      await field.fill('');
    }
  });

  // Enter sends on iOS only.
  it.skipIf(platform !== 'ios')(
    'overlapping tags show each character once, and an address naming user information is no link',
    async () => {
      const field = chat(page).getByTestId('im-input').locator('textarea, [contenteditable="true"]').first();
      await field.tap();
      // In a URL, whatever stands before the @ is user information, so the host here is
      // evil.example.org although the address starts like example.com.
      const evil = 'https://example.com@evil.example.org/login';
      await field.fill(`<a type=link><a type=at uid=2>李</a> 好 ${evil} 看 https://example.com/a`);
      await field.press('Enter');
      const bubble = chat(page).getByTestId('im-bubble').filter({ hasText: evil });
      await bubble.waitFor({ timeout: 10_000 });
      // The link tag takes the mention inside it; no web address, so it is text.
      await expect(bubble.textContent()).resolves.toBe(
        `<a type=at uid=2>李 好 ${evil} 看 https://example.com/a`,
      );
      // Exactly one link is expected, the plain address at the end, which also proves that the
      // address with the @ was left as text.
      await expect(bubble.getByRole('link').allTextContents()).resolves.toEqual(['https://example.com/a']);
      await screenshot(page, 'im_chat_page_hostile_markup_ios');
    },
  );

  it('back: the row of the chat counts no unread messages', async () => {
    await chat(page).getByTestId('title-back').click();
    // Waits until the chat has left the DOM, so the row below is judged on the list itself.
    await chat(page).waitFor({ state: 'detached' });
    const row = phone(page).getByTestId('conversation-row').filter({ hasText: '长会话新消息' });
    await expect.poll(() => row.getByTestId('conversation-dot').count(), { timeout: 10_000 }).toBe(0);
    expect(errors).toEqual([]);
  });
});
