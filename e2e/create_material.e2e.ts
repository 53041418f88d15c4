/*
 * Walks one phone page through a single long scenario, where each step starts from the screen the
 * previous one left. The setup hook opens the browser, the page and the IM demo, and shares them
 * with the test through the variables of the describe block. The quick-reply page is located once
 * and read again after the creation page has detached, which works because locators look the
 * element up at each use. Page errors gather in one array that is checked at the very end.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, launchBrowser, phoneContext, screenshot, openImDemo } from './browser';

// Creating quick replies as a teacher would, from the quick-reply page on the IM demo page: the
// empty confirm, a refused text that keeps what was typed, then a text with two pictures from the
// host's gallery that the lists show afterwards.

const phone = (page: Page) => page.getByTestId('phone-frame');

describe('creating quick replies, in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    // Listening starts before the demo is opened, so errors raised while it loads count too.
    errors = collectErrors(page);
    await openImDemo(page, '班');
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('adds a text and two pictures, and the lists show them', async () => {
    await phone(page).getByTestId('im-conversation').filter({ hasText: '班' }).first().tap();
    await phone(page).getByTestId('chat-option').filter({ hasText: '快捷回复' }).tap();
    const quick = phone(page).getByTestId('quick-reply-page');
    await quick.getByTestId('text-material-row').first().waitFor();
    await quick.getByTestId('quick-reply-add').tap();
    const create = phone(page).getByTestId('create-material-page');
    await create.waitFor();

    await create.getByTestId('create-material-confirm').tap();
    // Counting accepts several matches, where waitFor on this locator would throw in strict mode.
    await expect
      .poll(() => phone(page).getByText('请输入文字内容', { exact: true }).count())
      .toBeGreaterThan(0);

    const field = create.getByTestId('create-material-text').locator('textarea');
    await field.fill('这里有违禁词');
    await create.getByTestId('create-material-confirm').tap();
    await phone(page).getByText('新建失败').waitFor();
    await expect.poll(() => field.inputValue()).toBe('这里有违禁词');
    await phone(page).getByText('新建失败').waitFor({ state: 'detached' });

    // fill replaces the whole value, so nothing of the refused text remains in the second attempt.
    await field.fill('新学期第一课请准时进入教室');
    await create.getByTestId('create-material-add').tap();
    const picker = page.getByTestId('host-media-picker');
    await picker.waitFor();
    // Indexes 0 and 1 pick two different pictures, hence the 2 items expected below.
    for (let i = 0; i < 2; i++) await picker.locator('button[data-path]').nth(i).click();
    await picker.getByRole('button', { name: /完成/ }).click();
    await expect.poll(() => create.getByTestId('create-material-item').count()).toBe(2);
    await page.waitForTimeout(300);
    await screenshot(page, 'create_material');
    await create.getByTestId('create-material-confirm').tap();
    await phone(page).getByText('新建成功').waitFor();
    await create.waitFor({ state: 'detached' });
    // Polled, as the list may still show its old first row when the creation page detaches.
    await expect
      .poll(() => quick.getByTestId('text-material-row').first().innerText())
      .toContain('新学期第一课请准时进入教室');
    await quick.getByTestId('quick-reply-tab-1').tap();
    await quick.getByTestId('material-list-1').getByTestId('material-cell').first().waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'create_material_done');
    expect(errors).toEqual([]);
  });
});
