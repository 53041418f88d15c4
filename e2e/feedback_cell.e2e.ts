/*
 * Drives one kit demo page through five tests that share it and must run in the order written. The
 * first finds a conversation of one item, the refused post leaves it at one, and the accepted post
 * raises it to two and then to three, so each count rests on the test before. The samples and the
 * link sit in a list of their own, which the posts do not change. Errors gathered since the page
 * was opened are judged once, at the end of the last test.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, screenshot, openKitSection } from './browser';

// The feedback cell on the kit demo page at 375 x 812, over the host's demo feedback service: the
// default message, a refused empty post, a post with a screenshot and the staff's answer seconds
// later, markup shown as text, pictures as wide as the column, and a link opening the host's web view.

describe('feedback cell in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    // The parentheses make this an assignment to the outer variables; a statement starting with a
    // bare brace would be parsed as a block.
    ({ page, errors } = await openKitSection(browser, 'section-feedback', 'feedback-page'));
  });

  afterAll(async () => {
    await browser?.close();
  });

  // A function scoped to the conversation, so the sample items on the same page stay out of its
  // counts.
  const conversation = () => page.getByTestId('feedback-conversation').getByTestId('feedback-item');

  it('opens on the default message, drawn as a reply with the staff avatar', async () => {
    await expect.poll(() => conversation().count()).toBe(1);
    const first = conversation().first();
    expect(await first.getAttribute('data-default')).toBe('true');
    expect(await first.getAttribute('data-kind')).toBe('reply');
    expect(await first.locator('[data-avatar]').getAttribute('data-avatar')).toBe('staff');
    const bubble = (await first.getByTestId('feedback-bubble').boundingBox())!;
    // 15 free, the avatar (40), 15 beside the content.
    expect(Math.round(bubble.x)).toBe(70);
  });

  it('an empty post is refused by the service and nothing is added', async () => {
    await page.getByTestId('feedback-send').tap();
    await expect
      .poll(() => page.getByTestId('feedback-status').textContent())
      .toBe('反馈内容需在1-300字之间');
    // One read is enough here: the refusal is already on screen, so the service has answered.
    expect(await conversation().count()).toBe(1);
  });

  it('a post with a screenshot shows on the right, and the staff answer a few seconds later', async () => {
    await page.getByTestId('feedback-content').fill('课件上传失败 <b>急</b>，截图见下');
    await page.getByTestId('feedback-pictures').tap();
    await page.getByTestId('feedback-send').tap();
    await expect.poll(() => page.getByTestId('feedback-status').textContent()).toBe('已发送，客服稍后回复');
    await expect.poll(() => conversation().count()).toBe(2);
    const own = conversation().nth(1);
    expect(await own.getAttribute('data-kind')).toBe('own');
    expect(await own.locator('[data-avatar]').getAttribute('data-avatar')).toBe('anonymous');
    // The tags come back from textContent only if the bubble kept them as characters; parsed
    // markup would leave them out of the string.
    expect(await own.getByTestId('feedback-bubble').textContent()).toBe('课件上传失败 <b>急</b>，截图见下');
    const image = (await own.getByTestId('feedback-image').boundingBox())!;
    // The column: 375 less 15 + 54 free, the avatar and 15 on both sides of the content.
    expect(Math.round(image.width)).toBe(375 - 139);
    // The picture is taken as 1280 x 720, so a width of 236 gives a height of 132.75, rounded to
    // 133.
    expect(Math.round(image.height)).toBe(Math.round(((375 - 139) / 1280) * 720));
    expect(Math.round(image.x + image.width)).toBe(375 - 15 - 40 - 15);
    expect(await own.getByTestId('feedback-time').textContent()).toMatch(/^\d\d:\d\d$/);
    await screenshot(page, 'feedback-posted');

    // The answer arrives by itself after a delay, so this poll gets eight seconds instead of the
    // short default.
    await expect.poll(() => conversation().count(), { timeout: 8_000 }).toBe(3);
    expect(await conversation().nth(2).getAttribute('data-kind')).toBe('reply');
    await page.waitForTimeout(400);
    await screenshot(page, 'feedback-answered');
  });

  it('samples: yesterday shows its date, a picture without width is a square, markup stays text', async () => {
    const samples = page.getByTestId('feedback-samples').getByTestId('feedback-item');
    await samples.first().scrollIntoViewIfNeeded();
    expect(await samples.nth(0).getByTestId('feedback-time').textContent()).toMatch(
      /^\d{4}年\d{1,2}月\d{1,2}日09:05$/,
    );
    expect(await samples.nth(0).getByTestId('feedback-bubble').textContent()).toContain(
      '<script>alert("失败")</script>',
    );
    const square = (await samples.nth(2).getByTestId('feedback-image').boundingBox())!;
    expect(Math.round(square.width)).toBe(375 - 139);
    // With no width to work out a ratio from, the full column of 236 serves as both sides.
    expect(Math.round(square.height)).toBe(375 - 139);
    await screenshot(page, 'feedback-samples');
  });

  it("a reply's link opens the host's web view on it", async () => {
    const link = page.getByTestId('feedback-samples').getByRole('link').first();
    await link.scrollIntoViewIfNeeded();
    await link.tap();
    await page.getByTestId('host-native-page').waitFor();
    expect(await page.getByTestId('host-native-url').textContent()).toBe(
      'qvsdk5319://webview?url=https%3A%2F%2Fapi.demo.aulora.test%2F6844%2F80002%2F',
    );
    await page.waitForTimeout(500);
    await screenshot(page, 'feedback-link-webview');
    await page.getByRole('button', { name: '‹ 返回' }).click();
    await page.getByTestId('host-native-page').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});
