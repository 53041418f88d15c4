/*
 * Drives the demo's group member page in a phone-sized Chromium context, through one browser and
 * one page shared by every test. The tests run in order and build on each other: the first opens
 * the member page, each one leaves it open for the next, and the removal lowers the totals that a
 * later test expects. Locators are resolved anew at each use, so the small helpers keep working
 * after a reload or a re-render. Results that arrive late are polled for, and fixed waits let the
 * screen settle before a screenshot or the next gesture.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, demoUrl, launchBrowser, phoneContext, screenshot } from './browser';

// The member page of the demo's 2,000-member class group, as a teacher would use it from the chat's
// settings: the staff and the students, a search, muting a parent (kept across a reload), removing
// one with a double tap on OK, a one-to-one chat from a row, and leaving refused while only a plain
// teacher would be left to run the group. Names holding markup and emoji are text.

const GROUP = '三年级家长总群';
const phone = (page: Page) => page.getByTestId('phone-frame');
/**
 * Takes the last match in document order, so that with several pages mounted at once the most
 * recently added one is used.
 */
const members = (page: Page) => phone(page).getByTestId('im-contacts-content').last();
const settings = (page: Page) => phone(page).getByTestId('im-settings-page').last();
/**
 * Read from the whole page, not the phone frame. It returns all toasts present, so callers note
 * the count before an action and slice from there.
 */
const toasts = (page: Page) => page.getByTestId('host-toast').allInnerTexts();
const title = (page: Page) => members(page).getByTestId('title-text').innerText();

/**
 * Must start from the conversation list, as it does after load. It goes through the chat and its
 * settings, and returns once a first student row exists and a further half second has passed.
 */
async function openMembers(page: Page) {
  await phone(page).getByTestId('im-conversation').filter({ hasText: GROUP }).first().tap();
  await phone(page).getByTestId('chat-option').filter({ hasText: '聊天设置' }).tap();
  await settings(page).getByTestId('settings-member-bar').tap();
  await members(page).getByTestId('contacts-student').first().waitFor();
  await page.waitForTimeout(500);
}

/**
 * Replaces the whole text, so an empty string clears the search. It doesn't wait for the list to
 * follow; callers poll for the rows they expect.
 */
async function search(page: Page, text: string) {
  const field = members(page).getByTestId('contacts-search').locator('input');
  await field.fill(text);
}

