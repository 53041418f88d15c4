/*
 * Measures rich text as the browser lays it out, rather than trusting the markup alone. One page
 * serves all cases: the first changes the sample text through buttons and the text box, the second
 * reads a log of frames, and the third taps a link and toggles bold. The helper that counts
 * visible lines runs inside the page, because it needs live ranges and computed styles.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, screenshot, openKitSection } from './browser';

// The rich text on its section of the kit demo page (e2e/uikit_demo), on a 375 x 812 phone.

describe('rich text in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ page, errors } = await openKitSection(browser, 'section-rich_text', 'rich-text-page'));
  });

  afterAll(async () => {
    await browser?.close();
  });

  // How many lines the text shows and whether the box cuts it (the paragraph's "…" goes there).
  const shown = (testId: string) =>
    page.getByTestId(testId).evaluate((el) => {
      const box = el.getBoundingClientRect();
      // Characters on one line share a top, so the number of distinct rounded tops is the number
      // of lines.
      const tops = new Set<number>();
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        // Each character gets its own range, because a range over the whole node would not tell
        // which characters fall on which line.
        for (let i = 0; i < (n as Text).length; i++) {
          range.setStart(n, i);
          range.setEnd(n, i + 1);
          const r = range.getClientRects()[0];
          // A clamped line stays in the DOM below the box, so characters ending lower than the box
          // are left out; half a pixel allows for fractional layout. Collapsed whitespace may have
          // no rectangle at all.
          if (r && r.bottom <= box.bottom + 0.5) tops.add(Math.round(r.top));
        }
      }
      // cut needs both the component's own overflow flag and content really taller than the box,
      // so a stale flag alone does not pass.
      return {
        lines: tops.size,
        height: box.height,
        clamp: getComputedStyle(el).webkitLineClamp,
        cut: el.dataset['visualOverflow'] === 'true' && el.scrollHeight > el.clientHeight,
      };
    });

  it('a long Chinese text with three lines at most ends its third line in the ellipsis', async () => {
    expect(await shown('three-lines')).toEqual({ lines: 3, height: 68, clamp: '3', cut: true });
    await screenshot(page, 'rich-text');

    // Other input: empty, short, and a long run of emoji and Latin without spaces.
    await page.getByTestId('text-empty').tap();
    await expect.poll(async () => (await shown('three-lines')).cut).toBe(false);
    await page.getByTestId('text-short').tap();
    await expect.poll(async () => (await shown('three-lines')).lines).toBe(1);
    // Without spaces there is no ordinary place to wrap, so the text must break inside the run to
    // give the same three lines.
    await page.getByRole('textbox', { name: '文字内容' }).fill('😀'.repeat(40) + 'x'.repeat(200));
    await expect.poll(() => shown('three-lines')).toEqual({ lines: 3, height: 68, clamp: '3', cut: true });
  });

  it('an asynchronous label shows nothing in its first frame and its full size in the next', async () => {
    await page.getByTestId('show-async').tap();
    const frames = page.getByTestId('async-frames').locator('li');
    await expect.poll(() => frames.count()).toBe(3);
    const texts = await frames.allTextContents();
    expect(texts[0]).toBe('第 1 帧：0×0 未绘制');
    expect(texts[1]).toMatch(/^第 2 帧：(\d+)×(\d+)$/);
    // Only digits around × match, so from "第 2 帧：96×20" this takes 96 and 20 and skips the frame
    // number.
    const [, w, h] = /(\d+)×(\d+)/.exec(texts[1]!)!;
    expect(Number(w)).toBeGreaterThan(40);
    expect(Number(h)).toBeGreaterThan(12);
  });

  it('a tap on a link runs it; bold text makes the runs without a weight bold', async () => {
    await page.getByRole('link', { name: '作业详情' }).tap();
    await expect.poll(() => page.getByTestId('tapped').textContent()).toBe('作业详情');
    await page.getByTestId('toggle-bold').tap();
    const bold = page.getByTestId('bold');
    await expect.poll(() => bold.evaluate((el) => getComputedStyle(el).fontWeight)).toBe('700');
    // The run sets its own weight, so it must keep 300 while its surroundings turn to 700.
    expect(await bold.getByText('这段字重 300 不变').evaluate((el) => getComputedStyle(el).fontWeight)).toBe(
      '300',
    );
    await page.getByTestId('toggle-bold').tap();
    expect(errors).toEqual([]);
  });
});
