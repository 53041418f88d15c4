/*
 * Runs four tests in order on one signed-in page in Chromium, all in the same long chat, so each
 * starts from the panel, the toasts and the host's recordings that the one before left. Each test
 * first notes the uuids of the voice messages drawn, then holds the record button down through
 * `press` and ends the hold in its own way. A send shows as a uuid that was not there before. The
 * host's list of recordings is the second witness, telling a dropped recording from a kept one.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LONG_CHAT_LAST_TEXT } from '../host/im/seed_long_chat';
import { IMMessageType } from '#lib/modules/im/common/constant/message_type';
import { collectErrors, launchBrowser, phoneContext, screenshot, signInWithDemoCode } from './browser';

// The voice panel of a chat as a new teacher meets it, with Chromium's test microphone: hold the
// button to record and let go to send, a too short press, a slide up to cancel, and the app sent
// to the background while recording.

const VOICE = IMMessageType.voice;
const phone = (page: Page) => page.getByTestId('phone-frame');
const chat = (page: Page) => phone(page).getByTestId('im-chat-page');
const button = (page: Page) => chat(page).getByTestId('record-button');
const recWindow = (page: Page) => chat(page).getByTestId('record-window');
/** The uuids of the teacher's voice messages drawn now. */
const voiceUuids = (page: Page) =>
  chat(page)
    .locator(`[data-testid="im-message"][data-own="true"][data-msg-type="${VOICE}"]`)
    .evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement).dataset['uuid'] ?? ''));
/** Whether a voice message not among `before` is drawn. */
const sentSince = async (page: Page, before: readonly string[]) =>
  (await voiceUuids(page)).some((uuid) => !before.includes(uuid));
/**
 * Looked up on the whole page, while the button and the record window are looked up inside the
 * chat.
 */
const toasts = (page: Page) => page.getByTestId('host-toast').allInnerTexts();
const recordings = (page: Page) => page.getByTestId('host-recordings').locator('li');

/** Opens the voice panel when it is not open. */
async function openVoicePanel(page: Page): Promise<void> {
  const overlay = chat(page).getByTestId('im-sub-panel-overlay');
  // The count comes first because `getAttribute` waits for an element to appear, and would run
  // into its timeout while no overlay is drawn.
  if ((await overlay.count()) > 0 && (await overlay.getAttribute('data-shown')) === 'true') return;
  await chat(page).getByTestId('im-bar-voice').tap();
  await button(page).waitFor();
  // `press` measures the button once and aims there, so a panel still moving would leave the
  // pointer at an old place.
  await page.waitForTimeout(400);
}

/**
 * Leaves the mouse button down at the centre of the record button. The caller decides how long the
 * hold lasts and must end it with `page.mouse.up()`, or the next test starts with the mouse still
 * pressed. A `tap()` would not do, as it lets go at once.
 */
