/*
 * Drives the message tab through two groups of cases. The first signs in once and passes one page
 * from case to case, so order counts: the tip is closed, a message comes in, chats are opened and
 * left again, and the list is made long only at the end. Each case that opens a chat returns to
 * the list before it finishes. The second group shares only the browser and gives each case its
 * own context, so stored data from one cannot decide what another sees.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MORE_CONVERSATIONS } from '#host/shell/im_peer_panel';
import { MARKUP_GROUP_NAME, MARKUP_GROUP_TEXT } from '#host/im/seed_pinned_muted';
import { LATEST_VERSION_DELAY_MS } from '#lib/modules/im/common/widget/latest_version_page';
import { CELL_HEIGHT } from '#lib/modules/im/conversation_list/widget/conversation_cell';
import { collectErrors, launchBrowser, phoneContext, screenshot, signInWithDemoCode } from './browser';
import { hostPanel } from './demo_road';

// The message tab as a new teacher meets it on the demo page: sign in with the demo code, the
// conversations with their names, last texts, times and unread counts, the pinned one first and the
// muted one without its dot; a parent writes and that chat moves up; a tap opens the chat, back shows
// the list as it was, scrolled where it was; a tapped push opens its chat; the list bounces when
// dragged past its top; a long list keeps few rows in the page.

const phone = (page: Page) => page.getByTestId('phone-frame');
/**
 * A locator is looked up afresh at each use, so the same call gives the current rows after the
 * list reorders or the page reloads.
 */
const rows = (page: Page) => phone(page).getByTestId('conversation-row');

/**
 * `hasNot` is matched inside each row, so this keeps the rows without the corner mark, in list
 * order.
 */
const unpinned = (page: Page) => rows(page).filter({ hasNot: page.getByTestId('conversation-topped') });

