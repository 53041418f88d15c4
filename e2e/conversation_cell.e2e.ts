/*
 * Opens one kit section before the cases and runs them all on that single page, in their written
 * order. Rows are found by the conversation id inside their test id, through `row` and
 * `summaryOf`, so each case names the sample it reads. State carries over: the last case makes a
 * profile arrive, which changes a row for good. That case also checks the shared `errors` array,
 * so it answers for the earlier cases too.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openKitSection, screenshot } from './browser';

// The conversation row on the kit demo page at 375 x 812: the samples' titles and summaries, the
// pinned tint and its corner mark, the unread dot, markup drawn as text, a tap with its toast, and a
// peer whose profile arrives after the first draw.

describe('conversation cell in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ page, errors } = await openKitSection(browser, 'section-conversation-cell', 'conversation-cell-page'));
  });

  afterAll(async () => {
    // `browser` stays undefined when the launch in `beforeAll` throws; the `?.` then keeps this
    // hook from adding a second error.
    await browser?.close();
  });

  const row = (id: string) => page.getByTestId(`demo-conversation-${id}`);
  const summaryOf = (id: string) => row(id).getByTestId('conversation-summary').textContent();

  it('draws every sample as a row 72 high, the pinned one tinted with its mark', async () => {
    const rows = page.getByTestId('conversation-cell');
    // `count()` does not wait, so it is polled until the samples are drawn; the plain reads below
    // depend on that.
    await expect.poll(() => rows.count()).toBe(8);
    const box = (await rows.first().boundingBox())!;
    expect(Math.round(box.height)).toBe(72);
    const pinned = row('8801').getByTestId('conversation-cell');
    expect(await pinned.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgba(235, 237, 243, 0.3)',
    );
    await row('8801').locator('[data-asset="assets/images/im_topped.png"]').waitFor();
    expect(await row('8801').getByTestId('conversation-dot').count()).toBe(1);
    // `textContent` joins the differently styled pieces into one string: the mention mark, the
    // unread count, then the sender and the text.
    expect(await summaryOf('8801')).toBe('[有人@我][4条]王妈妈: @李老师 作业已经提交了');
    // Muted: no dot, the count in the summary, the bell struck through.
    expect(await row('8802').getByTestId('conversation-dot').count()).toBe(0);
    expect(await summaryOf('8802')).toBe('[5条]王妈妈: 收到，谢谢老师');
    await row('8802').locator('[data-asset="assets/images/icon_im_no_alert.png"]').waitFor();
    expect(await summaryOf('8803')).toBe('本消息已被管理员[周助教]撤回');
    await screenshot(page, 'conversation_cells');
  });

  it('shows names and texts with markup as plain characters', async () => {
    const hostile = row('8804');
    expect(await hostile.getByTestId('conversation-title').innerText()).toBe('<img src=x onerror=alert(1)>');
    expect(await hostile.getByTestId('conversation-tag').innerText()).toBe('已解散');
    expect(await summaryOf('8804')).toBe('<b>赵爸爸</b>: <script>alert(2)</script>');
    // Parsed markup would leave an `img` with an `onerror` attribute, a `b` or a `script` inside
    // the row; zero matches means none became an element.
    expect(await hostile.locator('script, b, [onerror]').count()).toBe(0);
  });

  it('a tap presses the row and opens its conversation', async () => {
    await row('8802').tap();
    await expect.poll(() => page.getByTestId('host-toast').allInnerTexts()).toContain('打开会话 8802');
  });

  it('an uncached peer shows its id, then its name and picture once the profile arrives', async () => {
    // The last part, 9007199254740993, is 2^53 + 1. A JavaScript number would round it to
    // 9007199254740992 and this test id would match nothing, so ids have to stay exact on the way
    // to the row.
    const late = row('0:1:9007199254741005:9007199254740993');
    await late.scrollIntoViewIfNeeded();
    expect(await late.getByTestId('conversation-title').innerText()).toBe('{9007199254741005}');
    // This button on the demo page delivers the profile; until then the title is the peer id in
    // braces.
    await page.getByTestId('conversation-cell-arrive').tap();
    await expect.poll(() => late.getByTestId('conversation-title').innerText()).toBe('孙妈妈');
    expect(await late.getByTestId('conversation-summary').textContent()).toBe('孙妈妈: 您好，想了解一下课程');
    await late.getByTestId('conversation-avatar').locator('[data-image-view]').waitFor();
    await screenshot(page, 'conversation_cells_arrived');
    expect(errors).toEqual([]);
  });
});
