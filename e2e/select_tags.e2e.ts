import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, launchBrowser, phoneContext, screenshot, openImDemo } from './browser';

// The tag sheet from a group on the IM demo page, as a new teacher meets it: no tags, one typed
// through an input method, names the rule or the host refuses, markup shown as text, then edit mode
// (rename, drag, delete) and a pick.

const phone = (page: Page) => page.getByTestId('phone-frame');
const sheet = (page: Page) => phone(page).getByTestId('select-tags-sheet');
const report = (page: Page) => phone(page).getByTestId('chat-report').innerText();
const toasts = (page: Page) => page.getByTestId('host-toast').allInnerTexts();
const rowNames = async (page: Page) =>
  (await sheet(page).getByTestId('select-tag-row').allInnerTexts()).map((t) => t.replace('删除', '').trim());
const field = (page: Page) => phone(page).getByTestId('tag-name-field').locator('textarea');

/** The name dialog is up and its field has the focus, as it takes it by itself. */
async function dialogReady(page: Page) {
  await field(page).waitFor();
  await expect.poll(() => field(page).evaluate((el) => el === document.activeElement)).toBe(true);
}

async function openSheet(page: Page) {
  await phone(page).getByTestId('im-conversation').filter({ hasText: '班' }).first().tap();
  await phone(page).getByTestId('chat-option').filter({ hasText: '选择标签' }).tap();
  await sheet(page).waitFor();
  await page.waitForTimeout(500);
}

/** Types through an input method: a composition that ends in the given text. */
async function imeType(page: Page, composing: string, text: string) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.imeSetComposition', {
    text: composing,
    selectionStart: composing.length,
    selectionEnd: composing.length,
  });
  await cdp.send('Input.insertText', { text });
  await cdp.detach();
}

async function newTag(page: Page, name: string) {
  await sheet(page).getByTestId('select-tags-new').tap();
  await dialogReady(page);
  await page.keyboard.insertText(name);
  await phone(page).getByTestId('tag-dialog-ok').tap();
  // The dialog fades out before the next one may open.
  await field(page).waitFor({ state: 'detached' });
}

describe('the tag sheet, in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    errors = collectErrors(page);
    await openImDemo(page, '班');
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('creates tags, refuses bad names, shows markup as text', async () => {
    await openSheet(page);
    await sheet(page).getByText('暂无标签').waitFor();
    expect(await sheet(page).getByTestId('select-tags-operate').count()).toBe(0);
    await screenshot(page, 'select_tags_empty');

    // Through an input method.
    await sheet(page).getByTestId('select-tags-new').tap();
    await dialogReady(page);
    await page.waitForTimeout(200);
    await screenshot(page, 'select_tags_dialog');
    await imeType(page, 'zhongdian', '重点');
    await expect.poll(() => field(page).inputValue()).toBe('重点');
    await phone(page).getByTestId('tag-dialog-ok').tap();
    await field(page).waitFor({ state: 'detached' });
    await expect.poll(() => rowNames(page)).toEqual(['重点']);

    // Seven ideographs: the seventh is refused.
    await sheet(page).getByTestId('select-tags-new').tap();
    await dialogReady(page);
    await page.keyboard.insertText('一二三四五六');
    await page.keyboard.insertText('七');
    await expect.poll(() => toasts(page)).toContain('标签名称不超过6个字');
    expect(await field(page).inputValue()).toBe('一二三四五六');
    // A duplicate stays in the dialog.
    await field(page).fill('');
    await page.keyboard.insertText(' 重点');
    await phone(page).getByTestId('tag-dialog-ok').tap();
    await expect.poll(() => toasts(page)).toContain('标签名称不能重复');
    await phone(page).getByTestId('tag-dialog-cancel').tap();
    await field(page).waitFor({ state: 'detached' });

    await newTag(page, '<b>x</b>');
    await expect.poll(() => rowNames(page)).toEqual(['<b>x</b>', '重点']);
    expect(await sheet(page).locator('b').count()).toBe(0);

    // The host's word list refuses this one: both lists stay.
    await newTag(page, '违禁词');
    await expect.poll(() => toasts(page)).toContain('标签不合规，请修改之后再次提交');
    expect(await rowNames(page)).toEqual(['<b>x</b>', '重点']);
    await page.waitForTimeout(300);
    await screenshot(page, 'select_tags_list');
  });

  it('renames, drags, deletes in edit mode, then picks', async () => {
    await sheet(page).getByTestId('select-tags-operate').tap();
    await sheet(page).getByText('完成').waitFor();
    // Rename "重点".
    await sheet(page).getByTestId('select-tag-edit').nth(1).tap();
    await dialogReady(page);
    await expect.poll(() => field(page).inputValue()).toBe('重点');
    await page.keyboard.insertText('题');
    await phone(page).getByTestId('tag-dialog-ok').tap();
    await field(page).waitFor({ state: 'detached' });
    await expect.poll(() => rowNames(page)).toEqual(['<b>x</b>', '重点题']);

    // Drag the second row above the first with the mouse.
    const second = sheet(page).getByTestId('select-tag-row').nth(1);
    const box = (await second.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 6; i++)
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - i * 11);
    await page.waitForTimeout(100);
    await screenshot(page, 'select_tags_dragging');
    await page.mouse.up();
    await expect.poll(() => rowNames(page)).toEqual(['重点题', '<b>x</b>']);

    // Delete "<b>x</b>" by its badge.
    await sheet(page).getByTestId('select-tag-badge').nth(1).tap();
    await expect
      .poll(() => sheet(page).getByTestId('select-tag-row').nth(1).getAttribute('data-open'))
      .toBe('true');
    await page.waitForTimeout(300);
    await screenshot(page, 'select_tags_edit');
    await sheet(page).getByTestId('select-tag-delete').nth(1).tap();
    await phone(page).getByText('确认删除标签？').waitFor();
    await phone(page).getByTestId('tag-dialog-ok').tap();
    await phone(page).getByText('确认删除标签？').waitFor({ state: 'detached' });
    await expect.poll(() => rowNames(page)).toEqual(['重点题']);

    // In edit mode a tap picks nothing; after "完成" it picks and closes.
    await sheet(page).getByTestId('select-tag-row').first().tap();
    await page.waitForTimeout(200);
    expect(await sheet(page).count()).toBe(1);
    await sheet(page).getByTestId('select-tags-operate').tap();
    await sheet(page).getByTestId('select-tag-row').first().tap();
    await expect.poll(() => report(page)).toMatch(/^选择了标签 \d{13}$/);
    await sheet(page).waitFor({ state: 'detached' });

    // Opened again, the tags are the stored ones.
    await openSheet(page);
    expect(await rowNames(page)).toEqual(['重点题']);
    await sheet(page).getByTestId('select-tags-back').tap();
    await sheet(page).waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});
