/*
 * Drives the demo's SMS sign-in from the signed-out home page to its outcomes: signed in, refused
 * for a wrong or short code, or stopped by a ban. Each test opens a context of its own, so no
 * sign-in carries over from one to the next. The code is not fixed in the tests: after the send
 * button is tapped, it is read from the text the host shows and typed into the form.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectErrors, launchBrowser, phoneContext, screenshot } from './browser';

// The sign-in road as a new teacher walks it on the demo page: the home page's "立即登录", a phone
// number, the code the host's SMS shows, the agreement, the login, and a reload that stays signed in.

const PHONE = '13800000000';

async function openLogin(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await page.getByTestId('home-signed-out').waitFor();
  await page.getByRole('button', { name: '立即登录' }).click();
  await page.getByTestId('sms-login-page').waitFor();
}

describe('SMS login', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('signs a new teacher in with the demo code and keeps them signed in after a reload', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await openLogin(page);
    await screenshot(page, 'sms_login_open');

    const phone = page.getByLabel('手机号', { exact: true });
    const code = page.getByLabel('验证码', { exact: true });
    // Letters are dropped and a 12th digit is refused.
    await phone.fill('138abc000000001');
    // Without its letters the input is 138000000001, twelve digits; the first eleven stay, which
    // is the same number as PHONE.
    await expect(phone.inputValue()).resolves.toBe('13800000000');
    await phone.fill(PHONE);

    await page.getByTestId('send-code').click();
    await page.getByText('验证码已发送').waitFor();
    // textContent waits for the element to appear. A null text becomes an empty string, which the
    // six-digit pattern refuses.
    const smsCode = (await page.getByTestId('host-sms-code').textContent()) ?? '';
    expect(smsCode).toMatch(/^\d{6}$/);
    await page.getByText(/重新获取\(\d+\)/).waitFor();

    // A second tap during the countdown sends nothing more.
    await page.getByTestId('send-code').click();
    await expect(page.getByTestId('send-code').textContent()).resolves.toMatch(/重新获取\(\d+\)/);

    // A wrong code: "验证码错误", the code red with the error icon; an edit restores it.
    await code.fill('000000');
    // Ticked once for both logins of this test; a second click before the right code could take
    // the tick away again.
    await page.getByTestId('agree-check').click();
    await page.getByTestId('login-button').click();
    await page.getByText('验证码错误').waitFor();
    await page.getByTestId('code-error-icon').waitFor();
    // The progress box goes once the answer is in.
    await page.getByText('登录中', { exact: true }).waitFor({ state: 'detached' });
    await screenshot(page, 'sms_login_wrong_code');
    // Five digits are neither the wrong code nor a full one, so it is the edit itself that must
    // clear the error, not a new answer.
    await code.fill(smsCode.slice(0, 5));
    await expect(page.getByTestId('code-error-icon').count()).resolves.toBe(0);

    await code.fill(smsCode);
    await screenshot(page, 'sms_login_ready');
    await page.getByTestId('login-button').click();
    await page.getByText('登录成功').waitFor();
    await page.getByTestId('home-signed-in').waitFor();
    // The home page can already show while the login page is still leaving, so its removal is
    // awaited before the screenshot.
    await page.getByTestId('sms-login-page').waitFor({ state: 'detached' });
    await screenshot(page, 'home_signed_in');

    await page.reload();
    await page.getByTestId('home-signed-in').waitFor();
    // Counted once the signed-in home page is up; right after the reload a count of 0 would prove
    // nothing.
    await expect(page.getByTestId('sms-login-page').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the button grey for a 5-digit code and sends nothing on a tap', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openLogin(page);
    await page.getByLabel('手机号', { exact: true }).fill(PHONE);
    await page.getByLabel('验证码', { exact: true }).fill('12345');
    const button = page.getByTestId('login-button');
    // The computed colour comes back in rgb form, whatever notation the stylesheet uses.
    const grey = await button.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(grey).toBe('rgb(222, 222, 222)');
    // click waits for an enabled element, so the grey button must still accept the click and
    // ignore it; a disabled attribute would make this step time out.
    await button.click();
    await expect(page.getByText('登录中').count()).resolves.toBe(0);
    await context.close();
  });

  it('shows the banned dialog for an account the host panel banned', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openLogin(page);
    await page.getByTestId('host-panel-toggle').click();
    // The ban is set in the host panel before the code is requested, so the login below meets it.
    // The panel is opened for this and closed again.
    await page.getByLabel('封禁').check();
    await page.getByTestId('host-panel-toggle').click();
    await page.getByLabel('手机号', { exact: true }).fill(PHONE);
    await page.getByTestId('send-code').click();
    const smsCode = (await page.getByTestId('host-sms-code').textContent()) ?? '';
    await page.getByLabel('验证码', { exact: true }).fill(smsCode);
    await page.getByTestId('agree-check').click();
    await page.getByTestId('login-button').click();
    await page.getByText('此账号因违反平台相关规定已被封禁，你可以通过「人工申诉」提交反馈').waitFor();
    await page.getByText('登录中', { exact: true }).waitFor({ state: 'detached' });
    await screenshot(page, 'sms_login_banned');
    await page.getByText('取消', { exact: true }).click();
    // Dismissing the dialog must not leave the account signed in.
    await expect(page.getByTestId('home-signed-in').count()).resolves.toBe(0);
    await context.close();
  });
});
