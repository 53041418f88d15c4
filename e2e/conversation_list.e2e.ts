import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectErrors, launchBrowser, phoneContext, screenshot } from './browser';

// The message tab as a new teacher meets it on the demo page: sign in with the demo code, the
// conversations with their names, last texts, times and unread counts; a parent writes and that chat
// moves to the top; a tap opens the chat, back shows the list as it was.

const phone = (page: Page) => page.getByTestId('phone-frame');
const rows = (page: Page) => phone(page).getByTestId('conversation-row');

async function signIn(page: Page) {
  await page.goto(baseUrl());
  await page.getByTestId('home-signed-out').waitFor();
  await page.getByText('立即登录').click();
  await page.getByLabel('手机号', { exact: true }).fill('13800000000');
  await page.getByTestId('send-code').click();
  const code = page.getByTestId('host-sms-code');
  await code.waitFor();
  await page.getByLabel('验证码', { exact: true }).fill((await code.textContent()) ?? '');
  await page.getByTestId('agree-check').click();
  await page.getByTestId('login-button').click();
  await page.getByTestId('home-signed-in').waitFor();
}

describe('conversation list in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    errors = collectErrors(page);
    await signIn(page);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('lists the demo world after sign-in: names, last texts, times, unread counts', async () => {
    await expect.poll(() => rows(page).count(), { timeout: 10_000 }).toBeGreaterThan(3);
    const first = rows(page).first();
    expect(await first.getByTestId('conversation-title').innerText()).not.toBe('');
    expect(await first.getByTestId('conversation-time').innerText()).toMatch(/\d/);
    const summaries = await rows(page).getByTestId('conversation-summary').allTextContents();
    expect(summaries.some((s) => /\[\d+条\]/.test(s))).toBe(true);
    expect(await phone(page).getByTestId('conversation-dot').count()).toBeGreaterThan(0);
    // The blank tail below the last row.
    expect(await phone(page).getByTestId('conversation-list-tail').count()).toBeLessThanOrEqual(1);
    await screenshot(page, 'conversation_list');
  });

  it('the privacy tip wraps as text, and its cross closes it', async () => {
    const tip = phone(page).getByTestId('conversation-list-privacy-tip');
    await tip.waitFor();
    const text = (await tip.textContent()) ?? '';
    expect(text).toMatch(/^请管理员维护群聊环境，若发现违法违规情况，请尽快联系我们处理【.+】$/);
    expect(text).not.toContain('\u200b');
    expect((await tip.boundingBox())!.width).toBeLessThanOrEqual(375);
    await phone(page).getByTestId('conversation-list-privacy-close').tap();
    await tip.waitFor({ state: 'detached' });
  });

  it('a parent writes: that chat moves to the top with the new text', async () => {
    await page.getByTestId('host-panel-toggle').click();
    await page.getByTestId('host-im-peer-says').click();
    await page.getByTestId('host-panel-toggle').click();
    await expect
      .poll(() => rows(page).first().getByTestId('conversation-summary').textContent(), { timeout: 10_000 })
      .toMatch(/老师，明天几点上课？|孩子的作业已经拍照上传了。|谢谢老师的耐心讲解！/);
    expect(await rows(page).first().getByTestId('conversation-summary').textContent()).toMatch(/\[\d+条\]/);
  });

  it('a tap opens the chat; back shows the list as it was', async () => {
    const title = await rows(page).nth(1).getByTestId('conversation-title').innerText();
    const before = await rows(page).count();
    await rows(page).nth(1).tap();
    const chat = phone(page).getByTestId('im-chat-page');
    await chat.waitFor();
    await page.waitForTimeout(450);
    await screenshot(page, 'conversation_list_chat');
    await chat.getByRole('button').first().tap();
    await chat.waitFor({ state: 'detached' });
    expect(await rows(page).count()).toBe(before);
    expect(await rows(page).nth(1).getByTestId('conversation-title').innerText()).toBe(title);
    expect(errors).toEqual([]);
  });
});
