/*
 * Runs one teacher's session through tests that share a page and depend on their order: each
 * begins on the page the last one left open, be it the chat, the settings or the member list. Head
 * counts, names and the number of rules are stored in variables as they are met, and later tests
 * compare against them, above all the one after the reload. Open and leave helpers come in pairs
 * and wait for their page to appear or go, so that lookups by last() find the right one. The final
 * test moves to another group and checks that refused changes leave the screen as it was.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, launchBrowser, phoneContext, screenshot, signInWithDemoCode } from './browser';
import { turnServiceWheels as turn } from './service_time_steps';

// A teacher running a class group on the demo page, as a new user walks it from the group's own
// chat: the title bar's settings (a pin that puts the class on top of the list, a service time,
// the members with their roles and a search, one muted, students added by purchase date and by
// name, all muted with the marks of both titles and the field's hint, one removed with a double
// tap on OK, another on the batch page), "@" with the members under their pinyin letters, a
// tapped avatar opening the student's page with both tabs and a long remark holding markup, the
// function bar's notice holding markup, and after a reload everything as it was left; in a
// colleague's group where the teacher is a plain teacher each forbidden change is refused and
// shown as refused.

const CLASS = '四年级阅读写作班';
const PLAIN = '赵主任的家长交流群';
/**
 * Holds both a plain tag and an image whose handler would run on a failed load, so parsing the
 * notice anywhere would leave an element that the later check can find.
 */
const NOTICE = '<b>周五停课</b><img src=x onerror="alert(1)">请互相转告';

const phone = (page: Page) => page.getByTestId('phone-frame');
/**
 * Pages stay mounted under the ones opened over them, so last() takes the latest in the document.
 */
const settings = (page: Page) => phone(page).getByTestId('im-settings-page').last();
const members = (page: Page) => phone(page).getByTestId('im-contacts-content').last();
/**
 * The id is the middle of the test id: "top" finds settings-top-switch, "silence" finds
 * settings-silence-switch.
 */
const switchOf = (page: Page, id: string) => settings(page).getByTestId(`settings-${id}-switch`);
const valueOf = (page: Page, id: string) => switchOf(page, id).getAttribute('data-value');
const toasts = (page: Page) => page.getByTestId('host-toast').allInnerTexts();
/**
 * Zero-width spaces are removed by hand, as trim does not count them as white space; a name
 * holding one would look right and still fail a comparison.
 */
const plainName = (text: string) => text.replace(/\u200b/g, '').trim();

/** Toasts shown after `before` of them. */
const newToasts = async (page: Page, before: number) => (await toasts(page)).slice(before);

/** Waits for the toasts on screen to go, so none leaving shifts the count of new ones. */
async function quietToasts(page: Page): Promise<number> {
  // Callers pass the returned 0 on as their baseline, so newToasts then reports whatever is on
  // screen. That makes an exact check for a single toast possible.
  await expect.poll(async () => (await toasts(page)).length, { timeout: 6000 }).toBe(0);
  return 0;
}

async function leaveSettings(page: Page) {
  await settings(page).getByTestId('title-back').tap();
  await settings(page).waitFor({ state: 'detached' });
}

/**
 * Needs the settings page to be open. The first student row shows that the list has loaded, and
 * the pause lets the page come to rest before a tap.
 */
async function openMembers(page: Page) {
  await settings(page).getByTestId('settings-member-bar').tap();
  await members(page).getByTestId('contacts-student').first().waitFor();
  await page.waitForTimeout(500);
}

async function leaveMembers(page: Page) {
  await members(page).getByTestId('title-back').tap();
  await members(page).waitFor({ state: 'detached' });
}

/**
 * An empty text clears the search and brings the whole list back, which callers do before they
 * leave or go on.
 */
async function search(page: Page, text: string) {
  await members(page).getByTestId('contacts-search').locator('input').fill(text);
}

/** The row of a member by name on the member page. */
const memberRow = (page: Page, name: string) =>
  members(page)
    .getByTestId('contacts-student')
    .filter({ has: page.getByTestId('contact-name').filter({ hasText: name }) })
    .first();

