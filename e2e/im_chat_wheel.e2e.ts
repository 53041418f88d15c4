import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LONG_CHAT_LAST_TEXT } from '../host/im/seed_long_chat';
import { collectErrors, launchBrowser, phoneContext, screenshot, signInWithDemoCode } from './browser';

// Long mouse-wheel runs up the long chat keep the teacher on the chat page. Rows measuring
// themselves while the list moves make Chromium say "ResizeObserver loop completed with
// undelivered notifications" now and then; the app once took ten of those for a repeating error
// and left the page for the conversation list.

const phone = (page: Page) => page.getByTestId('phone-frame');
const chat = (page: Page) => phone(page).getByTestId('im-chat-page');
const scroller = (page: Page) => chat(page).getByTestId('im-message-scroll');

const lowestShown = (page: Page) =>
  chat(page)
    .getByTestId('im-message')
    .evaluateAll((rows) =>
      Math.min(...rows.map((r) => Number((r as HTMLElement).dataset['index']) || Infinity)),
    );

/** Makes Chromium report `n` real resize-observer loop notices, one per frame. */
function resizeObserverNotices(page: Page, n: number): Promise<number> {
  return page.evaluate(
    (count) =>
      new Promise<number>((resolve) => {
        let seen = 0;
        const onError = (e: ErrorEvent) => {
          if (String(e.message).startsWith('ResizeObserver loop')) seen++;
        };
        window.addEventListener('error', onError, true);
        const box = document.createElement('div');
        const inner = document.createElement('div');
        box.append(inner);
        document.body.append(box);
        // Each callback grows a sibling of what it saw: the browser keeps it for the next frame.
        const boxes = [box, inner];
        const observer = new ResizeObserver(() => {
          for (const b of boxes) b.style.height = `${(parseFloat(b.style.height) || 1) + 1}px`;
        });
        observer.observe(inner);
        observer.observe(box);
        let frames = 0;
        const tick = () => {
          if (seen >= count || ++frames > count * 20) {
            observer.disconnect();
            box.remove();
            window.removeEventListener('error', onError, true);
            resolve(seen);
            return;
          }
          for (const b of boxes) b.style.height = `${(parseFloat(b.style.height) || 1) + 1}px`;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    n,
  );
}

describe('wheel runs up the long chat', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    errors = collectErrors(page);
    await signInWithDemoCode(page);
    const row = phone(page).getByTestId('conversation-row').filter({ hasText: LONG_CHAT_LAST_TEXT });
    await row.waitFor({ timeout: 10_000 });
    await row.tap();
    await chat(page).getByTestId('im-action-bar').waitFor();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('steps of 4,000 px reach the oldest message and stay on the chat', async () => {
    const box = (await scroller(page).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 60 && (await lowestShown(page)) > 1; i++) {
      await page.mouse.wheel(0, -4000);
      await page.waitForTimeout(60);
      expect(await chat(page).count()).toBe(1);
    }
    await expect.poll(() => lowestShown(page), { timeout: 10_000 }).toBe(1);
    await page.waitForTimeout(500);
    expect(await chat(page).count()).toBe(1);
    await screenshot(page, 'im_chat_wheel_oldest');
  });

  it('repeated resize-observer notices leave the chat page where it is', async () => {
    expect(await resizeObserverNotices(page, 12)).toBeGreaterThanOrEqual(10);
    await page.waitForTimeout(300);
    expect(await chat(page).count()).toBe(1);
    await expect(chat(page).getByTestId('im-action-bar').isVisible()).resolves.toBe(true);
    // Down again by wheel: the list still answers.
    for (let i = 0; i < 3; i++) {
      await page.mouse.wheel(0, 4000);
      await page.waitForTimeout(60);
    }
    await expect.poll(() => lowestShown(page)).toBeGreaterThan(1);
    expect(await chat(page).count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('a tap into the field while the wheel scroll comes to rest: every key typed reaches the field', async () => {
    const box = (await scroller(page).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -4000);
    const field = chat(page).getByTestId('im-input').locator('textarea').first();
    await field.tap();
    // Key by key, so the scroll's end falls among the keys (it once blurred the field there).
    const keys = 'abcdefghij0123456789abcdefghij';
    await page.keyboard.type(keys, { delay: 20 });
    await expect.poll(() => field.inputValue()).toBe(keys);
    await expect(field.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    await field.fill('');
    expect(errors).toEqual([]);
  });
});
