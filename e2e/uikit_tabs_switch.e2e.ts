/*
 * Tests two tab bars and a switch by where they are drawn during and after a movement, not just by
 * their final attributes. Some values are read straight after the input because they must change
 * at once, others are polled until the animation rests, and a few are read after a fixed wait. The
 * cases share one page, and the last one requires its error list to be empty.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, demoUrl, launchBrowser, phoneContext, screenshot } from './browser';

// The tab bars and the switch on their section of the kit demo page.

const DEMO = 'e2e/uikit_demo/index.html' as const;

describe('tab bars and switch in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    // Set up before goto, so that errors raised while the page loads are not missed.
    errors = collectErrors(page);
    await page.goto(demoUrl(DEMO));
    await page.getByTestId('section-tabs-switch').tap();
    await page.getByTestId('tabs-switch-page').waitFor();
    await page.waitForTimeout(400);
  });

  afterAll(async () => {
    await browser?.close();
  });

  // Boxes are in viewport coordinates, so the result moves when the bar scrolls. A box at x 100
  // with width 50 gives 125.
  const centreOf = async (locator: ReturnType<Page['locator']>) => {
    const b = (await locator.boundingBox())!;
    return b.x + b.width / 2;
  };

  it('tapping a far tab moves the selected style at once, slides the indicator and centres the tab', async () => {
    const bar = page.getByTestId('scale-tab-bar');
    const far = bar.locator('[data-tab-index="5"]');
    const indicator = bar.getByTestId('tab-indicator');
    // Every place the indicator is drawn at, in the strip's own coordinates (the bar scrolls too),
    // from the tap on: a slide passes places between the start and the end, however slow the frames.
    await indicator.evaluate((el) => {
      // m41 is the horizontal translation of the transform; with no transform it is 0.
      const x = () => new DOMMatrix(getComputedStyle(el).transform).m41;
      // The place before the tap goes in first, so xs[0] below is the start of the slide.
      const seen = [x()];
      // Kept on window because evaluate returns only a copy, while the observer goes on adding to
      // this array until it is read after the slide.
      (window as unknown as { indicatorXs: number[] }).indicatorXs = seen;
      new MutationObserver(() => seen.push(x())).observe(el, {
        attributes: true,
        attributeFilter: ['style'],
      });
    });
    await far.click();
    // Read once without polling: the selected state must not wait for the slide to end.
    expect(await far.getAttribute('data-selected')).toBe('true');
    const barBox = (await bar.boundingBox())!;
    // Centred in the bar, under the tab, once both have come to rest.
    await expect
      .poll(async () => Math.abs((await centreOf(far)) - (barBox.x + barBox.width / 2)))
      .toBeLessThan(2);
    await expect
      .poll(async () => Math.abs((await centreOf(indicator)) - (await centreOf(far))))
      .toBeLessThan(1);
    const xs = await page.evaluate(() => (window as unknown as { indicatorXs: number[] }).indicatorXs);
    const [start, end] = [xs[0]!, xs.at(-1)!];
    expect(end).toBeGreaterThan(start);
    // A jump such as [0, 300] fails, while [0, 120, 300] passes.
    expect(xs.some((x) => x > start && x < end)).toBe(true);
    // The pages followed.
    await expect
      .poll(() =>
        page.getByTestId('scale-tab-pages').evaluate((el) => Math.round(el.scrollLeft / el.clientWidth)),
      )
      .toBe(5);
    await screenshot(page, 'tabs-scale');
  });

  it('the app tab bar blends only the old and the new tab', async () => {
    const bar = page.getByTestId('au-tab-bar');
    await bar.locator('[data-tab-index="4"] [role="tab"]').click();
    const looks = await bar
      .locator('[data-tab-index]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-look')));
    // Index 0 is the tab being left and index 4 the one tapped. Those between stay fixed, although
    // the selection moves past them.
    expect(looks).toEqual(['unselected', 'fixed', 'fixed', 'fixed', 'selected', 'fixed']);
    // The colour is compared exactly, so it is read only once the blend has had time to finish.
    await page.waitForTimeout(400);
    const color = await bar.locator('[data-tab-index="4"] span').evaluate((e) => getComputedStyle(e).color);
    expect(color).toBe('rgb(0, 116, 255)');
  });

  it('a tap toggles the switch; dragging the thumb past the middle turns it on; a disabled one ignores both', async () => {
    const mute = page.getByTestId('switch-mute');
    const box = (await mute.boundingBox())!;
    expect([box.width, box.height]).toEqual([40, 24]);
    const thumbX = async () => (await mute.locator('[data-thumb]').boundingBox())!.x;
    const off = await thumbX();
    await page.mouse.move(box.x + 12, box.y + 12);
    await page.mouse.down();
    // Six steps of 2 px carry the pointer from 12 to 24, just past the middle of the 40 px switch
    // at 20. The short waits spread the moves over several frames.
    for (let i = 1; i <= 6; i++) {
      await page.mouse.move(box.x + 12 + i * 2, box.y + 12);
      await page.waitForTimeout(16);
    }
    await page.mouse.up();
    await expect.poll(() => mute.getAttribute('aria-checked')).toBe('true');
    await page.waitForTimeout(300);
    // The thumb travels 16 px; a precision of 0 accepts a difference below half a pixel.
    expect((await thumbX()) - off).toBeCloseTo(16, 0);
    await screenshot(page, 'switch-on');
    await mute.click();
    await expect.poll(() => mute.getAttribute('aria-checked')).toBe('false');
    // Shortly after the state flips the thumb must still be between its ends, which shows that it
    // slides back and does not jump.
    await page.waitForTimeout(60);
    const moving = (await thumbX()) - off;
    expect(moving).toBeGreaterThan(0.5);
    expect(moving).toBeLessThan(15.5);
    // Exactly two reports: the whole drag counts as one change, however many moves it had.
    await expect
      .poll(() => page.getByTestId('switch-reports').textContent())
      .toBe('消息免打扰 → 开；消息免打扰 → 关');

    const disabled = page.getByTestId('switch-disabled');
    const was = await disabled.getAttribute('aria-checked');
    // force skips Playwright's wait for an enabled element, which would otherwise time out here.
    await disabled.click({ force: true });
    // A change that must not happen cannot be polled for, so the test gives it time to appear.
    await page.waitForTimeout(250);
    expect(await disabled.getAttribute('aria-checked')).toBe(was);
    expect(errors).toEqual([]);
  });
});