/** Adds a weekend rule 9:00–11:00 on the open service-time page. */
async function addWeekendRule(page: Page) {
  const list = phone(page).getByTestId('service-time-page');
  await list.getByTestId('service-time-add').tap();
  const sheet = phone(page).getByTestId('pick-service-time-sheet');
  await sheet.waitFor();
  await page.waitForTimeout(300);
  // Days are numbered as in JavaScript dates, so 6 and 0 are Saturday and Sunday.
  for (const day of [6, 0]) await sheet.getByTestId(`service-day-${day}`).tap();
  // The tag tapped last decides which end of the period the wheels set, so each turn must follow
  // its own tag.
  await sheet.getByTestId('service-tag-start').tap();
  await turn(sheet, 0, 9, 0);
  await sheet.getByTestId('service-tag-end').tap();
  await turn(sheet, 0, 11, 0);
  // Confirming before the wheels have settled could send another hour, so the end is read back
  // first.
  await expect.poll(() => sheet.getByTestId('service-tag-end').innerText()).toMatch(/上午\s*11:00/);
  await sheet.getByTestId('service-confirm').tap();
}

describe('the group-management road on the demo page, in Chromium', () => {
  // Course participants in no class yet: bought within the last month, found by date and by name.
  const BY_NAME = ['林若曦', '林俊杰'];
  // One repeat has 37 characters, 25 of script and 12 of text; forty of them make 1,480, cut to
  // 1,000.
  const REMARK = ('<script>alert(1)</script>' + '阅读进步明显，需多鼓励。').repeat(40).slice(0, 1000);
  // Spreading the string cuts by code points, not UTF-16 units. The 200 kept are five whole
  // repeats, 185 characters, and 15 more, so the remark ends inside the sixth tag, at
  // "<script>alert(1".
  const KEPT = [...REMARK].slice(0, 200).join('');
  const MUTED_HINT = '当前群聊全部学生已禁言，仅管理人员可发言';
  let browser: Browser;
  let page: Page;
  let errors: string[];
  // The head count before any change; grown is taken after the adding and left after both
  // removals, and each is compared with the titles that show it.
  let count = 0;
  let grown = 0;
  let left = 0;
  let rules = 0;
  // Names are picked from what the lists show at run time, so the tests do not depend on who is
  // first in the demo class.
  let muted = '';
  let byDate = '';
  let writer = '';

  const chat = () => phone(page).getByTestId('im-chat-page').last();
  const classRow = (name = CLASS) =>
    phone(page).getByTestId('conversation-row').filter({ hasText: name }).first();
  // "12人" becomes 12. Any other text left in the title would give NaN, which equals none of the
  // expected counts.
  const headCount = async () =>
    Number(plainName(await chat().getByTestId('im-chat-member-count').innerText()).replace('人', ''));
  const addPage = () => phone(page).getByTestId('add-student-content').last();
  const field = () => chat().getByTestId('im-input').locator('textarea').first();
  const info = () => phone(page).getByTestId('student-info-page');
  const memberNames = async () =>
    (await members(page).getByTestId('contact-name').allInnerTexts()).map(plainName);

  async function openChat(name = CLASS) {
    await classRow(name).tap();
    await chat().getByTestId('im-action-bar').waitFor();
    await page.waitForTimeout(600);
  }

  // Waits until no chat page is left in the phone. The locator is strict, so this needs a single
  // chat to be open when it is called.
  async function backToList() {
    await chat().getByTestId('title-back').first().tap();
    await phone(page).getByTestId('im-chat-page').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
  }

  /** The title bar's own settings button. */
  async function openChatSettings() {
    await chat().getByTestId('title-action').first().tap();
    await settings(page).getByTestId('settings-list').waitFor();
    await page.waitForTimeout(600);
  }

  async function openServiceTime() {
    await settings(page).getByTestId('settings-service-time').tap();
    const list = phone(page).getByTestId('service-time-page');
    await list.waitFor();
    await page.waitForTimeout(600);
    return list;
  }

  async function leaveServiceTime() {
    const list = phone(page).getByTestId('service-time-page');
    await list.getByTestId('title-back').tap();
    await list.waitFor({ state: 'detached' });
    await settings(page).getByTestId('settings-list').waitFor();
  }

  /** Opens the student page from the avatar of the newest message of someone else. */
  async function openWriter() {
    // The first visit takes the newest message from someone else; the test then stores that
    // student's name in writer. Later visits search by the name, so newer messages from others
    // can't lead to a student whose remark was never edited.
    const message = writer
      ? chat().getByTestId('im-message').filter({ hasText: writer }).last()
      : chat().locator('[data-testid="im-message"][data-own="false"]').last();
    await message.getByTestId('im-message-avatar').tap();
    await info().getByTestId('student-detail').waitFor();
    await page.waitForTimeout(450);
  }

  async function leaveWriter() {
    await info().getByTestId('student-info-back').tap();
    await info().waitFor({ state: 'detached' });
  }

  async function openNotice() {
    await chat().getByTestId('im-function-announcement').tap();
    const notice = phone(page).getByTestId('im-announcement-page');
    await notice.waitFor();
    await page.waitForTimeout(500);
    return notice;
  }

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    errors = collectErrors(page);
    await signInWithDemoCode(page);
    // Signing in alone is not enough to start: the tests tap the class at once, so its row must be
    // in the list.
    await classRow().waitFor();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('the title bar opens the settings; a pin puts the class on top of the list', async () => {
    await openChat();
    count = await headCount();
    expect(count).toBeGreaterThan(2);
    await openChatSettings();
    await expect.poll(() => settings(page).getByTestId('title-text').innerText()).toContain(CLASS);
    expect(await settings(page).getByTestId('settings-title-count').innerText()).toBe(`${count}人`);
    // The off state is checked first, since a switch that was already on would turn the tap below
    // into an unpin.
    expect(await valueOf(page, 'top')).toBe('off');
    await switchOf(page, 'top').tap();
    await expect.poll(() => valueOf(page, 'top')).toBe('on');
    await leaveSettings(page);
    await backToList();
    await expect.poll(() => phone(page).getByTestId('conversation-row').first().innerText()).toContain(CLASS);
    await classRow().getByTestId('conversation-topped').waitFor();
    await screenshot(page, 'group_management_pinned');
  });

  it('adds a weekend service time', async () => {
    await openChat();
    await openChatSettings();
    const list = await openServiceTime();
    const rows = list.getByTestId('service-time-row');
    await expect.poll(() => rows.first().innerText()).toContain('8:00-21:00');
    // The number of rules found here is kept for the test after the reload, which expects one
    // more.
    rules = await rows.count();
    const before = (await toasts(page)).length;
    await addWeekendRule(page);
    await expect.poll(() => newToasts(page, before)).toContain('设置成功');
    await expect.poll(() => rows.count()).toBe(rules + 1);
    expect(await list.innerText()).toContain('9:00-11:00');
    await screenshot(page, 'group_management_service_time');
    await leaveServiceTime();
  });

  it('lists the members with their roles, finds one by name and mutes them', async () => {
    // The settings page is still open from the service-time test, and the members are reached
    // through it.
    await openMembers(page);
    const m = members(page);
    await expect.poll(() => m.getByTestId('title-text').innerText()).toBe(`群成员(${count})`);
    await expect.poll(() => m.getByTestId('contacts-manager').first().innerText()).toContain('群主');
    // Only student rows are read, as the one picked is about to be muted; the owner and managers
    // are listed under another test id.
    const names = (await m.getByTestId('contacts-student').getByTestId('contact-name').allInnerTexts()).map(
      plainName,
    );
    expect(names.length).toBeGreaterThan(1);
    muted = names[0]!;
    await search(page, muted.slice(0, 1));
    // The row helper ends in first(), so its count is 0 or 1 and this poll only asks whether the
    // member is found. The search uses just the first character, so others may be listed too.
    await expect.poll(() => memberRow(page, muted).count()).toBe(1);
    // A locator is resolved again at each use, so the label below is read from the row as redrawn
    // after the muting.
    const target = memberRow(page, muted);
    await target.getByTestId('contacts-more').tap();
    const sheet = phone(page).getByTestId('im-bottom-sheet');
    await sheet.waitFor();
    await page.waitForTimeout(400);
    await sheet.getByTestId('contacts-sheet-mute').tap();
    await expect.poll(() => target.getByTestId('contacts-label').innerText()).toBe('已禁言');
    await screenshot(page, 'group_management_muted_one');
    await search(page, '');
  });

  it('adds students bought in the last month by date, and two by name', async () => {
    await members(page).getByTestId('contacts-student-manage').tap();
    await phone(page).getByTestId('contacts-sheet-add-student').tap();
    const add = addPage();
    await add.getByTestId('add-student-row').first().waitFor();
    await page.waitForTimeout(400);
    expect(await add.getByTestId('add-student-range').innerText()).toBe('请选择');

    // The last thirty days: the newcomers only.
    const days = await page.evaluate(() => {
      // Built from the local date parts because toISOString gives the UTC date, which can be a day
      // off near midnight. It runs in the page, so it follows the same clock as the calendar.
      const iso = (d: Date) =>
        `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      const today = new Date();
      // Going back 29 days makes thirty with today included. A day below 1 rolls into the month
      // before: 10 March gives day -19, which is 9 February in a year without a leap day.
      const first = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 29);
      return { first: iso(first), today: iso(today), sameMonth: first.getMonth() === today.getMonth() };
    });
    await add.getByTestId('add-student-filter').tap();
    const sheet = phone(page).getByTestId('calendar-sheet');
    await sheet.waitFor();
    await page.waitForTimeout(400);
    if (!days.sameMonth) await sheet.getByTestId('calendar-prev').tap();
    await sheet.getByTestId(`day-${days.first}`).tap();
    if (!days.sameMonth) await sheet.getByTestId('calendar-next').tap();
    await sheet.getByTestId(`day-${days.today}`).tap();
    await sheet.getByTestId('calendar-done').tap();
    await sheet.waitFor({ state: 'detached' });
    await expect
      .poll(() => add.getByTestId('add-student-range').innerText())
      .toBe(`${days.first}~${days.today}`);
    // Three students fall into the range: the two later added by name, and one more who is picked
    // here.
    await expect.poll(() => add.getByTestId('add-student-title').innerText()).toMatch(/全部\(3\)/);
    // The screen stays where it is: the keyboard of the search before is gone, not scrolled into sight.
    expect(await phone(page).evaluate((el) => el.scrollTop)).toBe(0);
    expect(await page.getByTestId('host-keyboard').getAttribute('data-shown')).toBe('false');
    await page.waitForTimeout(1000);
    const listed = (await add.getByTestId('add-student-row').getByTestId('contact-name').allInnerTexts()).map(
      plainName,
    );
    expect(listed).toEqual(expect.arrayContaining(BY_NAME));
    // The one not named in BY_NAME is picked by date, so the two ways of adding never choose the
    // same student.
    byDate = listed.find((n) => !BY_NAME.includes(n))!;
    expect(byDate).toBeTruthy();
    await add.getByTestId('add-student-row').filter({ hasText: byDate }).tap();
    await expect.poll(() => add.getByTestId('add-student-finish').innerText()).toBe('完成(已选1人)');
    await screenshot(page, 'group_management_add_by_date');

    // By name through the search page.
    for (const name of BY_NAME) {
      await add.getByTestId('add-student-search').tap();
      const found = phone(page).getByTestId('search-student-content').last();
      const input = found.getByTestId('search-student-field-input');
      await input.fill(name);
      // Typing alone is not relied on to search; Enter submits the name, and the full name must
      // leave a single row.
      await input.press('Enter');
      await expect.poll(() => found.getByTestId('search-student-row').count()).toBe(1);
      await found.getByTestId('search-student-row').tap();
      // The search page counts its own picks; the add page adds them to the ones it has.
      await expect.poll(() => found.getByTestId('search-student-finish').innerText()).toBe('完成(已选1人)');
      await found.getByTestId('search-student-finish').tap();
      // The next round looks up the search page with last(), so the old one has to be gone before
      // it starts.
      await found.waitFor({ state: 'detached' });
    }
    await expect.poll(() => add.getByTestId('add-student-finish').innerText()).toBe('完成(已选3人)');
    await screenshot(page, 'group_management_add_students');

    await add.getByTestId('add-student-finish').tap();
    await expect.poll(() => phone(page).innerText()).toContain('确定添加以上学员？');
    await page.waitForTimeout(400);
    const before = (await toasts(page)).length;
    await phone(page).getByText('确定', { exact: true }).tap();
    // Compared as a whole list, so a second toast or an error beside the success would fail.
    await expect.poll(async () => newToasts(page, before), { timeout: 8000 }).toEqual(['添加成功']);
    await add.waitFor({ state: 'detached' });
    // Back in the chat, whose head count now holds the three and their parents.
    await expect.poll(headCount).toBeGreaterThanOrEqual(count + 3);
    // The exact number depends on how many parents came along, so it is read from the chat and
    // becomes the reference for the member page and the muted chat.
    grown = await headCount();
    await openChatSettings();
    await openMembers(page);
    await expect.poll(() => members(page).getByTestId('title-text').innerText()).toBe(`群成员(${grown})`);
    const names = await memberNames();
    for (const name of [byDate, ...BY_NAME]) expect(names).toContain(name);
  });

  it('mutes all students: the switch, the marks of both titles and the hint of the field', async () => {
    await leaveMembers(page);
    // Without this check the mark awaited below could have been there before the switch was
    // tapped.
    expect(await settings(page).getByTestId('settings-title-mute').count()).toBe(0);
    await switchOf(page, 'silence').tap();
    await expect.poll(() => valueOf(page, 'silence')).toBe('on');
    await settings(page).getByTestId('settings-title-mute').waitFor();
    await screenshot(page, 'group_management_muted_all');
    await leaveSettings(page);
    await chat().getByTestId('im-chat-title-mute-all').waitFor();
    await expect.poll(() => field().getAttribute('placeholder')).toBe(MUTED_HINT);
    // Muting must not change who belongs to the group, so the count stays at grown.
    await expect.poll(headCount).toBe(grown);
    await screenshot(page, 'group_management_chat_muted');
  });

  it('removes one with a double tap on OK: one request, one toast, the count falls', async () => {
    await openChatSettings();
    await openMembers(page);
    const target = memberRow(page, byDate);
    await target.getByTestId('contacts-more').tap();
    await phone(page).getByTestId('contacts-sheet-remove').tap();
    await expect.poll(() => phone(page).innerText()).toContain(`确定将${byDate}移出群聊?`);
    await page.waitForTimeout(400);
    const before = await quietToasts(page);
    // Both clicks come in quick succession, before the dialog has had time to close, which is the
    // case a single request must survive.
    await phone(page).getByText('确定', { exact: true }).dblclick();
    await page.waitForTimeout(500);
    // The second tap may reach the row under the closing dialog: back from that chat.
    const chats = phone(page).getByTestId('im-chat-page');
    // One chat lies under the settings and member pages all along, so a second one can only come
    // from the stray tap. It is closed here because backToList and the chat lookups count on one.
    if ((await chats.count()) > 1) {
      await chats.last().getByTestId('title-back').first().tap();
      await expect.poll(() => chats.count()).toBe(1);
    }
    await expect.poll(() => newToasts(page, before)).toEqual(['移出成功']);
    // "群成员(12)" gives 12. The check asks for fewer, not for exactly one fewer.
    await expect
      .poll(async () => Number(/\d+/.exec(await members(page).getByTestId('title-text').innerText())![0]))
      .toBeLessThan(grown);
    await page.waitForTimeout(1000);
    // Looks again after a second: a late answer to a second request would have added another toast
    // by now.
    expect(await newToasts(page, before)).toEqual(['移出成功']);
    expect(await memberRow(page, byDate).count()).toBe(0);
  });

  it('removes another on the batch page: one ticked, one request for a double tap', async () => {
    const shown = Number(/\d+/.exec(await members(page).getByTestId('title-text').innerText())![0]);
    await members(page).getByTestId('contacts-student-manage').tap();
    await phone(page).getByTestId('contacts-sheet-batch-remove').tap();
    const remove = phone(page).getByTestId('remove-student-content');
    await remove.getByTestId('remove-student-row').first().waitFor();
    await page.waitForTimeout(400);
    expect(await remove.getByTestId('remove-student-finish').innerText()).toBe('完成');
    // Only the second of the two leaves. The first stays in the group and is the one picked after
    // "@" and looked for after the reload.
    await remove.getByTestId('remove-student-row').filter({ hasText: BY_NAME[1]! }).first().tap();
    await expect.poll(() => remove.getByTestId('remove-student-finish').innerText()).toBe('完成(已选1人)');
    await screenshot(page, 'group_management_batch_remove');
    const before = await quietToasts(page);
    await remove.getByTestId('remove-student-finish').dblclick();
    await expect.poll(async () => newToasts(page, before), { timeout: 8000 }).toEqual(['移出成功']);
    await remove.waitFor({ state: 'detached' });
    await page.waitForTimeout(1000);
    expect(await newToasts(page, before)).toEqual(['移出成功']);
    await expect
      .poll(async () => Number(/\d+/.exec(await members(page).getByTestId('title-text').innerText())![0]))
      .toBeLessThan(shown);
    // Taken only after the title has fallen below shown, so the old number can't be stored. The
    // settings title and the chat must agree with it below, and again after the reload.
    left = Number(/\d+/.exec(await members(page).getByTestId('title-text').innerText())![0]);
    const names = await memberNames();
    expect(names).toContain(BY_NAME[0]);
    expect(names).not.toContain(BY_NAME[1]);
    await leaveMembers(page);
    await expect.poll(() => settings(page).getByTestId('settings-title-count').innerText()).toBe(`${left}人`);
    await leaveSettings(page);
    await expect.poll(headCount).toBe(left);
  });

  it('"@" lists the owner, then the members under their pinyin letters; a pick goes into the text', async () => {
    await chat().getByTestId('im-bar-at').tap();
    const picker = phone(page).getByTestId('im-member-list-page');
    await picker.getByTestId('member-cell').first().waitFor();
    await page.waitForTimeout(450);
    expect(await picker.getByTestId('member-section-title').allInnerTexts()).toEqual([
      '群主与管理员',
      '全部成员',
    ]);
    // The members come in as their profiles arrive.
    const keysOf = () =>
      picker
        .getByTestId('member-heading')
        .evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement).dataset['key'] ?? ''));
    await expect.poll(async () => (await keysOf()).length, { timeout: 10_000 }).toBeGreaterThan(1);
    const keys = await keysOf();
    // The letters must already be in order. The copy matters, because sort works in place and
    // would otherwise compare the array with itself.
    expect([...keys].sort()).toEqual(keys);
    // 林 sits under L.
    await picker.locator('[data-testid="member-heading"][data-key="L"]').waitFor();
    await screenshot(page, 'group_management_at_sections');
    const cell = picker.getByTestId('member-cell').filter({ hasText: BY_NAME[0]! }).first();
    await cell.tap();
    await picker.waitFor({ state: 'detached' });
    // The pick adds a space after the name, which sets the mention apart from text typed next.
    await expect.poll(() => field().inputValue()).toBe(`@${BY_NAME[0]} `);
  });

  it('a tapped avatar opens the student: both tabs, and a remark of 1,000 characters keeps 200 as text', async () => {
    // A tap on the list takes the keyboard away first.
    await chat()
      .getByTestId('im-message-scroll')
      .tap({ position: { x: 200, y: 60 } });
    // The field had the focus from the mention; with the keyboard gone the messages stand still
    // for the tap on an avatar.
    await expect.poll(() => chat().getByTestId('im-send-panel').getAttribute('data-focused')).toBe('false');
    await page.waitForTimeout(400);
    await openWriter();
    // Stored for openWriter, which uses it to find the same student after the reload.
    writer = await info().getByTestId('student-name').innerText();
    expect(writer).not.toBe('');
    await info().getByTestId('learning-info-tab').waitFor();
    await info().getByText('交易信息', { exact: true }).tap();
    // Either outcome will do, orders or the text saying there are none, as the student depends on
    // the newest message. The sum is above zero once one of them is drawn.
    await expect
      .poll(
        async () =>
          (await info().getByTestId('order-info-item').count()) +
          (await info().getByText('暂无交易信息').count()),
      )
      .toBeGreaterThan(0);
    await info().getByText('学情信息', { exact: true }).tap();
    await info().getByTestId('learning-info-tab').waitFor();

    const remark = info().getByTestId('student-remark');
    await remark.tap();
    const editor = phone(page).getByTestId('teacher-remark-edit-page');
    const text = editor.locator('textarea');
    await text.waitFor();
    await page.waitForTimeout(450);
    await text.tap();
    // The whole text arrives in one input event, like a paste, and goes to whichever element has
    // the focus, so the tap above must come first.
    await page.keyboard.insertText(REMARK);
    await expect.poll(() => text.inputValue()).toBe(KEPT);
    await editor.getByTestId('title-action').tap();
    await editor.waitFor({ state: 'detached' });
    await page.getByText('编辑成功').waitFor();
    await expect.poll(() => remark.innerText()).toBe(KEPT);
    expect(await remark.locator('script').count()).toBe(0);
    await screenshot(page, 'group_management_remark');
    await leaveWriter();
  });

  it('"公告" in the function bar publishes a notice holding markup', async () => {
    const notice = await openNotice();
    await notice.getByTestId('title-action').tap();
    const editor = phone(page).getByTestId('im-announcement-edit-page');
    const text = editor.locator('textarea');
    await text.waitFor();
    await text.tap();
    // Clears the notice that may be there already, as inserted text is added at the caret and does
    // not replace the old.
    await text.fill('');
    await page.keyboard.insertText(NOTICE);
    await expect.poll(() => text.inputValue()).toBe(NOTICE);
    const before = await quietToasts(page);
    await editor.getByTestId('announcement-publish').tap();
    await expect.poll(() => newToasts(page, before)).toContain('发布成功');
    await editor.waitFor({ state: 'detached' });
    // Publishing closes the editor and the notice page under it, so the way back to the list
    // starts from the chat.
    await notice.waitFor({ state: 'detached' });
    await backToList();
  });

  it('after a reload: on top, both mutes, the rules, the members, the remark and the notice as left', async () => {
    // A reload throws away the page's memory, so whatever the checks below find was stored and
    // loaded again.
    await page.reload();
    await phone(page).getByTestId('home-signed-in').waitFor();
    await classRow().waitFor();
    await expect.poll(() => phone(page).getByTestId('conversation-row').first().innerText()).toContain(CLASS);
    await classRow().getByTestId('conversation-topped').waitFor();
    await openChat();
    await chat().getByTestId('im-chat-title-mute-all').waitFor();
    await expect.poll(headCount).toBe(left);
    await expect.poll(() => field().getAttribute('placeholder')).toBe(MUTED_HINT);

    await openChatSettings();
    await expect.poll(() => valueOf(page, 'top')).toBe('on');
    await expect.poll(() => valueOf(page, 'silence')).toBe('on');
    await settings(page).getByTestId('settings-title-mute').waitFor();
    await expect.poll(() => settings(page).getByTestId('settings-title-count').innerText()).toBe(`${left}人`);
    await expect.poll(() => settings(page).getByTestId('settings-avatar').first().innerText()).not.toBe('');
    await screenshot(page, 'group_management_after_reload');
    const list = await openServiceTime();
    await expect.poll(() => list.getByTestId('service-time-row').count()).toBe(rules + 1);
    // The pattern [\s\S]* also crosses line breaks, which a dot would not, so the rows may be on
    // separate lines. The older rule has to come first.
    expect(await list.innerText()).toMatch(/8:00-21:00[\s\S]*9:00-11:00/);
    await leaveServiceTime();

    await openMembers(page);
    await expect.poll(() => members(page).getByTestId('title-text').innerText()).toBe(`群成员(${left})`);
    const names = await memberNames();
    expect(names).toContain(BY_NAME[0]);
    for (const gone of [byDate, BY_NAME[1]]) expect(names).not.toContain(gone);
    await search(page, muted.slice(0, 1));
    // The mute of one student is looked up again although all are muted, as the two are separate
    // settings and have separate marks.
    await expect.poll(() => memberRow(page, muted).getByTestId('contacts-label').innerText()).toBe('已禁言');
    await search(page, '');
    await leaveMembers(page);
    await leaveSettings(page);

    await openWriter();
    await expect.poll(() => info().getByTestId('student-remark').innerText()).toBe(KEPT);
    await leaveWriter();

    await openNotice();
    const content = phone(page).getByTestId('announcement-content');
    // The opening bracket may be shown in its plain or full-width form; both mean that the tag was
    // kept as text.
    await expect.poll(() => content.innerText()).toMatch(/[<＜]b>周五停课/);
    expect(await content.locator('b, img').count()).toBe(0);
    await page.waitForTimeout(400);
    await screenshot(page, 'group_management_notice');
    await phone(page).getByTestId('im-announcement-page').getByTestId('title-back').tap();
    await phone(page).getByTestId('im-announcement-page').waitFor({ state: 'detached' });
    await backToList();
    expect(errors).toEqual([]);
  });

  it('as a plain teacher: mute all, a service time and dissolving are refused and shown so', async () => {
    await openChat(PLAIN);
    await openChatSettings();
    await switchOf(page, 'silence').tap();
    // The switch starts as off, so a poll for off could pass before the refusal came back. The
    // pause gives it time to turn on and be set back.
    await page.waitForTimeout(800);
    expect(await valueOf(page, 'silence')).toBe('off');
    expect(await settings(page).getByTestId('settings-title-mute').count()).toBe(0);

    const list = await openServiceTime();
    const rows = await list.getByTestId('service-time-row').count();
    const before = (await toasts(page)).length;
    await addWeekendRule(page);
    await expect.poll(() => newToasts(page, before)).toContain('设置失败，请稍后重试');
    // Past the sheet's closing, should it close on the refusal.
    await page.waitForTimeout(600);
    const sheet = phone(page).getByTestId('pick-service-time-sheet');
    // Whether the sheet stays open after a refusal is left open; if it does, it is closed here so
    // the page under it can be used.
    if ((await sheet.count()) > 0) {
      await sheet.getByTestId('service-sheet-close').tap();
      await sheet.waitFor({ state: 'detached' });
    }
    expect(await list.getByTestId('service-time-row').count()).toBe(rows);
    await screenshot(page, 'group_management_plain_refused');
    await leaveServiceTime();

    await settings(page).getByTestId('settings-dissolve').tap();
    await expect.poll(() => toasts(page)).toContain('权限不足，请联系机构超管');
    await leaveSettings(page);
    // The refused mute must not have reached the chat title either; the wait passes at once if the
    // mark was never there.
    await chat().getByTestId('im-chat-title-mute-all').waitFor({ state: 'detached' });
    await backToList();
    // The same array has been filling since the first test, so this covers the refusals as well as
    // what came before.
    expect(errors).toEqual([]);
  });
});