describe('conversation list in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    // Attached before the sign-in, so errors raised while the app starts are collected as well.
    errors = collectErrors(page);
    await signInWithDemoCode(page);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('lists the demo world after sign-in: names, last texts, times, unread counts', async () => {
    // The rows may still be arriving when the sign-in helper returns. The single reads below do
    // not retry, so this waits for at least four rows.
    await expect.poll(() => rows(page).count(), { timeout: 10_000 }).toBeGreaterThan(3);
    const first = rows(page).first();
    expect(await first.getByTestId('conversation-title').innerText()).not.toBe('');
    expect(await first.getByTestId('conversation-time').innerText()).toMatch(/\d/);
    const summaries = await rows(page).getByTestId('conversation-summary').allTextContents();
    // `some`, because a conversation with nothing unread has no count; one summary such as "[4条]…"
    // is enough.
    expect(summaries.some((s) => /\[\d+条\]/.test(s))).toBe(true);
    expect(await phone(page).getByTestId('conversation-dot').count()).toBeGreaterThan(0);
    // The blank tail below the last row.
    expect(await phone(page).getByTestId('conversation-list-tail').count()).toBeLessThanOrEqual(1);

    // Pinned first, with the corner mark; the rest have none.
    await first.getByTestId('conversation-topped').waitFor();
    expect(await phone(page).getByTestId('conversation-topped').count()).toBe(1);
    // The muted group: its count in the summary, the mute icon, no red dot.
    const muted = rows(page).filter({ has: page.getByTestId('conversation-muted') });
    expect(await muted.count()).toBe(1);
    // The `^` demands that the count opens the summary, before any sender name.
    expect(await muted.getByTestId('conversation-summary').textContent()).toMatch(/^\[\d+条\]/);
    expect(await muted.getByTestId('conversation-dot').count()).toBe(0);
    await screenshot(page, 'conversation_list');
  });

  it('a group name holding markup shows as its text, and nothing in it runs', async () => {
    const title = phone(page).getByTestId('conversation-title').filter({ hasText: '周末答疑' });
    await title.waitFor();
    // `textContent` must equal the raw constant. If the name were parsed as HTML its tags would
    // turn into elements and drop out of the text.
    expect(await title.textContent()).toBe(MARKUP_GROUP_NAME);
    expect(await title.locator('b, img').count()).toBe(0);
    // Searches the whole page, not only the title, so an image created from the name anywhere else
    // would be found too.
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(await page.title()).not.toBe('1');
    const row = rows(page).filter({ hasText: '周末答疑' });
    expect(await row.getByTestId('conversation-summary').textContent()).toContain(MARKUP_GROUP_TEXT);
  });

  it('the privacy tip wraps as text, and its cross closes it', async () => {
    const tip = phone(page).getByTestId('conversation-list-privacy-tip');
    await tip.waitFor();
    const text = (await tip.textContent()) ?? '';
    expect(text).toMatch(/^请管理员维护群聊环境，若发现违法违规情况，请尽快联系我们处理【.+】$/);
    // A zero-width space cannot be seen in a screenshot but does remain in `textContent`, and so
    // in text that is copied or searched.
    expect(text).not.toContain('\u200b');
    // 375 is the phone's width in CSS pixels; a tip kept on one long line would be wider.
    expect((await tip.boundingBox())!.width).toBeLessThanOrEqual(375);
    await phone(page).getByTestId('conversation-list-privacy-close').tap();
    await tip.waitFor({ state: 'detached' });
  });

  it('a parent writes: that chat moves to the top below the pinned one, with the new text', async () => {
    await hostPanel(page, 'host-im-peer-says');
    // A function, so each poll asks again which row is first among the unpinned ones; the row in
    // that place changes when the message arrives.
    const top = () => unpinned(page).first().getByTestId('conversation-summary').textContent();
    await expect
      .poll(top, { timeout: 10_000 })
      .toMatch(/老师，明天几点上课？|孩子的作业已经拍照上传了。|谢谢老师的耐心讲解！/);
    // The new message is unread, so the count stands in the same summary as the text.
    expect(await top()).toMatch(/\[\d+条\]/);
    expect(await rows(page).first().getByTestId('conversation-topped').count()).toBe(1);
  });

  it('dragged down past its top, the list follows the finger and springs back', async () => {
    const list = phone(page).getByTestId('conversation-list');
    const box = (await list.boundingBox())!;
    const x = box.x + box.width / 2;
    // Starts 40 px below the list's top edge and ends at 200, a pull of 160 px. The list must be
    // at scroll offset 0 here, otherwise the same gesture would just scroll it.
    await page.mouse.move(x, box.y + 40);
    await page.mouse.down();
    // Eight steps send intermediate move events, as a finger would, in place of a single jump.
    await page.mouse.move(x, box.y + 200, { steps: 8 });
    // Read before the button is released, while the offset is still in the inline style. The
    // pattern has no place for a minus sign, so "translate3d(0px, 72.5px, 0px)" matches and an
    // upward shift does not.
    const dragged = await list.evaluate((el) => el.style.transform);
    expect(dragged).toMatch(/translate3d\(0(px)?, \d+(\.\d+)?px/);
    await screenshot(page, 'conversation_list_bounce');
    await page.mouse.up();
    // The computed value is "none" only when no transform is left. A leftover `translate3d(0, 0,
    // 0)` would compute to an identity matrix and keep the poll going until it times out.
    await expect
      .poll(() => list.evaluate((el) => getComputedStyle(el).transform), { timeout: 2000 })
      .toBe('none');
    // The drag opened nothing.
    expect(await phone(page).getByTestId('im-chat-page').count()).toBe(0);
  });

  it('a tapped push opens its chat', async () => {
    await hostPanel(page, 'host-im-push');
    const chat = phone(page).getByTestId('im-chat-page');
    await chat.waitFor();
    // `waitFor` is satisfied as soon as the chat is visible, which can be before it has stopped
    // moving; the pause comes before the tap on its button.
    await page.waitForTimeout(450);
    // The chat's first button is taken as the way back, and the wait for detachment confirms it. A
    // new button placed ahead of it in the page would break every case that leaves a chat like
    // this.
    await chat.getByRole('button').first().tap();
    await chat.waitFor({ state: 'detached' });
  });

  it('a tap opens the chat; back shows the list as it was', async () => {
    // Index 1 is the row just below the single pinned one. Its title and the row count are noted
    // now and compared after the return.
    const title = await rows(page).nth(1).getByTestId('conversation-title').innerText();
    const before = await rows(page).count();
    await rows(page).nth(1).tap();
    const chat = phone(page).getByTestId('im-chat-page');
    await chat.waitFor();
    await page.waitForTimeout(450);
    await screenshot(page, 'conversation_list_chat');
    await chat.getByRole('button').first().tap();
    await chat.waitFor({ state: 'detached' });
    expect(await rows(page).count()).toBe(before);
    expect(await rows(page).nth(1).getByTestId('conversation-title').innerText()).toBe(title);
    expect(errors).toEqual([]);
  });

  it('a long list keeps about three screens of rows in the page, and its place under a chat', async () => {
    // Taken before the panel adds conversations; `before + MORE_CONVERSATIONS` is then the total
    // that a list drawing every row would reach.
    const before = await rows(page).count();
    await hostPanel(page, 'host-im-more-conversations');
    const list = phone(page).getByTestId('conversation-list');
    // Content more than ten viewports high shows that the added conversations have reached the
    // list.
    await expect
      .poll(() => list.evaluate((el) => el.scrollHeight > el.clientHeight * 10), { timeout: 10_000 })
      .toBe(true);
    // `total` counts the row elements in the page, `shown` is the height of the laid-out ones in
    // viewports. With a 600 px viewport, 25 rows of 72 px give 1800 / 600 = 3. Rows of height 0
    // are not laid out and are skipped.
    const inPage = async () => {
      const viewport = await list.evaluate((el) => el.clientHeight);
      const heights = await rows(page).evaluateAll((els) =>
        els.map((el) => el.getBoundingClientRect().height).filter((h) => h > 0),
      );
      return { total: await rows(page).count(), shown: heights.reduce((a, b) => a + b, 0) / viewport };
    };
    for (const top of [0, 2000, 5000]) {
      await list.evaluate((el, y) => el.scrollTo(0, y), top);
      // Gives the list time to swap its rows after the jump before they are counted.
      await page.waitForTimeout(100);
      const { total, shown } = await inPage();
      expect(total).toBeLessThan(before + MORE_CONVERSATIONS);
      // The 0.2 above three screens leaves room for rows cut by the edges.
      expect(shown).toBeLessThanOrEqual(3.2);
    }
    // The height the list takes a row to have without measuring it is the one Chromium lays out.
    const heights = await list
      .locator('[data-sk-row]')
      .evaluateAll((els) =>
        els
          .filter((el) => el.querySelector('[data-testid="conversation-row"]'))
          .map((el) => el.getBoundingClientRect().height)
          .filter((h) => h > 0),
      );
    // The set folds equal heights together, so one differing row adds a second member and fails.
    // An empty set fails too, so the check cannot pass without a measured row. Heights are not
    // rounded: they must equal `CELL_HEIGHT` exactly.
    expect(new Set(heights)).toEqual(new Set([CELL_HEIGHT]));

    // Covered by a chat and back: the same place, the same rows. (First the list settles: rows
    // measured after the jump may still correct the offset.)
    let scrolled = -1;
    await expect
      .poll(
        async () => {
          // Settled means two readings 300 ms apart are equal. The first pass compares with -1,
          // which is no scroll offset here, so at least two passes are needed.
          const previous = scrolled;
          await page.waitForTimeout(300);
          scrolled = await list.evaluate((el) => el.scrollTop);
          return scrolled === previous;
        },
        { timeout: 5000 },
      )
      .toBe(true);
    expect(scrolled).toBeGreaterThan(0);
    // The row 150 px down the list's box, tapped where it is (no scrolling it into view).
    const box = (await list.boundingBox())!;
    const point = { x: box.x + box.width / 2, y: box.y + 150 };
    // `boundingBox`, `elementFromPoint` and the touch tap all use viewport coordinates, so one
    // point serves all three. The result is null when the point does not lie on a row, which the
    // check below rules out before the tap.
    const titleAt = () =>
      page.evaluate(
        ({ x, y }) =>
          document
            .elementFromPoint(x, y)
            ?.closest('[data-testid="conversation-row"]')
            ?.querySelector('[data-testid="conversation-title"]')?.textContent ?? null,
        point,
      );
    const title = await titleAt();
    expect(title).not.toBeNull();
    await page.touchscreen.tap(point.x, point.y);
    const chat = phone(page).getByTestId('im-chat-page');
    await chat.waitFor();
    // Ties the chat to the row under the point; a tap that landed on a neighbour would open
    // another title.
    expect(await chat.textContent()).toContain(title);
    await page.waitForTimeout(450);
    await chat.getByRole('button').first().tap();
    await chat.waitFor({ state: 'detached' });
    expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);
    expect(await titleAt()).toBe(title);
    expect(errors).toEqual([]);
  });
});

