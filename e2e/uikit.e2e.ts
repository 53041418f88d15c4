/*
 * Walks through the kit demo in two suites that treat their page differently. The first loads a
 * single page and runs its tests on it in order, so each must leave that page on top for the next,
 * and the last one checks the errors gathered along the way. The second opens a new context and
 * page per test through its own `open` helper and checks errors inside each test. Both read
 * component state mainly from data attributes and poll them, since transitions take time.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, demoUrl, launchBrowser, phoneContext, screenshot } from './browser';

// The kit demo page (e2e/uikit_demo) driven as a user would, on a phone-sized touch screen.

describe('kit demo: page states and the title bar', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    // One list serves the whole suite: it is filled from before the first load and checked in the
    // suite's last test.
    errors = collectErrors(page);
    await page.goto(demoUrl('e2e/uikit_demo/index.html'));
    await page.getByTestId('section-page_state').tap();
    await page.getByTestId('page-state-page').waitFor();
  });

  afterAll(async () => {
    await browser?.close();
  });

  const visibility = () => page.getByTestId('page-visibility').getAttribute('data-visible');
  // Counts the entries of the visibility log, so a repeated report is noticed even when the
  // current value is right.
  const reports = () => page.getByTestId('page-visibility-log').locator('li').count();

  it('a page is hidden under a dialog and visible again once it closes', async () => {
    await expect.poll(visibility).toBe('true');
    await page.getByTestId('open-dialog').tap();
    await page.getByTestId('demo-dialog').waitFor();
    await expect.poll(visibility).toBe('false');
    await page.waitForTimeout(200);
    await screenshot(page, 'uikit_dialog');
    await page.getByTestId('demo-dialog-close').tap();
    await expect.poll(visibility).toBe('true');
    // The three reports are visible at the start, hidden under the dialog and visible again. The
    // count holds only on a freshly loaded page, so this test must run before those that push
    // other pages.
    expect(await reports()).toBe(3);
  });

  it('a long title ends in an ellipsis and leaves 50 px on each side', async () => {
    const bar = page.getByTestId('long-title');
    const box = (await bar.boundingBox())!;
    const title = bar.getByTestId('title-text');
    // All values are read in one call so they describe the same layout. `toJSON` is needed because
    // a DOMRect's fields are getters and would not survive the trip out of the page.
    const measured = await title.evaluate((el) => ({
      clipped: el.scrollWidth > el.clientWidth,
      overflow: getComputedStyle(el).textOverflow,
      rect: el.getBoundingClientRect().toJSON() as DOMRect,
    }));
    // The ellipsis style alone proves little; content wider than its box shows that the title
    // really is cut.
    expect(measured.clipped).toBe(true);
    expect(measured.overflow).toBe('ellipsis');
    // Both margins are measured against the bar's own box, so they hold wherever the bar sits on
    // the page.
    expect(measured.rect.left - box.x).toBeGreaterThanOrEqual(50);
    expect(box.x + box.width - measured.rect.right).toBeGreaterThanOrEqual(50);
    await screenshot(page, 'uikit_page_state');
  });

  it('a page pushed over it reports hidden; back pops it and the page is visible again', async () => {
    await page.getByTestId('open-page').tap();
    await page.getByTestId('second-page').waitFor();
    await expect.poll(() => page.getByTestId('second-visibility').getAttribute('data-visible')).toBe('true');
    // The pushed page turning visible is not enough: the page below must also learn that it is
    // covered.
    await expect.poll(visibility).toBe('false');
    await page.getByTestId('second-page').getByTestId('title-back').tap();
    await page.getByTestId('second-page').waitFor({ state: 'detached' });
    await expect.poll(visibility).toBe('true');
  });

  it('the page rising from the bottom hands back what was picked; back gives nothing', async () => {
    await page.getByTestId('open-vertical').tap();
    await page.getByTestId('pick-今天的作业已发布').tap();
    await expect.poll(() => page.getByTestId('vertical-result').textContent()).toBe('今天的作业已发布');
    // The result arrives while the page may still be sliding out. Waiting until it has left the
    // DOM keeps the next opening from meeting two pages with the same test id.
    await page.getByTestId('vertical-page').waitFor({ state: 'detached' });
    await page.getByTestId('open-vertical').tap();
    await page.getByTestId('vertical-page').getByTestId('title-back').tap();
    // The previous pick was on display, so this text shows that going back replaces the old result
    // instead of leaving it.
    await expect.poll(() => page.getByTestId('vertical-result').textContent()).toBe('（没有结果）');
  });

  it('a kept tab keeps its count, a plain one starts again', async () => {
    await page.getByTestId('keep-alive').scrollIntoViewIfNeeded();
    // Both counters are raised to 2. Opening the second tab leaves the first, which must still
    // show 2 on return; the plain one has then been left too and shows 0.
    for (const name of ['kept', 'plain']) {
      await page.getByTestId(name === 'kept' ? 'tab-0' : 'tab-1').tap();
      await page.getByTestId(`tab-${name}-add`).tap();
      await page.getByTestId(`tab-${name}-add`).tap();
    }
    await page.getByTestId('tab-0').tap();
    await expect.poll(() => page.getByTestId('tab-kept-count').textContent()).toBe('2');
    await page.getByTestId('tab-1').tap();
    await expect.poll(() => page.getByTestId('tab-plain-count').textContent()).toBe('0');
  });

  it('logged no errors', () => {
    expect(errors).toEqual([]);
  });
});

describe('kit demo: placeholders, images and pull-to-refresh', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  // `query` is appended as it stands, so it has to bring its own question mark.
  async function open(section: string, query = ''): Promise<{ page: Page; errors: string[] }> {
    const page = await (await phoneContext(browser)).newPage();
    const errors = collectErrors(page);
    await page.goto(demoUrl('e2e/uikit_demo/index.html') + query);
    await page.getByTestId(`section-${section}`).tap();
    // Touches during the slide-in would land on the page below.
    await page.locator(`[data-route-name="/kit/${section}"][data-phase="idle"]`).waitFor();
    return { page, errors };
  }

  it('switches the empty page between its modes and opens the network error page', async () => {
    const { page, errors } = await open('placeholders');
    // A function and not a value, so every poll reads the row's text afresh.
    const row = () => page.getByTestId('empty-page-row').textContent();
    expect(await row()).toBe('还没有任何消息');
    await page.getByTestId('empty-mode-NetWorkError').tap();
    await expect.poll(row).toBe('网络异常，点击重试');
    // Only the invitation to tap goes away; the error text itself stays.
    await page.getByTestId('empty-retry-toggle').tap();
    await expect.poll(row).toBe('网络异常');
    await page.getByTestId('empty-mode-OtherError').tap();
    await expect
      .poll(() => page.getByTestId('empty-page').locator('img').getAttribute('data-asset'))
      .toBe('assets/images/common/au_empty_data.png');
    await screenshot(page, 'uikit_placeholders');

    await page.getByTestId('open-network-error').tap();
    await page.getByTestId('network-error-page').waitFor();
    await page.waitForTimeout(350);
    await screenshot(page, 'uikit_network_error');
    await page.getByText('网页无法打开').waitFor();
    // The back button is searched for from the parent, because the title bar is not inside the
    // element that carries the test id.
    await page.getByTestId('network-error-page').locator('..').locator('[data-testid=title-back]').tap();
    await page.getByTestId('network-error-page').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('on an iOS simulator the first network images are decoded by the host, later ones by the app', async () => {
    const { page, errors } = await open('placeholders', '?platform=ios&device=simulator');
    const decode = () =>
      page.getByTestId('au-avatar-0').locator('[data-image-decode]').getAttribute('data-image-decode');
    // Must be read before `images-again`: the same avatar switches from "native" to "app" when the
    // images are loaded a second time.
    expect(await decode()).toBe('native');
    await page.getByTestId('images-again').tap();
    await expect.poll(decode).toBe('app');
    expect(await page.getByTestId('simulator-flag').textContent()).toBe('true');
    expect(errors).toEqual([]);
  });

  it('pull down with touch: the balls meet, release refreshes, then the header closes; pull up loads more', async () => {
    const { page, errors } = await open('refresh');
    await page.getByTestId('refresh-list').waitFor();
    const cdp = await page.context().newCDPSession(page);
    // The end event sends no points, so the `y` given with `touchEnd` has no effect.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 187, y }] });
    // Moves the finger in 10 px steps, both ends included, and never lifts it: 200 to 260 makes
    // seven moves. With `start` false it carries on a touch that is already down, so one pull can
    // be checked halfway.
    const drag = async (from: number, to: number, start = true) => {
      if (start) await touch('touchStart', from);
      const step = from < to ? 10 : -10;
      for (let y = from; step > 0 ? y <= to : y >= to; y += step) await touch('touchMove', y);
    };
    const scroller = page.locator('[data-refresh-scroller]');
    const headerStatus = () => scroller.getAttribute('data-header-status');
    const footerStatus = () => scroller.getAttribute('data-footer-status');
    const balls = async () => {
      const blue = (await page.getByTestId('refresh-ball-blue').boundingBox())!;
      const green = (await page.getByTestId('refresh-ball-green').boundingBox())!;
      return { blueRight: blue.x + blue.width, greenLeft: green.x };
    };

    // A pull of 60 px is too short to arm the refresh: the balls are in view but apart, and the
    // status stays idle.
    await drag(200, 260);
    await expect.poll(async () => (await balls()).blueRight).toBeGreaterThan(170);
    const apart = await balls();
    expect(apart.blueRight).toBeLessThan(apart.greenLeft);
    expect(await headerStatus()).toBe('idle');
    // The same finger goes on to 420, 220 px from where it started, which is enough for
    // `canRefresh`.
    await drag(260, 420, false);
    // At the full pull the blue ball has moved 23.4 and the green one 25.6: they overlap.
    await expect
      .poll(async () => {
        const b = await balls();
        return b.blueRight - b.greenLeft;
      })
      .toBeGreaterThan(2);
    const overlap = await balls();
    // The overlap is held between 2 and 5 px instead of to an exact figure, which leaves room for
    // rounding in the layout.
    expect(overlap.blueRight - overlap.greenLeft).toBeLessThan(5);
    expect(await headerStatus()).toBe('canRefresh');
    await screenshot(page, 'uikit_refresh_pull');
    await touch('touchEnd', 0);
    // Refreshing starts only on release. The header then has to pass through completed before it
    // is idle, and each step is polled in that order.
    await expect.poll(headerStatus).toBe('refreshing');
    await page.getByTestId('refresh-header').getByRole('progressbar').waitFor();
    await expect.poll(headerStatus, { timeout: 5000 }).toBe('completed');
    await expect.poll(headerStatus, { timeout: 5000 }).toBe('idle');
    await expect.poll(() => page.locator('[data-offset]').getAttribute('data-offset')).toBe('0.0');
    // Exactly one new message shows that the single pull refreshed once.
    expect(await page.getByText('新消息 1').count()).toBe(1);

    const footerText = () => page.getByTestId('load-footer-text').textContent();
    // Two rounds: the first load leaves the footer idle and ready for more, the second one reaches
    // the end of the data and leaves it at `noMore`.
    for (const last of [false, true]) {
      // The list must be at its very end, otherwise the upward drag would scroll it instead of
      // pulling the footer.
      await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
      expect(await footerText()).toBe('上拉加载更多');
      await drag(600, 420);
      await expect.poll(footerStatus).toBe('canLoading');
      // While release would start the load, the footer shows no text; the loading text comes after
      // the finger is lifted.
      expect(await footerText()).toBe('');
      await touch('touchEnd', 0);
      await expect.poll(footerText).toBe('正在努力加载中');
      await expect.poll(footerStatus, { timeout: 5000 }).toBe(last ? 'noMore' : 'idle');
    }
    expect(await footerText()).toBe('没有更多数据了');
    expect((await page.getByTestId('load-footer').boundingBox())!.height).toBe(130);
    expect((await page.getByTestId('load-footer-blank').boundingBox())!.height).toBe(31);
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await screenshot(page, 'uikit_refresh_no_more');
    expect(errors).toEqual([]);
  });
});
