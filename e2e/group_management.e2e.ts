import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  collectErrors,
  demoUrl,
  launchBrowser,
  phoneContext,
  screenshot,
  signInWithDemoCode,
} from './browser';

// A teacher running a class group, as a new user walks it: the group's settings from its chat (pin,
// a service time, the members with a search, one muted, then all, one removed with a double tap on
// OK), a notice holding markup, and after a reload everything as it was left; in a colleague's group
// where the teacher is a plain teacher each forbidden change is refused and shown as refused.
// The settings are opened from the chat's options on the IM demo page; on the demo page itself the
// chat's "@" lists the members by pinyin letter, a tapped avatar opens the student's page with
// both tabs and the teacher's remark, which a reload keeps, and a class is run from its own chat:
// the title bar's settings (pin, students added by name, mute all), the function bar's notice,
// and after a reload the list, the title, the field and the notice as left.

const GROUP = '四年级阅读写作班';
const PLAIN = '赵主任的家长交流群';
const NOTICE = '<b>周五停课</b><img src=x onerror="alert(1)">请互相转告';

const phone = (page: Page) => page.getByTestId('phone-frame');
const settings = (page: Page) => phone(page).getByTestId('im-settings-page').last();
const members = (page: Page) => phone(page).getByTestId('im-contacts-content').last();
const switchOf = (page: Page, id: string) => settings(page).getByTestId(`settings-${id}-switch`);
const valueOf = (page: Page, id: string) => switchOf(page, id).getAttribute('data-value');
const toasts = (page: Page) => page.getByTestId('host-toast').allInnerTexts();
const row = (page: Page, name: string) =>
  phone(page).getByTestId('im-conversation').filter({ hasText: name }).first();
const plainName = (text: string) => text.replace(/\u200b/g, '').trim();

/** Toasts shown after `before` of them. */
const newToasts = async (page: Page, before: number) => (await toasts(page)).slice(before);

async function load(page: Page) {
  await phone(page).locator('[data-testid="im-login"][data-login="true"]').waitFor({ timeout: 15_000 });
  await row(page, GROUP).waitFor();
}

async function chatOption(page: Page, name: string, option: string) {
  await row(page, name).tap();
  await phone(page).getByTestId('chat-option').filter({ hasText: option }).tap();
}

async function openSettings(page: Page, name: string) {
  await chatOption(page, name, '聊天设置');
  await settings(page).getByTestId('settings-list').waitFor();
  // Past the page's slide-in.
  await page.waitForTimeout(600);
}

async function leaveSettings(page: Page) {
  await settings(page).getByTestId('title-back').tap();
  await settings(page).waitFor({ state: 'detached' });
}

async function openMembers(page: Page) {
  await settings(page).getByTestId('settings-member-bar').tap();
  await members(page).getByTestId('contacts-student').first().waitFor();
  await page.waitForTimeout(500);
}

async function leaveMembers(page: Page) {
  await members(page).getByTestId('title-back').tap();
  await members(page).waitFor({ state: 'detached' });
}

async function search(page: Page, text: string) {
  await members(page).getByTestId('contacts-search').locator('input').fill(text);
}

/** The row of a member by name on the member page. */
const memberRow = (page: Page, name: string) =>
  members(page)
    .getByTestId('contacts-student')
    .filter({ has: page.getByTestId('contact-name').filter({ hasText: name }) })
    .first();

/** Turns the three wheels of the service-time sheet (afternoon flag, hour 1–12, minute). */
async function turn(sheet: Locator, amPm: number, hour: number, minute: number) {
  for (const [id, index] of [
    ['service-wheel-ampm', amPm],
    ['service-wheel-hour', hour - 1],
    ['service-wheel-minute', minute],
  ] as const) {
    await sheet.getByTestId(id).evaluate((el, top) => el.scrollTo({ top, behavior: 'instant' }), index * 46);
    await sheet.page().waitForTimeout(60);
  }
}

