/*
 * Flips the settings switches and reads each state back from its data-value attribute, closing and
 * reopening the page to see what was kept. Both tests share one page and start and end on the
 * conversation list. The managed group carries its state along: mute all stays on after the first
 * test, while the second works on the other three switches.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, launchBrowser, phoneContext, screenshot, openImDemo } from './browser';

// The settings page's switches from the IM demo page: mute all in a group the teacher manages (the
// title's mark, kept by the SDK), the same in a group where the teacher has no right (it snaps back),
// key focus with notifications off (the permission prompt, the host's notification settings, back:
// on), do-not-disturb then ending key focus, and a pin kept across opening the page again.

const MANAGED = '教研组答疑群';
const PLAIN = '赵主任的家长交流群';
const phone = (page: Page) => page.getByTestId('phone-frame');
const settings = (page: Page) => phone(page).getByTestId('im-settings-page').last();
/**
 * The id is the middle of the test id: silence gives settings-silence-switch.
 */
const switchOf = (page: Page, id: string) => settings(page).getByTestId(`settings-${id}-switch`);
const valueOf = (page: Page, id: string) => switchOf(page, id).getAttribute('data-value');

async function openSettings(page: Page, name: string) {
  await phone(page).getByTestId('im-conversation').filter({ hasText: name }).first().tap();
  await phone(page).getByTestId('chat-option').filter({ hasText: '聊天设置' }).tap();
  await settings(page).getByTestId('settings-list').waitFor();
  await page.waitForTimeout(600);
}

async function back(page: Page) {
  await settings(page).getByTestId('title-back').tap();
  await settings(page).waitFor({ state: 'detached' });
}

describe('the settings switches, in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    errors = collectErrors(page);
    await openImDemo(page, MANAGED);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('mute all: the title mark in a managed group, kept; refused for a plain teacher', async () => {
    await openSettings(page, MANAGED);
    // With no mark beforehand, the one awaited below must come from the tap.
    expect(await settings(page).getByTestId('settings-title-mute').count()).toBe(0);
    await switchOf(page, 'silence').tap();
    await expect.poll(() => valueOf(page, 'silence')).toBe('on');
    await settings(page).getByTestId('settings-title-mute').waitFor();
    // back waits until the page is gone, so the values read next belong to a newly opened one.
    await back(page);
    await openSettings(page, MANAGED);
    await expect.poll(() => valueOf(page, 'silence')).toBe('on');
    await settings(page).getByTestId('settings-title-mute').waitFor();
    await screenshot(page, 'im_settings_muted');
    await back(page);

    await openSettings(page, PLAIN);
    await switchOf(page, 'silence').tap();
    // A fixed wait, not a poll: the switch starts off, so a poll for off could pass before the tap
    // had any effect.
    await page.waitForTimeout(800);
    expect(await valueOf(page, 'silence')).toBe('off');
    await back(page);
  });

  it('key focus with notifications off: the prompt, the system settings, back: on; do-not-disturb ends it', async () => {
    // Notifications are turned off before the focus switch is touched, so its tap meets the
    // missing permission.
    await page.getByTestId('host-panel-toggle').click();
    await page.getByLabel('允许通知').uncheck();
    await page.getByTestId('host-panel-toggle').click();
    await openSettings(page, MANAGED);
    await switchOf(page, 'focus').tap();
    await phone(page).getByText('"Aulora老师版"想要给你发送通知').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'im_settings_focus_prompt');
    // The switch stays off while the prompt is open; it turns on only after the way through the
    // system settings.
    expect(await valueOf(page, 'focus')).toBe('off');
    await phone(page).getByText('允许', { exact: true }).tap();
    const system = page.getByTestId('host-notification-settings');
    await system.waitFor();
    await system.getByTestId('host-notification-switch').check();
    await system.getByRole('button', { name: '‹ 设置' }).click();
    await system.waitFor({ state: 'detached' });
    // No second tap on the switch: coming back with the permission granted completes the first
    // one.
    await expect.poll(() => valueOf(page, 'focus')).toBe('on');

    await switchOf(page, 'mute').tap();
    await expect.poll(() => valueOf(page, 'mute')).toBe('on');
    await expect.poll(() => valueOf(page, 'focus')).toBe('off');
    await screenshot(page, 'im_settings_switches');

    await switchOf(page, 'top').tap();
    await expect.poll(() => valueOf(page, 'top')).toBe('on');
    await back(page);
    await openSettings(page, MANAGED);
    // The three values are compared in the order top, mute, focus. The off at the end shows that
    // key focus, ended by do-not-disturb, does not return on reopening.
    expect([await valueOf(page, 'top'), await valueOf(page, 'mute'), await valueOf(page, 'focus')]).toEqual([
      'on',
      'on',
      'off',
    ]);
    await back(page);
    expect(errors).toEqual([]);
  });
});
