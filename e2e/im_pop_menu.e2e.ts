import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QA_GROUP_NAME, QA_PARENT_TEXT, QA_TEACHER_TEXT } from '../host/im/seed_group_tags';
import { LONG_CHAT_LAST_TEXT } from '../host/im/seed_long_chat';
import { collectErrors, launchBrowser, phoneContext, screenshot, signInWithDemoCode } from './browser';
import { longPress, openRow } from './demo_road';

// The long-press menu as a new teacher meets it: in the parents' group, the own answer offers
// reply, recall, copy and mark; copying says so; a reply to the parent quotes them and mentions
// them first; a recalled text comes back through re-edit; marking asks for a tag; the menu of the
// topmost bubble opens below it, and a scroll closes it.

const phone = (page: Page) => page.getByTestId('phone-frame');
const chat = (page: Page) => phone(page).getByTestId('im-chat-page').last();
const menu = (page: Page) => chat(page).getByTestId('im-pop-menu');
const bubble = (page: Page, text: string) =>
  chat(page).getByTestId('im-bubble').filter({ hasText: text }).last();
const field = (page: Page) =>
  chat(page).getByTestId('im-input').locator('textarea, [contenteditable="true"]').first();
const toasts = (page: Page) => page.getByTestId('host-toast').allInnerTexts();

const itemTexts = (page: Page) => menu(page).getByRole('button').allInnerTexts();

