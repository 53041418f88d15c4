import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, launchBrowser, phoneContext, screenshot, signInWithDemoCode } from './browser';

// The notification settings as a signed-in teacher uses them on the demo page: each change kept by
// the demo server, the guide while the system keeps notifications off, the system's own settings
// page of the host, and a change without network.

const phone = (page: Page) => page.getByTestId('phone-frame');
const settings = (page: Page) => phone(page).getByTestId('notification-settings-page').last();

async function onPanel(page: Page, act: () => Promise<void>) {
  await page.getByTestId('host-panel-toggle').click();
  await act();
  await page.getByTestId('host-panel-toggle').click();
}

// The mine tab's row will push the page; until then the host opens it by its name.
async function openSettings(page: Page) {
  await onPanel(page, async () => {
    await page.getByLabel('页面地址').fill('/profile/notification_settings');
    await page.getByRole('button', { name: '打开', exact: true }).click();
  });
  await settings(page).waitFor();
  await page.waitForTimeout(400); // the page's slide-in
}

async function leave(page: Page) {
  await settings(page).getByTestId('title-back').tap();
  await settings(page).waitFor({ state: 'detached' });
}

const switchOf = (page: Page, row: string) => settings(page).getByTestId(`${row}-switch`);
const selectedRows = async (page: Page) => {
  const out: string[] = [];
  for (const value of [0, 1, 2]) {
    const control = settings(page).getByTestId(`notification-social-${value}`).locator('[data-selected]');
    if ((await control.getAttribute('data-selected')) === 'true') out.push(String(value));
  }
  return out;
};

describe('notification settings in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('keeps each change on the server, guides to the system settings and refuses changes offline', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await signInWithDemoCode(page);
    await openSettings(page);
    await settings(page).getByTestId('notification-settings-list').waitFor();
    expect(await switchOf(page, 'notification-official').getAttribute('data-value')).toBe('on');
    expect(await switchOf(page, 'notification-preview').getAttribute('data-value')).toBe('on');
    expect(await selectedRows(page)).toEqual(['1']);
    await expect(settings(page).getByTestId('notification-sample-text').textContent()).resolves.toBe(
      '李明：大家早上好！',
    );
    await screenshot(page, 'notification-settings');

    // The system switch by its own thumb, a check row by its text, the preview switch by its row.
    await switchOf(page, 'notification-official').tap();
    await expect.poll(() => switchOf(page, 'notification-official').getAttribute('data-value')).toBe('off');
    await settings(page).getByText('全部不提醒').tap();
    await expect.poll(() => selectedRows(page)).toEqual(['2']);
    await settings(page).getByText('横幅通知展示消息预览').tap();
    await expect
      .poll(() => settings(page).getByTestId('notification-preview-summary').textContent())
      .toBe('隐藏消息详情');
    await expect(settings(page).getByTestId('notification-sample-text').textContent()).resolves.toBe(
      '你有一条新消息',
    );
    // The selected row tapped again stays selected.
    await settings(page).getByTestId('notification-social-2-check').tap();
    await expect.poll(() => selectedRows(page)).toEqual(['2']);
    await screenshot(page, 'notification-settings-changed');

    await leave(page);
    await openSettings(page);
    await settings(page).getByTestId('notification-settings-list').waitFor();
    expect(await switchOf(page, 'notification-official').getAttribute('data-value')).toBe('off');
    expect(await switchOf(page, 'notification-preview').getAttribute('data-value')).toBe('off');
    expect(await selectedRows(page)).toEqual(['2']);
    await leave(page);

    // With notifications off the guide leads to the host's settings page; back with them on, the list.
    await onPanel(page, () => page.getByLabel('允许通知').uncheck());
    await openSettings(page);
    await settings(page).getByTestId('notification-guide').waitFor();
    await screenshot(page, 'notification-settings-guide');
    await settings(page).getByText('立即开启').tap();
    const system = page.getByTestId('host-notification-settings');
    await system.waitFor();
    await system.getByTestId('host-notification-switch').check();
    await screenshot(page, 'notification-settings-system');
    await system.getByRole('button', { name: '‹ 设置' }).click();
    await system.waitFor({ state: 'detached' });
    await settings(page).getByTestId('notification-settings-list').waitFor();
    expect(await settings(page).getByTestId('notification-guide').count()).toBe(0);

    // Offline: the toast, and nothing moves.
    await onPanel(page, () => page.getByLabel('网络可用').uncheck());
    await settings(page).getByText('全部新消息').tap();
    await page.getByText('网络异常，请联网之后重试').waitFor();
    await switchOf(page, 'notification-official').tap();
    await page.waitForTimeout(300);
    expect(await selectedRows(page)).toEqual(['2']);
    expect(await switchOf(page, 'notification-official').getAttribute('data-value')).toBe('off');
    await screenshot(page, 'notification-settings-offline');
    expect(errors).toEqual([]);
    await context.close();
  });
});
