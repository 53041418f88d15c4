/*
 * The four tests share one page and run in the order written, each starting where the one before
 * left off. The notice opened by the second test is still open when the third follows its last
 * link, which closes it, and the web view is then closed to uncover the kit page for the rest. The
 * errors list handed over when the section opens is compared with an empty one at the end of the
 * last test, so that check speaks for the whole run.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, screenshot, openKitSection } from './browser';

// Link text, the suspension notice and the removed-account page on the kit demo page, on a 375 x 812
// phone: the long notice scrolls under its mask, a rules address opens the host's web view, the
// barrier does not close the notice, and "立即拨打" makes the host show the number it dials.

describe('account notices in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    // The parentheses are required: a statement that begins with a brace would be parsed as a
    // block, not as an assignment to the two outer variables.
    ({ page, errors } = await openKitSection(browser, 'section-account-notices', 'account-notice-page'));
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('link text: only addresses with a scheme tap, and hand over the address encoded', async () => {
    const links = page.getByTestId('link-sample').getByRole('link');
    // The exact list also shows that nothing else in the sample became a link, and it fixes the
    // order that the two indexes below rely on.
    expect(await links.allTextContents()).toEqual([
      'https://help.demo.aulora.test/docs/(lesson1)',
      'http://hw.demo.aulora.test:8080/p?id=7&t=1',
    ]);
    await links.nth(0).tap();
    // The brackets come out as %28 and %29. encodeURIComponent alone leaves brackets as they are,
    // so it would not satisfy this.
    await expect
      .poll(() => page.getByTestId('link-tapped').textContent())
      .toBe('https%3A%2F%2Fhelp.demo.aulora.test%2Fdocs%2F%28lesson1%29');
    await links.nth(1).tap();
    await expect
      .poll(() => page.getByTestId('link-tapped').textContent())
      .toBe('http%3A%2F%2Fhw.demo.aulora.test%3A8080%2Fp%3Fid%3D7%26t%3D1');
  });

  it('the long notice scrolls under its mask and stays on a barrier tap', async () => {
    await page.getByTestId('open-punish').tap();
    const card = page.getByTestId('punish-dialog');
    await card.waitFor();
    // boundingBox reads the position at one instant, so the pause comes before the exact pixel
    // checks.
    await page.waitForTimeout(300);
    const box = (await card.boundingBox())!;
    expect(box.x).toBe(52);
    // 52 is left free on both sides: 375 - 104 = 271.
    expect(box.width).toBe(375 - 104);
    expect(box.height).toBeLessThanOrEqual(400);
    const body = page.getByTestId('punish-body');
    const size = await body.evaluate((el) => ({ client: el.clientHeight, scroll: el.scrollHeight }));
    // The text must be taller than its box, or the wheel below would have nothing to scroll and
    // scrollTop would stay 0.
    expect(size.scroll).toBeGreaterThan(size.client);
    const mask = await card.locator('[data-asset="assets/images/punish_mask.png"]').boundingBox();
    const bodyBox = (await body.boundingBox())!;
    expect(Math.round(mask!.y + mask!.height)).toBe(Math.round(bodyBox.y + bodyBox.height));
    expect(Math.round(mask!.width)).toBe(Math.round(bodyBox.width));
    await screenshot(page, 'punish-notice');

    // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the card
    // first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 400);
    await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await screenshot(page, 'punish-notice-scrolled');

    // x = 20 is left of the card, which starts at 52, so this click lands on the barrier.
    await page.mouse.click(20, 780);
    // isVisible answers at once; without the pause it could pass before a closing had taken
    // effect.
    await page.waitForTimeout(250);
    expect(await card.isVisible()).toBe(true);
  });

  it('a rules address opens the host web view and closes the notice', async () => {
    const body = page.getByTestId('punish-body');
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(100);
    await body.getByRole('link').last().tap();
    await page.getByTestId('punish-dialog').waitFor({ state: 'detached' });
    const url = await page.getByTestId('host-native-url').textContent();
    expect(url).toBe('qvsdk5319://webview?url=https%3A%2F%2Fhelp.demo.aulora.test%2Frules%2Fbusiness.html');
    await expect.poll(() => page.getByTestId('punish-result').textContent()).toBe('通知已关闭');
    await page.getByRole('button', { name: '‹ 返回' }).click();
    await page.getByTestId('host-native-page').waitFor({ state: 'detached' });
  });

  it('"我知道了" closes a short notice; an organisation not punished sees none', async () => {
    await page.getByTestId('open-punish-short').tap();
    await page.getByTestId('punish-dialog').waitFor();
    await page.getByTestId('punish-ok').tap();
    await page.getByTestId('punish-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('open-punish-none').tap();
    // An absence gives nothing to wait for, so a dialog gets a moment to appear before the count.
    await page.waitForTimeout(250);
    expect(await page.getByTestId('punish-dialog').count()).toBe(0);
    expect(await page.getByTestId('punish-result').textContent()).toBe('未显示（组织未被处罚）');
  });

  it('the removed page dials the service number and closes back', async () => {
    await page.getByTestId('open-removed').tap();
    const removed = page.getByTestId('account-removed-page');
    await removed.waitFor();
    await page.waitForTimeout(450);
    const number = await page.getByTestId('account-removed-phone').textContent();
    // Without this check a text with no digits could still match below, as a bare "tel:" on both
    // sides.
    expect(number).toMatch(/\d/);
    await screenshot(page, 'account-removed');
    await page.getByTestId('account-removed-call').tap();
    await page.getByTestId('host-dial').waitFor();
    // Everything but digits, plus and minus is dropped, so a shown "400-123 4567" would be dialled
    // as "tel:400-1234567".
    expect(await page.getByTestId('host-dial-url').textContent()).toBe(
      `tel:${number!.replace(/[^0-9+-]/g, '')}`,
    );
    await page.waitForTimeout(300);
    await screenshot(page, 'account-removed-dial');
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByTestId('account-removed-close').tap();
    await removed.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});
