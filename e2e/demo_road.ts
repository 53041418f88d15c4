import type { Locator, Page } from 'playwright-core';

// Steps of the demo page that many roads share: the phone's frame, a sign-in with the code the
// host's SMS shows, opening an app page by name or tapping a control through the host panel, a
// conversation opened from the message tab, and a long press.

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

/** Taps one control of the host panel, the panel opened for it and closed after. */
export async function hostPanel(page: Page, control: string): Promise<void> {
  await page.getByTestId('host-panel-toggle').click();
  await page.getByTestId(control).click();
  await page.getByTestId('host-panel-toggle').click();
}

/** Scrolls the conversation list until a row with the text shows, opens it, and lets the chat settle. */
export async function openRow(page: Page, text: string): Promise<void> {
  const phone = phoneFrame(page);
  const list = phone.getByTestId('conversation-list');
  const row = phone.getByTestId('conversation-row').filter({ hasText: text }).first();
  await phone.getByTestId('conversation-row').first().waitFor({ timeout: 15_000 });
  for (let y = 0; y < 20_000 && (await row.count()) === 0; y += 400) {
    await list.evaluate((el, top) => el.scrollTo(0, top), y);
    await page.waitForTimeout(120);
  }
  await row.scrollIntoViewIfNeeded();
  await row.tap();
  await phone.getByTestId('im-chat-page').last().getByTestId('im-action-bar').waitFor();
  await page.waitForTimeout(600);
}

/** Holds a finger (the mouse) on the middle of the element for 0.7 s, as a long press. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}
