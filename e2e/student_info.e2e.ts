/*
 * Walks a teacher through a student's information page on one browser page that the tests share
 * and that is never reloaded. They depend on their order: the first leaves the member's page open
 * for the mute test, which closes it, and the tabs test opens it again and leaves it for the
 * remark test. Each opening goes through openFor, which starts from the conversation list, so an
 * open information page has to be closed first. Errors gather from the start and are checked at
 * the end of the last test.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, launchBrowser, phoneContext, screenshot, openImDemo } from './browser';

// A student's information page as a teacher reaches it on the IM demo page: from a class group's
// member, the header with grade and last login, the title once scrolled, muting with its dialog and
// toast, the one-to-one chat; and the failure views for someone who is no student.

const phone = (page: Page) => page.getByTestId('phone-frame');
/**
 * A locator is resolved at each use, so this also finds the page after it was closed and opened
 * again.
 */
const info = (page: Page) => phone(page).getByTestId('student-info-page');

/**
 * Goes from the first conversation with 班 in its text through the member picker to the information
 * page. cell counts from 0. Returns the trimmed name the picker showed, for comparison with the
 * page's header.
 */
async function openFor(page: Page, cell: number) {
  await phone(page).getByTestId('im-conversation').filter({ hasText: '班' }).first().tap();
  await phone(page).getByTestId('chat-option').filter({ hasText: '学员信息' }).tap();
  const picker = phone(page).getByTestId('im-member-list-page');
  await picker.getByTestId('member-cell').nth(cell).waitFor();
  // Leaves time for the picker's slide-in, so that the tap does not hit a moving cell.
  await page.waitForTimeout(450);
  // Read before the tap, while the picker is sure to be there.
  const name = (await picker.getByTestId('member-name').nth(cell).innerText()).trim();
  await picker.getByTestId('member-cell').nth(cell).tap();
  await info(page).waitFor();
  await page.waitForTimeout(450);
  return name;
}

