import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, demoUrl, launchBrowser, phoneContext, screenshot } from './browser';

// The lesson materials as a teacher meets them on the demo page (e2e/lesson_demo): the list opened
// from the host's side, paging to its end, the empty and failed states, and a row opening the PDF page.

const phone = (page: Page) => page.getByTestId('phone-frame');
// The host panel hides behind its handle in a phone-sized window: open it, act, close it again.
async function onPanel(page: Page, act: (panel: ReturnType<Page['getByTestId']>) => Promise<void>) {
  await page.getByTestId('host-panel-toggle').click();
  await act(page.getByTestId('lesson-host-panel'));
  await page.getByTestId('host-panel-toggle').click();
}
const panelButton = (page: Page, label: string | RegExp) => ({
  click: () => onPanel(page, (panel) => panel.getByRole('button', { name: label }).click()),
});
const listPage = (page: Page) => phone(page).getByTestId('teacher-file-list-page').last();

async function openDemo(page: Page) {
  await page.goto(demoUrl('e2e/lesson_demo/index.html'));
  await phone(page).getByTestId('lesson-demo-home').waitFor();
}

// Pulls the list up past its end with a finger, and lets go.
async function pullUp(page: Page) {
  const scroller = listPage(page).locator('[data-refresh-scroller]');
  await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 187, y }] });
  await touch('touchStart', 600);
  for (let y = 600; y >= 420; y -= 10) await touch('touchMove', y);
  await touch('touchEnd', 0);
  await cdp.detach();
}

describe('lesson materials in Chromium', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('lists a course page by page to its end, and a row opens the PDF page', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await openDemo(page);
    await panelButton(page, /函数专题/).click();
    const rows = listPage(page).getByTestId('teacher-file-row');
    await expect.poll(() => rows.count()).toBe(15);
    await expect(rows.nth(0).textContent()).resolves.toContain('第一讲 函数的概念（讲义）');
    await expect(rows.nth(0).textContent()).resolves.toMatch(/大小：\d+\.\d{2}M/);

    // A name with markup, emoji and right-to-left text is text, in one line; a blank name reads 课程资料.
    const odd = rows.nth(4).getByTestId('teacher-file-title');
    await expect(odd.textContent()).resolves.toContain('<b>期中复习</b> 📚');
    await expect(listPage(page).locator('img[src="x"]').count()).resolves.toBe(0);
    const box = (await odd.boundingBox())!;
    expect(box.height).toBeLessThan(30);
    await expect(rows.nth(5).getByTestId('teacher-file-title').textContent()).resolves.toBe('课程资料');
    await screenshot(page, 'lesson-list');

    // On a busy machine a pull can land before the list has settled: pull again until the page came.
    await expect
      .poll(
        async () => {
          if ((await rows.count()) < 24) await pullUp(page);
          return rows.count();
        },
        { timeout: 20_000, interval: 1_000 },
      )
      .toBe(24);
    await pullUp(page);
    await listPage(page).getByText('没有更多数据了').waitFor();
    await screenshot(page, 'lesson-list-end');

    await rows.nth(0).click();
    await phone(page).getByTestId('pdf-file-page').waitFor();
    await expect(phone(page).getByTestId('pdf-file-title').textContent()).resolves.toBe(
      '第一讲 函数的概念（讲义）',
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the empty view for an empty course, no course, and a failed first load with its toast', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openDemo(page);
    await panelButton(page, /未上传资料/).click();
    await listPage(page).getByTestId('teacher-file-empty').waitFor();
    await expect(listPage(page).getByTestId('teacher-file-empty').textContent()).resolves.toContain(
      '暂无内容请前往老师PC端进行设置',
    );
    await screenshot(page, 'lesson-list-empty');

    await panelButton(page, '打开：不带 course_id').click();
    await expect.poll(() => phone(page).getByTestId('teacher-file-empty').count()).toBe(2);

    await onPanel(page, (panel) => panel.getByRole('checkbox', { name: /下次列表请求失败/ }).check());
    await panelButton(page, /函数专题/).click();
    await page.getByText('加载失败，请稍后重试').waitFor();
    await expect.poll(() => phone(page).getByTestId('teacher-file-empty').count()).toBe(3);
    await screenshot(page, 'lesson-list-failed');
    await context.close();
  });
});
