/*
 * Runs the profile editor through failing saves, a discarded edit, a successful save and a new
 * sign-in, all on one browser page. The tests form a chain: the first leaves the editor open with
 * unsaved edits, the second starts from there and discards them, the third saves a new profile,
 * and the last expects that profile after signing out and in. They only work in this order. Names
 * are compared with zero-width spaces removed.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectErrors, launchBrowser, phoneContext, screenshot } from './browser';

// The profile editor as a new teacher tries it from the mine tab: a text file and a 6 MB picture as
// the avatar fail and keep every edit; a demo picture, a nickname with markup and an intro with an
// emoji go for review and show in the header as text; opened again, the pending version, and a
// second change is refused while the first is under review. Leaving with edits asks first.

const shown = (text: string | null) => (text ?? '').replaceAll('\u200b', '');
const editor = (page: Page) => page.getByTestId('edit-profile-page');
/**
 * The test id sits on a wrapper; the value is in the textarea inside it.
 */
const field = (page: Page, id: string) => editor(page).getByTestId(id).locator('textarea');

/**
 * Expects the login page to be open already and takes the code from the host's SMS banner. It
 * returns right after the login tap, so callers wait for the result themselves.
 */
async function signIn(page: Page) {
  await page.getByLabel('手机号', { exact: true }).fill('13800000000');
  await page.getByTestId('send-code').click();
  const code = page.getByTestId('host-sms-code');
  await code.waitFor();
  await page.getByLabel('验证码', { exact: true }).fill((await code.textContent()) ?? '');
  await page.getByTestId('agree-check').click();
  await page.getByTestId('login-button').click();
}

/**
 * Needs the mine tab in front and a signed-in user; signed out, the same header leads to the login
 * page instead.
 */
async function openEditor(page: Page) {
  await page.getByTestId('mine-header').tap();
  await editor(page).waitFor();
  await page.waitForTimeout(500);
}

/** Replaces a field's text as a person would: select all, then type. */
async function retype(page: Page, id: string, text: string) {
  await field(page, id).tap();
  await page.keyboard.press('Control+A');
  // insertText delivers the whole text in one input event with no key presses, much like a paste.
  // The tap before it gives the focus that Control+A needs to select this field's text.
  await page.keyboard.insertText(text);
}

async function pickFromComputer(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  await editor(page).getByTestId('edit-profile-avatar').tap();
  await page.getByTestId('host-media-picker').waitFor();
  // Sets the file straight on the input, so no system file dialog opens. The picker then closes by
  // itself, without a tap on its confirm button.
  await page.getByTestId('host-media-file-input').setInputFiles(file);
  await page.getByTestId('host-media-picker').waitFor({ state: 'detached' });
  await editor(page).locator('[data-local="true"]').waitFor();
}

/**
 * A buffer of exactly the given length: the fixed head, then zeros. The length must not be below
 * the head's, as Buffer.alloc throws on a negative size.
 */
function bigPng(bytes: number): Buffer {
  const head = Buffer.from('89504e470d0a1a0a0000000d49484452000000400000004008060000', 'hex');
  return Buffer.concat([head, Buffer.alloc(bytes - head.length)]);
}

