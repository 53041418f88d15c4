/*
 * Opens one layer at a time over a chat, goes back once, and checks that the layer is gone while
 * the page below is still mounted. All tests share the page that beforeAll signs in, and they run
 * in order: each must leave the chat in place for the next. The error list also spans the whole
 * run and is checked only in the last test.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCourses } from '../host/demo_api/modules/lesson_materials';
import { collectErrors, launchBrowser, phoneContext, screenshot, signInWithDemoCode } from './browser';
import { longPress, openByName, openRow } from './demo_road';

// The phone's back (the browser's Back, Escape) closes the top layer only, whatever has focus: the
// long-press menu and not its chat, the host's picture viewer and share sheet and not the app page
// under them; and a focused switch does not swallow it.

const phone = (page: Page) => page.getByTestId('phone-frame');
/**
 * The last match is taken because a page lower in the stack may stay mounted. Locators are looked
 * up anew on each use, so these helpers stay valid as pages come and go.
 */
const chat = (page: Page) => phone(page).getByTestId('im-chat-page').last();
const menu = (page: Page) => chat(page).getByTestId('im-pop-menu');
const viewer = (page: Page) => phone(page).getByTestId('host-media-browser');

type Back = (page: Page) => Promise<unknown>;
/**
 * it.each spreads each pair: the name fills %s in the title and the function performs the back.
 */
const backs: [string, Back][] = [
  ['Escape', (page) => page.keyboard.press('Escape')],
  ['Back', (page) => page.goBack()],
];

describe('back closes the top layer only', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    errors = collectErrors(page);
    await signInWithDemoCode(page);
    await openRow(page, '王妈妈');
  });

  afterAll(async () => {
    await browser?.close();
  });

  it.each(backs)('%s with the long-press menu open closes the menu and keeps the chat', async (_n, back) => {
    await longPress(page, chat(page).getByTestId('im-bubble').first());
    await menu(page).waitFor();
    await back(page);
    await menu(page).waitFor({ state: 'detached' });
    // A back that also closed the chat would need a moment to show it; counting right after the
    // menu goes could pass too early.
    await page.waitForTimeout(400);
    expect(await chat(page).count()).toBe(1);
  });

  it.each(backs)('%s over the picture viewer closes the viewer and keeps the chat', async (name, back) => {
    await chat(page).locator('[data-testid="im-image-cell"]:visible').last().click();
    const picture = viewer(page).locator('img');
    await picture.waitFor();
    // naturalWidth stays 0 until the picture has loaded, so this proves a real image is shown and
    // not just an empty img element.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // One picture is enough, so only the Escape run takes it.
    if (name === 'Escape') {
      await page.waitForTimeout(400); // the viewer's fade-in
      await screenshot(page, 'back-picture-viewer');
    }
    await back(page);
    await viewer(page).waitFor({ state: 'detached' });
    await page.waitForTimeout(400);
    expect(await chat(page).count()).toBe(1);
  });

  it('Escape with a switch focused still goes back', async () => {
    await chat(page).getByTestId('title-action').first().tap();
    const settings = phone(page).getByTestId('im-settings-page').last();
    await settings.getByTestId('settings-list').waitFor();
    const toggle = settings.locator('[role="switch"]').first();
    // Focus is set directly, without a tap, so the switch keeps its value and only the key
    // handling is tested.
    await toggle.focus();
    await page.keyboard.press('Escape');
    await settings.waitFor({ state: 'detached' });
    expect(await chat(page).count()).toBe(1);
  });

  it.each(backs)('%s over the share sheet closes the sheet and keeps the PDF page', async (_n, back) => {
    const pdf = phone(page).getByTestId('pdf-file-page').last();
    // Runs twice, once per kind of back. The first run opens the PDF page; the second finds it
    // still open, since the first back must close the sheet alone, and skips the opening.
    if ((await pdf.count()) === 0) {
      await openByName(page, `/teacher_pdf_file_list?course_id=${demoCourses[0]!.id}`);
      await phone(page).getByTestId('teacher-file-row').first().click();
      await pdf.getByTestId('pdf-rendering').waitFor({ state: 'detached' });
    }
    await pdf.getByTestId('pdf-share').click();
    await phone(page).getByTestId('host-share-sheet').waitFor();
    await back(page);
    await phone(page).getByTestId('host-share-sheet').waitFor({ state: 'detached' });
    await page.waitForTimeout(400);
    expect(await pdf.count()).toBe(1);
    await screenshot(page, 'back-share-sheet-closed');
    expect(errors).toEqual([]);
  });
});
