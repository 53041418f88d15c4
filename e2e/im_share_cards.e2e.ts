/*
 * Checks how shared lessons, papers and materials load, fail and recover inside one chat. The
 * tests share only the browser: each signs in on a page in its own context, so failures switched
 * on in one do not reach the next. The usual path is to sign in, set a failure on the host panel
 * if one is wanted, open the chat, and then scroll from the newest cards to older ones.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SHARED_LESSONS } from '../host/demo_api/modules/shared_content';
import {
  collectErrors,
  launchBrowser,
  newContext,
  phoneContext,
  screenshot,
  signInWithDemoCode,
} from './browser';

// The chat where the teacher shared lessons, papers and materials, as a new teacher opens it: the
// cards load, the deleted ones say so, a card that could not load tries again, and a lesson card
// is compact on a screen of 750 device pixels.

const phone = (page: Page) => page.getByTestId('phone-frame');
const chat = (page: Page) => phone(page).getByTestId('im-chat-page');
const scroller = (page: Page) => chat(page).getByTestId('im-message-scroll');
const toasts = (page: Page) => page.getByTestId('host-toast').allInnerTexts();
/**
 * The last lesson of the seed is taken by position, so a lesson added after it would change which
 * title is tested.
 */
const HTML_TITLE = DEMO_SHARED_LESSONS.at(-1)!.title;

async function onPanel(page: Page, act: () => Promise<void>) {
  await page.getByTestId('host-panel-toggle').click();
  await act();
  await page.getByTestId('host-panel-toggle').click();
}

async function openCardsChat(page: Page): Promise<void> {
  const rows = phone(page).getByTestId('conversation-row');
  await rows.first().waitFor({ timeout: 10_000 });
  // The oldest chat of the list: down at its end.
  const row = rows.filter({ hasText: '资料分享' }).first();
  // The chat's row may not be rendered yet. Bringing the last rendered row into view makes the
  // list go on, for up to 15 rounds, and count answers without waiting.
  for (let i = 0; i < 15 && (await row.count()) === 0; i++) {
    await rows.last().scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
  }
  await row.scrollIntoViewIfNeeded();
  await row.tap();
  await chat(page).waitFor();
  await page.waitForTimeout(600);
}

/**
 * Scrolls the list towards older messages until the locator shows. A row the list pooled is hidden
 * but keeps what it showed last, so only shown rows count.
 */
async function scrollTo(page: Page, locator: ReturnType<Page['locator']>): Promise<void> {
  // The test comes before the first wheel, so a card already shown costs no scrolling. After 20
  // rounds, 8000 px at most, it returns without an error, and the caller has to check what it
  // needs.
  for (let i = 0; i < 20 && (await locator.filter({ visible: true }).count()) === 0; i++) {
    const box = (await scroller(page).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -400);
    await page.waitForTimeout(250);
  }
}

