import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LONG_CHAT_LAST_TEXT } from '../host/im/seed_long_chat';
import { collectErrors, launchBrowser, phoneContext, screenshot, signInWithDemoCode } from './browser';
import { hostPanel, longPress, openRow } from './demo_road';

// The chat input and the jumps while the IM core is slow or fails, as the host panel makes it: a
// reply puts the teacher's words after the mention; text typed while a send is held stays once the
// send is through; a jump whose page fails, comes back empty or never comes closes its "跳转中" box
// with a toast, back works again, and the next jump goes through.

const CLASS = '四年级阅读写作班';
const JUMP_FAILED = '跳转失败，请稍后重试';
const phone = (page: Page) => page.getByTestId('phone-frame');
const chat = (page: Page) => phone(page).getByTestId('im-chat-page');
const field = (page: Page) => chat(page).getByTestId('im-input').locator('textarea').first();
const caret = (page: Page) =>
  field(page).evaluate((n) => [
    (n as HTMLTextAreaElement).selectionStart,
    (n as HTMLTextAreaElement).selectionEnd,
  ]);
const inset = async (page: Page) =>
  Number(await chat(page).getByTestId('im-chat-content').getAttribute('data-bottom-inset'));
const toasts = (page: Page) => page.getByTestId('host-toast').allInnerTexts();
const jumpBox = (page: Page) => phone(page).getByText('跳转中', { exact: true });

/** Empties the field as a teacher does: select all, delete. */
async function clearField(page: Page) {
  await field(page).press('Control+a');
  await field(page).press('Backspace');
  await expect.poll(() => field(page).inputValue()).toBe('');
}

describe('the chat while the IM core is slow or fails', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    errors = collectErrors(page);
    await signInWithDemoCode(page, '?platform=android');
    // The code's banner goes away on a tap, as a phone's does: it would cover the chat's title.
    const sms = page.getByTestId('host-sms');
    if (await sms.count()) await sms.click();
    await sms.waitFor({ state: 'detached' });
    await openRow(page, CLASS);
  });

  afterAll(async () => {
    await browser?.close();
  });

  /** The action bar stands on the keyboard, its slide over. */
  const barAboveKeyboard = async () => {
    const bar = await chat(page).getByTestId('im-action-bar').boundingBox();
    const keyboard = await page.getByTestId('host-keyboard').boundingBox();
    return bar !== null && keyboard !== null && Math.abs(bar.y + bar.height + 6 - keyboard.y) < 8;
  };

  /** "回复" on the newest message of someone else; the mention it put into the field. */
  async function reply(): Promise<string> {
    const parent = chat(page)
      .locator('[data-testid="im-message"][data-own="false"]')
      .getByTestId('im-bubble')
      .last();
    const menu = chat(page).getByTestId('im-pop-menu');
    // With the keyboard up a press only takes it away, and the list moves under the finger as it
    // goes down; a send just before ends with the list moved to its newest end as a new view, which
    // detaches the bubble found. Either way that try is a miss: press again until the menu shows.
    for (let i = 0; i < 5 && (await menu.count()) === 0; i++) {
      await parent
        .scrollIntoViewIfNeeded()
        .then(() => longPress(page, parent))
        .catch(() => {});
      await menu.waitFor({ timeout: 3000 }).catch(() => {});
    }
    await menu.getByRole('button', { name: '回复' }).tap();
    await chat(page).getByTestId('im-quote-bar').waitFor();
    await expect.poll(() => field(page).inputValue()).toMatch(/^@\S+ /);
    return /^@\S+ /.exec(await field(page).inputValue())![0];
  }

  it('"回复" on a freshly opened chat leaves the caret after the mention, and the words follow it', async () => {
    // The keyboard is down, as when the chat has just opened.
    expect(await field(page).evaluate((n) => n === document.activeElement)).toBe(false);
    const mention = await reply();
    await expect.poll(() => caret(page)).toEqual([mention.length, mention.length]);
    await expect.poll(() => field(page).evaluate((n) => n === document.activeElement)).toBe(true);
    // The keyboard is up and the chat stands on it, the field in sight.
    await expect.poll(() => inset(page)).toBe(276);
    await expect.poll(barAboveKeyboard).toBe(true);
    await page.keyboard.type('好的');
    await expect(field(page).inputValue()).resolves.toBe(`${mention}好的`);
    await screenshot(page, 'im_chat_held_reply_caret');
    await chat(page).getByTestId('im-bar-send').tap();
    const sent = chat(page)
      .getByTestId('im-bubble')
      .filter({ hasText: `${mention}好的` });
    await sent.last().waitFor({ timeout: 10_000 });
    await expect.poll(() => field(page).inputValue()).toBe('');
  });

  it('"回复" with text in the field: the mention goes first, the caret at the end after it', async () => {
    await field(page).tap();
    await page.keyboard.type('明天');
    const mention = await reply();
    const text = `${mention}明天`;
    await expect(field(page).inputValue()).resolves.toBe(text);
    await expect.poll(() => caret(page)).toEqual([text.length, text.length]);
    // Closing the quote takes its author's mention with it.
    await chat(page).getByTestId('im-quote-bar').getByRole('button', { name: '取消引用' }).tap();
    await expect.poll(() => field(page).inputValue()).toBe('明天');
    await clearField(page);
  });

  it('text typed while a send is held stays once it goes through; only the sent text leaves', async () => {
    await field(page).tap();
    await page.keyboard.type('first');
    await hostPanel(page, 'host-im-hold-send');
    await chat(page).getByTestId('im-bar-send').tap();
    await page.keyboard.type(' second');
    await expect(field(page).inputValue()).resolves.toBe('first second');
    await screenshot(page, 'im_chat_held_send_waiting');
    await hostPanel(page, 'host-im-hold-send');
    await chat(page)
      .getByTestId('im-bubble')
      .filter({ hasText: /^first$/ })
      .last()
      .waitFor({ timeout: 10_000 });
    await expect.poll(() => field(page).inputValue()).toBe(' second');
    await expect.poll(() => caret(page)).toEqual([7, 7]);
    await screenshot(page, 'im_chat_held_send_through');
    // The field took the focus back (the host panel had it): the caret is still after "second".
    await field(page).focus();
    await page.keyboard.type('!');
    await expect(field(page).inputValue()).resolves.toBe(' second!');
    await clearField(page);
    expect(errors).toEqual([]);
  });

  it('a jump whose page fails, is empty or never comes closes its box with a toast; back works', async () => {
    await chat(page).getByTestId('title-back').first().tap();
    await chat(page).waitFor({ state: 'detached' });
    await openRow(page, LONG_CHAT_LAST_TEXT);
    const pill = chat(page).getByTestId('im-new-msg-pill');
    await pill.waitFor({ timeout: 10_000 });
    // Each tap of the host's switch moves it on: error, empty page, no answer, then normal again.
    for (const mode of ['出错', '空页', '不应答']) {
      await hostPanel(page, 'host-im-jump-page');
      await expect(page.getByTestId('host-im-jump-page-text').textContent()).resolves.toContain(mode);
      await pill.tap();
      await jumpBox(page).waitFor();
      if (mode === '出错') await screenshot(page, 'im_chat_held_jump_box');
      await jumpBox(page).waitFor({ state: 'detached', timeout: 20_000 });
      await expect.poll(() => toasts(page)).toContain(JUMP_FAILED);
      if (mode === '出错') await screenshot(page, 'im_chat_held_jump_failed');
      await expect.poll(() => toasts(page), { timeout: 10_000 }).toEqual([]);
    }
    // Back to normal, the page held last comes after all: the list lands on the newest message.
    await hostPanel(page, 'host-im-jump-page');
    await expect(page.getByTestId('host-im-jump-page-text').textContent()).resolves.toContain('正常');
    await chat(page).getByTestId('im-bubble').filter({ hasText: LONG_CHAT_LAST_TEXT }).last().waitFor({
      timeout: 10_000,
    });
    await expect(jumpBox(page).count()).resolves.toBe(0);
    await screenshot(page, 'im_chat_held_jump_through');
    // Back is the page's again.
    await page.keyboard.press('Escape');
    await chat(page).waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});

