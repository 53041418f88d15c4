/*
 * Drives the member page through three changes in one browser page that the tests share, so their
 * order matters. The first test leaves the member page of `GROUP` open and the second starts from
 * there; the second then goes back to the conversation list, where `openMembers` in the third
 * begins. Results are read from what the user would see: toasts, button labels and the names in
 * each section.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, launchBrowser, phoneContext, screenshot, openImDemo } from './browser';

// The member page's changes of the demo's reading class of ten, as a teacher would make them:
// two managers from the organisation, two students moved to the other class of the course, and
// all students but one taken out with a double tap.

const GROUP = '四年级阅读基础班';
const OTHER = '四年级阅读提高班';
const phone = (page: Page) => page.getByTestId('phone-frame');
/**
 * Pages can be stacked in the DOM; `last()` takes the one added latest in document order, here and
 * in `settings`.
 */
const members = (page: Page) => phone(page).getByTestId('im-contacts-content').last();
const settings = (page: Page) => phone(page).getByTestId('im-settings-page').last();
/**
 * Returns the texts of the toasts now in the page. A test notes the length before it acts and
 * slices from there, so an earlier message is not taken for the new one.
 */
const toasts = (page: Page) => page.getByTestId('host-toast').allInnerTexts();
const clean = (s: string) => s.replace(/\u200b/g, '');
/**
 * Reads the names of one section only, such as `contacts-manager` or `contacts-student`, in the
 * order shown.
 */
const names = async (page: Page, testId: string) =>
  (await members(page).getByTestId(testId).getByTestId('contact-name').allInnerTexts()).map(clean);

/**
 * Must start where conversation rows are shown. It goes through the option sheet and the settings
 * page, and returns once a student row is visible on the member page.
 */
async function openMembers(page: Page, group: string) {
  const row = phone(page).getByTestId('im-conversation').filter({ hasText: group }).first();
  // Scrolls only while the row is not in the DOM, up to 30 turns of 600 pixels with 150 ms between
  // them. If the row still has not turned up, the scroll-into-view call below waits for it and
  // fails the test.
  for (let i = 0; i < 30 && (await row.count()) === 0; i++) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(150);
  }
  await row.scrollIntoViewIfNeeded();
  await row.tap();
  await phone(page).getByTestId('chat-option').filter({ hasText: '聊天设置' }).tap();
  await settings(page).getByTestId('settings-member-bar').tap();
  await members(page).getByTestId('contacts-student').first().waitFor();
  await page.waitForTimeout(400);
}

