/*
 * Switches the host into failing modes through its panel and checks what the app shows for a
 * login, a chat send and a conversation list that go wrong. Each test opens its own context, arms
 * the failure before the step that is to meet it, and then waits for the failure's own text or
 * mark. Two of the tests go on to a retry and check that it repairs the screen. The error list
 * must stay empty throughout: a failing host is an expected case and may not surface as a page
 * error.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  baseUrl,
  collectErrors,
  launchBrowser,
  phoneContext,
  screenshot,
  signInWithDemoCode,
} from './browser';
import { DEMO_PHONE, phoneFrame, signInOnDemo } from './demo_road';

// A host that stops answering, on the real app: the waiting screen ends in its own failure, and the
// back key closes a progress box nobody asked to keep. The page runs with the app's time limits
// shrunk ("time_limit_scale"), so a hang ends in seconds rather than half a minute.

async function onPanel(page: Page, act: () => Promise<void>) {
  // One toggle both opens and shuts the panel, so the panel must be shut on entry and act must
  // leave it open. If act throws, the second click is not reached.
  await page.getByTestId('host-panel-toggle').click();
  await act();
  await page.getByTestId('host-panel-toggle').click();
}

describe('A host that does not answer, in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('login: back closes "登录中", and the hang ends in the login failure, not a raw error', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(`${baseUrl()}?time_limit_scale=0.1`);
    const phone = phoneFrame(page);
    await phone.getByTestId('home-signed-out').waitFor();
    await phone.getByRole('button', { name: '立即登录' }).click();
    await phone.getByTestId('sms-login-page').waitFor();
    await page.getByLabel('手机号', { exact: true }).fill(DEMO_PHONE);
    await page.getByTestId('send-code').click();
    const code = page.getByTestId('host-sms-code');
    await code.waitFor();
    await page.getByLabel('验证码', { exact: true }).fill((await code.textContent()) ?? '');
    await page.getByTestId('agree-check').click();
    // Switched on last, when the code is already in the field and the box is ticked, so the steps
    // before the login button run against a host that answers.
    await onPanel(page, () => page.getByTestId('host-login-hangs').check());

    await page.getByTestId('login-button').click();
    const progress = phone.getByTestId('process-dialog');
    await progress.waitFor();
    await expect(progress.textContent()).resolves.toContain('登录中');
    await screenshot(page, 'host_failures_login_waiting');
    // Escape plays the back key here. The box has to go while the login is still unanswered, well
    // before the failure below appears.
    await page.keyboard.press('Escape');
    await progress.waitFor({ state: 'detached' });
    // the login page stays; the login goes on until its time limit
    await phone.getByTestId('sms-login-page').waitFor();

    await phone.getByText('登录失败').waitFor({ timeout: 15_000 });
    await phone.getByText('操作失败，请稍后重试').waitFor();
    // Wording from inside the app must not reach the user. The last part of the pattern catches a
    // duration such as "3000ms", and also any other word that ends in "ms".
    expect(await phone.textContent()).not.toMatch(/No answer|channel|ms\b/);
    await screenshot(page, 'host_failures_login_failed');
    expect(errors).toEqual([]);
    await context.close();
  });

  // The first value only fills the test's title; the second completes the panel's test id, as in
  // "host-im-next-send-refuse", so it has to match a button there.
  it.each([
    ['refuses', 'refuse'],
    ['answers with garbage', 'garbage'],
    ['never answers', 'hang'],
  ])('a send the SDK %s: the message stays in the chat failed, and its mark sends it', async (_name, how) => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await signInWithDemoCode(page, '?time_limit_scale=0.1');
    const phone = phoneFrame(page);
    const listed = phone.getByTestId('conversation-row').filter({ hasText: '周末答疑' });
    await listed.waitFor({ timeout: 15_000 });
    await listed.tap();
    const chat = phone.getByTestId('im-chat-page');
    await chat.getByTestId('im-action-bar').waitFor();
    // The mode is not set back later, yet the retry below is expected to go through: it has to be
    // used up by this one send.
    await onPanel(page, () => page.getByTestId(`host-im-next-send-${how}`).click());
    const field = chat.getByTestId('im-input').locator('textarea').first();
    const text = `没发出去的消息（${how}）`;
    await field.tap();
    await page.keyboard.type(text);
    await chat.getByTestId('im-bar-send').tap();
    const row = chat.getByTestId('im-message').filter({ hasText: text }).last();
    await row.getByTestId('im-send-fail').waitFor({ timeout: 15_000 });
    // The field empties although the send failed; the words now live in the failed row, which is
    // where they are sent again from.
    await expect(field.inputValue()).resolves.toBe('');
    // no toast of the failure (the sign-in's own may still be fading)
    expect((await page.getByTestId('host-toast').allInnerTexts()).filter((t) => t !== '登录成功')).toEqual(
      [],
    );
    await screenshot(page, `host_failures_send_${how}`);
    await row.getByTestId('im-send-fail').tap();
    // Without last(), unlike the row above, so that it counts every message with this text. A
    // retry that added a second message instead of reusing the failed one would give 2.
    const sent = chat.getByTestId('im-message').filter({ hasText: text });
    await expect.poll(() => sent.getByTestId('im-send-fail').count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => sent.count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['refused', 'refuse'],
    ['never answered', 'hang'],
  ])(
    'a conversation list the SDK %s: the failure with its retry, not an empty or partial list',
    async (_name, how) => {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      const errors = collectErrors(page);
      await signInWithDemoCode(page, '?time_limit_scale=0.1');
      const phone = phoneFrame(page);
      await phone.getByTestId('conversation-row').first().waitFor({ timeout: 15_000 });
      // the list fetches of the next sign-in misbehave
      await onPanel(page, async () => {
        // The mode comes before the logout, so it is already in place when the next sign-in starts
        // to fetch the list.
        await page.getByTestId(`host-im-list-${how}`).click();
        await page.getByRole('button', { name: '退出登录' }).click();
      });
      await signInOnDemo(page);
      const failed = phone.getByTestId('conversation-list-error');
      await failed.waitFor({ timeout: 15_000 });
      // a parent writing meanwhile brings one chat: still the failure, not a list of one
      await onPanel(page, async () => {
        await page.getByTestId('host-im-peer-says').click();
        await page.getByTestId('host-im').getByText('已发送').waitFor();
      });
      // Read once, after the panel has confirmed the parent's message, so zero rows means that the
      // new chat was held back and not merely that it had yet to arrive.
      await expect(phone.getByTestId('conversation-row').count()).resolves.toBe(0);
      await expect(failed.textContent()).resolves.toContain('点击重试');
      await screenshot(page, `host_failures_list_${how}`);
      // Set back before the retry is tapped, so that the retry's fetches get an answer.
      await onPanel(page, () => page.getByTestId('host-im-list-normal').click());
      await failed.getByText('点击重试').tap();
      // More than three rows rules out a list that holds just the parent's one chat.
      await expect
        .poll(() => phone.getByTestId('conversation-row').count(), { timeout: 15_000 })
        .toBeGreaterThan(3);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
