import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, launchBrowser, phoneContext, screenshot, signInWithDemoCode } from './browser';
import { phoneFrame } from './demo_road';

// Nothing typed or sent is lost on a reload of the real app: a draft typed in an open chat comes
// back without the chat being left first, and a message the SDK was still sending, or one the host
// had not even taken, comes back failed with its resend mark, which sends it.

const GROUP = '周末答疑';
const chat = (page: Page) => phoneFrame(page).getByTestId('im-chat-page');
const field = (page: Page) => chat(page).getByTestId('im-input').locator('textarea').first();
const rows = (page: Page, text: string) => chat(page).getByTestId('im-message').filter({ hasText: text });
const row = (page: Page, text: string) => rows(page, text).last();

async function openGroup(page: Page) {
  const listed = phoneFrame(page).getByTestId('conversation-row').filter({ hasText: GROUP });
  await listed.waitFor({ timeout: 15_000 });
  await listed.tap();
  await chat(page).getByTestId('im-action-bar').waitFor();
}

/** Whether any IndexedDB record of the page holds the text. */
function storedInIndexedDb(page: Page, text: string): Promise<boolean> {
  return page.evaluate(async (wanted) => {
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error as Error);
      });
      for (const store of [...db.objectStoreNames]) {
        const records = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store, 'readonly').objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result as unknown[]);
          request.onerror = () => reject(request.error as Error);
        });
        if (
          records.some((r) =>
            JSON.stringify(r, (_k, v: unknown) => (typeof v === 'bigint' ? String(v) : v)).includes(wanted),
          )
        ) {
          db.close();
          return true;
        }
      }
      db.close();
    }
    return false;
  }, text);
}

describe('A reload in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('keeps the draft of the open chat and turns the sends in flight into failed ones that resend', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await signInWithDemoCode(page);
    await openGroup(page);

    // the SDK takes a minute over this send: the page reloads before it ends
    await page.getByTestId('host-panel-toggle').click();
    await page.getByTestId('host-im-send-delay').click();
    await expect(page.getByTestId('host-im-send-delay-text').textContent()).resolves.toContain('60秒');
    await page.getByTestId('host-panel-toggle').click();
    await field(page).tap();
    await page.keyboard.type('刷新时还在发送');
    await chat(page).getByTestId('im-bar-send').tap();
    await row(page, '刷新时还在发送')
      .getByTestId('im-sending')
      .waitFor({ timeout: 10_000 })
      .catch(async (e: unknown) => {
        await screenshot(page, 'reload_keeps_debug');
        console.log(await chat(page).getByTestId('im-message').last().innerHTML());
        throw e;
      });

    // the host never answers the next send: the SDK never gets it, only the page knows the text
    await page.getByTestId('host-panel-toggle').click();
    await page.getByTestId('host-im-next-send-hang').click();
    await page.getByTestId('host-panel-toggle').click();
    await field(page).tap();
    await page.keyboard.type('刷新时还在路上');
    await chat(page).getByTestId('im-bar-send').tap();
    await row(page, '刷新时还在路上').getByTestId('im-sending').waitFor({ timeout: 10_000 });
    await expect.poll(() => field(page).inputValue(), { timeout: 10_000 }).toBe('');

    // a draft typed and left in the input, the chat still open
    await field(page).tap();
    await page.keyboard.type('还没发出的草稿');
    await expect.poll(() => storedInIndexedDb(page, '还没发出的草稿'), { timeout: 10_000 }).toBe(true);
    await screenshot(page, 'reload_keeps_before');

    await page.reload();
    await page.getByTestId('home-signed-in').waitFor();
    await openGroup(page);
    await expect.poll(() => field(page).inputValue(), { timeout: 10_000 }).toBe('还没发出的草稿');
    const inFlight = row(page, '刷新时还在发送');
    await inFlight.getByTestId('im-send-fail').waitFor({ timeout: 10_000 });
    await expect(inFlight.getByTestId('im-sending').count()).resolves.toBe(0);
    // the text the host never got is back too, failed with its mark, once, and not in the draft
    const onItsWay = row(page, '刷新时还在路上');
    await onItsWay.getByTestId('im-send-fail').waitFor({ timeout: 10_000 });
    await expect(rows(page, '刷新时还在路上').count()).resolves.toBe(1);
    await screenshot(page, 'reload_keeps_after');
    await inFlight.getByTestId('im-send-fail').tap();
    await expect.poll(() => inFlight.getByTestId('im-send-fail').count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => inFlight.getByTestId('im-sending').count(), { timeout: 10_000 }).toBe(0);
    // its mark sends it, with the host answering again: one message, sent
    await onItsWay.getByTestId('im-send-fail').tap();
    const sent = rows(page, '刷新时还在路上');
    await expect.poll(() => sent.getByTestId('im-send-fail').count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => sent.getByTestId('im-sending').count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => sent.count()).toBe(1);
    // sent, not only without a mark yet: a reload during the send would rightly make it failed
    await expect.poll(() => sent.getByTestId('im-read-status').count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => inFlight.getByTestId('im-read-status').count(), { timeout: 10_000 }).toBe(1);
    await screenshot(page, 'reload_keeps_resent');

    // another reload: the sent text stays once, nothing failed comes back
    await page.reload();
    await page.getByTestId('home-signed-in').waitFor();
    await openGroup(page);
    await rows(page, '刷新时还在路上').first().waitFor({ timeout: 10_000 });
    await expect(rows(page, '刷新时还在路上').count()).resolves.toBe(1);
    await expect(rows(page, '刷新时还在路上').getByTestId('im-send-fail').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