describe('adding managers, moving and removing students, in Chromium', () => {
  let browser: Browser;
  let page: Page;
  // Collected from before the demo opens and checked at the end of the last test, so it covers all
  // three.
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    errors = collectErrors(page);
    await openImDemo(page);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('adds two staff of the organisation as managers', async () => {
    await openMembers(page, GROUP);
    await members(page).getByTestId('contacts-add-manager').tap();
    const add = phone(page).getByTestId('add-manager-content');
    await add.getByTestId('add-manager-row').first().waitFor();
    const titles = await add.getByTestId('add-manager-title').allInnerTexts();
    // Filtering the expected order by the titles present lets a section be absent but still checks
    // order, duplicates and unknown titles. `['组织所有者', '老师']` passes; the same two reversed fail.
    // An empty list would pass too, which is why the next line insists on `老师`.
    expect(titles).toEqual(['组织所有者', '超级管理员', '老师'].filter((t) => titles.includes(t)));
    expect(titles).toContain('老师');
    // The owner is in the group already: not pickable.
    expect(await add.locator('[data-check="disabled"]').count()).toBeGreaterThan(0);
    // Markup in a name is text; a search only marks names.
    const rows = await add.getByTestId('add-manager-row').count();
    await add.getByTestId('add-manager-search-input').fill('老师');
    await expect.poll(() => add.locator('[data-highlight="true"]').count()).toBeGreaterThan(0);
    expect(await add.getByTestId('add-manager-row').count()).toBe(rows);
    expect(await add.locator('b').count()).toBe(0);
    await add.getByTestId('add-manager-row').filter({ hasText: '钱老师' }).tap();
    await add.getByTestId('add-manager-row').filter({ hasText: '孙老师' }).tap();
    // The label counts the picks, so reaching 2 shows that both taps were taken before the button
    // is pressed.
    await expect.poll(() => add.getByTestId('add-manager-finish').innerText()).toBe('完成(已选2人)');
    await page.waitForTimeout(300);
    await screenshot(page, 'member_changes_managers');
    const before = (await toasts(page)).length;
    await add.getByTestId('add-manager-finish').tap();
    // The managers join as the reply comes (the demo's member delay is nil): at the first checks, or
    // (a busy machine) later.
    await expect
      .poll(async () => (await toasts(page)).slice(before), { timeout: 8000 })
      .toEqual([expect.stringMatching(/^添加成功(，请稍后刷新)?$/)]);
    // The add page has to close by itself before the managers are looked up on the member page
    // beneath.
    await add.waitFor({ state: 'detached' });
    await expect
      .poll(() => names(page, 'contacts-manager'), { timeout: 8000 })
      .toEqual(expect.arrayContaining(['钱老师', '孙老师']));
  });

  it('moves two students to the other class: both pages close, that class lists them', async () => {
    await members(page).getByTestId('contacts-student-manage').tap();
    await phone(page).getByTestId('contacts-sheet-batch-move').tap();
    const pick = phone(page).getByTestId('remove-student-content');
    await pick.getByTestId('remove-student-row').first().waitFor();
    // With nothing picked the button carries no count; after two picks its text changes to
    // `下一步(已选2人)`.
    expect(await pick.getByTestId('remove-student-finish').innerText()).toBe('完成');
    // `hasText` matches part of a row's text, so a parent's row that contains the student's name
    // would match as well. Leaving out rows with `家长` narrows it to the student, since `tap` fails
    // when a locator matches more than one element.
    const student = (name: string) =>
      pick.getByTestId('remove-student-row').filter({ hasText: name }).filter({ hasNotText: '家长' });
    await student('陈可欣').tap();
    await student('林可欣').tap();
    await expect.poll(() => pick.getByTestId('remove-student-finish').innerText()).toBe('下一步(已选2人)');
    await pick.getByTestId('remove-student-finish').tap();
    const move = phone(page).getByTestId('move-members-page');
    await move.getByTestId('move-members-group').first().waitFor();
    // The source class is never listed.
    expect(await move.getByTestId('move-members-group-name').allInnerTexts()).toEqual([OTHER]);
    const target = move.getByTestId('move-members-group').first();
    // Three taps in all: the first selects the class, the second clears it, which the label check
    // confirms, and the third selects it again so that there is a target to submit.
    await target.tap();
    await target.tap();
    expect(await target.getAttribute('aria-label')).toBe('未选');
    await target.tap();
    await page.waitForTimeout(300);
    await screenshot(page, 'member_changes_move');
    const before = (await toasts(page)).length;
    await move.getByTestId('move-members-submit').tap();
    await expect
      .poll(async () => (await toasts(page)).slice(before), { timeout: 8000 })
      .toEqual(['已成功移到指定群聊']);
    // One submit closes two pages, the class chooser and the student picker below it, which brings
    // the member page back for the next check.
    await move.waitFor({ state: 'detached' });
    await pick.waitFor({ state: 'detached' });
    await expect.poll(() => names(page, 'contacts-student')).not.toContain('陈可欣');

    // Steps back from members to settings and out of settings. Waiting for the settings page to
    // detach matters because `openMembers` needs the conversation list again.
    await members(page).getByTestId('title-back').tap();
    await settings(page).getByTestId('title-back').first().tap();
    await settings(page).waitFor({ state: 'detached' });
    await openMembers(page, OTHER);
    await expect
      .poll(() => names(page, 'contacts-student'))
      .toEqual(expect.arrayContaining(['陈可欣', '林可欣']));
    await members(page).getByTestId('title-back').tap();
    await settings(page).getByTestId('title-back').first().tap();
    await settings(page).waitFor({ state: 'detached' });
  });

  it('removes all students but one with a double tap: one request, and the list drops them', async () => {
    await openMembers(page, GROUP);
    await members(page).getByTestId('contacts-student-manage').tap();
    await phone(page).getByTestId('contacts-sheet-batch-remove').tap();
    const remove = phone(page).getByTestId('remove-student-content');
    await remove.getByTestId('remove-student-row').first().waitFor();
    // Read before anything is ticked, this gives the expected counts: with 8 names the button must
    // say 8 after `check-all` and 7 once one row is cleared.
    const all = (await remove.getByTestId('contact-name').allInnerTexts()).map(clean);
    await remove.getByTestId('check-all').tap();
    await expect
      .poll(() => remove.getByTestId('remove-student-finish').innerText())
      .toBe(`完成(已选${all.length}人)`);
    // Everyone is ticked by now, so tapping the first row clears it. Its name is kept for the
    // final comparison with the student list.
    const kept = remove.getByTestId('remove-student-row').first();
    const keptName = clean(await kept.getByTestId('contact-name').innerText());
    await kept.tap();
    await expect
      .poll(() => remove.getByTestId('remove-student-finish').innerText())
      .toBe(`完成(已选${all.length - 1}人)`);
    await page.waitForTimeout(300);
    await screenshot(page, 'member_changes_remove');
    const before = (await toasts(page)).length;
    // The second click lands while the first removal may still be running. Exactly one new toast
    // is expected, so a second removal that reported itself would make the array longer and fail.
    await remove.getByTestId('remove-student-finish').dblclick();
    await expect
      .poll(async () => (await toasts(page)).slice(before), { timeout: 8000 })
      .toEqual(['移出成功']);
    await remove.waitFor({ state: 'detached' });
    // The poll above passes as soon as the first toast is there. A further second gives a late
    // duplicate time to appear before the list is compared again.
    await page.waitForTimeout(1000);
    expect((await toasts(page)).slice(before)).toEqual(['移出成功']);
    await expect.poll(() => names(page, 'contacts-student')).toEqual([keptName]);
    await screenshot(page, 'member_changes_after');
    expect(errors).toEqual([]);
  });
});
