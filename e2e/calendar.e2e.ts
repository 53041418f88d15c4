/*
 * Exercises the sheet on one page opened in beforeAll, with real touch input for drags and with
 * state read from data attributes. The tests depend on their order: the first leaves its sheet
 * open for the second, and the range the second hands back is the text that later tests expect to
 * find unchanged. Errors collected since the section opened are checked in the last test.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, screenshot, openKitSection } from './browser';

// The date-range sheet on the kit demo page at 375 x 812: swipe to the next month, pick a range
// across the two months, see the bands on both, and "完成" hands the range back. Also the link text
// and the bubbles of the same section.

const cell = (page: Page, date: string) => page.getByTestId(`day-${date}`);
/**
 * Joins the day's two attributes into one string, such as "single/true". The mode alone does not
 * tell whether a day is chosen: days outside a range also read "middle", but with "false".
 */
const mark = async (page: Page, date: string) => {
  const inner = cell(page, date).locator('[data-mode]');
  return `${await inner.getAttribute('data-mode')}/${await inner.getAttribute('data-selected')}`;
};

// A finger dragged sideways across the month pages.
async function swipe(page: Page, dx: number) {
  const box = (await page.getByTestId('calendar-pages').boundingBox())!;
  const y = Math.round(box.y + box.height / 2);
  // The start leaves room for the drag on a 375 px screen: from 300 a dx of -300 ends at 0, and
  // from 75 a dx of 300 ends at 375.
  const from = dx < 0 ? 300 : 75;
  // Playwright's touchscreen only taps, so the drag is sent as raw touch events over the DevTools
  // protocol.
  const cdp = await page.context().newCDPSession(page);
  // A touchEnd must carry no touch points, as the finger has left the screen.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', from);
  // Ten moves about a frame apart make this a drag and not a jump: with dx -300 the finger passes
  // 270, 240 and so on down to 0.
  for (let i = 1; i <= 10; i++) {
    await touch('touchMove', from + (dx * i) / 10);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', from + dx);
  await cdp.detach();
  await page.waitForTimeout(500);
}

describe('calendar sheet in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ page, errors } = await openKitSection(browser, 'section-calendar', 'calendar-page'));
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('opens on the first month when today lies after the last, with the previous arrow inactive', async () => {
    await page.getByTestId('open-calendar-fixed').tap();
    const sheet = page.getByTestId('calendar-sheet');
    await sheet.waitFor();
    await page.waitForTimeout(500);
    const box = (await sheet.boundingBox())!;
    expect(box.width).toBe(375);
    // The sheet sits on the bottom edge of the 812 px screen; at 523 px high its top is at 289.
    expect(Math.round(box.y + box.height)).toBe(812);
    expect(Math.round(box.height)).toBe(523);
    expect(await page.getByTestId('calendar-title').textContent()).toBe('2021年9月');
    const prev = page.getByTestId('calendar-prev').locator('img');
    // The asset name is how the test tells the inactive arrow from the active one.
    expect(await prev.getAttribute('data-asset')).toBe(
      'assets/images/uikit/ic_calendar_left_arrow_invalid.png',
    );
    await page.getByTestId('calendar-prev').tap();
    // Gives a wrong page change time to happen, so the unchanged title below means something.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('calendar-title').textContent()).toBe('2021年9月');
    // 1 September 2021 is a Wednesday: three blank cells, each day (375 - 32) / 7 wide.
    const first = page.getByTestId('calendar-page-0').locator('[data-month] > div').first();
    expect(await first.locator('[data-blank]').count()).toBe(3);
    // 343 / 7 is 49 px, and one decimal of precision allows a difference under 0.05.
    expect((await cell(page, '2021-09-01').boundingBox())!.width).toBeCloseTo(343 / 7, 1);
    await screenshot(page, 'calendar-sheet');
  });

  it('a swipe goes to the next month; a range across both shows its bands; 完成 hands it back', async () => {
    // The sheet is still open on September from the test before.
    await cell(page, '2021-09-27').tap();
    expect(await mark(page, '2021-09-27')).toBe('single/true');
    await swipe(page, -300);
    await expect.poll(() => page.getByTestId('calendar-title').textContent()).toBe('2021年10月');
    await cell(page, '2021-10-05').tap();
    expect(await mark(page, '2021-10-05')).toBe('endBounds/true');
    // 1 October lies between the two ends and is selected; 6 October comes after the end and is
    // not.
    expect(await mark(page, '2021-10-01')).toBe('middle/true');
    expect(await mark(page, '2021-10-06')).toBe('middle/false');
    await screenshot(page, 'calendar-range-october');

    await page.getByTestId('calendar-prev').tap();
    await expect.poll(() => page.getByTestId('calendar-title').textContent()).toBe('2021年9月');
    await page.waitForTimeout(100);
    // The same day read "single" while it was the only one picked; the second end, chosen in
    // another month, turns it into the start of the range.
    expect(await mark(page, '2021-09-27')).toBe('startBounds/true');
    expect(await mark(page, '2021-09-30')).toBe('middle/true');
    expect(await mark(page, '2021-09-26')).toBe('middle/false');
    await screenshot(page, 'calendar-range-september');

    await page.getByTestId('calendar-done').tap();
    await page.getByTestId('calendar-sheet').waitFor({ state: 'detached' });
    expect(await page.getByTestId('calendar-result').textContent()).toBe('2021-09-27 至 2021-10-05');
  });

  it('the next arrow stops at the last month; reset clears; close hands nothing', async () => {
    await page.getByTestId('open-calendar-fixed').tap();
    await page.getByTestId('calendar-sheet').waitFor();
    await page.waitForTimeout(450);
    // Twelve taps lead from September 2021 to September 2022; the pause lets each page change
    // finish before the next tap.
    for (let i = 0; i < 12; i++) {
      await page.getByTestId('calendar-next').tap();
      await page.waitForTimeout(260);
    }
    expect(await page.getByTestId('calendar-title').textContent()).toBe('2022年9月');
    const next = page.getByTestId('calendar-next').locator('img');
    expect(await next.getAttribute('data-asset')).toBe(
      'assets/images/uikit/ic_calendar_right_arrow_invalid.png',
    );
    await page.getByTestId('calendar-next').tap();
    await page.waitForTimeout(300);
    expect(await page.getByTestId('calendar-title').textContent()).toBe('2022年9月');
    await cell(page, '2022-09-05').tap();
    // A second tap on the only chosen day takes the choice back.
    await cell(page, '2022-09-05').tap();
    expect(await mark(page, '2022-09-05')).toBe('none/false');
    await cell(page, '2022-09-06').tap();
    await page.getByTestId('calendar-reset').tap();
    expect(await mark(page, '2022-09-06')).toBe('none/false');
    await page.getByTestId('calendar-close').tap();
    await page.getByTestId('calendar-sheet').waitFor({ state: 'detached' });
    // Still the range from the earlier test: closing with the cross reports nothing, not even an
    // empty result.
    expect(await page.getByTestId('calendar-result').textContent()).toBe('2021-09-27 至 2021-10-05');
  });

  it('pulling the head down a little springs back; pulling it far closes without a result', async () => {
    await page.getByTestId('open-calendar-fixed').tap();
    const sheet = page.getByTestId('calendar-sheet');
    await sheet.waitFor();
    await page.waitForTimeout(500);
    const head = (await page.getByTestId('calendar-sheet-head').boundingBox())!;
    const x = Math.round(head.x + head.width / 2);
    const y0 = Math.round(head.y + head.height / 2);
    const cdp = await page.context().newCDPSession(page);
    // Pulls the head down by the given distance in ten steps of 30 ms, then lifts the finger and
    // lets the sheet settle. A pull of 60 moves 6 px a step, one of 220 moves 22.
    const pull = async (distance: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
      for (let i = 1; i <= 10; i++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: y0 + (distance * i) / 10 }],
        });
        await page.waitForTimeout(30);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForTimeout(450);
    };
    // Measured before the first pull, so the sheet can be shown to return to the very same place.
    const top = (await sheet.boundingBox())!.y;
    await pull(60);
    expect(Math.round((await sheet.boundingBox())!.y)).toBe(Math.round(top));
    await pull(220);
    await sheet.waitFor({ state: 'detached' });
    await cdp.detach();
    expect(await page.getByTestId('calendar-result').textContent()).toBe('2021-09-27 至 2021-10-05');
  });

  it('the past-year sheet warns once a range is set and shows today as 今', async () => {
    await page.getByTestId('open-calendar').tap();
    await page.getByTestId('calendar-sheet').waitFor();
    await page.waitForTimeout(450);
    expect(await page.getByText('变更筛选时间会清空已选学员哦').count()).toBe(1);
    // 24 px higher than the 523 px sheet of the fixed months.
    expect(Math.round((await page.getByTestId('calendar-sheet').boundingBox())!.height)).toBe(547);
    expect(await page.getByText('今', { exact: true }).count()).toBe(1);
    await screenshot(page, 'calendar-past-year');
    // A sheet 547 px high at the bottom of the screen begins at 265, so a click at y 100 lands
    // outside it and closes it.
    await page.mouse.click(180, 100);
    await page.getByTestId('calendar-sheet').waitFor({ state: 'detached' });
  });

  it('link text taps hand the element; bubbles place their arrows', async () => {
    const links = page.getByTestId('au-link-text').getByRole('link');
    // The slice drops the closing Chinese full stop: the link must end before that mark and keep
    // its capitals.
    expect(await links.allTextContents()).toEqual([
      'https://help.demo.aulora.test/feedback/1024?from=app',
      'HTTP://WWW.DEMO.AULORA.TEST。'.slice(0, -1),
    ]);
    await links.nth(1).tap();
    await expect
      .poll(() => page.getByTestId('au-link-tapped').textContent())
      .toBe('HTTP://WWW.DEMO.AULORA.TEST');
    // The flag says whether the arrow's top edge lies above the body's: true for top and left,
    // false for bottom and right.
    for (const [direction, above] of [
      ['top', true],
      ['bottom', false],
      ['left', true],
      ['right', false],
    ] as const) {
      const bubble = page.getByTestId(`bubble-${direction}`);
      const arrow = (await bubble.getByTestId('bubble-arrow').boundingBox())!;
      const body = (await bubble.getByTestId('bubble-body').boundingBox())!;
      expect(arrow.y < body.y).toBe(above);
      expect(body.height).toBe(32);
    }
    // The screenshot covers only the viewport, so the bubbles are brought into it first.
    await page.getByTestId('bubble-right').scrollIntoViewIfNeeded();
    await screenshot(page, 'calendar-section-widgets');
    expect(errors).toEqual([]);
  });
});
