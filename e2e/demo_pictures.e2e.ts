import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROWS_GROUP_NAME } from '#host/im/seed_message_rows';
import { COUPON_COURSE_GROUP_NAME } from '#host/im/seed_coupon_course';
import { QA_GROUP_NAME } from '#host/im/seed_group_tags';
import { SHOWCASE_GROUP_NAME } from '#host/im/seed_live_homework';
import { MARKUP_GROUP_NAME } from '#host/im/seed_pinned_muted';
import { collectErrors, launchBrowser, phoneContext, screenshot, signInWithDemoCode } from './browser';

// The demo teacher, the notices' sender and every group have pictures as the other people of the
// demo world do: the mine tab's header, the notice cells and the group rows draw them, not empty
// grey boxes. The groups without class information take the IM SDK's picture of the conversation.

// The groups the server knows no class of.
const IM_ONLY_GROUPS = [
  ROWS_GROUP_NAME,
  QA_GROUP_NAME,
  SHOWCASE_GROUP_NAME,
  COUPON_COURSE_GROUP_NAME,
  MARKUP_GROUP_NAME,
];

const phone = (page: Page) => page.getByTestId('phone-frame');

/** The conversation row titled exactly `name`. */
const rowOf = (page: Page, name: string): Locator =>
  phone(page)
    .getByTestId('conversation-row')
    .filter({ has: page.getByTestId('conversation-title').getByText(name, { exact: true }) });

/**
 * The picture drawn inside a box (the canvas, or the <img> of a still other views share, comes once
 * the image has loaded).
 */
const drawn = (box: Locator): Locator => box.locator('[data-image-view] :is(canvas, img[data-bitmap])');

/**
 * Scrolls the list (which keeps only the rows near the view in the page, and may reorder them as
 * messages come) until `name`'s row shows with its picture drawn.
 */
async function rowWithPicture(page: Page, name: string): Promise<Locator> {
  const list = phone(page).getByTestId('conversation-list');
  const row = rowOf(page, name);
  await expect
    .poll(
      async () => {
        if (await row.isVisible()) {
          await row.evaluate((el) => el.scrollIntoView({ block: 'center' }));
          return drawn(row.getByTestId('conversation-avatar')).isVisible();
        }
        await list.evaluate((el) => {
          const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
          el.scrollTo(0, end ? 0 : el.scrollTop + el.clientHeight / 2);
        });
        return false;
      },
      { timeout: 15_000, interval: 100 },
    )
    .toBe(true);
  return row;
}

describe('demo pictures in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("the mine tab shows the teacher's picture, the notices their sender's", async () => {
    const page = await (await phoneContext(browser)).newPage();
    const errors = collectErrors(page);
    await signInWithDemoCode(page);
    await page.getByTestId('host-sms').waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByText('我的', { exact: true }).last().tap();
    const header = page.getByTestId('mine-header');
    await header.waitFor();
    await drawn(header).waitFor();
    await screenshot(page, 'demo-pictures-mine');

    // The notices' sender, the system account, has its picture too.
    await page.getByText('消息', { exact: true }).last().tap();
    await page.getByTestId('home-tab-notice').tap();
    const cell = page.getByTestId('home-notice-pane').getByTestId('notice-cell').first();
    await drawn(cell).waitFor();
    await page.waitForTimeout(500); // the tabs' slide
    await screenshot(page, 'demo-pictures-notices');
    expect(errors).toEqual([]);
  });

  it('the groups without class information draw their pictures in the list and in the search', async () => {
    const page = await (await phoneContext(browser)).newPage();
    const errors = collectErrors(page);
    await signInWithDemoCode(page);
    await page.getByTestId('host-sms').waitFor({ state: 'detached', timeout: 15_000 });
    for (const name of IM_ONLY_GROUPS) await rowWithPicture(page, name);
    await rowWithPicture(page, QA_GROUP_NAME);
    await screenshot(page, 'demo-pictures-groups');

    // The search result of one of them.
    await phone(page).getByTestId('conversation-list-search').tap();
    const search = phone(page).getByTestId('conversation-search-page');
    await search.getByTestId('conversation-search-bar-input').fill('家长答疑');
    const result = search
      .getByTestId('conversation-search-result')
      .filter({ has: page.getByTestId('conversation-search-name').getByText(QA_GROUP_NAME) });
    await drawn(result.getByTestId('conversation-search-avatar')).waitFor();
    // Shot once the page has slid in and the picture has faded in.
    const left = async (box: Locator) => (await box.boundingBox())?.x;
    await expect.poll(async () => (await left(search)) === (await left(phone(page)))).toBe(true);
    const picture = result.getByTestId('conversation-search-avatar').locator('[data-image-view]');
    await expect.poll(() => picture.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await screenshot(page, 'demo-pictures-group-search');
    await search.getByText('取消', { exact: true }).tap();
    await search.waitFor({ state: 'detached' });

    // And in the recipients of a group message, found by their names.
    await page.getByTestId('host-panel-toggle').click();
    await page.getByTestId('host-quick-pages').getByRole('button', { name: '群发消息' }).click();
    await page.getByTestId('host-panel-toggle').click();
    const sending = phone(page).getByTestId('group-sending-page');
    for (const name of IM_ONLY_GROUPS) {
      await sending
        .getByTestId('group-sending-search-input')
        .fill(name.includes('周末答疑') ? '周末答疑' : name);
      const row = sending.locator('[data-conversation-id]').filter({ hasText: name });
      await drawn(row.getByTestId('group-sending-group-avatar')).waitFor();
    }
    await screenshot(page, 'demo-pictures-group-sending');
    expect(errors).toEqual([]);
  });
});