async function press(page: Page): Promise<void> {
  await openVoicePanel(page);
  const box = (await button(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
}

describe('recording a voice message', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser({ fakeMedia: true });
    page = await (await phoneContext(browser)).newPage();
    // Attached before the sign-in, so the one check at the end of the last test covers the whole
    // run.
    errors = collectErrors(page);
    await signInWithDemoCode(page);
    // The row is matched by the seeded last text it shows. The tests stay in this chat from here
    // on and never look for the row again.
    const row = phone(page).getByTestId('conversation-row').filter({ hasText: LONG_CHAT_LAST_TEXT });
    await row.waitFor({ timeout: 10_000 });
    await row.tap();
    await chat(page).waitFor();
    await openVoicePanel(page);
  });

  afterAll(async () => {
    // `browser` is still undefined when the launch itself failed, and this hook runs even then.
    await browser?.close();
  });

  it('half a second is too short: the toast, and nothing is sent', async () => {
    // A voice message drawn only after `before` is read would pass for a new one, so the list gets
    // time to settle.
    await page.waitForTimeout(600);
    const before = await voiceUuids(page);
    await press(page);
    await page.waitForTimeout(500);
    await page.mouse.up();
    await expect.poll(() => toasts(page), { timeout: 5000 }).toContain('说话时长过短');
    // Polling cannot prove that nothing was sent, since `false` holds from the first moment. The
    // wait gives an unwanted message time to show up.
    await page.waitForTimeout(800);
    expect(await sentSince(page, before)).toBe(false);
  });

  it('holding the button two seconds records, and letting go sends it', async () => {
    await screenshot(page, 'im_voice_panel');
    const before = await voiceUuids(page);
    await press(page);
    // The hidden window stays in the document with opacity 0, which Playwright still counts as
    // visible, so the computed style is read instead.
    await expect.poll(() => recWindow(page).evaluate((n) => getComputedStyle(n).opacity)).toBe('1');
    await expect
      .poll(() => chat(page).getByTestId('record-time').textContent(), { timeout: 5000 })
      .toBe('2"');
    const bars = await chat(page)
      .getByTestId('record-level')
      .locator('span')
      .evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement).style.height));
    expect(bars).toHaveLength(16);
    await expect(chat(page).getByTestId('record-hint').textContent()).resolves.toBe('松开发送，上划取消');
    await screenshot(page, 'im_voice_recording');
    await page.waitForTimeout(200);
    await page.mouse.up();
    await expect.poll(() => sentSince(page, before), { timeout: 10_000 }).toBe(true);
    // Exactly 1: the too short press of the test before must have left no entry.
    await expect.poll(() => recordings(page).count()).toBe(1);
    const ms = Number(await recordings(page).first().getAttribute('data-duration'));
    // The hold lasted until the label read 2", then a screenshot and 200 ms more, so about 2400 ms
    // is a likely value. The bounds leave room for slow steps, yet a recording cut off after one
    // second fails.
    expect(ms).toBeGreaterThan(1800);
    expect(ms).toBeLessThan(3500);
    await expect.poll(() => recWindow(page).evaluate((n) => getComputedStyle(n).opacity)).toBe('0');
    // The list's jump to the sent message is no scroll of the teacher's: the panel stays open.
    await page.waitForTimeout(500);
    await expect(chat(page).getByTestId('im-sub-panel-overlay').getAttribute('data-shown')).resolves.toBe(
      'true',
    );
    await screenshot(page, 'im_voice_sent');
  });

  it('after a send, sliding up turns the window red; letting go there sends nothing', async () => {
    // The last toast sits over the button until it goes.
    await expect.poll(() => toasts(page), { timeout: 8000 }).toEqual([]);
    const before = await voiceUuids(page);
    const count = await recordings(page).count();
    await press(page);
    await expect
      .poll(() => chat(page).getByTestId('record-time').textContent(), { timeout: 5000 })
      .toBe('1"');
    const box = (await button(page).boundingBox())!;
    // Cancelling goes by the pointer's height against the button's top edge. With the top at y =
    // 600 the pointer goes to 570 (cancel), 640 (no cancel) and 590, where letting go must still
    // cancel. `steps` sends moves in between, as a sliding finger does.
    await page.mouse.move(box.x + box.width / 2, box.y - 30, { steps: 5 });
    await expect.poll(() => recWindow(page).getAttribute('data-cancel')).toBe('true');
    await expect(chat(page).getByTestId('record-hint').textContent()).resolves.toBe('松手取消发送');
    await screenshot(page, 'im_voice_cancel');
    await page.mouse.move(box.x + box.width / 2, box.y + 40, { steps: 3 });
    await expect.poll(() => recWindow(page).getAttribute('data-cancel')).toBe('false');
    await page.mouse.move(box.x + box.width / 2, box.y - 10, { steps: 3 });
    // The whole hold long, the panel stayed.
    await expect(button(page).isVisible()).resolves.toBe(true);
    await page.mouse.up();
    await page.waitForTimeout(1200);
    expect(await sentSince(page, before)).toBe(false);
    expect(await recordings(page).count()).toBe(count);
  });

  it('sent to the background while recording, the recording goes out and the window is gone', async () => {
    const before = await voiceUuids(page);
    const count = await recordings(page).count();
    await press(page);
    await expect
      .poll(() => chat(page).getByTestId('record-time').textContent(), { timeout: 5000 })
      .toBe('2"');
    // The host's home button, pressed without lifting the finger from the record button.
    await page.getByTestId('host-app-background').evaluate((b) => (b as HTMLButtonElement).click());
    await page.mouse.up();
    // The sub-panel goes with the page; what was recorded went out.
    await expect.poll(() => recWindow(page).count()).toBe(0);
    await expect.poll(() => sentSince(page, before), { timeout: 10_000 }).toBe(true);
    // Counted from the start of this test, because the earlier send still has its entry in the
    // list.
    await expect.poll(() => recordings(page).count()).toBe(count + 1);
    await page.getByTestId('host-app-background').evaluate((b) => (b as HTMLButtonElement).click());
    expect(errors).toEqual([]);
  });
});
