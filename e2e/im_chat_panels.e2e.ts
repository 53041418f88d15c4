/*
 * Sends pictures and course materials from the panels of one group chat and proves each send by
 * counting the teacher's own message rows before and after it. Narrowing that count by message
 * type shows that the right kind of message arrived, not just some message. The tests share one
 * chat page and run in order: the strip tests open the album only when it is not showing, and the
 * limit test needs the extra items that scrolling loaded before it. The later tests move on to the
 * host's camera and sharing page, which lie outside the chat's own locators.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, baseUrl, launchBrowser, phoneContext, screenshot } from './browser';
import { phoneFrame, signInOnDemo } from './demo_road';

// The album and add panels of a group chat as a new teacher uses them on the demo page: tick
// pictures in the strip and send them, shoot one, hit the limit of nine, and share two materials
// of the group's course through the host's sharing page.

const chat = (page: Page) => phoneFrame(page).getByTestId('im-chat-page');
/** The teacher's own rows, of one message type or of any. */
const ownRows = (page: Page, type?: number) =>
  chat(page).locator(
    `[data-testid="im-message"][data-own="true"]${type === undefined ? '' : `[data-msg-type="${type}"]`}`,
  );
const strip = (page: Page) => chat(page).getByTestId('im-image-panel-strip');
const marks = (page: Page) => strip(page).getByTestId('im-image-panel-mark');
/**
 * The state of the send button is read from the path of its icon; the tests tell inactive from
 * active by comparing two asset paths.
 */
const sendIcon = (page: Page) =>
  chat(page).getByTestId('im-bar-send').locator('[data-asset]').getAttribute('data-asset');