/** Adds a weekend rule 9:00–11:00 on the open service-time page. */
async function addWeekendRule(page: Page) {
  const list = phone(page).getByTestId('service-time-page');
  await list.getByTestId('service-time-add').tap();
  const sheet = phone(page).getByTestId('pick-service-time-sheet');
  await sheet.waitFor();
  await page.waitForTimeout(300);
  for (const day of [6, 0]) await sheet.getByTestId(`service-day-${day}`).tap();
  await sheet.getByTestId('service-tag-start').tap();
  await turn(sheet, 0, 9, 0);
  await sheet.getByTestId('service-tag-end').tap();
  await turn(sheet, 0, 11, 0);
  await expect.poll(() => sheet.getByTestId('service-tag-end').innerText()).toMatch(/上午\s*11:00/);
  await sheet.getByTestId('service-confirm').tap();
}

describe('the group-management road, in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];
  let muted = '';
  let removed = '';
  let count = 0;

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    errors = collectErrors(page);
    // A Monday morning: the seeded working-day rule holds, the weekend one does not.
    await page.clock.setFixedTime(new Date('2026-12-28T10:00:00+08:00'));
    await page.goto(demoUrl('e2e/im_demo/index.html'));
    await load(page);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('pins the group and adds a weekend service time from its settings', async () => {
    await openSettings(page, GROUP);
    await expect.poll(() => settings(page).getByTestId('title-text').innerText()).toContain(GROUP);
    count = Number((await settings(page).getByTestId('settings-title-count').innerText()).replace('人', ''));
    expect(count).toBeGreaterThan(2);
    expect(await valueOf(page, 'top')).toBe('off');
    await switchOf(page, 'top').tap();
    await expect.poll(() => valueOf(page, 'top')).toBe('on');

    await settings(page).getByTestId('settings-service-time').tap();
    const list = phone(page).getByTestId('service-time-page');
    await list.waitFor();
    await page.waitForTimeout(600);
    const rules = list.getByTestId('service-time-row');
    await expect.poll(() => rules.first().innerText()).toContain('8:00-21:00');
    const before = (await toasts(page)).length;
    await addWeekendRule(page);
    await expect.poll(() => newToasts(page, before)).toContain('设置成功');
    await expect.poll(() => rules.count()).toBe(2);
    expect(await list.innerText()).toContain('9:00-11:00');
    await screenshot(page, 'group_management_service_time');
    await list.getByTestId('title-back').tap();
    await list.waitFor({ state: 'detached' });
    await settings(page).getByTestId('settings-list').waitFor();
  });

  it('lists the members with their roles, finds one by name and mutes them', async () => {
    await openMembers(page);
    const m = members(page);
    await expect.poll(() => m.getByTestId('title-text').innerText()).toBe(`群成员(${count})`);
    await expect.poll(() => m.getByTestId('contacts-manager').first().innerText()).toContain('群主');
    const names = (await m.getByTestId('contacts-student').getByTestId('contact-name').allInnerTexts()).map(
      plainName,
    );
    expect(names.length).toBeGreaterThan(1);
    [muted, removed] = [names[0]!, names[1]!];

    await search(page, muted.slice(0, 1));
    await expect.poll(() => memberRow(page, muted).count()).toBe(1);
    const target = memberRow(page, muted);
    await target.getByTestId('contacts-more').tap();
    const sheet = phone(page).getByTestId('im-bottom-sheet');
    await sheet.waitFor();
    await page.waitForTimeout(400);
    await sheet.getByTestId('contacts-sheet-mute').tap();
    await expect.poll(() => target.getByTestId('contacts-label').innerText()).toBe('已禁言');
    await screenshot(page, 'group_management_muted_one');
    await search(page, '');
    await leaveMembers(page);
  });

  it('mutes all students: the switch and the title mark', async () => {
    expect(await settings(page).getByTestId('settings-title-mute').count()).toBe(0);
    await switchOf(page, 'silence').tap();
    await expect.poll(() => valueOf(page, 'silence')).toBe('on');
    await settings(page).getByTestId('settings-title-mute').waitFor();
    await screenshot(page, 'group_management_muted_all');
  });

  it('removes one member with a double tap on OK: one request, one toast, the count falls', async () => {
    await openMembers(page);
    const target = memberRow(page, removed);
    await target.getByTestId('contacts-more').tap();
    await phone(page).getByTestId('contacts-sheet-remove').tap();
    await expect.poll(() => phone(page).innerText()).toContain(`确定将${removed}移出群聊?`);
    await page.waitForTimeout(400);
    const before = (await toasts(page)).length;
    await phone(page).getByText('确定', { exact: true }).dblclick();
    await page.waitForTimeout(500);
    // The second tap may reach the row under the closing dialog: back from that chat.
    const chat = phone(page).getByTestId('im-chat-page');
    if ((await chat.count()) > 0) {
      await chat.last().getByTestId('title-back').first().tap();
      await chat.first().waitFor({ state: 'detached' });
    }
    await expect.poll(() => members(page).getByTestId('title-text').innerText()).toBe(`群成员(${count - 1})`);
    await expect.poll(() => newToasts(page, before)).toEqual(['移出成功']);
    expect(await memberRow(page, removed).count()).toBe(0);
    await leaveMembers(page);
    await expect
      .poll(() => settings(page).getByTestId('settings-title-count').innerText())
      .toBe(`${count - 1}人`);
    await leaveSettings(page);
  });

  it('publishes a notice holding markup, shown as text', async () => {
    await chatOption(page, GROUP, '群公告');
    const notice = phone(page).getByTestId('im-announcement-page');
    await notice.waitFor();
    await page.waitForTimeout(500);
    await notice.getByTestId('title-action').tap();
    const editor = phone(page).getByTestId('im-announcement-edit-page');
    const field = editor.locator('textarea');
    await field.waitFor();
    await field.tap();
    await page.keyboard.insertText(NOTICE);
    const before = (await toasts(page)).length;
    await editor.getByTestId('announcement-publish').tap();
    await expect.poll(() => newToasts(page, before)).toContain('发布成功');
    await editor.waitFor({ state: 'detached' });
    await notice.waitFor({ state: 'detached' });
  });

  it('after a reload: pinned, the rules, both mutes, the member gone and the notice, as left', async () => {
    await page.reload();
    await load(page);
    await openSettings(page, GROUP);
    await expect.poll(() => valueOf(page, 'top')).toBe('on');
    await expect.poll(() => valueOf(page, 'silence')).toBe('on');
    await settings(page).getByTestId('settings-title-mute').waitFor();
    await expect
      .poll(() => settings(page).getByTestId('settings-title-count').innerText())
      .toBe(`${count - 1}人`);
    await expect.poll(() => settings(page).getByTestId('settings-avatar').first().innerText()).not.toBe('');
    await screenshot(page, 'group_management_after_reload');

    await settings(page).getByTestId('settings-service-time').tap();
    const list = phone(page).getByTestId('service-time-page');
    await expect.poll(() => list.getByTestId('service-time-row').count()).toBe(2);
    expect(await list.innerText()).toMatch(/8:00-21:00[\s\S]*9:00-11:00/);
    await list.getByTestId('title-back').tap();
    await list.waitFor({ state: 'detached' });

    await openMembers(page);
    await expect.poll(() => members(page).getByTestId('title-text').innerText()).toBe(`群成员(${count - 1})`);
    await search(page, muted.slice(0, 1));
    await expect.poll(() => memberRow(page, muted).getByTestId('contacts-label').innerText()).toBe('已禁言');
    await search(page, removed);
    await expect.poll(() => memberRow(page, removed).count()).toBe(0);
    await search(page, '');
    await leaveMembers(page);
    await leaveSettings(page);

    await chatOption(page, GROUP, '群公告');
    const content = phone(page).getByTestId('announcement-content');
    await expect.poll(() => content.innerText()).toMatch(/[<＜]b>周五停课/);
    expect(await content.locator('b, img').count()).toBe(0);
    await page.waitForTimeout(500);
    await screenshot(page, 'group_management_notice');
    await phone(page).getByTestId('im-announcement-page').getByTestId('title-back').tap();
    await phone(page).getByTestId('im-announcement-page').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('as a plain teacher: mute all, a service time and dissolving are refused and shown so', async () => {
    await openSettings(page, PLAIN);
    await switchOf(page, 'silence').tap();
    await page.waitForTimeout(800);
    expect(await valueOf(page, 'silence')).toBe('off');
    expect(await settings(page).getByTestId('settings-title-mute').count()).toBe(0);

    await settings(page).getByTestId('settings-service-time').tap();
    const list = phone(page).getByTestId('service-time-page');
    await list.waitFor();
    await page.waitForTimeout(600);
    const rules = await list.getByTestId('service-time-row').count();
    const before = (await toasts(page)).length;
    await addWeekendRule(page);
    await expect.poll(() => newToasts(page, before)).toContain('设置失败，请稍后重试');
    // Past the sheet's closing, should it close on the refusal.
    await page.waitForTimeout(600);
    const sheet = phone(page).getByTestId('pick-service-time-sheet');
    if ((await sheet.count()) > 0) {
      await sheet.getByTestId('service-sheet-close').tap();
      await sheet.waitFor({ state: 'detached' });
    }
    expect(await list.getByTestId('service-time-row').count()).toBe(rules);
    await screenshot(page, 'group_management_plain_refused');
    await list.getByTestId('title-back').tap();
    await list.waitFor({ state: 'detached' });

    await settings(page).getByTestId('settings-dissolve').tap();
    await expect.poll(() => toasts(page)).toContain('权限不足，请联系机构超管');
    await leaveSettings(page);
    expect(errors).toEqual([]);
  });
});

describe('a student of the group from its chat on the demo page, in Chromium', () => {
  const CHAT_GROUP = '三年级数学提高班';
  const WRITER = '李妈妈';
  const REMARK = ('<script>alert(1)</script>' + '数学进步明显，需多鼓励。').repeat(40).slice(0, 1000);
  const KEPT = [...REMARK].slice(0, 200).join('');
  let browser: Browser;
  let page: Page;
  let errors: string[];

  const chat = () => phone(page).getByTestId('im-chat-page').last();
  const info = () => phone(page).getByTestId('student-info-page');

  async function openChat() {
    await phone(page).getByTestId('conversation-row').filter({ hasText: CHAT_GROUP }).first().tap();
    await chat().getByTestId('im-message-avatar').first().waitFor({ timeout: 10_000 });
    await page.waitForTimeout(600);
  }

  async function openWriter() {
    const message = chat().getByTestId('im-message').filter({ hasText: WRITER }).last();
    await message.getByTestId('im-message-avatar').tap();
    await info().getByTestId('student-detail').waitFor();
    await page.waitForTimeout(450);
    expect(await info().getByTestId('student-name').innerText()).toBe(WRITER);
  }

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    errors = collectErrors(page);
    await signInWithDemoCode(page);
    await phone(page).getByTestId('conversation-row').filter({ hasText: CHAT_GROUP }).first().waitFor();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('"@" lists the owner, then the members under their pinyin letters; a pick goes into the text', async () => {
    await openChat();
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
    expect([...keys].sort()).toEqual(keys);
    // 李 sits under L.
    const li = picker.locator('[data-testid="member-heading"][data-key="L"]');
    await li.waitFor();
    await screenshot(page, 'group_management_at_sections');
    const cell = picker.getByTestId('member-cell').filter({ hasText: WRITER }).first();
    await cell.tap();
    await picker.waitFor({ state: 'detached' });
    await expect
      .poll(() => chat().getByTestId('im-input').locator('textarea').inputValue())
      .toBe(`@${WRITER} `);
  });

  it('a tapped avatar opens the student: both tabs, and a remark of 1,000 characters keeps 200 as text', async () => {
    // A tap on the list takes the keyboard away first.
    await chat()
      .getByTestId('im-message-scroll')
      .tap({ position: { x: 200, y: 60 } });
    await expect.poll(() => chat().getByTestId('im-send-panel').getAttribute('data-focused')).toBe('false');
    await page.waitForTimeout(400);
    await openWriter();
    await info().getByTestId('learning-info-tab').waitFor();
    await info().getByText('交易信息', { exact: true }).tap();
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
    const field = editor.locator('textarea');
    await field.waitFor();
    await page.waitForTimeout(450);
    await field.tap();
    await page.keyboard.insertText(REMARK);
    await expect.poll(() => field.inputValue()).toBe(KEPT);
    await editor.getByTestId('title-action').tap();
    await editor.waitFor({ state: 'detached' });
    await page.getByText('编辑成功').waitFor();
    await expect.poll(() => remark.innerText()).toBe(KEPT);
    expect(await remark.locator('script').count()).toBe(0);
    await screenshot(page, 'group_management_remark');
    await info().getByTestId('student-info-back').tap();
    await info().waitFor({ state: 'detached' });
  });

  it('after a reload the remark is the one saved', async () => {
    await page.reload();
    await phone(page).getByTestId('home-signed-in').waitFor();
    await phone(page).getByTestId('conversation-row').filter({ hasText: CHAT_GROUP }).first().waitFor();
    await openChat();
    await openWriter();
    await expect.poll(() => info().getByTestId('student-remark').innerText()).toBe(KEPT);
    await info().getByTestId('student-info-back').tap();
    await info().waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});

describe('the class group from its own chat on the demo page, in Chromium', () => {
  const CLASS = '四年级阅读写作班';
  // Course participants in no class yet, found by name.
  const NEWCOMERS = ['林若曦', '林俊杰'];
  const CLASS_NOTICE = '<b>周六改到线上</b><img src=x onerror="alert(1)">';
  let browser: Browser;
  let page: Page;
  let errors: string[];
  let count = 0;
  let grown = 0;
  const MUTED_HINT = '当前群聊全部学生已禁言，仅管理人员可发言';

  const chat = () => phone(page).getByTestId('im-chat-page').last();
  const classRow = () => phone(page).getByTestId('conversation-row').filter({ hasText: CLASS }).first();
  const headCount = async () =>
    Number(plainName(await chat().getByTestId('im-chat-member-count').innerText()).replace('人', ''));
  const addPage = () => phone(page).getByTestId('add-student-content').last();
  const field = () => chat().getByTestId('im-input').locator('textarea').first();

  async function openChat() {
    await classRow().tap();
    await chat().getByTestId('im-action-bar').waitFor();
    await page.waitForTimeout(600);
  }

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

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    errors = collectErrors(page);
    await signInWithDemoCode(page);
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
    expect(await valueOf(page, 'top')).toBe('off');
    await switchOf(page, 'top').tap();
    await expect.poll(() => valueOf(page, 'top')).toBe('on');
    await leaveSettings(page);
    await backToList();
    await expect.poll(() => phone(page).getByTestId('conversation-row').first().innerText()).toContain(CLASS);
    await classRow().getByTestId('conversation-topped').waitFor();
  });

  it('adds two students found by name from the member page; the head counts follow', async () => {
    await openChat();
    await openChatSettings();
    await openMembers(page);
    await expect.poll(() => members(page).getByTestId('title-text').innerText()).toBe(`群成员(${count})`);
    await members(page).getByTestId('contacts-student-manage').tap();
    await phone(page).getByTestId('contacts-sheet-add-student').tap();
    const add = addPage();
    await add.getByTestId('add-student-row').first().waitFor();
    await page.waitForTimeout(400);

    // By name through the search page.
    for (const name of NEWCOMERS) {
      await add.getByTestId('add-student-search').tap();
      const search = phone(page).getByTestId('search-student-content').last();
      const input = search.getByTestId('search-student-field-input');
      await input.fill(name);
      await input.press('Enter');
      await expect.poll(() => search.getByTestId('search-student-row').count()).toBe(1);
      await search.getByTestId('search-student-row').tap();
      // The search page counts its own picks; the add page adds them to the ones it has.
      await expect.poll(() => search.getByTestId('search-student-finish').innerText()).toBe('完成(已选1人)');
      await search.getByTestId('search-student-finish').tap();
      await search.waitFor({ state: 'detached' });
    }
    await expect.poll(() => add.getByTestId('add-student-finish').innerText()).toBe('完成(已选2人)');
    await screenshot(page, 'group_management_add_students');

    await add.getByTestId('add-student-finish').tap();
    await expect.poll(() => phone(page).innerText()).toContain('确定添加以上学员？');
    await page.waitForTimeout(400);
    const before = (await toasts(page)).length;
    await phone(page).getByText('确定', { exact: true }).tap();
    await expect.poll(async () => newToasts(page, before), { timeout: 8000 }).toEqual(['添加成功']);
    await add.waitFor({ state: 'detached' });
    // Back in the chat, whose head count now holds the two and their parents.
    await expect.poll(headCount).toBeGreaterThanOrEqual(count + NEWCOMERS.length);
    grown = await headCount();
    await openChatSettings();
    await openMembers(page);
    await expect.poll(() => members(page).getByTestId('title-text').innerText()).toBe(`群成员(${grown})`);
    const names = (await members(page).getByTestId('contact-name').allInnerTexts()).map(plainName);
    for (const name of NEWCOMERS) expect(names).toContain(name);
    await leaveMembers(page);
  });

  it('mute all from the settings: the title mark of the chat and the hint of its field', async () => {
    expect(await chat().getByTestId('im-chat-title-mute-all').count()).toBe(0);
    await switchOf(page, 'silence').tap();
    await expect.poll(() => valueOf(page, 'silence')).toBe('on');
    await leaveSettings(page);
    await chat().getByTestId('im-chat-title-mute-all').waitFor();
    await expect.poll(() => field().getAttribute('placeholder')).toBe(MUTED_HINT);
    await screenshot(page, 'group_management_chat_muted');
  });

  it('"公告" in the function bar publishes a notice holding markup', async () => {
    await chat().getByTestId('im-function-announcement').tap();
    const notice = phone(page).getByTestId('im-announcement-page');
    await notice.waitFor();
    await page.waitForTimeout(500);
    await notice.getByTestId('title-action').tap();
    const editor = phone(page).getByTestId('im-announcement-edit-page');
    const text = editor.locator('textarea');
    await text.waitFor();
    await text.tap();
    await text.fill('');
    await page.keyboard.insertText(CLASS_NOTICE);
    const before = (await toasts(page)).length;
    await editor.getByTestId('announcement-publish').tap();
    await expect.poll(() => newToasts(page, before)).toContain('发布成功');
    await editor.waitFor({ state: 'detached' });
    await notice.waitFor({ state: 'detached' });
    await backToList();
  });

  it('after a reload: on top, the mark, the hint, the head count and the notice as text', async () => {
    await page.reload();
    await phone(page).getByTestId('home-signed-in').waitFor();
    await classRow().waitFor();
    await expect.poll(() => phone(page).getByTestId('conversation-row').first().innerText()).toContain(CLASS);
    await classRow().getByTestId('conversation-topped').waitFor();
    await openChat();
    await chat().getByTestId('im-chat-title-mute-all').waitFor();
    await expect.poll(headCount).toBe(grown);
    await expect.poll(() => field().getAttribute('placeholder')).toBe(MUTED_HINT);
    await chat().getByTestId('im-function-announcement').tap();
    const content = phone(page).getByTestId('announcement-content');
    await expect.poll(() => content.innerText()).toMatch(/[<＜]b>周六改到线上/);
    expect(await content.locator('b, img').count()).toBe(0);
    await page.waitForTimeout(400);
    await screenshot(page, 'group_management_chat_notice');
    await phone(page).getByTestId('im-announcement-page').getByTestId('title-back').tap();
    await phone(page).getByTestId('im-announcement-page').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});
