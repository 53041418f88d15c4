/*
 * Runs one scenario in Chromium, once without a query and once with the iOS query, reading login
 * state, unread counts and the reason of each logged message from data attributes. The helpers
 * look inside the phone frame, except peerSays, which works the host panel. The order matters: the
 * automatic message must be counted before the panel's message, and the unread count noted before
 * the send is what the checks after it and after the reload compare against.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, demoUrl, launchBrowser, phoneContext, screenshot } from './browser';

// The IM session on its demo page (e2e/im_demo): the app's sign-in logs the IM SDK in, the seeded
// conversations show their unread counts, a parent's message reaches the listeners over the long
// connection, and a reload logs in again on the kept store.

const phone = (page: Page) => page.getByTestId('phone-frame');
const loginState = (page: Page) => phone(page).getByTestId('im-login').getAttribute('data-login');
const rows = (page: Page) => phone(page).getByTestId('im-conversation');
const wsLines = (page: Page) => phone(page).locator('[data-testid="im-message-log"][data-reason="ws"]');
/**
 * An absent attribute would read as 0, because Number(null) is 0.
 */
const unreadOf = async (page: Page, id: string) =>
  Number(await phone(page).locator(`[data-conversation-id="${id}"]`).getAttribute('data-unread'));

/**
 * The same toggle opens and closes the panel, so it has to be closed on entry and is closed again
 * on return.
 */
async function peerSays(page: Page) {
  await page.getByTestId('host-panel-toggle').click();
  await page.getByTestId('im-host-panel').getByRole('button', { name: '家长发来一条消息' }).click();
  await page.getByTestId('host-panel-toggle').click();
}

describe('the IM session in Chromium', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it.each(['', '?platform=ios'])(
    "signs in, counts a parent's message and logs in again after a reload (%s)",
    async (query) => {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      const errors = collectErrors(page);
      await page.goto(demoUrl('e2e/im_demo/index.html') + query);
      await expect.poll(() => loginState(page), { timeout: 15_000 }).toBe('true');
      await expect.poll(() => rows(page).count()).toBeGreaterThan(2);
      const unread = await rows(page).evaluateAll((els) => els.map((e) => Number(e.dataset['unread'])));
      expect(unread.some((n) => n > 0)).toBe(true);

      // The parent who writes by himself shortly after the first login comes first.
      await expect.poll(() => wsLines(page).count(), { timeout: 15_000 }).toBe(1);
      // The id is taken now because a row shows its last message: once the next one arrives, a
      // search for this greeting may find nothing.
      const id = (await rows(page)
        .filter({ hasText: '老师您好' })
        .first()
        .getAttribute('data-conversation-id'))!;
      const before = await unreadOf(page, id);
      await peerSays(page);
      await expect.poll(() => wsLines(page).count()).toBe(2);
      // The page puts new lines on top, so the first line is the newest.
      await expect(wsLines(page).first().textContent()).resolves.toContain('家长消息 1');
      await expect.poll(() => unreadOf(page, id)).toBe(before + 1);
      await screenshot(page, `im_demo${query ? '_ios' : ''}`);

      await page.reload();
      await expect.poll(() => loginState(page), { timeout: 15_000 }).toBe('true');
      // Only a lower bound holds after the reload, since another message may arrive after the new
      // login.
      await expect.poll(() => unreadOf(page, id)).toBeGreaterThanOrEqual(before + 1);
      await expect(phone(page).locator(`[data-conversation-id="${id}"]`).textContent()).resolves.toMatch(
        /家长消息 1|老师您好/,
      );
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
