import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, launchBrowser, phoneContext, screenshot, signInWithDemoCode } from './browser';

// A class group whose last message is an unread one from long ago: what the teacher sends now goes
// under a day line of its own, the first of it with the teacher's avatar, and every time line shows
// the minute of the message below it, as a tap on that message does.

const CLASS = '三年级数学提高班';
const phone = (page: Page) => page.getByTestId('phone-frame');
const chat = (page: Page) => phone(page).getByTestId('im-chat-page');
const field = (page: Page) => chat(page).getByTestId('im-input').locator('textarea').first();
const row = (page: Page, text: string) =>
  chat(page)
    .getByTestId('im-message')
    .filter({ has: page.getByTestId('im-bubble').filter({ hasText: text }) });

/** What the list holds, newest first: time lines, the divider and bubbles by their text. */
const listed = (page: Page) =>
  chat(page)
    .locator('[data-testid="im-timeline"], [data-testid="im-new-msg-divider"], [data-testid="im-bubble"]')
    .evaluateAll((els) =>
      els.map((e) => `${(e as HTMLElement).dataset.testid}:${e.textContent ?? ''}`.replace(/\u200b/g, '')),
    );

/** Two taps: the first one only closes the keyboard when it is up; the time shows after one that toggles. */
async function shownTime(page: Page, text: string): Promise<string> {
  const time = row(page, text).getByTestId('im-message-time');
  for (let i = 0; i < 2 && (await time.count()) === 0; i++) {
    await row(page, text).getByTestId('im-bubble').tap();
    await page.waitForTimeout(300);
  }
  return (await time.textContent()) ?? '';
}

describe('day lines under an old unread message', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it("messages sent today get their own line and avatar; lines show their message's minute", async () => {
    const page = await (await phoneContext(browser)).newPage();
    const errors = collectErrors(page);
    await signInWithDemoCode(page);
    await phone(page).getByTestId('conversation-row').filter({ hasText: CLASS }).first().tap();
    await chat(page).getByTestId('im-action-bar').waitFor();
    await chat(page).getByTestId('im-new-msg-divider').waitFor();

    // The divider shows the time of the unread message under it.
    const unread = '请问下周几上课？';
    const dividerTime = (await chat(page).getByTestId('im-new-msg-divider').textContent()) ?? '';
    expect(dividerTime).toBe(`以下是新消息${await shownTime(page, unread)}`);

    for (const words of ['第一条', '第二条']) {
      await field(page).fill(words);
      await chat(page).getByTestId('im-bar-send').tap();
      await row(page, words).waitFor();
    }
    const items = await listed(page);
    const lineAt = items.findIndex((s) => s.startsWith('im-timeline:'));
    expect(items.slice(lineAt - 2, lineAt + 2).map((s) => s.replace(/\d+:\d\d/, 'H:MM'))).toEqual([
      'im-bubble:第二条',
      'im-bubble:第一条',
      'im-timeline:今天 H:MM',
      `im-bubble:${unread}`,
    ]);
    await row(page, '第一条').getByTestId('im-message-avatar').waitFor();
    expect(await row(page, '第二条').getByTestId('im-message-avatar').count()).toBe(0);
    expect(items[lineAt]).toBe(`im-timeline:${await shownTime(page, '第一条')}`);
    await screenshot(page, 'chat-day-lines-sent-today');
    expect(errors).toEqual([]);
  });
});