describe('the long-press menu in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    errors = collectErrors(page);
    await signInWithDemoCode(page, '?platform=ios');
    // A parent writes a few seconds after the first sign-in; any arrival closes an open menu.
    await phone(page)
      .getByTestId('conversation-summary')
      .filter({ hasText: '老师您好，孩子今天的作业' })
      .first()
      .waitFor({ timeout: 15_000 });
    await openRow(page, QA_GROUP_NAME);
    await bubble(page, QA_TEACHER_TEXT).waitFor({ timeout: 10_000 });
    await page.waitForTimeout(500);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('an own text offers 回复 撤回 复制 标记 above the bubble; 复制 copies and says so', async () => {
    const own = bubble(page, QA_TEACHER_TEXT);
    await longPress(page, own);
    await menu(page).waitFor();
    await expect(itemTexts(page)).resolves.toEqual(['回复', '撤回', '复制', '标记']);
    const m = (await menu(page).boundingBox())!;
    const b = (await own.boundingBox())!;
    expect(m.y + m.height).toBeLessThanOrEqual(b.y);
    expect(m.x).toBeGreaterThanOrEqual(12 - 0.5);
    await expect(menu(page).getAttribute('data-placement')).resolves.toBe('above');
    await screenshot(page, 'im_pop_menu_own_text');
    await menu(page).getByRole('button', { name: '复制' }).tap();
    await menu(page).waitFor({ state: 'detached' });
    await expect.poll(() => toasts(page)).toContain('复制成功');
  });

  it('回复 on the parent: the quote bar and their mention first; the reply goes out', async () => {
    await page.waitForTimeout(300);
    await longPress(page, bubble(page, QA_PARENT_TEXT));
    await menu(page).waitFor();
    await menu(page).getByRole('button', { name: '回复' }).tap();
    const quote = chat(page).getByTestId('im-quote-bar');
    await quote.waitFor();
    await expect.poll(() => quote.innerText()).toContain(QA_PARENT_TEXT);
    await expect.poll(() => field(page).inputValue()).toMatch(/^@\S+ $/);
    await field(page).press('End');
    await field(page).type('明天课上讲');
    await screenshot(page, 'im_pop_menu_reply');
    await field(page).press('Enter');
    await bubble(page, '明天课上讲').waitFor({ timeout: 10_000 });
    await quote.waitFor({ state: 'detached' });
  });

  it('a long press while the keyboard is up: the menu stays by its message and the keyboard stays', async () => {
    // The reply's send left the field focused.
    const keyboard = page.getByTestId('host-keyboard');
    await expect.poll(() => keyboard.getAttribute('data-shown')).toBe('true');
    await page.waitForTimeout(400);
    const reply = bubble(page, '明天课上讲');
    const box = (await reply.boundingBox())!;
    // A finger, held: the press ends in the touch's own mouse events, as on a phone.
    const cdp = await page.context().newCDPSession(page);
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await page.waitForTimeout(700);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await menu(page).waitFor();
    await page.waitForTimeout(500);
    await expect(keyboard.getAttribute('data-shown')).resolves.toBe('true');
    const m = (await menu(page).boundingBox())!;
    const b = (await reply.boundingBox())!;
    expect(b.y - (m.y + m.height)).toBeGreaterThanOrEqual(0);
    expect(b.y - (m.y + m.height)).toBeLessThan(30);
    await screenshot(page, 'im_pop_menu_keyboard_up');
    // The teacher's own scroll closes it.
    await page.mouse.move(b.x + b.width / 2, b.y - 100);
    await page.mouse.wheel(0, -17);
    await menu(page).waitFor({ state: 'detached' });
    await cdp.detach();
  });

  it('撤回 asks first, then the text shows as recalled; 重新编辑 puts it back', async () => {
    const text = '这条发错了';
    await field(page).fill(text);
    await field(page).press('Enter');
    await bubble(page, text).waitFor({ timeout: 10_000 });
    // The keyboard goes down first, as a teacher would close it before pressing a message.
    await field(page).evaluate((n) => (n as HTMLElement).blur());
    await page.waitForTimeout(600);
    await longPress(page, bubble(page, text));
    await menu(page).getByRole('button', { name: '撤回' }).tap();
    await page.getByText('确认撤回消息？').waitFor();
    await screenshot(page, 'im_pop_menu_recall_dialog');
    await page.getByText('确定', { exact: true }).tap();
    const recalled = chat(page).getByTestId('im-recall-cell').last();
    await expect.poll(() => recalled.innerText(), { timeout: 10_000 }).toContain('此消息已撤回');
    await expect(bubble(page, text).count()).resolves.toBe(0);
    await recalled.getByTestId('im-recall-re-edit').tap();
    await expect.poll(() => field(page).inputValue()).toBe(text);
    await field(page).fill('');
    await field(page).evaluate((n) => (n as HTMLElement).blur());
    await page.waitForTimeout(600);
  });

  it('标记 in a group opens the tag sheet; a tag marks the message', async () => {
    await page.waitForTimeout(300);
    await longPress(page, bubble(page, QA_PARENT_TEXT));
    await menu(page).getByRole('button', { name: '标记' }).tap();
    const row = phone(page).getByTestId('select-tag-row').filter({ hasText: '重点' });
    await row.waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'im_pop_menu_tag_sheet');
    await row.tap();
    await expect.poll(() => toasts(page)).toContain('标记成功');
    await page.waitForTimeout(500);
    await longPress(page, bubble(page, QA_PARENT_TEXT));
    await expect(itemTexts(page)).resolves.toContain('取消标记');
    await menu(page).getByRole('button', { name: '取消标记' }).tap();
    await page.getByText('确认取消标记？').waitFor();
    await page.getByText('取消', { exact: true }).tap();
  });

  it('the topmost bubble of a long chat gets its menu below; a scroll closes it', async () => {
    await chat(page).getByTestId('title-back').tap();
    await openRow(page, LONG_CHAT_LAST_TEXT);
    const list = chat(page).getByTestId('im-message-scroll');
    await chat(page).getByTestId('im-bubble').first().waitFor({ timeout: 10_000 });
    await page.waitForTimeout(700);
    const top = (await list.boundingBox())!;
    const bubbles = chat(page).getByTestId('im-bubble');
    // A bubble whose top is less than a menu's height under the list's top edge.
    const nearTop = async (): Promise<Locator | null> => {
      for (let i = 0; i < (await bubbles.count()); i++) {
        const box = await bubbles.nth(i).boundingBox();
        if (box && box.y >= top.y && box.y < top.y + 50) return bubbles.nth(i);
      }
      return null;
    };
    let topmost = await nearTop();
    for (let i = 0; i < 20 && topmost === null; i++) {
      await page.mouse.move(top.x + top.width / 2, top.y + top.height / 2);
      await page.mouse.wheel(0, -17);
      await page.waitForTimeout(150);
      topmost = await nearTop();
    }
    expect(topmost).not.toBeNull();
    // Older pages may still be coming in at the top and move the rows (and a move closes the menu):
    // press once the list has stopped growing, on the bubble then nearest the top.
    let height = -1;
    await expect
      .poll(
        async () => {
          const now = await list.evaluate((el) => el.scrollHeight);
          const still = now === height;
          height = now;
          return still;
        },
        { interval: 400 },
      )
      .toBe(true);
    topmost = (await nearTop()) ?? topmost;
    // The pressed bubble itself, not whichever bubble is at its index once the menu shows.
    const pressed = (await topmost!.elementHandle())!;
    await longPress(page, topmost!);
    await menu(page).waitFor();
    await expect(menu(page).getAttribute('data-placement')).resolves.toBe('below');
    const m = (await menu(page).boundingBox())!;
    const b = (await pressed.boundingBox())!;
    expect(m.y).toBeGreaterThanOrEqual(b.y + b.height);
    await screenshot(page, 'im_pop_menu_below');
    await page.mouse.move(top.x + top.width / 2, top.y + top.height / 2);
    await page.mouse.wheel(0, 300);
    await menu(page).waitFor({ state: 'detached', timeout: 5000 });
    expect(errors).toEqual([]);
  });
});
