/*
 * Drives the bottom sheet with the mouse on one shared page and follows it through its
 * `data-progress` attribute, where 1 is fully open. Tests open a sheet, drag it or tap in it, and
 * wait either for progress to return to 1 or for the sheet to leave the DOM. What the sheet
 * answered is then read from the page below. The tests run in order, and each has to end with its
 * sheet closed so that the next can reach the opening buttons.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, demoUrl, launchBrowser, phoneContext, screenshot } from './browser';

// The draggable sheet on its section of the kit demo page: drags and flicks close it or let it spring
// back, and a list at its top pulled further down moves the sheet.

const DEMO = 'e2e/uikit_demo/index.html' as const;

describe('bottom sheet in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    errors = collectErrors(page);
    await page.goto(demoUrl(DEMO));
    await page.getByTestId('section-bottom-sheet').tap();
    await page.getByTestId('bottom-sheet-page').waitFor();
    await page.waitForTimeout(400);
  });

  afterAll(async () => {
    await browser?.close();
  });

  const sheet = () => page.getByTestId('modal-bottom-sheet');
  // An element without the attribute reads as 0, not NaN, because `Number(null)` is 0.
  const progress = async () => Number(await sheet().getAttribute('data-progress'));
  const result = () => page.getByTestId('sheet-result').textContent();

  async function open(id: string) {
    await page.getByTestId(id).tap();
    // Waits for the opening slide to end, so boxes measured afterwards are those of a sheet at
    // rest.
    await expect.poll(progress).toBe(1);
  }

  /** Drags from (x, y) down by dy in `steps` moves of 16 ms; waits `hold` ms before letting go. */
  async function drag(x: number, y: number, dy: number, steps: number, hold: number, pace = 16) {
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= steps; i++) {
      // Each point is computed from the start, so the last one lands exactly on `dy`: 160 in four
      // steps gives 40, 80, 120 and 160.
      await page.mouse.move(x, y + (dy * i) / steps);
      if (pace > 0) await page.waitForTimeout(pace);
    }
    // The pause lets the pointer's speed die away, so the release is judged by distance. With
    // `hold` and `pace` both 0 the same drag becomes a flick.
    if (hold > 0) await page.waitForTimeout(hold);
    await page.mouse.up();
  }

  it('slides up, dims the page, and closes when dragged down 70% and let go slowly', async () => {
    await open('open-read-list');
    const box = (await page.getByTestId('read-list-sheet').boundingBox())!;
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5 px, so the sheet has to end at
    // the bottom of the screen.
    expect(box.y + box.height).toBeCloseTo(812, 0);
    await screenshot(page, 'sheet-open');
    await drag(187, box.y + 20, box.height * 0.7, 24, 150);
    await page.getByTestId('read-list-sheet').waitFor({ state: 'detached' });
    await expect.poll(result).toBe('关闭（无结果）');
  });

  it('springs back from 30%, and closes on a quick flick', async () => {
    await open('open-read-list');
    const box = (await page.getByTestId('read-list-sheet').boundingBox())!;
    await drag(187, box.y + 20, box.height * 0.3, 12, 150);
    await expect.poll(progress).toBe(1);
    expect(await page.getByTestId('read-list-sheet').count()).toBe(1);
    // The first box is still valid because the sheet has sprung back. This drag is 160 px in four
    // moves without a pause, so it is the speed that closes the sheet.
    await drag(187, box.y + 20, 160, 4, 0, 0);
    await page.getByTestId('read-list-sheet').waitFor({ state: 'detached' });
  });

  it('a list at its top pulled further down moves the sheet; a row tap answers its value', async () => {
    await open('open-read-list');
    const row = (await page.getByTestId('read-row-2').boundingBox())!;
    // The moves are written out here because `drag` lets go at the end, while progress has to be
    // read with the button still down.
    await page.mouse.move(187, row.y + 20);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) {
      await page.mouse.move(187, row.y + 20 + i * 12);
      await page.waitForTimeout(16);
    }
    const moved = await progress();
    expect(moved).toBeLessThan(0.9);
    expect(moved).toBeGreaterThan(0.8);
    await screenshot(page, 'sheet-dragged');
    // Without this rest the release could count as a flick and close the sheet instead of letting
    // it spring back.
    await page.waitForTimeout(150);
    await page.mouse.up();
    await expect.poll(progress).toBe(1);
    await page.getByTestId('read-row-2').tap();
    await page.getByTestId('read-list-sheet').waitFor({ state: 'detached' });
    // The row's test id ends in 2 but its answer ends in 3.
    await expect.poll(result).toMatch(/^选中：.+3$/);
  });

  it('the barrier closes a short sheet; a refusing guard makes a drag spring back', async () => {
    await open('open-options');
    // The point at y = 100 lies above the short sheet, so the click reaches the barrier.
    await page.mouse.click(187, 100);
    await page.getByTestId('options-sheet').waitFor({ state: 'detached' });
    await expect.poll(result).toBe('关闭（无结果）');

    await open('open-guarded');
    const box = (await page.getByTestId('options-sheet').boundingBox())!;
    // A slow 500 px pull that the guard turns down: the sheet returns to 1 and its text now
    // contains 拦截. Picking an option afterwards still closes it.
    await drag(187, box.y + 10, 500, 24, 150);
    await expect.poll(progress).toBe(1);
    await expect.poll(() => page.getByTestId('options-sheet').textContent()).toContain('拦截');
    await page.getByText('数学 · 三年级').tap();
    await page.getByTestId('options-sheet').waitFor({ state: 'detached' });
    await expect.poll(result).toBe('选中：数学 · 三年级');
    // The list has been filling since before the page loaded, so this check covers all the tests
    // above.
    expect(errors).toEqual([]);
  });
});
