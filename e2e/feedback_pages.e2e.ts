/*
 * Walks one long story through three pages stacked in the phone frame: the FAQ, the editor and the
 * list. Each step starts from the draft, pictures and network state the step before left, so the
 * blocks can't be reordered or run alone. The helpers look their page up again on each call, which
 * lets the same names serve after a page was closed and opened anew. The host panel stands outside
 * the app and is used both to open the FAQ by its address and to cut and restore the network.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectErrors, launchBrowser, phoneContext, screenshot } from './browser';

// A signed-out teacher writes a first feedback from the FAQ: a far too long paste, the draft kept
// and brought back, a failed send with everything kept, then the list with the staff's answer, a
// second feedback from the list, and a send without network.

const phone = (page: Page) => page.getByTestId('phone-frame');
/**
 * Of several FAQ pages mounted at once, last() takes the one latest in the document; the editor
 * and the list are found in the same way.
 */
const faq = (page: Page) => phone(page).getByTestId('faq-page').last();
const editor = (page: Page) => phone(page).getByTestId('feedback-edit-page').last();
const list = (page: Page) => phone(page).getByTestId('feedback-list-page').last();
const content = (page: Page) => editor(page).getByTestId('feedback-content').locator('textarea');
const counter = (page: Page) => editor(page).getByTestId('feedback-counter');
const submit = (page: Page) => editor(page).getByTestId('feedback-submit');

/**
 * The act runs while the panel is open, since its fields are reached there, and the second click
 * closes the panel again before the test goes on in the phone.
 */
async function onPanel(page: Page, act: () => Promise<void>) {
  await page.getByTestId('host-panel-toggle').click();
  await act();
  await page.getByTestId('host-panel-toggle').click();
}

async function openFaqFeedback(page: Page) {
  await onPanel(page, async () => {
    await page.getByLabel('页面地址').fill('/profile/faq');
    await page.getByRole('button', { name: '打开', exact: true }).click();
  });
  await faq(page).getByText('我要反馈').waitFor();
  await page.waitForTimeout(400);
  await faq(page).getByText('我要反馈').tap();
}

/**
 * Expects an editor without pictures: the closing poll compares the total shown in the editor, not
 * the number added by this call.
 */
async function pickPictures(page: Page, count: number) {
  await editor(page).getByTestId('feedback-add-image').tap();
  const picker = page.getByTestId('host-media-picker');
  await picker.waitFor();
  for (let i = 0; i < count; i++) await picker.locator('button[data-path]').nth(i).click();
  await picker.getByRole('button', { name: /完成/ }).click();
  await expect.poll(() => editor(page).getByTestId('feedback-image').count()).toBe(count);
}

