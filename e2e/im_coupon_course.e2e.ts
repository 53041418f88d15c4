/*
 * Checks how coupon and course cards are drawn, measured and tapped, in three tests that share one
 * browser while each asks for its own phone context and page. Two of them reach the group through
 * `openGroup`, which signs in and searches for it; the marked-list test loads a separate demo page
 * instead. Cards further up are reached by wheel steps in bounded loops, so a missing card ends in
 * a failed expectation and not in an endless scroll. Each test collects page errors from the start
 * and expects none at its end.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_SETTINGS_FILE, keptSettingsBytes } from '../host/channels/settings';
import { COUPON_COURSE_GROUP_NAME, COURSE_TITLES } from '../host/im/seed_coupon_course';
import { LOCAL_STORAGE_PREFIX } from '../host/pemble/pemble_storage';
import { baseUrl, collectErrors, demoUrl, launchBrowser, phoneContext, screenshot } from './browser';
import { phoneFrame, signInOnDemo } from './demo_road';

// The coupons and course cards of the demo group as a new teacher meets them: both coupon styles
// fit their bubbles at 375 px, course cards show their prices, a tap on either only says where to
// open it, the reduced iOS build shows coupons as unsupported, and a title holding markup is text.

const chat = (page: Page) => phoneFrame(page).getByTestId('im-chat-page');
const coupons = (page: Page) => chat(page).getByTestId('im-coupon-cell');
const courses = (page: Page) => chat(page).getByTestId('im-course-cell');
/**
 * `has` is looked up inside each course cell, so the result is the whole card whose title matches,
 * not the title element. The exact match keeps one title from also selecting a longer one that
 * contains it.
 */
const course = (page: Page, title: string) =>
  courses(page).filter({ has: page.getByTestId('im-course-title').getByText(title, { exact: true }) });
const UNSUPPORTED = '当前版本暂不支持此消息，请升级后查看';
const TOAST = '请在老师PC端查看该消息';

/** Scrolls the chat by dy px (positive: towards older messages). */
async function scrollChat(page: Page, dy: number) {
  // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the list
  // first. The sign is turned round: `scrollChat(page, 300)` sends -300, which moves up towards
  // older messages.
  const box = (await chat(page).getByTestId('im-message-scroll').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -dy);
  await page.waitForTimeout(300);
}

/**
 * `search` is glued to the base address as it is, so it must bring its own question mark, as in
 * `?platform=ios`.
 */
async function openGroup(page: Page, search = ''): Promise<void> {
  await page.goto(baseUrl() + search);
  await signInOnDemo(page);
  // The group sits at the end of the list: found by the search, as a teacher would.
  await phoneFrame(page).getByTestId('conversation-list-search').tap();
  const searchPage = phoneFrame(page).getByTestId('conversation-search-page');
  await searchPage.waitFor();
  await page.waitForTimeout(450);
  await searchPage.getByTestId('conversation-search-bar-input').tap();
  await page.keyboard.type('优惠');
  const found = searchPage
    .getByTestId('conversation-search-result')
    .filter({ hasText: COUPON_COURSE_GROUP_NAME });
  await found.first().waitFor({ timeout: 15_000 });
  await found.first().tap();
  await chat(page).getByTestId('im-message-scroll').waitFor();
  await page.waitForTimeout(600);
}

/** Every coupon card lies inside its bubble and the bubble inside the screen. */
async function couponsFit(page: Page): Promise<void> {
  const cells = coupons(page);
  for (let i = 0; i < (await cells.count()); i++) {
    const cell = cells.nth(i);
    // Passed over before measuring, because the code below takes for granted that the cell
    // contains a `coupon-widget` element.
    if ((await cell.getAttribute('data-style')) === 'none') continue;
    const fit = await cell.evaluate((el) => {
      const bubble = el.closest('[data-testid="im-bubble"]')!.getBoundingClientRect();
      const card = el.querySelector('[data-testid^="coupon-widget"]')!.getBoundingClientRect();
      return { bubble: [bubble.left, bubble.right], card: [card.left, card.right], width: innerWidth };
    });
    // Half a pixel of slack absorbs fractional layout: in a bubble from 60 to 300, a card from
    // 59.7 to 300.4 still passes, while one ending at 301 fails.
    expect(fit.card[0]!).toBeGreaterThanOrEqual(fit.bubble[0]! - 0.5);
    expect(fit.card[1]!).toBeLessThanOrEqual(fit.bubble[1]! + 0.5);
    expect(fit.bubble[1]!).toBeLessThanOrEqual(fit.width);
  }
}

