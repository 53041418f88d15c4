import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectErrors, launchBrowser, phoneContext, screenshot } from './browser';

// Group sending as a teacher meets it on the demo page: signed in, the host opens the page by URL
// with the prepared message; she searches, picks two groups and a parent, sends, and is back where
// she was; with the SDK refusing one send she sees the failure and keeps her picks.

const PHONE = '13800000000';
const CONTENT = '【测试群发消息】';
const URL_OF_PAGE = `/im/group_sending?title=群发&message_type=10001&message_content=${encodeURIComponent(CONTENT)}`;

const sendingPage = (page: Page) => page.getByTestId('group-sending-page');

async function onPanel(page: Page, act: () => Promise<void>) {
  await page.getByTestId('host-panel-toggle').click();
  await act();
  await page.getByTestId('host-panel-toggle').click();
}

async function signIn(page: Page) {
  await page.goto(baseUrl());
  await page.getByTestId('home-signed-out').waitFor();
  await page.getByRole('button', { name: '立即登录' }).click();
  await page.getByTestId('sms-login-page').waitFor();
  await page.getByLabel('手机号', { exact: true }).fill(PHONE);
  await page.getByTestId('send-code').click();
  await page.getByText('验证码已发送').waitFor();
  const smsCode = (await page.getByTestId('host-sms-code').textContent()) ?? '';
  await page.getByLabel('验证码', { exact: true }).fill(smsCode);
  await page.getByTestId('agree-check').click();
  await page.getByTestId('login-button').click();
  await page.getByTestId('home-signed-in').waitFor();
  await page.getByTestId('sms-login-page').waitFor({ state: 'detached' });
}

async function openSending(page: Page) {
  // The page takes the groups of the conversation list it finds: wait until the message tab has it.
  await page.getByTestId('conversation-row').first().waitFor({ timeout: 10_000 });
  await onPanel(page, async () => {
    await page.getByLabel('页面地址').fill(URL_OF_PAGE);
    await page.getByRole('button', { name: '打开', exact: true }).click();
  });
  await sendingPage(page).waitFor();
}

/** The messages of the prepared content in the host's IM store: conversation, state and order. */
function sentMessages(page: Page): Promise<{ conversationId: string; state: string; last: boolean }[]> {
  return page.evaluate(
    (content) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('host_im_sdk');
        open.onerror = () => reject(new Error('no IM store'));
        open.onsuccess = () => {
          const request = open.result.transaction('messages').objectStore('messages').getAll();
          request.onsuccess = () => {
            type Stored = { conversationId: string; content: string; state: string; index: bigint };
            const all = request.result as Stored[];
            const newest = new Map<string, bigint>();
            for (const m of all)
              if ((newest.get(m.conversationId) ?? -1n) < m.index) newest.set(m.conversationId, m.index);
            resolve(
              all
                .filter((m) => m.content === content)
                .map((m) => ({
                  conversationId: m.conversationId,
                  state: m.state,
                  last: newest.get(m.conversationId) === m.index,
                })),
            );
            open.result.close();
          };
        };
      }),
    // The SDK keeps a text message's text inside its content object.
    JSON.stringify({ text: CONTENT }),
  );
}

const texts = (page: Page, testId: string) =>
  sendingPage(page)
    .getByTestId(testId)
    .evaluateAll((els) => els.map((e) => e.textContent ?? ''));