describe('the student information page, in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    // The context is not kept in a variable; closing the browser closes it too.
    page = await (await phoneContext(browser)).newPage();
    errors = collectErrors(page);
    await openImDemo(page, '班');
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('shows a group member with grade and last login; scrolled, the title', async () => {
    const name = await openFor(page, 1);
    // Polled because the detail line may fill in after the page shows. The \s* also spans a line
    // break between the grade and the last login.
    await expect
      .poll(() => info(page).getByTestId('student-detail').innerText())
      .toMatch(/年级\s*上次登录：\d{4}-/);
    expect(await info(page).getByTestId('student-name').innerText()).toBe(name);
    expect(await info(page).getByTestId('student-remark').innerText()).toContain('点击编辑备注信息');
    await info(page).getByTestId('learning-info-tab').waitFor();
    await screenshot(page, 'student_info_header');
    // The title must be absent at the top, or finding it after the scroll would prove nothing.
    expect(await info(page).getByTestId('student-info-title').count()).toBe(0);
    await info(page)
      .getByTestId('student-info-scroll')
      .evaluate((e) => e.scrollTo({ top: 200 }));
    await info(page).getByTestId('student-info-title').waitFor();
    await page.waitForTimeout(200);
    await screenshot(page, 'student_info_collapsed');
    // Back to the top, since the next test goes on with this same page.
    await info(page)
      .getByTestId('student-info-scroll')
      .evaluate((e) => e.scrollTo({ top: 0 }));
  });

  it('mutes after the dialog, then unmutes; 私聊 opens the one-to-one chat', async () => {
    const mute = info(page).getByTestId('student-mute');
    expect(await mute.innerText()).toBe('禁言');
    await mute.tap();
    const dialog = phone(page).getByTestId('au-alert-dialog');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('确定禁言该同学？');
    await page.waitForTimeout(300);
    await screenshot(page, 'student_info_mute_dialog');
    // Exact, because the dialog's question contains 禁言 as well; a looser match would find two
    // elements and the tap would fail.
    await dialog.getByText('禁言', { exact: true }).tap();
    await page.getByText('已禁言').waitFor();
    await expect.poll(() => mute.innerText()).toBe('解除禁言');
    await mute.tap();
    await phone(page).getByTestId('au-alert-dialog').getByText('解禁', { exact: true }).tap();
    await page.getByText('已取消禁言').waitFor();
    // The member ends unmuted, as found, so the later tests start from the same state.
    await expect.poll(() => mute.innerText()).toBe('禁言');

    await info(page).getByTestId('student-private-chat').tap();
    // last() takes the chat page that comes latest in the document, should more than one be
    // mounted.
    const chat = phone(page).getByTestId('im-chat-page').last();
    await chat.waitFor();
    expect(await chat.getAttribute('data-conversation-id')).toMatch(/^0:1:/);
    await page.waitForTimeout(450);
    await phone(page).getByTestId('title-back').last().tap();
    await info(page).waitFor();
    await page.waitForTimeout(450);
    await info(page).getByTestId('student-info-back').tap();
    await info(page).waitFor({ state: 'detached' });
  });

  it('both tabs: the figures, the course picker, the orders', async () => {
    await openFor(page, 1);
    const tab = info(page).getByTestId('learning-info-tab');
    await tab.waitFor();
    // Comparing whole lists fixes the number and order of the figures as well. The hours are
    // optional in the first: both 45分钟 and 1小时5分钟 pass.
    expect(await tab.getByTestId('learning-info-item').allInnerTexts()).toEqual([
      expect.stringMatching(/^近1天学习\s*\d+(小时\d+)?分钟/),
      expect.stringMatching(/^近7天学习/),
      expect.stringMatching(/^观看总时长/),
      expect.stringMatching(/^课时完成进度\s*\d+\/\d+课时$/),
    ]);
    const row = info(page).getByTestId('learning-course-row');
    // The course row may be missing for a student; the picker is tried when it is there.
    if ((await row.count()) > 0) {
      const before = await row.innerText();
      await row.tap();
      const sheet = phone(page).getByTestId('course-picker-sheet');
      await sheet.waitFor();
      await page.waitForTimeout(450);
      await screenshot(page, 'student_info_course_picker');
      // The second row has to be a course other than the one shown, since the row's text must
      // change afterwards.
      await sheet.getByTestId('course-picker-row').nth(1).tap();
      await sheet.waitFor({ state: 'detached' });
      await expect.poll(() => row.innerText()).not.toBe(before);
    }
    await screenshot(page, 'student_info_learning');
    await info(page).getByText('交易信息', { exact: true }).tap();
    // Either an order or the empty notice ends the wait, so the test holds for students with and
    // without orders.
    await expect
      .poll(
        async () =>
          (await info(page).getByTestId('order-info-item').count()) +
          (await info(page).getByText('暂无交易信息').count()),
      )
      .toBeGreaterThan(0);
    await page.waitForTimeout(400);
    await screenshot(page, 'student_info_orders');
    const orders = info(page).getByTestId('order-info-item');
    if ((await orders.count()) > 0) {
      expect(await orders.first().getByTestId('order-no').innerText()).toMatch(/^订单编号：\d{19}$/);
      expect(await orders.first().getByTestId('order-price').innerText()).toMatch(/^实付金额 ￥\d+\.\d\d$/);
    }
    // Returns to the first tab and leaves the page open for the remark test.
    await info(page).getByText('学情信息', { exact: true }).tap();
  });

  it('the remark: 1,000 characters with markup keep 200, shown as text; back changes nothing', async () => {
    const remark = info(page).getByTestId('student-remark');
    await remark.tap();
    // The editor and its field are looked up anew at each use, so these locators also serve when
    // the editor is opened again below.
    const editor = phone(page).getByTestId('teacher-remark-edit-page');
    const field = editor.locator('textarea');
    await field.waitFor();
    await page.waitForTimeout(450);
    // Needs a member without a saved remark; the first test saw the prompt text in its place.
    expect(await editor.getByTestId('teacher-remark-counter').innerText()).toBe('0/200');
    await screenshot(page, 'teacher_remark_empty');
    await field.tap();
    // Emoji count as the characters the limit counts, not as their UTF-16 units.
    await page.keyboard.insertText('😀'.repeat(201));
    // Each emoji takes two UTF-16 units: 201 of them are 402 units, and the 200 kept are 400. A
    // limit counted in units would keep just 100.
    await expect.poll(() => field.inputValue()).toBe('😀'.repeat(200));
    expect(await editor.getByTestId('teacher-remark-counter').innerText()).toBe('200/200');
    await screenshot(page, 'teacher_remark_emoji');
    await field.fill('');
    // The field must be empty before the next insert, or the text would meet a limit already
    // reached.
    await expect.poll(() => editor.getByTestId('teacher-remark-counter').innerText()).toBe('0/200');
    // One round is 25 characters of markup and 7 of text, so 32 rounds give 1,024, cut to 1,000.
    // The first 200 are six full rounds, 192 characters, and the opening tag of the seventh.
    const long = ('<script>alert(1)</script>' + '认真完成作业。').repeat(32).slice(0, 1000);
    await page.keyboard.insertText(long);
    await expect.poll(() => field.inputValue()).toBe([...long].slice(0, 200).join(''));
    expect(await editor.getByTestId('teacher-remark-counter').innerText()).toBe('200/200');
    await screenshot(page, 'teacher_remark_full');
    await editor.getByTestId('title-action').tap();
    await editor.waitFor({ state: 'detached' });
    await page.getByText('编辑成功').waitFor();
    await expect.poll(() => remark.innerText()).toBe([...long].slice(0, 200).join(''));
    // Had the remark been parsed as markup, an inline script with this text would stand in the
    // document. Scripts with a src or type attribute are left out of the search.
    expect(
      await page
        .locator('script:not([src]):not([type])')
        .evaluateAll((s) => s.some((e) => e.textContent === 'alert(1)')),
    ).toBe(false);

    // The back icon, then the browser's back: nothing saved, nothing changed.
    for (const leave of ['icon', 'browser'] as const) {
      await remark.tap();
      await field.waitFor();
      await page.waitForTimeout(450);
      await field.tap();
      await page.keyboard.insertText('不要保存');
      if (leave === 'icon') await editor.getByTestId('title-back').tap();
      else await page.goBack();
      await editor.waitFor({ state: 'detached' });
      expect(await remark.innerText()).toBe([...long].slice(0, 200).join(''));
    }
    await info(page).getByTestId('student-info-back').tap();
    await info(page).waitFor({ state: 'detached' });

    // Opened again, the remark is the one the server keeps.
    await openFor(page, 1);
    // Polled because the remark may arrive after the page has opened.
    await expect
      .poll(() => info(page).getByTestId('student-remark').innerText())
      .toBe([...long].slice(0, 200).join(''));
    await info(page).getByTestId('student-info-back').tap();
    await info(page).waitFor({ state: 'detached' });
  });

  it('the group owner is no student: the failure views, no grade line', async () => {
    await openFor(page, 0);
    // The failure text comes first; a missing detail line says nothing while the page is still
    // loading.
    await expect.poll(() => info(page).getByText('网络异常').count()).toBeGreaterThan(0);
    expect(await info(page).getByTestId('student-detail').count()).toBe(0);
    await screenshot(page, 'student_info_failed');
    // Covers every test above, as they share the page, and the failed load here too: it must not
    // surface as a collected error.
    expect(errors).toEqual([]);
  });
});
