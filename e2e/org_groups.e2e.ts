/*
 * Follows one signed-in page from the floating button to the group list, through searches, into a
 * joined chat and back. The cases share that page and build on each other: the first leaves the
 * button open for the second, which opens the list the later ones search. Results arrive some time
 * after a search, so the checks poll. Errors from the whole run are compared once, at the very
 * end.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MARKUP_ORG_GROUP_NAME } from '#host/world/index';
import { collectErrors, launchBrowser, phoneContext, screenshot, signInWithDemoCode } from './browser';

// The message tab's floating button and the organisation's class groups as a new teacher meets them:
// open the button, "班级群", search "数学" with the search key, join a group, its chat; back to the
// list, which still shows the group; back to the message tab, where the button is still open.

const phone = (page: Page) => page.getByTestId('phone-frame');
const groupRows = (page: Page) => phone(page).getByTestId('org-group-row');

/**
 * Waits for a conversation row so that the message tab has its content before a case touches the
 * button.
 */
async function signIn(page: Page) {
  await signInWithDemoCode(page);
  await phone(page).getByTestId('conversation-row').first().waitFor();
}

/**
 * fill replaces the text of the search before. Nothing here waits for the results, so callers have
 * to poll for them.
 */
async function search(page: Page, text: string) {
  const input = phone(page).getByTestId('org-group-search').locator('input');
  await input.fill(text);
  await input.press('Enter');
}

describe('the organisation’s class groups in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    errors = collectErrors(page);
    await signIn(page);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('the button opens upwards into its two entries and folds again', async () => {
    const fab = phone(page).getByTestId('fab-manage');
    expect(await fab.getAttribute('data-open')).toBe('false');
    // With 0 digits the height must be within half a pixel of 46; open, it must be as near to 156,
    // 110 px more.
    expect((await fab.boundingBox())!.height).toBeCloseTo(46, 0);
    await fab.getByTestId('fab-open').tap();
    // Gives the unfolding time to end, since the height is read once and not polled.
    await page.waitForTimeout(300);
    expect((await fab.boundingBox())!.height).toBeCloseTo(156, 0);
    // textContent joins the two labels, 创建群 and 班级群, with nothing between them.
    expect(await fab.textContent()).toBe('创建群班级群');
    await screenshot(page, 'org_groups_fab');
    await fab.getByTestId('fab-close').tap();
    expect(await fab.getAttribute('data-open')).toBe('false');
    // Opened again on purpose: the next case taps an entry inside it, and the last one checks that
    // it stayed open.
    await fab.getByTestId('fab-open').tap();
  });

  it('"班级群" lists the organisation’s groups twenty at a time; a search shows only matches', async () => {
    await phone(page).getByTestId('fab-class-groups').tap();
    await phone(page).getByTestId('org-group-list-page').waitFor();
    await expect.poll(() => groupRows(page).count(), { timeout: 10_000 }).toBe(20);
    expect(await groupRows(page).first().getByTestId('org-group-count').textContent()).toMatch(
      /^\d+\/\d+人$/,
    );
    expect(await groupRows(page).first().getByTestId('org-group-created').textContent()).toMatch(
      /^创建时间：/,
    );
    await page.waitForTimeout(400);
    await screenshot(page, 'org_groups_list');

    await search(page, '数学');
    // Rows of the unfiltered list may still be showing, so this polls until all names match. The
    // length check matters because every is true for an empty list.
    await expect
      .poll(
        async () => {
          const names = await groupRows(page).getByTestId('org-group-name').allTextContents();
          return names.length > 0 && names.every((n) => n.includes('数学'));
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    // This name contains 数学 as well, so the search word alone would not keep it out; its absence
    // shows that the results stay within the organisation.
    expect(await phone(page).getByText('外校数学竞赛班').count()).toBe(0);
  });

  it('a group name holding markup shows as its text, and nothing in it runs', async () => {
    await search(page, '书法');
    const name = groupRows(page).getByTestId('org-group-name');
    await expect.poll(() => name.allTextContents(), { timeout: 10_000 }).toEqual([MARKUP_ORG_GROUP_NAME]);
    expect(await name.locator('i, script').count()).toBe(0);
    // A title of "1" would be the trace of script in the name having run.
    expect(await page.title()).not.toBe('1');
  });

  it('joining a group opens its chat; back shows the list, then the tab with the button open', async () => {
    await search(page, '数学');
    await expect.poll(() => groupRows(page).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // Read before the tap and kept, to be looked for in the chat, the list and the message tab.
    const title = (await groupRows(page).first().getByTestId('org-group-name').textContent())!;
    await groupRows(page).first().tap();
    // This text shows only while the join is under way, so it is awaited straight after the tap.
    await phone(page).getByText('加入中...').waitFor();
    const chat = phone(page).getByTestId('im-chat-page');
    await chat.waitFor({ timeout: 10_000 });
    expect(await chat.textContent()).toContain(title);
    await page.waitForTimeout(450);
    await screenshot(page, 'org_groups_chat');

    await chat.getByRole('button').first().tap();
    await chat.waitFor({ state: 'detached' });
    expect(await groupRows(page).getByTestId('org-group-name').allTextContents()).toContain(title);
    await phone(page).getByTestId('org-group-list-page').getByRole('button').first().tap();
    await phone(page).getByTestId('org-group-list-page').waitFor({ state: 'detached' });
    expect(await phone(page).getByTestId('fab-manage').getAttribute('data-open')).toBe('true');
    const titles = await phone(page).getByTestId('conversation-title').allTextContents();
    // The message tab was loaded before the join, so finding the name here shows that its list
    // took in the new group.
    expect(titles).toContain(title);
    expect(errors).toEqual([]);
  });
});