describe('group sending in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('lists groups and people in pinyin sections, searches, picks three and sends to them', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await signIn(page);
    await openSending(page);
    await expect(sendingPage(page).getByTestId('group-sending-title').textContent()).resolves.toBe('群发');
    // The groups at once, then the people of those groups under their initials.
    await expect
      .poll(() => sendingPage(page).getByTestId('group-sending-user').count(), { timeout: 15_000 })
      .toBeGreaterThan(3);
    const headings = await texts(page, 'group-sending-heading');
    expect(headings[0]).toBe('我管理的班级群');
    const letters = headings.slice(1);
    expect(letters).toEqual([...letters].sort());
    expect(letters.every((h) => /^[#A-Z]$/.test(h))).toBe(true);
    const groups = await texts(page, 'group-sending-group');
    // Every class group the teacher manages in the demo world; the count line agrees with the list.
    expect(groups.length).toBeGreaterThanOrEqual(3);
    const counts = sendingPage(page).getByTestId('group-sending-counts');
    const all = await counts.textContent();
    expect(all).toMatch(new RegExp(`^${groups.length}个班级 \\d+名学员$`));
    // A person named 王… sits under "W".
    const wang = await sendingPage(page)
      .locator('[data-testid="group-sending-list"] > div')
      .evaluateAll((rows) => {
        let heading = '';
        for (const row of rows) {
          const h = row.querySelector('[data-testid="group-sending-heading"]');
          if (h) heading = h.textContent ?? '';
          const name = row.querySelector(
            '[data-testid="group-sending-user"] [data-testid="group-sending-name"]',
          );
          if (name?.textContent?.startsWith('王')) return heading;
        }
        return null;
      });
    if (wang !== null) expect(wang).toBe('W');
    // Nothing picked: no bar, "完成" faded and doing nothing.
    const bar = sendingPage(page).getByTestId('group-sending-selection-bar');
    expect((await bar.boundingBox())?.height ?? 0).toBe(0);
    await expect(
      sendingPage(page).getByTestId('group-sending-done').getAttribute('data-enabled'),
    ).resolves.toBe('false');
    await sendingPage(page).getByTestId('group-sending-done').click();
    await expect(page.getByTestId('process-dialog').count()).resolves.toBe(0);
    await screenshot(page, 'group_sending');

    // A search follows after a pause, and the counts follow it.
    const search = sendingPage(page).getByTestId('group-sending-search-input');
    await search.fill('奥数');
    await expect.poll(() => counts.textContent()).toBe('1个班级 0名学员');
    await expect(texts(page, 'group-sending-heading')).resolves.toEqual(['我管理的班级群']);
    const groupId = (nth: number) =>
      sendingPage(page)
        .getByTestId('group-sending-group')
        .nth(nth)
        .locator('[data-conversation-id]')
        .getAttribute('data-conversation-id');
    const pickedInSearch = await groupId(0);
    await sendingPage(page).getByTestId('group-sending-group').first().click();
    await search.fill('物理化学');
    await expect.poll(() => counts.textContent()).toBe('0个班级 0名学员');
    await search.fill('');
    await expect.poll(() => counts.textContent()).toBe(all);

    // Picks: a second group and one person; the bar shows three avatars, newest first.
    const second = (await groupId(0)) === pickedInSearch ? 1 : 0;
    const picked = [pickedInSearch, await groupId(second)];
    await sendingPage(page).getByTestId('group-sending-group').nth(second).click();
    await sendingPage(page).getByTestId('group-sending-user').first().click();
    await expect.poll(async () => (await bar.boundingBox())?.height).toBe(30);
    await expect(sendingPage(page).getByTestId('group-sending-selected-avatar').count()).resolves.toBe(3);
    await expect(sendingPage(page).getByTestId('group-sending-selected-count').textContent()).resolves.toBe(
      '3',
    );
    await expect(
      sendingPage(page).getByTestId('group-sending-done').getAttribute('data-enabled'),
    ).resolves.toBe('true');
    await screenshot(page, 'group_sending_picked');

    await sendingPage(page).getByTestId('group-sending-done').click();
    await page.getByText('分享成功').waitFor({ timeout: 15_000 });
    await screenshot(page, 'group_sending_sent');
    await sendingPage(page).waitFor({ state: 'detached' });
    // Both dialogs fade out; nothing else is left over the page below.
    await expect.poll(() => page.getByTestId('process-dialog').count()).toBe(0);
    await expect(page.getByTestId('home-signed-in').isVisible()).resolves.toBe(true);
    // Three messages: one in each picked group, on top there, and one in a new one-to-one chat.
    await expect
      .poll(async () => (await sentMessages(page)).filter((m) => m.state === 'success').length)
      .toBe(3);
    const sent = await sentMessages(page);
    expect(sent.every((m) => m.last)).toBe(true);
    const groupsSent = sent.map((m) => m.conversationId).filter((id) => picked.includes(id));
    expect(groupsSent.sort()).toEqual([...picked].sort());
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the failure when the SDK refuses a send, keeps the picks, and a second try goes', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await signIn(page);
    await openSending(page);
    await expect
      .poll(() => sendingPage(page).getByTestId('group-sending-user').count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    await sendingPage(page).getByTestId('group-sending-group').first().click();
    await sendingPage(page).getByTestId('group-sending-user').last().click();
    await onPanel(page, () => page.getByTestId('host-im-refuse-send').click());

    await sendingPage(page).getByTestId('group-sending-done').click();
    await page.getByText('分享失败').waitFor({ timeout: 15_000 });
    await screenshot(page, 'group_sending_failed');
    // A second later both dialogs are gone and the page stays with its picks.
    await expect.poll(() => page.getByTestId('process-dialog').count(), { timeout: 5_000 }).toBe(0);
    await expect(sendingPage(page).isVisible()).resolves.toBe(true);
    await expect(sendingPage(page).getByTestId('group-sending-selected-count').textContent()).resolves.toBe(
      '2',
    );

    // A tap on a picked avatar unpicks it and clears its row's check.
    await sendingPage(page).getByTestId('group-sending-selected-avatar').first().click();
    await expect(sendingPage(page).getByTestId('group-sending-selected-count').textContent()).resolves.toBe(
      '1',
    );
    await expect(
      sendingPage(page)
        .getByTestId('group-sending-user')
        .last()
        .getByRole('checkbox')
        .getAttribute('aria-checked'),
    ).resolves.toBe('false');

    await sendingPage(page).getByTestId('group-sending-done').click();
    await page.getByText('分享成功').waitFor({ timeout: 15_000 });
    await sendingPage(page).waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
