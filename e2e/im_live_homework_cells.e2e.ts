/*
 * Checks the cards of one group chat in a single browser page that the cases share. The setup
 * signs in once and opens the group through the search; each case then goes on from where the one
 * before left the scroll position, moving towards older messages. They therefore have to run in
 * the written order. Page errors are gathered from before the first load and checked at the very
 * end, so they cover the whole run.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHOWCASE_GROUP_NAME, SHOWCASE_REMARKS, SHOWCASE_ROOM_NAMES } from '../host/im/seed_live_homework';
import { baseUrl, collectErrors, launchBrowser, phoneContext, screenshot } from './browser';
import { phoneFrame, signInOnDemo } from './demo_road';

// The live-room and excellent-homework cards of the class-showcase group as a new teacher meets
// them on the demo page: the three rooms and what a tap on each does, and the homework collages
// laid out at 375 px with their remarks as plain text.

const chat = (page: Page) => phoneFrame(page).getByTestId('im-chat-page');
/**
 * The inner locator is matched within each card, and the exact text keeps a title that merely
 * contains this one from matching too.
 */
const liveCard = (page: Page, title: string) =>
  chat(page)
    .getByTestId('im-live-cell')
    .filter({ has: page.getByText(title, { exact: true }) });
/**
 * Cards are told apart by their whole remark, compared as visible text.
 */
const homework = (page: Page, remark: string) =>
  chat(page)
    .getByTestId('im-excellent-homework-cell')
    .filter({ has: page.getByTestId('im-homework-remark').getByText(remark, { exact: true }) });

/** Scrolls the chat by dy px (positive: towards older messages). */
async function scrollChat(page: Page, dy: number) {
  // boundingBox gives null for an element that isn't visible, so the chat must be open before this
  // is called.
  const box = (await chat(page).getByTestId('im-message-scroll').boundingBox())!;
  // A wheel event goes to whatever lies under the pointer, so the pointer is first moved to the
  // middle of the list.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The sign is turned round: dy = 300 becomes a wheel movement of -300, which scrolls up.
  await page.mouse.wheel(0, -dy);
  await page.waitForTimeout(300);
}

describe('live-room and excellent-homework cards, in Chromium', () => {
  let browser: Browser;
  let page: Page;
  // Filled by the collector as the page runs and read only in the last case.
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    errors = collectErrors(page);
    await page.goto(baseUrl());
    await signInOnDemo(page);
    // The group sits far down the list: found by the search, as a teacher would.
    await phoneFrame(page).getByTestId('conversation-list-search').tap();
    const search = phoneFrame(page).getByTestId('conversation-search-page');
    await search.waitFor();
    await page.waitForTimeout(450);
    // The keyboard types into the focused element, so the input has to be tapped first.
    await search.getByTestId('conversation-search-bar-input').tap();
    await page.keyboard.type('展示');
    const found = search.getByTestId('conversation-search-result').filter({ hasText: SHOWCASE_GROUP_NAME });
    await found.first().waitFor({ timeout: 15_000 });
    await found.first().tap();
    await chat(page).getByTestId('im-message-scroll').waitFor();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it("enters the teacher's own live room; another teacher's room is for the student app", async () => {
    const own = liveCard(page, SHOWCASE_ROOM_NAMES.teacherLive);
    await own.waitFor({ timeout: 10_000 });
    // The viewer count is shortened in this card, while 9999 in the colleague's card below is
    // written out: the two sit on either side of the 10,000 mark.
    await expect
      .poll(() => own.getByTestId('im-live-cell-foot').innerText())
      .toMatch(/直播中\s*1\.2万人正在观看/);
    await page.waitForTimeout(300);
    await screenshot(page, 'im_live_cell_own');
    await own.tap();
    await page.getByText(/宿主：进入直播间 \d+/).waitFor();
    await scrollChat(page, 700);
    const other = liveCard(page, SHOWCASE_ROOM_NAMES.colleagueLive);
    await other.waitFor({ timeout: 10_000 });
    await expect
      .poll(() => other.getByTestId('im-live-cell-foot').innerText())
      .toMatch(/直播中\s*9999人正在观看/);
    await other.tap();
    await page.getByText('请登录学生APP端看播').first().waitFor();
  });

  it('lays the collages out in the bubble width and keeps remarks as text', async () => {
    const five = homework(page, SHOWCASE_REMARKS.five);
    // Scrolls at most 6 times 300 px, 1,800 px in all, and stops as soon as the card is visible.
    // isVisible answers at once without waiting; if the card never shows up, the waitFor below is
    // what fails.
    for (let i = 0; i < 6 && !(await five.isVisible()); i++) await scrollChat(page, 300);
    await five.waitFor();
    await five.scrollIntoViewIfNeeded();
    await page.waitForTimeout(500);
    await screenshot(page, 'im_excellent_homework_five');
    const area = (await five.getByTestId('im-homework-media').boundingBox())!;
    const tiles = five.getByTestId('im-homework-tile');
    await expect.poll(() => tiles.count()).toBe(3);
    const big = (await tiles.nth(0).boundingBox())!;
    const small = (await tiles.nth(1).boundingBox())!;
    // With an area 245 px wide the big tile is (490 - 5) / 3, about 161.7 px, and the small one
    // 245 - 4 - 161.7, about 79.3 px. A precision of 0 lets each differ by less than half a pixel.
    expect(big.width).toBeCloseTo((2 * area.width - 5) / 3, 0);
    expect(small.width).toBeCloseTo(area.width - 4 - big.width, 0);
    // The collage is as high as its big tile, so the small tiles must fit into that height.
    expect(area.height).toBeCloseTo(big.width, 0);
    // Two more items lie beyond the three tiles drawn.
    expect(await five.getByTestId('im-homework-over').innerText()).toBe('+2');
    // Looks over the whole chat, not just this card: a remark's markup turned into elements would
    // show up here as a bold tag or an image.
    expect(await chat(page).locator('b, img[src="x"]').count()).toBe(0);
    await five.tap();
    await page.getByText('请在PC教师端查看该消息').first().waitFor();
    const two = homework(page, SHOWCASE_REMARKS.two);
    // There is no scroll loop here, so this counts on the card already being in the page after the
    // scrolling above.
    await two.scrollIntoViewIfNeeded();
    const pair = two.getByTestId('im-homework-tile');
    await expect.poll(() => pair.count()).toBe(2);
    const [a, b] = [(await pair.nth(0).boundingBox())!, (await pair.nth(1).boundingBox())!];
    expect(a.width).toBeCloseTo(b.width, 0);
    // The space from the right edge of the first tile to the left edge of the second is the 4 px
    // gap.
    expect(b.x - (a.x + a.width)).toBeCloseTo(4, 0);
    await page.waitForTimeout(400);
    await screenshot(page, 'im_excellent_homework_two');
  });

  it("opens the ended room's page for the teacher's room that is over", async () => {
    // Matched by its text, not by a room name. isVisible fails on more than one match, so only one
    // ended card may be in the page.
    const ended = chat(page).getByTestId('im-live-cell').filter({ hasText: '直播已结束' });
    // Starts from where the homework case stopped and goes at most 10 times 400 px further back.
    for (let i = 0; i < 10 && !(await ended.isVisible()); i++) await scrollChat(page, 400);
    await ended.waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'im_live_cell_ended');
    await ended.tap();
    await page
      .getByText(/live_room\/end\?room_id=\d+/)
      .first()
      .waitFor({ timeout: 10_000 });
    expect(errors).toEqual([]);
  });
});
