/*
 * Measures what the app has beneath the panel's handle on three screens, then uses the panel's
 * quick buttons to open two pages. underHandle does the measuring by sampling points inside the
 * handle's box, and an empty result means a free spot. Both tests share one signed-in page and run
 * in order: the second starts from the settings screen the first left open, and its final look at
 * the error list covers both.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, launchBrowser, phoneContext, screenshot, signInWithDemoCode } from './browser';

// The host panel as a newcomer meets it in a phone-sized window: its handle sits in the screen's
// side margin over no control or text of the app, and the pages no tab leads to open with one tap.

const phone = (page: Page) => page.getByTestId('phone-frame');
const toggle = (page: Page) => page.getByTestId('host-panel-toggle');

/** What of the app lies under the handle: controls and leaves with text or a picture. */
const underHandle = (page: Page) =>
  toggle(page).evaluate((handle) => {
    const box = handle.getBoundingClientRect();
    const found = new Set<string>();
    // The grid starts 1 px inside the edge. A handle from x = 351 to 375 is sampled at 352, 355
    // and so on up to 373, eight columns, with rows 4 px apart.
    for (let y = box.top + 1; y < box.bottom; y += 4) {
      for (let x = box.left + 1; x < box.right; x += 3) {
        // The elements come topmost first, so once the handle and its own children are skipped,
        // the next one is what a user would see there.
        for (const el of document.elementsFromPoint(x, y)) {
          if (el === handle || handle.contains(el)) continue;
          // closest also looks at the ancestors, so an icon inside a button counts as the button.
          const control = el.closest('button, a, input, textarea, [role="switch"], [role="checkbox"]');
          // Looks at the element's own text nodes (type 3) and not at its descendants, or every
          // wrapper around some text would count as text itself.
          const text = [...el.childNodes].some(
            (n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '',
          );
          if (control || text || el.tagName === 'IMG' || el.tagName === 'CANVAS')
            found.add(`${el.tagName}:${(el.textContent ?? '').slice(0, 20)}`);
          // Ends the search at the first element of the app; layers hidden behind it do not
          // matter.
          break;
        }
      }
    }
    return [...found];
  });

describe('the host panel in a phone-sized window', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];
  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    errors = collectErrors(page);
    await signInWithDemoCode(page);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('the handle covers nothing of the list, a chat or its settings', async () => {
    await phone(page).getByTestId('conversation-row').first().waitFor({ timeout: 15_000 });
    expect(await underHandle(page)).toEqual([]);
    await phone(page).getByTestId('conversation-row').filter({ hasText: '赵爸爸' }).first().tap();
    const chat = phone(page).getByTestId('im-chat-page');
    await chat.getByTestId('im-action-bar').waitFor();
    await page.waitForTimeout(600);
    expect(await underHandle(page)).toEqual([]);
    await screenshot(page, 'host-handle-chat');
    await chat.getByTestId('title-action').first().tap();
    await phone(page).getByTestId('im-settings-page').getByTestId('settings-list').waitFor();
    await page.waitForTimeout(400);
    expect(await underHandle(page)).toEqual([]);
    await screenshot(page, 'host-handle-settings');
  });

  it('opens group sending and the FAQ with one tap each', async () => {
    await toggle(page).click();
    await page.getByTestId('host-quick-pages').getByRole('button', { name: '群发消息' }).click();
    // The panel is shut again after each pick, so the next toggle opens it.
    await toggle(page).click();
    await phone(page).getByTestId('group-sending-page').waitFor();
    await toggle(page).click();
    await page
      .getByTestId('host-quick-pages')
      .getByRole('button', { name: /常见问题/ })
      .click();
    await page.getByTestId('host-quick-pages').scrollIntoViewIfNeeded();
    await screenshot(page, 'host-panel-quick-pages');
    await toggle(page).click();
    await phone(page).getByTestId('faq-feedback-entrance').waitFor();
    expect(errors).toEqual([]);
  });
});
