import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, demoUrl, launchBrowser, phoneContext, screenshot } from './browser';

// Class-group creation as a teacher walks it on the IM demo page (e2e/im_demo): "创建群聊", the
// course sheet paged to its second page, a class, a size, a name with markup, "创建", the progress
// box and the new group's chat; back on the list the group shows under its name, as text.

const phone = (page: Page) => page.getByTestId('phone-frame');
const createPage = (page: Page) => phone(page).getByTestId('create-class-group-page');
const NAME = '<img src=x onerror=alert(1)>班';

// Drags the course list up past its end with a finger, and lets go.
async function pullUp(page: Page) {
  const scroller = phone(page).getByTestId('relative-goods-sheet').locator('[data-refresh-scroller]');
  await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
  const box = (await scroller.boundingBox())!;
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  const bottom = box.y + box.height - 20;
  await touch('touchStart', bottom);
  for (let y = bottom; y >= bottom - 180; y -= 10) await touch('touchMove', y);
  await touch('touchEnd', 0);
  await cdp.detach();
}

describe('class-group creation in Chromium', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('creates a group from a course of the second page and opens its chat', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = collectErrors(page);
    let dialogs = 0;
    page.on('dialog', (d) => {
      dialogs++;
      void d.dismiss();
    });
    await page.goto(demoUrl('e2e/im_demo/index.html'));
    await expect
      .poll(() => phone(page).getByTestId('im-login').getAttribute('data-login'), { timeout: 15_000 })
      .toBe('true');
    await phone(page).getByTestId('im-demo-create-group').click();
    await createPage(page).waitFor();
    const submit = createPage(page).getByTestId('create-group-submit');
    await expect(submit.locator('[data-complete]').getAttribute('data-complete')).resolves.toBe('false');

    // A class before a course is refused with a toast; the chips are the usual four.
    await createPage(page).getByTestId('create-group-class').click();
    await page.getByText('请先选择课程').waitFor();
    const chips = createPage(page).getByRole('radio');
    await expect(chips.allTextContents()).resolves.toEqual(['50', '100', '200', '500']);

    // A 65th character does nothing; a paste keeps 64.
    const name = createPage(page).getByTestId('create-group-name');
    await name.fill('字'.repeat(70));
    await expect(name.inputValue()).resolves.toHaveLength(64);
    await name.fill('');
    await name.pressSequentially(NAME);
    await expect(name.inputValue()).resolves.toBe(NAME);
    await screenshot(page, 'create_class_group_form');

    // The course sheet: its first page, then the second one by a pull.
    await createPage(page).getByTestId('create-group-course').click();
    const sheet = phone(page).getByTestId('relative-goods-sheet');
    await sheet.waitFor();
    const rows = sheet.getByTestId('relative-row');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(50);
    await screenshot(page, 'create_class_group_courses');
    await expect
      .poll(
        async () => {
          if ((await rows.count()) === 50) await pullUp(page);
          return rows.count();
        },
        { timeout: 20_000, interval: 1_000 },
      )
      .toBeGreaterThan(50);
    const course = rows.filter({ hasText: '第53期' });
    await course.scrollIntoViewIfNeeded();
    const courseTitle = (await course.textContent())!.trim();
    await course.click();
    await sheet.waitFor({ state: 'detached' });
    await expect(createPage(page).getByTestId('create-group-course').textContent()).resolves.toContain(
      courseTitle,
    );

    // The class sheet of that course; a class, then 200.
    await createPage(page).getByTestId('create-group-class').click();
    const classes = phone(page).getByTestId('relative-sku-sheet');
    await classes.waitFor();
    await screenshot(page, 'create_class_group_classes');
    await classes.getByTestId('relative-row').first().click();
    await classes.waitFor({ state: 'detached' });
    await chips.filter({ hasText: '200' }).click();
    await expect(submit.locator('[data-complete]').getAttribute('data-complete')).resolves.toBe('true');
    await screenshot(page, 'create_class_group_complete');

    // "创建": the progress box, then the chat of the new group replaces the page.
    await submit.click();
    await phone(page).getByText('创建中...').waitFor();
    const chat = phone(page).getByTestId('im-chat-page');
    await chat.waitFor({ timeout: 15_000 });
    await expect(chat.textContent()).resolves.toContain(NAME);
    await expect(createPage(page).count()).resolves.toBe(0);
    await screenshot(page, 'create_class_group_chat');

    // Back: the list, where the group shows under its name, as text.
    await chat.getByTestId('title-back').click();
    await phone(page).getByTestId('im-demo-page').waitFor();
    const row = phone(page).getByTestId('im-conversation').filter({ hasText: NAME });
    await expect.poll(() => row.count()).toBe(1);
    await expect(phone(page).locator('img[src="x"]').count()).resolves.toBe(0);
    expect(dialogs).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
