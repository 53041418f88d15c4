import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, launchBrowser, phoneContext, screenshot, signInWithDemoCode } from './browser';

// The encyclopedia tab as a teacher meets it: the help site's home, an article with its title and
// buttons, the phone's back inside the site, refused and handed-over links, and a sign-out that
// leaves the tab where it was.

const baike = (page: Page) => page.getByTestId('home-baike-page');
const site = (page: Page) => page.frameLocator('[data-testid="home-baike-page"] iframe');
const title = (page: Page) => baike(page).getByTestId('baike-title').textContent();

describe('encyclopedia tab in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('browses the help site, filters its links and keeps its page across a sign-out', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await signInWithDemoCode(page);
    await page.getByTestId('host-sms').waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByTestId('home-bottom-tab-1').tap();
    await site(page).getByRole('heading', { name: 'Aulora小百科' }).waitFor();
    await expect.poll(() => title(page)).toBe('Aulora小百科');
    // On the home address neither button shows.
    await expect.poll(() => baike(page).getByTestId('baike-back').count()).toBe(0);
    await expect(baike(page).getByTestId('baike-home').count()).resolves.toBe(0);
    await screenshot(page, 'home_baike');

    // An article: its own title, both buttons.
    await site(page).getByRole('link', { name: '课程设置' }).click();
    await expect.poll(() => title(page)).toBe('课程设置');
    await baike(page).getByTestId('baike-back').waitFor();
    await baike(page).getByTestId('baike-home').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'home_baike_article');

    // The phone's back goes back in the site, not out of the app.
    await page.keyboard.press('Escape');
    await expect.poll(() => title(page)).toBe('Aulora小百科');
    await expect(page.getByTestId('host-app-closed').count()).resolves.toBe(0);

    // A blocked address: the toast, the page stays.
    await site(page).getByRole('link', { name: '老师网页版登录' }).click();
    await page.getByText('该页面暂不支持在手机上打开').waitFor();
    await expect(title(page)).resolves.toBe('Aulora小百科');

    // An installer: nothing; a ".EXE" page loads.
    await site(page).getByRole('link', { name: '下载电脑版' }).click();
    await page.waitForTimeout(300);
    await expect(title(page)).resolves.toBe('Aulora小百科');
    await site(page).getByRole('link', { name: '下载说明' }).click();
    await expect.poll(() => title(page)).toBe('下载说明');
    await baike(page).getByTestId('baike-home').tap();
    await expect.poll(() => title(page)).toBe('Aulora小百科');

    // A call goes to the phone's dialler.
    await site(page).getByRole('link', { name: '客服电话' }).click();
    await expect.poll(() => page.getByTestId('host-dial').getAttribute('data-url')).toBe('tel:4000000000');
    await screenshot(page, 'home_baike_dial');
    await page.getByTestId('host-dial').getByRole('button').first().click();

    // Sign out from the mine tab: the encyclopedia keeps its page.
    await site(page).getByRole('link', { name: '如何备课' }).click();
    await expect.poll(() => title(page)).toBe('如何备课');
    await page.getByTestId('home-bottom-tab-2').tap();
    await page.getByTestId('mine-logout').tap();
    await page.getByText('确认', { exact: true }).tap();
    await page.getByTestId('login-button').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('login-button').waitFor({ state: 'detached' });
    await page.getByTestId('home-bottom-tab-1').tap();
    await expect(title(page)).resolves.toBe('如何备课');
    await site(page).getByRole('heading', { name: '如何备课' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