describe('feedback pages in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('writes, keeps, sends and follows a feedback', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = collectErrors(page);
    let alerted = false;
    // Typed markup that ran as a script would call alert, and the flag records that. Once a
    // listener is set, Playwright leaves the dialog to it, so without the dismissal the page would
    // stay blocked.
    page.on('dialog', (dialog) => {
      alerted = true;
      void dialog.dismiss();
    });
    await page.goto(baseUrl());
    await page.getByTestId('home-signed-out').waitFor();
    await openFaqFeedback(page);
    await editor(page).waitFor();
    await expect(submit(page).getAttribute('data-enabled')).resolves.toBe('false');
    await screenshot(page, 'feedback-editor-empty');

    // A far too long paste: spaces go, the counter turns red and negative, "提交" stays grey.
    const script = '<script>alert(1)</script>';
    const long = (script + ' 反馈😀 ').repeat(300).slice(0, 10_000);
    await content(page).fill(long);
    const kept = long.replaceAll(' ', '');
    // One repeat is 31 UTF-16 units: 25 of script, two characters, an emoji counted as two, and
    // two spaces. The 300 repeats make 9,300, under the 10,000 cut; without the spaces 29 x 300 =
    // 8,700 are left, and the counter reads -8400/300.
    await expect.poll(() => counter(page).textContent()).toBe(`${300 - kept.length}/300`);
    await expect(submit(page).getAttribute('data-enabled')).resolves.toBe('false');
    await submit(page).tap();
    await page.waitForTimeout(300);
    // A message that must not appear can't be polled for, hence the fixed wait before this count.
    await expect(phone(page).getByText('反馈中').count()).resolves.toBe(0);
    await screenshot(page, 'feedback-editor-too-long');

    // Leaving asks; "保存" keeps the text for the next visit.
    await editor(page).getByTestId('title-back').tap();
    await phone(page).getByText('保留此次编辑？').waitFor();
    await screenshot(page, 'feedback-editor-leave');
    await phone(page).getByText('保存', { exact: true }).tap();
    await editor(page).waitFor({ state: 'detached' });
    await faq(page).getByText('我要反馈').tap();
    await editor(page).waitFor();
    await expect.poll(() => content(page).inputValue()).toBe(kept);

    // 200 characters, two pictures, no network: "反馈失败" and everything stays.
    const message = `${script}老师好，课件打不开😀`.padEnd(200, '啊');
    // "不保存" drops the draft: the next visit starts empty.
    await editor(page).getByTestId('title-back').tap();
    await phone(page).getByText('不保存', { exact: true }).tap();
    await editor(page).waitFor({ state: 'detached' });
    await faq(page).getByText('我要反馈').tap();
    await editor(page).waitFor();
    await page.waitForTimeout(300);
    // Read once after a pause on purpose: a poll for the empty string would pass at once, before a
    // kept draft had the time to be put back.
    expect(await content(page).inputValue()).toBe('');
    await content(page).fill(message);
    // The message has 36 units before padding, the emoji again counted as two, and 164 fillers
    // bring it to 200. Within the limit the counter shows the length used, past it the negative
    // remainder.
    await expect.poll(() => counter(page).textContent()).toBe('200/300');
    await expect(submit(page).getAttribute('data-enabled')).resolves.toBe('true');
    await pickPictures(page, 2);
    await editor(page)
      .getByTestId('feedback-contact')
      .locator('textarea, input')
      .fill('qq 12345 6789 0123 4567 8901 2345 6789');
    // The first 30 characters end in "8901 2"; taking out their six spaces leaves 24, "qq" and 22
    // digits. Dropping the spaces before the cut would have kept more digits.
    await expect
      .poll(() => editor(page).getByTestId('feedback-contact').locator('textarea, input').inputValue())
      .toBe('qq1234567890123456789012'); // cut to 30, then the spaces go
    await screenshot(page, 'feedback-editor-filled');
    await onPanel(page, () => page.getByLabel('网络可用').uncheck());
    await submit(page).tap();
    await phone(page).getByText('反馈失败').waitFor();
    expect(await content(page).inputValue()).toBe(message);
    expect(await editor(page).getByTestId('feedback-image').count()).toBe(2);

    // A picture removed, the network back: "反馈成功", and the list shows the message as text.
    await editor(page).getByTestId('feedback-image-remove').first().tap();
    await expect.poll(() => editor(page).getByTestId('feedback-image').count()).toBe(1);
    await onPanel(page, () => page.getByLabel('网络可用').check());
    await submit(page).tap();
    await phone(page).getByText('反馈成功').waitFor();
    await list(page).waitFor();
    await list(page).getByText('老师好，课件打不开😀', { exact: false }).waitFor();
    await expect(list(page).getByTestId('feedback-list').textContent()).resolves.toContain(script);
    expect(await list(page).locator('script').count()).toBe(0);
    expect(alerted).toBe(false);
    await screenshot(page, 'feedback-list-first');

    // Later the staff's answer is there; a second feedback from the list comes in under it.
    await page.waitForTimeout(3500);
    await list(page).getByTestId('title-back').tap();
    await list(page).waitFor({ state: 'detached' });
    await faq(page).getByText('我要反馈').tap();
    // The entrance that opened the editor until now leads to the list, since a feedback has been
    // sent.
    await list(page).waitFor();
    // The rows are counted once below, so the list must hold some text first.
    await expect
      .poll(async () => (await list(page).getByTestId('feedback-list').textContent()) ?? '')
      .toMatch(/[^\s]/);
    const rowsBefore = await list(page).getByTestId('feedback-list').locator(':scope > div').count();
    expect(rowsBefore).toBeGreaterThanOrEqual(3);
    await list(page).getByTestId('feedback-list-write').tap();
    await editor(page).waitFor();
    await expect.poll(() => content(page).inputValue()).toBe('');
    await content(page).fill('第二条反馈');
    await submit(page).tap();
    await phone(page).getByText('反馈成功').waitFor();
    await editor(page).waitFor({ state: 'detached' });
    await list(page).getByText('第二条反馈').waitFor();
    await screenshot(page, 'feedback-list-second');

    // Offline from the list: the send fails and the text stays.
    await list(page).getByTestId('feedback-list-write').tap();
    await editor(page).waitFor();
    await content(page).fill('没有网络');
    await onPanel(page, () => page.getByLabel('网络可用').uncheck());
    await submit(page).tap();
    await phone(page).getByText('反馈失败').waitFor();
    expect(await content(page).inputValue()).toBe('没有网络');
    expect(errors).toEqual([]);
    await context.close();
  });
});
