/*
 * Signs in, leaves a refused message in a chat, signs out, and compares what browser storage holds
 * before and after. One helper flattens storage into plain strings, so a single substring search
 * covers raw values, encoded files and nested records. The same search must first find the phone
 * and the message while signed in; otherwise an empty result at the end would prove nothing. The
 * session key has to be read before signing out, because it is needed later as a search term.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, launchBrowser, phoneContext, screenshot, signInWithDemoCode } from './browser';
import { DEMO_PHONE, phoneFrame } from './demo_road';

// Signing out leaves nothing of the session behind: every value the page keeps in localStorage and
// IndexedDB is read (base64 files decoded too) and searched for the session key, the full phone and
// a text kept because the host refused it.

/** Every stored value as text: localStorage values (and their base64 decoding) and IndexedDB records. */
async function everyStoredText(page: Page): Promise<string[]> {
  // The callback runs inside the browser and cannot see this module's variables, so its helpers
  // are defined within it and only strings come back.
  return page.evaluate(async () => {
    const texts: string[] = [];
    // atob yields one character per byte, so the bytes are decoded again as UTF-8 to make Chinese
    // text searchable: "5L2g" becomes E4 BD A0, then 你. Input that is not base64 makes atob throw
    // and gives null; malformed UTF-8 is replaced, not thrown.
    const decoded = (value: string): string | null => {
      try {
        const binary = atob(value);
        return new TextDecoder('utf-8', { fatal: false }).decode(
          Uint8Array.from(binary, (c) => c.charCodeAt(0)),
        );
      } catch {
        return null;
      }
    };
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      const value = localStorage.getItem(key) ?? '';
      texts.push(`${key}=${value}`);
      const plain = decoded(value);
      if (plain !== null) texts.push(`${key}(decoded)=${plain}`);
    }
    // Stops the recursion on records that refer back to themselves; an object met again adds no
    // text.
    const seen = new WeakSet<object>();
    const flat = (value: unknown): string => {
      if (typeof value === 'string') return value;
      // Must come before the general object branch, where an ArrayBuffer has no entries and a byte
      // array would turn into a list of numbers.
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // A view may cover only part of its buffer, so its offset and length are kept.
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
      }
      if (value !== null && typeof value === 'object') {
        if (seen.has(value)) return '';
        seen.add(value);
        // Object.entries finds nothing in a Map, hence its own case. Keys are kept beside values:
        // {phone: '1', tags: ['a']} becomes "phone 1 tags 0 a".
        const parts = value instanceof Map ? [...value.entries()].flat() : Object.entries(value).flat();
        return parts.map(flat).join(' ');
      }
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      // Opening without a version takes the database as it stands and triggers no upgrade.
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
        // The database and store names in front show where a leftover was found when the check
        // fails.
        for (const record of records) texts.push(`${info.name}/${store}: ${flat(record)}`);
      }
      // A connection left open would hold up the app's own attempt to delete or upgrade the
      // database.
      db.close();
    }
    return texts;
  });
}

describe('Signing out in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('leaves no session key, no full phone and no kept text in localStorage or IndexedDB', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await signInWithDemoCode(page);
    const sessionKey = await page.evaluate(() => {
      const raw = localStorage.getItem('demo_host.account_session');
      return raw === null ? '' : (JSON.parse(raw) as { sessionKey: string }).sessionKey;
    });
    // The final search needs a real key to look for, so a missing or malformed one stops the test
    // here.
    expect(sessionKey).toMatch(/^[0-9a-f]{32}$/);
    // Signed in, the app keeps both: the search below would find them.
    await expect
      .poll(async () => (await everyStoredText(page)).some((t) => t.includes(DEMO_PHONE)))
      .toBe(true);

    // a text the host refused is kept (so a reload keeps it) until the sign-out
    const unsent = '退出前没发出去的话';
    const phone = phoneFrame(page);
    const listed = phone.getByTestId('conversation-row').filter({ hasText: '周末答疑' });
    await listed.waitFor({ timeout: 15_000 });
    await listed.tap();
    const chat = phone.getByTestId('im-chat-page');
    await chat.getByTestId('im-action-bar').waitFor();
    // The refusal is armed before sending, and applies to the next message sent.
    await page.getByTestId('host-panel-toggle').click();
    await page.getByTestId('host-im-next-send-refuse').click();
    await page.getByTestId('host-panel-toggle').click();
    await chat.getByTestId('im-input').locator('textarea').first().tap();
    await page.keyboard.type(unsent);
    await chat.getByTestId('im-bar-send').tap();
    await chat.getByTestId('im-message').filter({ hasText: unsent }).getByTestId('im-send-fail').waitFor();
    // Shows that the kept text is in storage and that the search can find it, before its absence
    // is tested.
    await expect.poll(async () => (await everyStoredText(page)).some((t) => t.includes(unsent))).toBe(true);
    await page.keyboard.press('Escape');
    await chat.waitFor({ state: 'detached' });

    await page.getByTestId('home-bottom-tab-2').tap();
    await page.getByTestId('mine-logout').tap();
    await page.getByText('确认退出登录么').waitFor();
    // Exact matching is needed because the dialog's question also contains 确认.
    await page.getByText('确认', { exact: true }).tap();
    await page.getByTestId('login-button').waitFor();
    await screenshot(page, 'sign_out_storage_signed_out');

    // Polled, since clearing may still be running when the login button appears. Filtering instead
    // of testing a flag makes a failure print the offending entries.
    await expect
      .poll(async () =>
        (await everyStoredText(page)).filter(
          (t) => t.includes(sessionKey) || t.includes(DEMO_PHONE) || t.includes(unsent),
        ),
      )
      .toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