describe('the new-feature sheet in Chromium', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('shows once on the version that brings it, not after a reload', async () => {
    const page = await (await phoneContext(browser)).newPage();
    const errors = collectErrors(page);
    // The version is set through the query string; the other case passes none and runs on the
    // demo's default.
    await signInWithDemoCode(page, '?app_version=1.3.0');
    const sheet = phone(page).getByTestId('latest-version-page');
    await sheet.waitFor({ timeout: 10_000 });
    expect(await sheet.textContent()).toContain('支持长按消息，进行引用回复');
    await page.waitForTimeout(400);
    await screenshot(page, 'conversation_list_feature_sheet');
    await sheet.getByTestId('latest-version-close').tap();
    await sheet.waitFor({ state: 'detached' });

    // A reload keeps the context's storage, so a record that the sheet was shown can survive it. A
    // new context would start empty and prove nothing here.
    await page.reload();
    await page.getByTestId('home-signed-in').waitFor();
    await rows(page).first().waitFor();
    // Waits past the sheet's own delay plus a second. A count of 0 taken earlier would pass even
    // if the sheet were still to come.
    await page.waitForTimeout(LATEST_VERSION_DELAY_MS + 1000);
    expect(await sheet.count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('does not show on another version', async () => {
    const page = await (await phoneContext(browser)).newPage();
    await signInWithDemoCode(page);
    await rows(page).first().waitFor();
    await page.waitForTimeout(LATEST_VERSION_DELAY_MS + 1000);
    expect(await phone(page).getByTestId('latest-version-page').count()).toBe(0);
  });
});
