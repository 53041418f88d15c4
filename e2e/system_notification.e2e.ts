/*
 * Reads the system notices on the IM demo page, follows their links into the host's web view and
 * has the host push a new one. The tests share one page and run in order: the first opens the
 * notice list, and the others work on the list it leaves open. Collected errors and native dialogs
 * are counted over the whole run and checked at the very end, so markup run as code in an earlier
 * test would still fail the last one.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, launchBrowser, phoneContext, screenshot, openImDemo } from './browser';

// The system notices as a teacher reads them on the IM demo page (e2e/im_demo): "通知" opens the
// cards newest first; the review and punishment cards read in full, only the rules address links;
// "去查看>" opens an allowed page in the host's web view and a foreign link opens nothing; a notice
// the host pushes lands on top; markup stays text.

const phone = (page: Page) => page.getByTestId('phone-frame');
const notices = (page: Page) => phone(page).getByTestId('system-notification-page');
/**
 * Finds a card by its exact title, so a title that merely contains the given text does not match.
 * The inner locator is searched within each cell.
 */
const card = (page: Page, title: string) =>
  notices(page)
    .getByTestId('notice-cell')
    .filter({ has: page.getByTestId('notice-title').getByText(title, { exact: true }) });

describe('system notices in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];
  let dialogs = 0;

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    errors = collectErrors(page);
    // With a listener attached, Playwright no longer dismisses dialogs by itself; without the
    // dismiss call the page would hang on an open one.
    page.on('dialog', (d) => {
      dialogs++;
      void d.dismiss();
    });
    await openImDemo(page);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('shows the visible notices newest first, each case as it reads', async () => {
    await phone(page).getByTestId('im-demo-notices').click();
    // The cards are read after the list reports success, as it may still be loading when it opens.
    await expect.poll(() => notices(page).getAttribute('data-status'), { timeout: 10_000 }).toBe('success');
    const titles = notices(page).getByTestId('notice-title');
    await expect
      .poll(() => titles.allTextContents())
      .toEqual(['<b>系统维护</b>', '活动邀请', '课程评价已更新', '违规处罚通知', '作业审核结果', '开课提醒']);
    // Markup is drawn as its text.
    await expect(card(page, '<b>系统维护</b>').getByTestId('notice-content').textContent()).resolves.toBe(
      '<img src=x onerror="alert(1)">今晚系统维护',
    );
    // Had the content been parsed as HTML, an image with this source would exist.
    await expect(notices(page).locator('img[src="x"]').count()).resolves.toBe(0);

    const review = card(page, '作业审核结果').getByTestId('notice-content');
    // Direct children only, one per line of the notice, so that nested elements are not counted as
    // lines of their own.
    await expect(review.locator(':scope > div').allTextContents()).resolves.toEqual([
      '您提交的作业未通过审核',
      '作业内容不完整',
      '1.请补充作业说明',
      '2.请上传作业图片',
    ]);

    const punish = card(page, '违规处罚通知').getByTestId('notice-content');
    const text = (await punish.textContent()) ?? '';
    // The foreign address has to show as plain text here; the list of links just below must not
    // contain it.
    expect(text).toContain(
      '原因为：发布不当内容；虚假宣传等；详情见 https://evil.example.test/appeal。如需申诉，请拨打',
    );
    await expect(punish.getByRole('link').allTextContents()).resolves.toEqual([
      'https://help.demo.aulora.test/rules/business.html',
    ]);
    await expect(card(page, '开课提醒').getByTestId('notice-go-view').count()).resolves.toBe(1);
    await expect(card(page, '<b>系统维护</b>').getByTestId('notice-go-view').count()).resolves.toBe(0);
    await page.waitForTimeout(300);
    await screenshot(page, 'system_notifications');
  });

  it('"去查看>" opens an allowed page; a foreign link and a PC-only notice only toast', async () => {
    await card(page, '活动邀请').getByTestId('notice-go-view').tap();
    await page.getByText('请在PC教师端查看该消息').waitFor();
    await expect(page.getByTestId('host-native-page').count()).resolves.toBe(0);

    await card(page, '开课提醒').getByTestId('notice-go-view').tap();
    // The toast from the tap before has the same text and may still be showing. first() accepts
    // two matches, where a plain waitFor would fail.
    await page.getByText('请在PC教师端查看该消息').first().waitFor();
    await expect(page.getByTestId('host-native-page').count()).resolves.toBe(0);

    await card(page, '课程评价已更新').getByTestId('notice-go-view').tap();
    await page.getByTestId('host-native-page').waitFor();
    // The target travels percent-encoded in the url parameter, so a colon reads %3A and a slash
    // %2F.
    expect(await page.getByTestId('host-native-url').textContent()).toBe(
      'qvsdk5319://webview?url=https%3A%2F%2Fhelp.demo.aulora.test%2Freview%2F',
    );
    await page.getByRole('button', { name: '‹ 返回' }).click();
    await page.getByTestId('host-native-page').waitFor({ state: 'detached' });
  });

  it('the rules address opens in the web view; a notice from the host lands on top', async () => {
    // The address wraps: tap its first line.
    const link = card(page, '违规处罚通知').getByRole('link');
    await link.scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    // A wrapped link has one rectangle per line, while the centre of its whole box may lie outside
    // the text. The tap goes to the middle of the first: a line at x 100, 80 wide, is tapped at x
    // 140.
    const first = await link.evaluate((el) => {
      const r = el.getClientRects()[0]!;
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    });
    await page.touchscreen.tap(first.x, first.y);
    await page.getByTestId('host-native-page').waitFor();
    expect(await page.getByTestId('host-native-url').textContent()).toBe(
      'qvsdk5319://webview?url=https%3A%2F%2Fhelp.demo.aulora.test%2Frules%2Fbusiness.html',
    );
    await page.getByRole('button', { name: '‹ 返回' }).click();
    await page.getByTestId('host-native-page').waitFor({ state: 'detached' });

    await page.getByTestId('host-panel-toggle').click();
    await page.getByTestId('im-host-notice').click();
    await page.getByTestId('host-panel-toggle').click();
    // Polled, since the pushed notice needs a moment to arrive; first() checks that it stands
    // above the older ones.
    await expect.poll(() => notices(page).getByTestId('notice-title').first().textContent()).toBe('新的通知');
    await expect(card(page, '新的通知').getByTestId('notice-content').textContent()).resolves.toBe(
      '<b>请及时查看</b>本周课程安排。',
    );
    // Without the debug switch a long press opens nothing.
    const box = (await card(page, '新的通知').boundingBox())!;
    // Presses a point just inside the card's top left corner and holds it for 700 ms as the long
    // press.
    await page.mouse.move(box.x + 30, box.y + 20);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await expect(page.getByTestId('im-debug-text').count()).resolves.toBe(0);
    // No alert came from the notices' markup in any of the tests.
    expect(dialogs).toBe(0);
    expect(errors).toEqual([]);
  });
});