describe('a long press held while the conversation list changes', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  // Once in a whole-suite run the menu did not show after the hold (not seen in runs of this file alone);
  // until that is found, a miss is tried again.
  it(
    'keeps its bubble across a draft kept as typed and a message in another chat, then opens the menu',
    { retry: 2 },
    async () => {
      // The page's timers run on a clock the test steps by hand, so both changes land inside the press.
      const page = await (await phoneContext(browser, { ownClock: true })).newPage();
      const errors = collectErrors(page);
      await page.clock.install({ time: new Date('2026-12-28T10:00:00+08:00') });
      await signInWithDemoCode(page, '?platform=android');
      const sms = page.getByTestId('host-sms');
      if (await sms.count()) await sms.click();
      await sms.waitFor({ state: 'detached' });
      await openRow(page, CLASS);
      const list = phone(page).getByTestId('conversation-list');
      const listed = (text: string) => list.getByTestId('conversation-row').filter({ hasText: text });
      const bubble = chat(page)
        .locator('[data-testid="im-message"][data-own="false"]')
        .getByTestId('im-bubble')
        .last();
      await bubble.waitFor();

      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      await field(page).tap();
      await page.keyboard.type('下午');
      // Typing paused 400 ms ago when the keyboard has gone down: the draft is kept 100 ms into the press.
      await page.clock.runFor(400);
      await field(page).evaluate((n) => (n as HTMLElement).blur());
      await expect.poll(() => inset(page)).toBe(0);
      let before = await bubble.boundingBox();
      await expect
        .poll(async () => {
          const now = await bubble.boundingBox();
          const still = now !== null && before !== null && now.y === before.y && now.height === before.height;
          before = now;
          return still;
        })
        .toBe(true);
      await bubble.evaluate((n) => n.setAttribute('data-pressed-here', ''));

      const box = (await bubble.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      let held = 0;
      /** Steps the page's clock through the press until `shown` is on the list. */
      const holdUntil = async (shown: Locator) => {
        while ((await shown.count()) === 0 && held < 450) {
          await page.clock.runFor(10);
          held += 10;
        }
        await shown.first().waitFor({ state: 'attached', timeout: 1000 });
      };
      await holdUntil(listed('[草稿]').filter({ hasText: '下午' }));
      // A parent writes in another chat.
      await page.getByTestId('host-im-peer-says').dispatchEvent('click');
      await holdUntil(listed('老师，明天几点上课？'));
      // Both changes came within the press: no menu yet, the finger still down.
      await expect(chat(page).getByTestId('im-pop-menu').count()).resolves.toBe(0);
      await page.clock.runFor(500 - held);
      await page.mouse.up();
      await page.clock.resume();
      await chat(page).getByTestId('im-pop-menu').getByRole('button', { name: '回复' }).waitFor();
      await expect(bubble.getAttribute('data-pressed-here')).resolves.toBe('');
      await screenshot(page, 'im_chat_held_press_across_changes');
      // The page's clock is put into every frame, sandboxed ones too, which refuse it.
      expect(errors.filter((e) => !e.includes("'about:srcdoc'"))).toEqual([]);
    },
  );
});