describe('shared teaching content in a chat', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('loads each card; the deleted ones say so; a tap tells the file cannot open here', async () => {
    const page = await (await phoneContext(browser)).newPage();
    const errors = collectErrors(page);
    await signInWithDemoCode(page);
    await openCardsChat(page);
    const materials = chat(page).getByTestId('im-material-card');
    await expect
      .poll(() => materials.filter({ hasText: '资料已被删除' }).count(), { timeout: 10_000 })
      .toBe(2);
    await expect.poll(() => materials.filter({ hasText: '课文朗读.mp3' }).count()).toBe(1);
    await screenshot(page, 'im_share_cards_materials');
    // An audio file has no viewer here, so the tap leaves the chat in place and only a toast
    // answers.
    await materials.filter({ hasText: '课文朗读.mp3' }).tap();
    await expect.poll(() => toasts(page)).toContain('老师端暂不支持打开此类文件');

    // scrollTo goes only towards older messages, so the stops must follow the chat from new to
    // old: materials, papers, then lessons.
    await scrollTo(page, chat(page).getByText('作业已删除'));
    await expect.poll(() => chat(page).getByTestId('homework-count').allInnerTexts()).toContain('共5题');
    await screenshot(page, 'im_share_cards_papers');

    const deletedLesson = chat(page).getByTestId('lesson-title').filter({ hasText: '课时已被删除' });
    await scrollTo(page, deletedLesson);
    const html = chat(page).getByTestId('lesson-title').filter({ hasText: HTML_TITLE });
    await scrollTo(page, html);
    // A pooled row may still hold the same title, so only the visible one is counted.
    await expect.poll(() => html.filter({ visible: true }).count()).toBe(1);
    // A title inserted as HTML could bring a b element with it; none may exist in any lesson
    // title, hidden rows included.
    await expect(chat(page).locator('[data-testid="lesson-title"] b').count()).resolves.toBe(0);
    await scrollTo(page, chat(page).getByText('直播中'));
    await screenshot(page, 'im_share_cards_lessons');
    // 375 px at a scale of 2: 750 device pixels, the compact card.
    const compact = await chat(page)
      .getByTestId('im-lesson-card')
      .filter({ visible: true })
      .first()
      .getAttribute('data-compact');
    expect(compact).toBe('true');
    expect(errors).toEqual([]);
  });

  it('a card the server fails with a 500 offers a retry; 重试 loads it', async () => {
    const page = await (await phoneContext(browser)).newPage();
    const errors = collectErrors(page);
    await signInWithDemoCode(page);
    // Set before the chat opens, so that the card's first request already meets the 500.
    await onPanel(page, () => page.getByTestId('host-shared-file-500').check());
    await openCardsChat(page);
    const materials = chat(page).getByTestId('im-material-card');
    const retry = chat(page).getByTestId('im-reset-card');
    await expect.poll(() => retry.count(), { timeout: 10_000 }).toBe(1);
    await expect(retry.textContent()).resolves.toContain('网络状态不佳,请重试');
    // Only that one: the others loaded, both deleted ones say so.
    await expect.poll(() => materials.filter({ hasText: '资料已被删除' }).count()).toBe(2);
    // The failing card is the pdf: while it offers a retry its file name is not shown, and after
    // the retry below the same filter finds one card.
    expect(await materials.filter({ hasText: '.pdf' }).count()).toBe(0);
    await screenshot(page, 'im_share_cards_500');
    // The failure is lifted before the button is tapped, or the retry would meet the same 500.
    await onPanel(page, () => page.getByTestId('host-shared-file-500').uncheck());
    await retry.getByTestId('im-reset-button').tap();
    await expect.poll(() => retry.count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => materials.filter({ hasText: '.pdf' }).count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('offline the cards offer a retry; online again 重试 loads them', async () => {
    const page = await (await phoneContext(browser)).newPage();
    await signInWithDemoCode(page);
    // Only after the sign-in, which has to go through first; the cards then make their first
    // requests offline.
    await onPanel(page, () => page.getByLabel('网络可用').uncheck());
    await openCardsChat(page);
    const retry = chat(page).getByTestId('im-reset-card');
    await expect.poll(() => retry.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect(retry.first().textContent()).resolves.toContain('网络状态不佳,请重试');
    await screenshot(page, 'im_share_cards_retry');
    await onPanel(page, () => page.getByLabel('网络可用').check());
    // Counted after the network is back and before the tap. One fewer afterwards, say 2 out of 3,
    // shows that the button reloads its own card and that going online alone reloads none.
    const before = await retry.count();
    await retry.first().getByTestId('im-reset-button').tap();
    await expect.poll(() => retry.count(), { timeout: 10_000 }).toBe(before - 1);
  });

  it('at a scale of 3 the lesson card is the regular one', async () => {
    // The same 375 px at a scale of 3 make 1125 device pixels, well over the 750 of the compact
    // case, so the width in CSS pixels alone does not decide the card's form.
    const context = await newContext(browser, {
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 3,
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    await signInWithDemoCode(page);
    await openCardsChat(page);
    const lesson = chat(page).getByTestId('im-lesson-card');
    await scrollTo(page, lesson);
    await expect.poll(() => lesson.filter({ visible: true }).first().getAttribute('data-compact')).toBe('false');
  });
});