describe('the album and add panels of a group chat, in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    errors = collectErrors(page);
    await page.goto(baseUrl());
    await signInOnDemo(page);
    const group = phoneFrame(page).getByTestId('conversation-row').filter({ hasText: '班' }).first();
    await group.waitFor({ timeout: 10_000 });
    await group.tap();
    await chat(page).getByTestId('im-action-bar').waitFor();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('sends the ticked pictures of the strip, the second unticked, and keeps the send active meanwhile', async () => {
    const before = await ownRows(page).count();
    await chat(page).getByTestId('im-bar-album').tap();
    await strip(page).getByTestId('im-image-panel-item').first().waitFor();
    expect(await sendIcon(page)).toBe('assets/images/im/icon_disable_sent.png');
    // The taps run one after another because the marks number the ticks in order. Once the second
    // is unticked, the third picture has to move up and show 2.
    for (const i of [0, 1, 2]) await marks(page).nth(i).tap();
    await marks(page).nth(1).tap();
    await expect.poll(() => marks(page).nth(2).textContent()).toBe('2');
    expect(await sendIcon(page)).toBe('assets/images/im/icon_send_msg.png');
    await page.waitForTimeout(300);
    await screenshot(page, 'im_image_panel');
    await chat(page).getByTestId('im-bar-send').tap();
    // The newest item of the demo gallery is a clip, the third a picture.
    await expect.poll(() => ownRows(page).count(), { timeout: 10_000 }).toBe(before + 2);
    // One clip and one picture were sent, so own rows of both types must exist.
    expect(await ownRows(page, 10004).count()).toBeGreaterThan(0);
    expect(await ownRows(page, 10003).count()).toBeGreaterThan(0);
  });

  it('pages more of the gallery in as the strip scrolls to its end', async () => {
    if (!(await strip(page).isVisible())) await chat(page).getByTestId('im-bar-album').tap();
    // The exact count of the first page is fixed before scrolling, so a higher count afterwards
    // can be put down to the scrolling.
    await expect.poll(() => strip(page).getByTestId('im-image-panel-item').count()).toBe(8);
    for (let i = 0; i < 6; i++) {
      // The browser stops a scroll at the end of the strip, so overshooting does no harm. The
      // pause gives a new page time to join, and the next step then goes further.
      await strip(page).evaluate((n) => n.scrollBy({ left: 600 }));
      await page.waitForTimeout(150);
    }
    await expect.poll(() => strip(page).getByTestId('im-image-panel-item').count()).toBeGreaterThan(8);
  });

  it('refuses a tenth tick with its toast', async () => {
    if (!(await strip(page).isVisible())) await chat(page).getByTestId('im-bar-album').tap();
    // The paging test left the strip at its far end; the ticks below start from the first item.
    await strip(page).evaluate((n) => n.scrollTo({ left: 0 }));
    for (let i = 0; i < 10; i++) {
      const mark = marks(page).nth(i);
      // A tap on a ticked mark would untick it, so such marks are skipped. Starting with no ticks,
      // indexes 0 to 8 make nine and the tap on index 9 is the one refused.
      if ((await mark.getAttribute('data-selected')) === 'true') continue;
      await mark.scrollIntoViewIfNeeded();
      await mark.tap();
    }
    await page.getByText('最多可选9个').waitFor();
    // Beyond the toast, the tenth mark must really have stayed unticked.
    await expect
      .poll(() => strip(page).locator('[data-testid="im-image-panel-mark"][data-selected="true"]').count())
      .toBe(9);
    await screenshot(page, 'im_image_panel_limit');
    // Unticking all again leaves the send button as it was.
    for (let i = 0; i < 12; i++) {
      const mark = marks(page).nth(i);
      // Here the test is reversed: tapping an unticked mark would tick it. Twelve marks are
      // visited, more than the nine that can be ticked, and reading the attribute waits for the
      // mark, so at least twelve items must be loaded.
      if ((await mark.getAttribute('data-selected')) !== 'true') continue;
      await mark.scrollIntoViewIfNeeded();
      await mark.tap();
    }
    expect(await sendIcon(page)).toBe('assets/images/im/icon_disable_sent.png');
  });

  it('sends the camera picture at once', async () => {
    if (!(await strip(page).isVisible())) await chat(page).getByTestId('im-bar-album').tap();
    const before = await ownRows(page, 10003).count();
    await chat(page).getByTestId('im-image-panel-camera').tap();
    await page.getByTestId('host-camera').waitFor();
    await page.getByTestId('host-camera').getByRole('button', { name: '拍照' }).click();
    // One more row of the picture type must appear without any tap on the send button.
    await expect.poll(() => ownRows(page, 10003).count(), { timeout: 10_000 }).toBe(before + 1);
  });

  it('shares two materials of the course from the add panel', async () => {
    await chat(page).getByTestId('im-bar-add').tap();
    const add = chat(page).getByTestId('im-add-panel');
    await add.waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'im_add_panel');
    const before = await ownRows(page, 11002).count();
    await add.getByTestId('im-add-panel-material').tap();
    // Looked up on the whole page, because the sharing page belongs to the host and not to the
    // chat.
    const share = page.getByTestId('host-teaching-share');
    await share.waitFor();
    const items = share.getByTestId('host-teaching-share-item');
    await items.nth(1).click();
    await items.nth(0).click();
    await page.waitForTimeout(200);
    await screenshot(page, 'im_teaching_share_page');
    // The number in the button's name confirms that both clicks were taken as picks before
    // anything is sent.
    await share.getByRole('button', { name: '发送(2)' }).click();
    await share.waitFor({ state: 'detached' });
    await expect.poll(() => ownRows(page, 11002).count(), { timeout: 10_000 }).toBe(before + 2);
    // The cards fetch what was shared and show it, not a deleted card.
    const sent = ownRows(page, 11002);
    // The titles load after the rows appear, so they are polled. arrayContaining ignores order and
    // further cards, which matters as the second item was picked before the first.
    await expect
      .poll(() => sent.getByTestId('material-title').allInnerTexts(), { timeout: 10_000 })
      .toEqual(expect.arrayContaining(['课件合集', '课前预习单.pdf']));
    // Checked after the titles have arrived, since a card still loading could not yet tell whether
    // its material was found.
    expect(await sent.filter({ hasText: '资料已被删除' }).count()).toBe(0);
    await page.waitForTimeout(400);
    await screenshot(page, 'im_add_panel_sent');
    expect(errors).toEqual([]);
  });

  it('shares a lesson and a paper from the add panel; their cards load what was picked', async () => {
    // Shares the item at position pick, counted from 0, through the given panel entry and waits
    // for one more own row of the given type. The returned row is a locator that looks up the last
    // such row afresh on each use, so it must be checked before another message of that type is
    // sent. Here each type is shared once.
    const shareOne = async (entry: string, pick: number, type: number) => {
      if (!(await chat(page).getByTestId('im-add-panel').isVisible()))
        await chat(page).getByTestId('im-bar-add').tap();
      const before = await ownRows(page, type).count();
      await chat(page).getByTestId('im-add-panel').getByTestId(entry).tap();
      const share = page.getByTestId('host-teaching-share');
      await share.waitFor();
      const item = share.getByTestId('host-teaching-share-item').nth(pick);
      // The title has to be read now, because the sharing page is gone after sending; the card in
      // the chat is later compared with it.
      const title = (await item.getByTestId('host-teaching-share-title').innerText()).trim();
      await item.click();
      await share.getByRole('button', { name: '发送(1)' }).click();
      await share.waitFor({ state: 'detached' });
      await expect.poll(() => ownRows(page, type).count(), { timeout: 10_000 }).toBe(before + 1);
      return { row: ownRows(page, type).last(), title };
    };

    const lesson = await shareOne('im-add-panel-lesson', 1, 11001);
    await expect
      .poll(() => lesson.row.getByTestId('lesson-title').innerText(), { timeout: 10_000 })
      .toBe(lesson.title);
    const paper = await shareOne('im-add-panel-homework', 0, 11003);
    await expect
      .poll(() => paper.row.getByTestId('homework-title').innerText(), { timeout: 10_000 })
      .toBe(paper.title);
    // Any number of digits will do, as in 共12题, but the count must be there: 共题 would fail.
    await expect.poll(() => paper.row.getByTestId('homework-count').innerText()).toMatch(/^共\d+题$/);
    await page.waitForTimeout(300);
    await screenshot(page, 'im_add_panel_lesson_paper');
    expect(errors).toEqual([]);
  });
});
