import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BIG_GROUPS_STORE } from '../host/full_host';
import { CLASS_GROUP_2000_SIZE } from '../host/im/seed_class_group_2000';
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

async function signIn(page: Page, search = '') {
  await page.goto(`${baseUrl()}${search}`);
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
function sentMessages(
  page: Page,
  store = 'host_im_sdk',
): Promise<{ conversationId: string; state: string; last: boolean }[]> {
  return page.evaluate(
    ([content, name]) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open(name);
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
    [JSON.stringify({ text: CONTENT }), store] as const,
  );
}

/** The shown rows of one kind, in list order (rows kept hidden for reuse are left out). */
const shown = (page: Page, testId: string) => sendingPage(page).getByTestId(testId).filter({ visible: true });

interface ListedRow {
  readonly index: number;
  readonly testId: string;
  readonly text: string;
}

/**
 * Every row of the list in its order, read by scrolling through it a screen at a time (only the rows
 * near the viewport are in the page); the list is back at its top afterwards.
 */
async function listRows(page: Page): Promise<ListedRow[]> {
  const rows = await sendingPage(page)
    .getByTestId('group-sending-list')
    .evaluate(async (list) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const seen = new Map<number, { index: number; testId: string; text: string }>();
      const read = () => {
        for (const row of list.querySelectorAll<HTMLElement>('[data-sk-row]')) {
          if (row.style.display === 'none') continue;
          const cell = row.querySelector('[data-testid^="group-sending-"]');
          const index = Number(row.dataset['index']);
          if (cell)
            seen.set(index, {
              index,
              testId: cell.getAttribute('data-testid') ?? '',
              text: cell.textContent ?? '',
            });
        }
      };
      list.scrollTop = 0;
      await frame();
      for (let i = 0; i < 500; i++) {
        read();
        if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break;
        list.scrollTop += list.clientHeight;
        await frame();
        await frame();
      }
      // A jump from far lands by the heights estimated on the way; the second one is exact.
      for (let i = 0; i < 5 && list.scrollTop !== 0; i++) {
        list.scrollTop = 0;
        await frame();
        await frame();
      }
      return [...seen.values()].sort((x, y) => x.index - y.index);
    });
  // No gaps: every row from the first to the last was seen.
  expect(rows.map((r) => r.index)).toEqual(rows.map((_, i) => i));
  return rows;
}

