/*
 * Measures the coupon cards in a real layout and reads their texts. Each case opens the demo page
 * for one platform in a context of its own through `openCoupons` and closes it at the end; only
 * the browser is shared. Sizes go through `box`, `designBox` and `lineCount`, which turn the
 * layout into numbers that can be compared between scales. The Android case covers geometry,
 * clipping and the claim button, the iOS case the changed currency word.
 */
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, demoUrl, launchBrowser, phoneContext, screenshot } from './browser';

// The coupon cards of the kit demo page at their sizes, with long, empty and per-platform texts.

async function openCoupons(browser: Browser, platform: 'ios' | 'android') {
  // Returned along with the page because the caller has to close it. If a case fails before that,
  // closing the browser in `afterAll` ends it.
  const context = await phoneContext(browser);
  const page = await context.newPage();
  // Listening starts before `goto`, so errors from the page's first load count too.
  const errors = collectErrors(page);
  await page.goto(`${demoUrl('e2e/uikit_demo/index.html')}?platform=${platform}`);
  await page.getByTestId('section-coupon').tap();
  await page.getByTestId('coupon-page').waitFor();
  // Lets the coupon page come to rest; boxes measured during a transition would be off.
  await page.waitForTimeout(450);
  return { context, page, errors };
}

/**
 * The `!` only quiets the type checker: for an invisible element `boundingBox` gives null, and the
 * first read of a side then throws.
 */
const box = async (l: Locator) => (await l.boundingBox())!;

/** A part's place and size relative to its card, divided by the card's scale. */
async function designBox(card: Locator, testId: string, scale: number) {
  const c = await box(card);
  const p = await box(card.getByTestId(testId));
  // Converts to design pixels with one decimal: a part 16 px below the top of a card at scale 0.8
  // gives 16 / 0.8 = 20, the same as 20 px at scale 1.
  const r = (v: number) => Math.round((v / scale) * 10) / 10;
  return { left: r(p.x - c.x), top: r(p.y - c.y), width: r(p.width), height: r(p.height) };
}

/**
 * Height divided by line height, so 36 px at 18 px is 2 lines. The element needs a line height
 * that computes to pixels; "normal" would parse to NaN.
 */
const lineCount = (l: Locator) =>
  l.evaluate((el) =>
    Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)),
  );

describe('coupon cards in Chromium', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('are 343 x 116 at scale 1 and 274.4 x 92.8 in chat, every part in proportion', async () => {
    const { context, page, errors } = await openCoupons(browser, 'android');
    const full = page.getByTestId('coupon-full');
    const chat = page.getByTestId('coupon-chat');
    // Rounded to one decimal, since 343 x 0.8 = 274.4 and 116 x 0.8 = 92.8 are fractional and
    // layout may differ in later digits.
    const size = async (l: Locator) => {
      const b = await box(l);
      return [Math.round(b.width * 10) / 10, Math.round(b.height * 10) / 10];
    };
    expect(await size(full)).toEqual([343, 116]);
    expect(await size(chat)).toEqual([274.4, 92.8]);
    for (const part of ['coupon-discount', 'coupon-button', 'coupon-validity']) {
      const a = await designBox(full, part, 1);
      const b = await designBox(chat, part, 0.8);
      // Compares position and height within one design pixel, which absorbs rounding at the
      // smaller scale. Width is not compared.
      for (const k of ['left', 'top', 'height'] as const) expect(Math.abs(a[k] - b[k])).toBeLessThan(1);
    }
    // The button ends 16 px from the card's right edge: 343 - 16 - 68 = 259 for its left side.
    expect(await designBox(full, 'coupon-button', 1)).toMatchObject({
      top: 20,
      width: 68,
      height: 28,
      left: 343 - 16 - 68,
    });
    await expect(full.getByTestId('coupon-number').innerText()).resolves.toBe('19');
    await expect(full.getByTestId('coupon-unit').innerText()).resolves.toBe('元');
    await expect(page.getByTestId('coupon-rate').getByTestId('coupon-number').innerText()).resolves.toBe(
      '8.5',
    );

    // A 9-digit number shrinks to the number's 58 (46.4 in chat) and stays on one line.
    const long = page.getByTestId('coupon-long');
    const number = long.getByTestId('coupon-number');
    await expect(number.innerText()).resolves.toBe('123456789');
    // This card is at chat scale, so the limit is 58 x 0.8 = 46.4, with half a pixel for rounding.
    expect((await box(number)).width).toBeLessThanOrEqual(58 * 0.8 + 0.5);
    await expect(lineCount(number)).resolves.toBe(1);
    // The long description ends in an ellipsis on its second line.
    const description = long.getByTestId('coupon-description');
    await expect(lineCount(description)).resolves.toBe(2);
    // Two lines alone would also fit a text that just fills them; content taller than its box
    // shows that something is cut off.
    await expect(description.evaluate((el) => el.scrollHeight > el.clientHeight)).resolves.toBe(true);
    await expect(description.evaluate((el) => getComputedStyle(el).webkitLineClamp)).resolves.toBe('2');

    // The claim button with a handler counts; the chat card's button without one does nothing.
    await full.getByTestId('coupon-button').tap();
    await expect(page.getByTestId('coupon-claimed').innerText()).resolves.toBe('已领取 1 次');
    await chat.getByTestId('coupon-button').tap();
    // Still 1, so the tap on the chat card did not reach the other card's handler.
    await expect(page.getByTestId('coupon-claimed').innerText()).resolves.toBe('已领取 1 次');

    // A coupon without template or relation: the places stay empty.
    const bare = page.getByTestId('coupon-bare');
    await expect(bare.getByTestId('coupon-number').count()).resolves.toBe(0);
    await expect(bare.getByTestId('coupon-validity').count()).resolves.toBe(0);
    await screenshot(page, 'coupon_cards_android');

    // Second style: 250 x 92, number, unit and threshold on one line, no threshold when empty.
    const v2 = page.getByTestId('coupon-v2-money');
    await v2.scrollIntoViewIfNeeded();
    expect(await size(v2)).toEqual([250, 92]);
    await expect(v2.getByTestId('coupon-threshold').innerText()).resolves.toBe('满299可用');
    await expect(
      page.getByTestId('coupon-v2-no-threshold').getByTestId('coupon-threshold').count(),
    ).resolves.toBe(0);
    const huge = page.getByTestId('coupon-v2-huge').getByTestId('coupon-number');
    // The same limit of 58 plus half a pixel, without the 0.8, as this style is drawn at full
    // size.
    expect((await box(huge)).width).toBeLessThanOrEqual(58.5);
    await screenshot(page, 'coupon_cards_v2');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on iOS a "元" of the description and the money unit read "币"', async () => {
    const { context, page, errors } = await openCoupons(browser, 'ios');
    const chat = page.getByTestId('coupon-chat');
    // The description holds the word twice, so replacing only the first occurrence would fail
    // here.
    await expect(chat.getByTestId('coupon-description').innerText()).resolves.toBe(
      '满200币减19币 全部课程通用',
    );
    await expect(chat.getByTestId('coupon-unit').innerText()).resolves.toBe('币');
    await expect(page.getByTestId('coupon-v2-money').getByTestId('coupon-unit').innerText()).resolves.toBe(
      '币',
    );
    await screenshot(page, 'coupon_cards_ios');
    expect(errors).toEqual([]);
    await context.close();
  });
});