describe('coupon and course cards in Chromium', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('draws both coupon styles in their bubbles and course prices; taps only toast', async () => {
    const page = await (await phoneContext(browser)).newPage();
    const errors = collectErrors(page);
    await openGroup(page);

    const markup = course(page, COURSE_TITLES.markup);
    await markup.waitFor({ timeout: 10_000 });
    await expect(markup.getByTestId('im-course-amount').innerText()).resolves.toBe('19.99');
    await expect(markup.getByTestId('im-course-line-price').innerText()).resolves.toBe('29.99元');
    // The markup of the title is text: no element made of it.
    expect(await chat(page).locator('b, img[src="x"]').count()).toBe(0);
    const uncut = course(page, COURSE_TITLES.uncut);
    await expect(uncut.getByTestId('im-course-amount').innerText()).resolves.toBe('20');
    await expect(
      uncut.locator('[data-asset="assets/images/im/im_course_placeholder.png"]').count(),
    ).resolves.toBe(1);
    // A resolvable cover fades in over the placeholder.
    await expect
      .poll(() => markup.getByTestId('im-course-cover').locator('[data-raw-image]').count(), {
        timeout: 10_000,
      })
      .toBeGreaterThan(0);
    await page.waitForTimeout(400);
    await screenshot(page, 'im_course_cells');

    // A tap that opened something by navigating would change the address, so it is compared again
    // after each toast.
    const urlBefore = page.url();
    await markup.tap();
    await page.getByText(TOAST).first().waitFor();
    expect(page.url()).toBe(urlBefore);

    // `isVisible` answers at once and gives false for a card not yet in the list, which makes it
    // fit for a loop condition. At most eight steps of 300 px are tried.
    for (let i = 0; i < 8 && !(await course(page, COURSE_TITLES.paid).isVisible()); i++)
      await scrollChat(page, 300);
    const paid = course(page, COURSE_TITLES.paid);
    await paid.scrollIntoViewIfNeeded();
    // The price is drawn in several pieces, and `innerText` may put spaces or line breaks between
    // them. `\s*` accepts either, while the anchors rule out any extra text.
    await expect(paid.getByTestId('im-course-price').innerText()).resolves.toMatch(
      /^99\s*元\s*199元\s*限时特惠$/,
    );
    await expect(
      paid.getByTestId('im-course-line-price').evaluate((el) => getComputedStyle(el).textDecorationLine),
    ).resolves.toBe('line-through');
    await expect(
      course(page, COURSE_TITLES.limited).getByTestId('im-course-price').innerText(),
    ).resolves.toMatch(/^免费\s*仅限30人$/);
    await expect(course(page, COURSE_TITLES.free).getByTestId('im-course-price').innerText()).resolves.toBe(
      '免费',
    );

    for (let i = 0; i < 10 && (await coupons(page).filter({ visible: true }).count()) < 2; i++)
      await scrollChat(page, 300);
    await page.waitForTimeout(400);
    await screenshot(page, 'im_coupon_cells');
    await expect.poll(() => coupons(page).count()).toBe(6);
    // Top to bottom, oldest first: the style follows the key in the content, not the message type.
    const styles = await coupons(page).evaluateAll((els) =>
      els
        .map((el) => ({ y: el.getBoundingClientRect().top, style: el.getAttribute('data-style') }))
        .sort((a, b) => a.y - b.y)
        .map((c) => c.style),
    );
    // After sorting by top edge, the first entry is the oldest coupon and the last, `none`, the
    // newest. Document order is not relied on.
    expect(styles).toEqual(['first', 'first', 'second', 'second', 'first', 'none']);
    await couponsFit(page);

    // The claim button of a first-style card takes no tap of its own: only the toast comes.
    const first = coupons(page).filter({ hasText: '满199元可用' });
    await first.scrollIntoViewIfNeeded();
    // Measured only after scrolling, since the tap below uses these screen coordinates and a later
    // scroll would make them point elsewhere.
    const button = (await first.getByText('点击领取').boundingBox())!;
    // An earlier toast must be gone first; otherwise the wait after the tap would be met by the
    // old one and prove nothing.
    await page.getByText(TOAST).first().waitFor({ state: 'detached', timeout: 10_000 });
    // A raw touch at the centre lands on whatever is on top there. A locator's `tap` would first
    // insist that the label itself receives the touch, which is not what is being tested.
    await page.touchscreen.tap(button.x + button.width / 2, button.y + button.height / 2);
    await page.getByText(TOAST).first().waitFor();
    expect(page.url()).toBe(urlBefore);
    expect(errors).toEqual([]);
  });

  it('the marked list frames marked coupons and a course as cards that keep their size', async () => {
    const page = await (await phoneContext(browser)).newPage();
    const errors = collectErrors(page);
    await page.goto(demoUrl('e2e/im_demo/index.html'));
    const phone = phoneFrame(page);
    await phone.locator('[data-testid="im-login"][data-login="true"]').waitFor({ timeout: 15_000 });
    await phone.getByTestId('im-conversation').filter({ hasText: COUPON_COURSE_GROUP_NAME }).first().tap();
    await phone.getByTestId('chat-option').filter({ hasText: '标记消息' }).tap();
    const marked = phone.getByTestId('im-important-msg-page');
    const cards = marked.getByTestId('pin-msg-card');
    // Three marked messages are expected, two coupons and one course, and the loop below indexes
    // them on that basis.
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(3);
    await page.waitForTimeout(600);
    await screenshot(page, 'im_coupon_course_marked');
    for (let i = 0; i < 3; i++) {
      const card = cards.nth(i);
      const outer = (await card.boundingBox())!;
      const bubble = (await card.getByTestId('im-bubble').boundingBox())!;
      expect(bubble.x).toBeGreaterThanOrEqual(outer.x);
      expect(bubble.x + bubble.width).toBeLessThanOrEqual(outer.x + outer.width);
      // Shrink-wrapped: narrower than the card's inside, never stretched across it.
      expect(bubble.width).toBeLessThan(outer.width - 24);
      await expect(card.getByTestId('pin-msg-more').count()).resolves.toBe(1);
    }
    expect(await cards.getByTestId('im-coupon-cell').count()).toBe(2);
    expect(await cards.getByTestId('im-course-cell').count()).toBe(1);
    // The marked list shows no mark label.
    expect(await marked.getByTestId('im-pin-label').count()).toBe(0);
    await cards.getByTestId('im-coupon-tap').first().tap();
    await page.getByText(TOAST).first().waitFor();
    expect(errors).toEqual([]);
  });

  it('the reduced iOS build shows coupons as unsupported', async () => {
    // The init script runs before the page's own scripts on each load, so the app finds the
    // setting at its first read. It has to be registered before the page is opened. The bytes are
    // stored as base64 because `localStorage` holds only strings.
    const context = await phoneContext(browser);
    // The server's setting as the host kept it from an earlier start.
    await context.addInitScript(
      ([key, value]) => localStorage.setItem(key!, value!),
      [
        LOCAL_STORAGE_PREFIX + APP_SETTINGS_FILE,
        Buffer.from(keptSettingsBytes({ 'main_settings.is_aunt_version': true })).toString('base64'),
      ],
    );
    const page = await context.newPage();
    const errors = collectErrors(page);
    await openGroup(page, '?platform=ios');
    await course(page, COURSE_TITLES.markup).waitFor({ timeout: 10_000 });
    for (let i = 0; i < 12 && (await chat(page).getByText(UNSUPPORTED).count()) < 6; i++)
      await scrollChat(page, 300);
    // Six is also the number of coupon cells in the first test: each one must turn into the
    // notice, and the next check makes sure that none is drawn as a coupon.
    await expect.poll(() => chat(page).getByText(UNSUPPORTED).count()).toBe(6);
    expect(await coupons(page).count()).toBe(0);
    // On screen, not only laid out somewhere in the list.
    const onScreen = () =>
      chat(page)
        .getByText(UNSUPPORTED)
        .evaluateAll(
          (els) =>
            els.filter((e) => {
              // A notice counts only if it lies wholly between 80 px from the top and 100 px from
              // the bottom. With an `innerHeight` of 812, its lower edge may reach 712 at most.
              const r = e.getBoundingClientRect();
              return r.height > 0 && r.top >= 80 && r.bottom <= innerHeight - 100;
            }).length,
        );
    // The earlier loop stops once the notices exist in the list, wherever they are. This one
    // scrolls on until three are in view together, which the screenshot needs too.
    for (let i = 0; i < 12 && (await onScreen()) < 3; i++) await scrollChat(page, 300);
    expect(await onScreen()).toBeGreaterThanOrEqual(3);
    await page.waitForTimeout(300);
    await screenshot(page, 'im_coupon_cells_ios_reduced');
    expect(errors).toEqual([]);
  });
});