describe('the profile editor, in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    errors = collectErrors(page);
    await page.goto(baseUrl());
    await page.getByTestId('home-signed-out').waitFor();
    await page.getByTestId('home-bottom-tab-2').tap();
    await page.getByTestId('mine-header').tap();
    await signIn(page);
    // Asks for attached rather than the default visible, since the mine tab is the one in front at
    // this point.
    await page.getByTestId('home-signed-in').waitFor({ state: 'attached' });
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('a text file, then a 6 MB picture: 修改失败 each time, every edit kept', async () => {
    // The header shows 立即登录 while signed out; the editor is opened only after the user's name has
    // replaced it.
    await expect
      .poll(async () => shown(await page.getByTestId('mine-name').textContent()))
      .not.toBe('立即登录');
    await openEditor(page);
    await screenshot(page, 'edit_profile_opened');
    await retype(page, 'edit-profile-intro', '先写的简介');
    // The intro is typed once, before the loop, so its check after the second file shows that it
    // survived both failures.
    for (const file of [
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') },
      { name: 'huge.png', mimeType: 'image/png', buffer: bigPng(6 * 1024 * 1024) },
    ]) {
      await pickFromComputer(page, file);
      await editor(page).getByTestId('title-action').tap();
      await page.getByTestId('host-toast').filter({ hasText: '修改失败' }).waitFor();
      await page.getByText('正在修改').waitFor({ state: 'detached' });
      expect(await field(page, 'edit-profile-intro').inputValue()).toBe('先写的简介');
      expect(await editor(page).isVisible()).toBe(true);
      // The first failure's toast has to be gone before the next round, or that round's wait for
      // the same words would be met by the old toast.
      await page.getByTestId('host-toast').filter({ hasText: '修改失败' }).waitFor({ state: 'detached' });
    }
    await screenshot(page, 'edit_profile_failed');
  });

  it('back with edits asks; 取消 stays, 确认 leaves unsaved', async () => {
    await editor(page).getByTestId('title-back').tap();
    const dialog = page.getByTestId('au-alert-dialog');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('离开此页后，已编辑内容将不会保存，是否确认离开');
    await page.waitForTimeout(300);
    await screenshot(page, 'edit_profile_leave_dialog');
    await dialog.getByText('取消', { exact: true }).tap();
    await dialog.waitFor({ state: 'detached' });
    // The second attempt uses the browser's own back instead of the title button, and must bring
    // up the same question.
    await page.goBack();
    await dialog.waitFor();
    await dialog.getByText('确认', { exact: true }).tap();
    await editor(page).waitFor({ state: 'detached' });
  });

  it('a demo picture, a nickname with markup and an emoji intro go for review; a second change waits', async () => {
    await openEditor(page);
    // A long paste keeps 12 characters; a typed space goes nowhere.
    await retype(page, 'edit-profile-nickname', '一二三四五六七八九十壹贰叁肆伍陆柒捌玖拾');
    // Twenty characters go in; the first ten numerals plus 壹贰 make the twelve that stay.
    expect(await field(page, 'edit-profile-nickname').inputValue()).toBe('一二三四五六七八九十壹贰');
    await retype(page, 'edit-profile-nickname', '王');
    // Typed rather than inserted as one text, so the space arrives as a key press of its own. It
    // is dropped and 老 lands directly after 王.
    await page.keyboard.type(' 老');
    expect(await field(page, 'edit-profile-nickname').inputValue()).toBe('王老');
    // With its tags this nickname has 3 + 3 + 4 = 10 characters, so it fits the limit of twelve
    // uncut.
    await retype(page, 'edit-profile-nickname', '<b>王老师</b>');
    await retype(page, 'edit-profile-intro', '热爱教学😀');
    // Four characters and one emoji count as 5, although the emoji takes two UTF-16 units and the
    // string's length is 6.
    expect(await editor(page).getByTestId('edit-profile-intro-counter').innerText()).toBe('5/80');
    await editor(page).getByTestId('edit-profile-avatar').tap();
    const picker = page.getByTestId('host-media-picker');
    await picker.waitFor();
    await picker.locator('button[data-path*="/IMG_"]').first().tap();
    // Matched by its beginning only, so text after 完成 in the label does not matter.
    await picker.getByText(/^完成/).tap();
    await editor(page).locator('[data-local="true"]').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'edit_profile_filled');
    await editor(page).getByTestId('title-action').tap();
    await page.getByText('修改成功').waitFor();
    await editor(page).waitFor({ state: 'detached' });
    await expect
      .poll(async () => shown(await page.getByTestId('mine-name').textContent()))
      .toBe('<b>王老师</b>');
    // The name's text already matched with its tags; no b element in the header shows they were
    // not turned into markup.
    expect(await page.getByTestId('mine-header').locator('b').count()).toBe(0);
    // Accepts a stored avatar file as well as a blob or data address, so it does not fix which of
    // these the header uses after a save.
    expect(await page.getByTestId('mine-header').locator('img').first().getAttribute('src')).toMatch(
      /avatar_file\/\d+\.svg$|^blob:|^data:/,
    );
    await page.waitForTimeout(300);
    await screenshot(page, 'edit_profile_header');

    await openEditor(page);
    expect(await field(page, 'edit-profile-nickname').inputValue()).toBe('<b>王老师</b>');
    expect(await field(page, 'edit-profile-intro').inputValue()).toBe('热爱教学😀');
    await retype(page, 'edit-profile-intro', '又改了');
    await editor(page).getByTestId('title-action').tap();
    await page.getByText('用户信息审核中，暂不支持修改').waitFor();
    // The refused save closes the editor too. 又改了 is not kept: the next test still finds the
    // earlier intro.
    await editor(page).waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('after a sign-out and in the change is still the profile, not the old one', async () => {
    await page.getByTestId('mine-logout').tap();
    await page.getByText('确认退出登录么').waitFor();
    await page.getByText('确认', { exact: true }).tap();
    await page.getByTestId('sms-login-page').waitFor();
    // Signing out leads straight to the login page, so no tap on the header is needed first.
    await signIn(page);
    await page.getByTestId('sms-login-page').waitFor({ state: 'detached' });
    await expect
      .poll(async () => shown(await page.getByTestId('mine-name').textContent()))
      .toBe('<b>王老师</b>');
    expect(shown(await page.getByTestId('mine-intro').textContent())).toBe('热爱教学😀');
    // The code's SMS banner would otherwise still be in the screenshot.
    await page.getByTestId('host-sms').waitFor({ state: 'detached', timeout: 15_000 });
    await screenshot(page, 'edit_profile_after_sign_in');
    expect(errors).toEqual([]);
  });
});