const texts = (rows: readonly ListedRow[], testId: string) =>
  rows.filter((r) => r.testId === testId).map((r) => r.text);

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
    const counts = sendingPage(page).getByTestId('group-sending-counts');
    await expect
      .poll(async () => Number(/(\d+)名学员/.exec((await counts.textContent()) ?? '')?.[1] ?? 0), {
        timeout: 15_000,
      })
      .toBeGreaterThan(3);
    const rows = await listRows(page);
    const headings = texts(rows, 'group-sending-heading');
    expect(headings[0]).toBe('我管理的班级群');
    const letters = headings.slice(1);
    expect(letters).toEqual([...letters].sort());
    expect(letters.every((h) => /^[#A-Z]$/.test(h))).toBe(true);
    const groups = texts(rows, 'group-sending-group');
    // Every class group the teacher manages in the demo world; the count line agrees with the list.
    expect(groups.length).toBeGreaterThanOrEqual(3);
    const all = await counts.textContent();
    expect(all).toBe(`${groups.length}个班级 ${texts(rows, 'group-sending-user').length}名学员`);
    // People named 王… sit under "W".
    let heading = '';
    const underW: string[] = [];
    for (const row of rows) {
      if (row.testId === 'group-sending-heading') heading = row.text;
      if (row.testId === 'group-sending-user' && row.text.startsWith('王')) underW.push(heading);
    }
    expect(underW.length).toBeGreaterThan(0);
    expect(new Set(underW)).toEqual(new Set(['W']));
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
    expect(texts(await listRows(page), 'group-sending-heading')).toEqual(['我管理的班级群']);
    const groupId = (nth: number) =>
      shown(page, 'group-sending-group')
        .nth(nth)
        .locator('[data-conversation-id]')
        .getAttribute('data-conversation-id');
    const pickedInSearch = await groupId(0);
    await shown(page, 'group-sending-group').first().click();
    await search.fill('物理化学');
    await expect.poll(() => counts.textContent()).toBe('0个班级 0名学员');
    await search.fill('');
    await expect.poll(() => counts.textContent()).toBe(all);

    // Picks: a second group and one person; the bar shows three avatars, newest first.
    const second = (await groupId(0)) === pickedInSearch ? 1 : 0;
    const picked = [pickedInSearch, await groupId(second)];
    await shown(page, 'group-sending-group').nth(second).click();
    await shown(page, 'group-sending-user').first().click();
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
    await shown(page, 'group-sending-group').first().click();
    const lastUser = shown(page, 'group-sending-user').last();
    const lastName = (await lastUser.textContent()) ?? '';
    await lastUser.click();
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
      shown(page, 'group-sending-user')
        .filter({ hasText: lastName })
        .first()
        .getByRole('checkbox')
        .getAttribute('aria-checked'),
    ).resolves.toBe('false');

    await sendingPage(page).getByTestId('group-sending-done').click();
    await page.getByText('分享成功').waitFor({ timeout: 15_000 });
    await sendingPage(page).waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('with the 2,000-member class group keeps a few dozen rows in the page, scrolls to the end and sends there', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await signIn(page, '?big_groups=1');
    await openSending(page);
    const counts = sendingPage(page).getByTestId('group-sending-counts');
    // Everyone of the big group arrives, batch by batch.
    await expect
      .poll(async () => Number(/(\d+)名学员/.exec((await counts.textContent()) ?? '')?.[1] ?? 0), {
        timeout: 30_000,
      })
      .toBeGreaterThanOrEqual(CLASS_GROUP_2000_SIZE - 1);
    const list = sendingPage(page).getByTestId('group-sending-list');
    const rowsInPage = () => list.locator('[data-sk-row]').count();
    expect(await rowsInPage()).toBeLessThan(80);
    await page.getByTestId('host-sms').waitFor({ state: 'hidden', timeout: 10_000 });
    await screenshot(page, 'group_sending_2000');

    // A scroll of hers takes the keyboard away.
    const search = sendingPage(page).getByTestId('group-sending-search-input');
    await search.focus();
    expect(await search.evaluate((el) => el === document.activeElement)).toBe(true);
    const listBox = (await list.boundingBox())!;
    await page.mouse.move(listBox.x + listBox.width / 2, listBox.y + 200);
    await page.mouse.wheel(0, 600);
    await expect.poll(() => search.evaluate((el) => el === document.activeElement)).toBe(false);

    // To the end, as a long swipe would take her; the list's extent settles as rows are measured.
    await list.evaluate(async (el) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      for (let i = 0; i < 200; i++) {
        const before = el.scrollTop;
        el.scrollTop = el.scrollHeight;
        await frame();
        await frame();
        if (el.scrollTop === before && el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return;
      }
    });
    const last = await list.locator('[data-sk-row]').evaluateAll((rows) => {
      const shownRows = rows.filter((row) => (row as HTMLElement).style.display !== 'none');
      const end = shownRows.reduce((a, b) =>
        Number((a as HTMLElement).dataset['index']) > Number((b as HTMLElement).dataset['index']) ? a : b,
      );
      return {
        index: Number((end as HTMLElement).dataset['index']),
        bottom: end.getBoundingClientRect().bottom,
        name: end.querySelector('[data-testid="group-sending-user"]')?.textContent ?? null,
      };
    });
    const box = (await list.boundingBox())!;
    // The last row sits at the list's bottom edge, and it is a student.
    expect(Math.abs(last.bottom - (box.y + box.height))).toBeLessThan(2);
    expect(last.index).toBeGreaterThan(CLASS_GROUP_2000_SIZE);
    expect(last.name).not.toBeNull();
    expect(await rowsInPage()).toBeLessThan(80);

    const row = list.locator(`[data-sk-row][data-index="${last.index}"]`).getByTestId('group-sending-user');
    await row.click();
    await expect.poll(() => row.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    await expect(sendingPage(page).getByTestId('group-sending-selected-count').textContent()).resolves.toBe(
      '1',
    );
    await screenshot(page, 'group_sending_2000_end');

    // A search from down there shows its rows from their top; the pick stays.
    const before = await counts.textContent();
    await search.fill('妈');
    await expect.poll(() => counts.textContent()).not.toBe(before);
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
    const top = await list.locator('[data-sk-row][data-index="0"]').boundingBox();
    expect(Math.abs((top?.y ?? NaN) - (await list.boundingBox())!.y)).toBeLessThan(1);
    await expect(sendingPage(page).getByTestId('group-sending-selected-count').textContent()).resolves.toBe(
      '1',
    );

    await sendingPage(page).getByTestId('group-sending-done').click();
    await page.getByText('分享成功').waitFor({ timeout: 15_000 });
    await sendingPage(page).waitFor({ state: 'detached' });
    await expect
      .poll(
        async () => (await sentMessages(page, BIG_GROUPS_STORE)).filter((m) => m.state === 'success').length,
      )
      .toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);
});
