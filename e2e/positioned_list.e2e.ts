/*
 * Drives one Chromium page through the list, the buttons and the message views, and checks them by
 * measured pixels, texts and attributes. The page and the errors array are made once in beforeAll
 * and carried from test to test, so a test starts with the scroll position and row count that the
 * one before it left. The jump tests share one path: tap a demo button, wait with settled, then
 * measure the row with place. The errors are checked in the third and the last test, so a failure
 * there may come from an earlier step.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openKitSection, screenshot } from './browser';

// The chat's positioned message list, the new-message button and the message views on their section
// of the kit demo page, on a 375 x 812 phone.

describe('positioned message list in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    // The parentheses are needed: a statement that starts with a brace is read as a block, not as
    // an assignment to the outer page and errors.
    ({ page, errors } = await openKitSection(browser, 'section-positioned_list', 'positioned-list-page'));
  });

  afterAll(async () => {
    await browser?.close();
  });

  /** Row i's top and bottom relative to the list's top, with the list's height; null when not built. */
  const place = (index: number) =>
    page.evaluate((i) => {
      const list = document.querySelector('[data-testid="positioned-list"]')!.getBoundingClientRect();
      const row = document.querySelector(`[data-testid="pos-row-${i}"]`);
      const shown = row?.closest<HTMLElement>('[data-sk-row]');
      // A row can be in the DOM while its wrapper has display: none. It then counts as not built,
      // since its rectangle would be all zeros and give false distances.
      if (!row || !shown || shown.style.display === 'none') return null;
      const r = row.getBoundingClientRect();
      // Distances from the list's top stay the same when the page around it scrolls. A row resting
      // on the bottom edge has bottom equal to height: with the list's top at y 200 and a height
      // of 400, a row ending at y 600 gives bottom 400.
      return { top: r.top - list.top, bottom: r.bottom - list.top, height: list.height };
    }, index);
  // The key tells whether a jump was taken: a refused one leaves it as it was, a jump that
  // rebuilds the list changes it.
  const jumpKey = () => page.getByTestId('positioned-list').getAttribute('data-jump-key');
  // The status text names the row, so the end of a jump to another row does not satisfy the wait.
  // The 200 ms after it let the layout come to rest before a single measurement.
  const settled = async (index: number) => {
    await expect.poll(() => page.getByTestId('jump-status').textContent()).toBe(`跳转到 #${index} 结束`);
    await page.waitForTimeout(200);
  };
  // Changes scrollTop by a relative amount on the list's first child, the element that scrolls. As
  // the list is drawn upside down, a positive dy goes towards older rows and a negative one back
  // towards the newest.
  const scrollList = (dy: number) =>
    page.evaluate((d) => {
      const scroller = document.querySelector('[data-testid="positioned-list"]')!.firstElementChild!;
      scroller.scrollTop += d;
    }, dy);

  it('opens at the newest row and jumps to 0 of 20 rows with its bottom on the bottom edge', async () => {
    await page.getByTestId('positioned-list').scrollIntoViewIfNeeded();
    const first = await place(0);
    expect(first).not.toBeNull();
    expect(Math.abs(first!.bottom - first!.height)).toBeLessThan(1);
    await screenshot(page, 'positioned-list');

    await page.getByTestId('toggle-count').tap();
    // Row 0 already rests on the bottom edge, so the list is first moved away; otherwise the jump
    // would have nothing to show.
    await scrollList(300);
    await page.getByTestId('jump-0').tap();
    await settled(0);
    const p = await place(0);
    expect(Math.abs(p!.bottom - p!.height)).toBeLessThan(1);
    // Past the end: refused, the view stays.
    const key = await jumpKey();
    await page.getByTestId('jump-end').tap();
    // A refusal changes nothing that could be polled for, so a fixed wait gives a wrongly accepted
    // jump time to change the key.
    await page.waitForTimeout(200);
    expect(await jumpKey()).toBe(key);
    await page.getByTestId('jump-end-rebuild').tap();
    await settled(20);
    expect(await jumpKey()).not.toBe(key);
    // Puts the row count back: the following tests jump to row 150, which a list of 20 rows does
    // not hold.
    await page.getByTestId('toggle-count').tap();
    await page.getByTestId('jump-0').tap();
    await settled(0);
  });

  it('jumps to 150 and restores the newer rows below it without moving it', async () => {
    await page.getByTestId('jump-150').tap();
    // The first frame shows the list from the target at the bottom edge.
    await settled(150);
    const target = await place(150);
    expect(Math.abs(target!.bottom - target!.height)).toBeLessThan(1);
    // The newer rows are back below it: scrolling down brings 149.
    expect(await place(149)).not.toBeNull();
    const before = await place(150);
    await page.waitForTimeout(300);
    // With 0 digits toBeCloseTo accepts a difference below 0.5 px, so a shift of one whole pixel
    // while the newer rows settle in already fails.
    expect((await place(150))!.bottom).toBeCloseTo(before!.bottom, 0);
    // Row 149 starts just below the bottom edge. Moving the rows up by 120 px brings its bottom to
    // the edge or above it as long as the row is no more than about 120 px high.
    await scrollList(-120);
    await expect.poll(async () => (await place(149))?.bottom ?? 0).toBeLessThanOrEqual(target!.height + 1);
    await screenshot(page, 'positioned-list-150');
  });

  it('an aligned jump puts the target 30 px under the top; a second jump in flight is refused', async () => {
    await page.getByTestId('jump-150-align').tap();
    await settled(150);
    // The 30 px run from the list's top to the row's bottom edge, so at most the lowest 30 px of
    // row 150 show. A row not built gives -1, which keeps the poll going.
    await expect.poll(async () => Math.round((await place(150))?.bottom ?? -1)).toBe(30);

    await page.getByTestId('jump-twice').tap();
    await settled(150);
    const p = await place(150);
    // The aligned jump left row 150 at 30 px, so finding it on the bottom edge shows that the
    // first of the two jumps was carried out.
    expect(Math.abs(p!.bottom - p!.height)).toBeLessThan(1);
    expect(errors).toEqual([]);
  });

  it('follows the finger and the wheel the right way round although it is drawn upside down', async () => {
    await page.getByTestId('jump-150').tap();
    await settled(150);
    await page.getByTestId('positioned-list').scrollIntoViewIfNeeded();
    const box = (await page.getByTestId('positioned-list').boundingBox())!;
    const x = Math.round(box.x + box.width / 2);
    const y0 = Math.round(box.y + box.height / 2);
    const start = (await place(150))!.bottom;
    // A finger dragged down pulls the rows down: older ones come in from the top.
    const cdp = await page.context().newCDPSession(page);
    // The drag goes through the DevTools protocol as real touch input, so the browser does the
    // scrolling itself. It runs from 60 px above the middle to 60 px below it: ten moves of 12 px,
    // 120 px in all.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 - 60 }] });
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y0 - 60 + 12 * i }],
      });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // Leaves time for the scroll to run out after the finger lifts; the wheel check below compares
    // against this resting place.
    await page.waitForTimeout(600);
    const dragged = (await place(150))!.bottom;
    // Half of the 120 px is enough to prove the direction, since the browser may use up part of a
    // drag before it starts to scroll.
    expect(dragged).toBeGreaterThan(start + 60);
    // The wheel turned down moves towards the newest rows, as in any list.
    await page.mouse.move(x, y0);
    // The wheel event goes to whatever lies under the mouse, which is why the mouse is first moved
    // to the middle of the list.
    await page.mouse.wheel(0, 100);
    await expect.poll(async () => (await place(150))!.bottom).toBeLessThan(dragged - 20);
  });

  it('shows the new-message button in its forms', async () => {
    const text = (id: string) =>
      page.getByTestId(id).locator('[data-testid="im-new-msg-pill"]').textContent();
    // Counts are written out up to 999 and 1000 becomes 999+. A sender's name of eight characters
    // is cut after six with dots, while one of three stays whole.
    expect(await text('btn-5')).toBe('5条新消息');
    expect(await text('btn-999')).toBe('999条新消息');
    expect(await text('btn-1000')).toBe('999+条新消息');
    expect(await text('btn-mention')).toBe('欧阳小明同学...@我');
    expect(await text('btn-all')).toBe('张老师@所有人');
    await page.getByTestId('new-msg-buttons').scrollIntoViewIfNeeded();
    expect(await page.getByTestId('btn-positioning').locator('[data-testid="im-loading"]').count()).toBe(1);
    expect(await page.getByTestId('btn-5').locator('[data-testid="im-loading"]').count()).toBe(0);
    const round = page.getByTestId('btn-round').getByTestId('im-jump-bottom');
    await round.tap();
    expect(await page.getByTestId('button-taps').textContent()).toBe('回到底部');
    // The round button is taken out of the DOM, not just hidden, when the toggle is off, so its
    // count goes from 1 to 0 and back.
    await page.getByTestId('toggle-newer').tap();
    await expect.poll(() => round.count()).toBe(0);
    await page.getByTestId('toggle-newer').tap();
    await expect.poll(() => round.count()).toBe(1);
    await page.getByTestId('btn-mention').locator('[data-testid="im-new-msg-pill"]').tap();
    expect(await page.getByTestId('button-taps').textContent()).toBe('点了「有人@我（8 个字的名字）」');
    await screenshot(page, 'positioned-list-buttons');
  });

  it('draws message text with read marks, elided names and the send states', async () => {
    await page.getByTestId('message-text').scrollIntoViewIfNeeded();
    const own = page.getByTestId('rt-own');
    expect(
      await own
        .locator('[data-testid="read-mark"]')
        .evaluateAll((m) => m.map((e) => e.getAttribute('data-read'))),
    ).toEqual(['true', 'false']);
    expect(await page.getByTestId('rt-received').locator('[data-testid="read-mark"]').count()).toBe(0);
    const link = own.getByRole('link');
    expect(await link.evaluate((e) => getComputedStyle(e).fontSize)).toBe('14px');
    await link.tap();
    expect(await page.getByTestId('rt-tapped').textContent()).toBe('https://example.com/notice?id=3');
    expect(await page.getByTestId('rt-received').getByRole('link').count()).toBe(0);
    // Had the text been parsed as markup, the tags would be gone from textContent; finding them
    // there shows they were drawn as characters.
    expect(await page.getByTestId('rt-received').textContent()).toContain('<script>alert(2)</script>');
    await screenshot(page, 'positioned-list-text');

    await page.getByTestId('ellipsized').scrollIntoViewIfNeeded();
    const middle = await page.getByTestId('ell-middle').textContent();
    const [head, tail] = middle!.split('...');
    // The middle form keeps equally many characters on both sides of the dots, as in "abcd...wxyz"
    // with 4 and 4.
    expect(head!.length).toBe(tail!.length);
    expect(await page.getByTestId('ell-end').textContent()).toMatch(/^2026.*\.\.\.$/);
    expect(await page.getByTestId('ell-start').textContent()).toMatch(/^\.\.\..*\.pdf$/);

    await page.getByTestId('send-status').scrollIntoViewIfNeeded();
    await page.getByTestId('status-failed').getByTestId('im-send-fail').tap();
    expect(await page.getByTestId('retries').textContent()).toBe('1');
    expect(await page.getByTestId('status-success').locator('button, img').count()).toBe(0);
    await screenshot(page, 'positioned-list-status');
    expect(errors).toEqual([]);
  });
});