describe('the group member page, in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  // Doesn't navigate itself: it waits for a page already loading, after the first goto and again
  // after a reload. Login gets up to 15 seconds, and the group's row must be there before
  // openMembers can tap it.
  const load = async () => {
    await phone(page).locator('[data-testid="im-login"][data-login="true"]').waitFor({ timeout: 15_000 });
    await phone(page).getByTestId('im-conversation').filter({ hasText: GROUP }).first().waitFor();
  };

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    // Attached before the first navigation, so that errors raised while the demo loads are
    // collected too.
    errors = collectErrors(page);
    await page.goto(demoUrl('e2e/im_demo/index.html'));
    await load();
  });

  afterAll(async () => {
    // The optional call covers a failed launch, where browser was never assigned.
    await browser?.close();
  });

  it('lists staff then students, keeps the rows few, and searches names as text', async () => {
    await openMembers(page);
    await expect.poll(() => title(page)).toBe('群成员(2000)');
    const m = members(page);
    await expect.poll(() => m.getByTestId('contacts-manager-header').innerText()).toMatch(/管理人员\(2\)/);
    // The teacher's own row first under the header, live once the own profile is in.
    const own = m.getByTestId('contacts-manager').nth(0);
    await expect.poll(() => own.getByTestId('contacts-manager-action').innerText()).toBe('退出群聊');
    await expect.poll(() => own.getByTestId('contacts-label').innerText()).toBe('群主');
    // The two headers must add up to the title: 2 staff and 1998 students make 2000.
    await expect.poll(() => m.getByTestId('contacts-student-header').innerText()).toMatch(/学生\(1998\)/);
    // Only the rows near the screen are built.
    expect(await m.getByTestId('contacts-student').count()).toBeLessThan(60);
    await screenshot(page, 'group_members');

    // The markup must come back as visible characters with no b element inside the name, and the
    // highlight must cover exactly the text searched for.
    await search(page, '<b>');
    await expect.poll(() => m.getByTestId('contacts-student').count()).toBeGreaterThan(0);
    const name = m.getByTestId('contacts-student').first().getByTestId('contact-name');
    expect(await name.innerText()).toBe('<b>家长</b>');
    expect(await name.locator('b').count()).toBe(0);
    expect(await name.locator('[data-highlight="true"]').innerText()).toBe('<b>');
    expect(await m.getByTestId('contacts-manager-header').count()).toBe(0);
    await search(page, '🌟');
    await expect.poll(() => m.getByTestId('contact-name').first().innerText()).toBe('🌟星星妈妈');
    await search(page, '没有这个人');
    await expect.poll(() => m.getByTestId('contacts-student').count()).toBe(0);
    expect(await m.getByTestId('contacts-student-header').innerText()).toMatch(/学生/);
    await screenshot(page, 'group_members_search');
    // Clears the filter and waits for the staff rows to return, since the next test reuses this
    // open page.
    await search(page, '');
    await m.getByTestId('contacts-manager').first().waitFor();
  });

  it('mutes a parent, kept across a reload', async () => {
    const m = members(page);
    await search(page, 'Vivian');
    const row = m.getByTestId('contacts-student').first();
    await row.waitFor();
    await row.getByTestId('contacts-more').tap();
    const sheet = phone(page).getByTestId('im-bottom-sheet');
    await sheet.waitFor();
    expect(await sheet.innerText()).toMatch(/私聊[\s\S]*禁言[\s\S]*移到其他群[\s\S]*移出群聊[\s\S]*取消/);
    await page.waitForTimeout(400);
    await screenshot(page, 'group_members_sheet');
    await sheet.getByTestId('contacts-sheet-mute').tap();
    // The row locator means the first student under the current search, so it finds the row again
    // if muting re-renders it.
    await expect.poll(() => row.getByTestId('contacts-label').innerText()).toBe('已禁言');

    // The reload throws away the page's in-memory state, so a label still there afterwards must
    // come from something that outlives it.
    await page.reload();
    await load();
    await openMembers(page);
    await search(page, 'Vivian');
    await expect
      .poll(() =>
        members(page).getByTestId('contacts-student').first().getByTestId('contacts-label').innerText(),
      )
      .toBe('已禁言');
    await search(page, '');
  });

  it('removes one with a double tap on OK: one request, one toast, and the counts fall', async () => {
    const m = members(page);
    const row = m.getByTestId('contacts-student').first();
    // Zero-width spaces are stripped so the name can be compared with the dialog's text and later
    // with the other rows.
    const name = (await row.getByTestId('contact-name').innerText()).replace(/\u200b/g, '');
    await row.getByTestId('contacts-more').tap();
    await phone(page).getByTestId('contacts-sheet-remove').tap();
    await expect.poll(() => phone(page).innerText()).toContain(`确定将${name}移出群聊?`);
    await page.waitForTimeout(400);
    await screenshot(page, 'group_members_remove');
    const ok = phone(page).getByText('确定', { exact: true });
    // With one toast already showing, before is 1 and slice(1) leaves just the toasts added by
    // this removal.
    const before = (await toasts(page)).length;
    // Both clicks land where OK was. A second removal would show as a second toast or as counts
    // below 1999 and 1997.
    await ok.dblclick();
    await page.waitForTimeout(500);
    // The second tap may reach the row under the closing dialog, as on the toolkit: back from that chat.
    const chat = phone(page).getByTestId('im-chat-page');
    if ((await chat.count()) > 0) {
      await chat.last().getByTestId('title-back').first().tap();
      await chat.first().waitFor({ state: 'detached' });
    }
    await expect.poll(() => title(page)).toBe('群成员(1999)');
    await expect.poll(async () => (await toasts(page)).slice(before)).toEqual(['移出成功']);
    await expect.poll(() => m.getByTestId('contacts-student-header').innerText()).toMatch(/学生\(1997\)/);
    expect(
      (await m.getByTestId('contact-name').allInnerTexts()).map((n) => n.replace(/\u200b/g, '')),
    ).not.toContain(name);
    // Goes back to the settings to see that their count fell as well, then reopens the member page
    // for the next test.
    await members(page).getByTestId('title-back').tap();
    await members(page).waitFor({ state: 'detached' });
    await screenshot(page, 'group_members_back');
    await expect.poll(() => settings(page).getByTestId('settings-title-count').innerText()).toBe('1999人');
    await settings(page).getByTestId('settings-member-bar').tap();
    await members(page).getByTestId('contacts-student').first().waitFor();
    await page.waitForTimeout(500);
  });

  it('opens the one-to-one chat of a tapped parent', async () => {
    const m = members(page);
    const row = m.getByTestId('contacts-student').nth(1);
    const name = (await row.getByTestId('contact-name').innerText()).replace(/\u200b/g, '');
    await row.tap();
    await expect.poll(() => phone(page).getByTestId('im-chat-page').last().innerText()).toContain(name);
    await page.waitForTimeout(500);
    await screenshot(page, 'group_members_chat');
    // Closes the chat, whose back button is the last one in the page, and returns to the member
    // page.
    await phone(page).getByTestId('title-back').last().tap();
    await page.waitForTimeout(500);
  });

  it('the owner cannot leave with only a plain teacher left to run the group', async () => {
    const m = members(page);
    // The first staff row is the user's own, and its action is leaving the group, as the first
    // test established.
    await m.getByTestId('contacts-manager').first().getByTestId('contacts-manager-action').tap();
    await expect.poll(() => phone(page).innerText()).toContain('退出后可再次进入');
    const before = (await toasts(page)).length;
    await phone(page).getByText('确定', { exact: true }).tap();
    await expect.poll(async () => (await toasts(page)).slice(before)).toEqual(['退出失败']);
    // The dialog is still open after the refusal, so it has to be cancelled before the page can be
    // used again.
    await phone(page).getByText('取消', { exact: true }).tap();
    await expect.poll(() => title(page)).toBe('群成员(1999)');
    await screenshot(page, 'group_members_leave_refused');
    expect(errors).toEqual([]);
  });
  it('a pull down at the top refreshes the members and keeps the rows', async () => {
    const m = members(page);
    const refresher = m.locator('[data-refresh-scroller]');
    await expect.poll(() => refresher.getAttribute('data-header-status')).toBe('idle');
    const box = (await m.getByTestId('base-list-lazy').boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 40);
    await page.mouse.down();
    // Twenty moves of 12 pixels drag from 40 to 280 pixels below the list's top, as a run of move
    // events and not one jump.
    for (let i = 1; i <= 20; i++) await page.mouse.move(x, box.y + 40 + i * 12);
    await screenshot(page, 'group_members_pull');
    // The refresh can be over before a poll looks, so every status the header takes is recorded.
    await refresher.evaluate((el) => {
      const seen: (string | null)[] = [];
      // Kept on window because a later evaluate call shares no variables with this one, only the
      // page's globals.
      (window as unknown as { headerStatuses: typeof seen }).headerStatuses = seen;
      new MutationObserver(() => seen.push(el.getAttribute('data-header-status'))).observe(el, {
        attributes: true,
        attributeFilter: ['data-header-status'],
      });
    });
    // Released only once the observer is in place, so the change to refreshing can't slip by
    // unrecorded.
    await page.mouse.up();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { headerStatuses: string[] }).headerStatuses))
      .toContain('refreshing');
    // Idle proves nothing by itself, as the header started that way; it counts only after
    // refreshing has been recorded.
    await expect.poll(() => refresher.getAttribute('data-header-status'), { timeout: 10_000 }).toBe('idle');
    await expect.poll(() => m.getByTestId('contacts-student-header').innerText()).toMatch(/学生\(\d+\)/);
    expect(await m.getByTestId('contacts-student').first().isVisible()).toBe(true);
  });

  // Last: the rows kept for reuse stay in the page, hidden, and would meet the other steps' first rows.
  it('scrolls deep and back, every row built again for its own member', async () => {
    const m = members(page);
    const list = m.getByTestId('base-list-lazy');
    // The rows on screen by their place in the list: [index, name, label].
    const shown = () =>
      list.evaluate((el) =>
        [...el.querySelectorAll<HTMLElement>('[data-sk-row]')]
          .filter((row) => row.offsetParent !== null)
          .map((row) => [
            Number(row.dataset['index']),
            row.querySelector('[data-testid=contact-name]')?.textContent ?? '',
            row.querySelector('[data-testid=contacts-label]')?.textContent ?? '',
          ])
          .sort((a, b) => Number(a[0]) - Number(b[0])),
      );
    // Rows without an offsetParent, such as those under display: none, are left out, and the rest
    // are sorted by index because reused rows need not sit in list order.
    const top = await shown();
    const box = (await list.boundingBox())!;
    // Wheel events go to whatever is under the pointer, so it is placed over the list first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const seen = new Map<number, string>();
    for (let i = 0; i < 6; i++) {
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(80);
      const rows = await shown();
      const names = rows.map((r) => r[1]).filter((n) => n !== '');
      // Kept rows built for the next member show that member, never the one they showed before.
      expect(new Set(names).size).toBe(names.length);
      for (const [index, name] of rows) seen.set(Number(index), String(name));
    }
    // Guards the test itself: without real scrolling the checks on reused rows would pass
    // trivially.
    expect(Math.max(...seen.keys())).toBeGreaterThan(200);
    for (let i = 0; i < 6; i++) {
      await page.mouse.wheel(0, -3000);
      await page.waitForTimeout(80);
      for (const [index, name] of await shown()) {
        // Stops on the way up need not match those on the way down, so only indexes recorded
        // earlier can be compared.
        if (seen.has(Number(index))) expect(name).toBe(seen.get(Number(index)));
      }
    }
    await expect.poll(async () => (await shown())[0]?.[0]).toBe(0);
    const back = new Map((await shown()).map((r) => [r[0], r.slice(1)]));
    // Each row is split into its index and the pair of name and label; indexes visible both before
    // and after the trip must carry the same pair.
    for (const [index, ...rest] of top) if (back.has(index)) expect(back.get(index)).toEqual(rest);
  });
});
