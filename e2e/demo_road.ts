import type { Page } from 'playwright-core';

// Steps of the demo page that many roads share: the phone's frame, a sign-in with the code the
// host's SMS shows, and opening an app page by name through the host panel.

export const DEMO_PHONE = '13800000000';

export const phoneFrame = (page: Page) => page.getByTestId('phone-frame');

/** Signs in from the signed-out home page. */
export async function signInOnDemo(page: Page): Promise<void> {
  const phone = phoneFrame(page);
  await phone.getByTestId('home-signed-out').waitFor();
  await phone.getByRole('button', { name: '立即登录' }).click();
  await phone.getByTestId('sms-login-page').waitFor();
  await page.getByLabel('手机号', { exact: true }).fill(DEMO_PHONE);
  await page.getByTestId('send-code').click();
  await page.getByText('验证码已发送').waitFor();
  const smsCode = (await page.getByTestId('host-sms-code').textContent()) ?? '';
  await page.getByLabel('验证码', { exact: true }).fill(smsCode);
  await page.getByTestId('agree-check').click();
  await page.getByTestId('login-button').click();
  await phone.getByTestId('home-signed-in').waitFor();
  await phone.getByTestId('sms-login-page').waitFor({ state: 'detached' });
}

/** Opens an app page by its name through the host panel's address field, as a link from outside. */
export async function openByName(page: Page, name: string): Promise<void> {
  await page.getByTestId('host-panel-toggle').click();
  await page.getByLabel('页面地址').fill(name);
  await page.getByRole('button', { name: '打开', exact: true }).click();
  await page.getByTestId('host-panel-toggle').click();
}
