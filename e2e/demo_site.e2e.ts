import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { baseUrl, collectErrors, launchBrowser, newContext, phoneContext, screenshot } from './browser';
import { demoPageTitles, demoPages } from './demo_pages';

// The demo site as a newcomer meets it: the host panel says which phone the host plays and links to
// every demo page, and the build ships no test-only code.
describe('demo site', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  const desktop = async (): Promise<Page> => {
    const context = await newContext(browser, {
      viewport: { width: 1100, height: 900 },
    });
    return context.newPage();
  };

  it.each([
    ['?platform=ios', 'iOS', 'ios', null],
    ['', 'Android', 'android', null],
    ['?platform=web', 'Android', 'android', '未知平台“web”，按 Android 运行'],
  ])('with %j the panel shows %s and the app runs as %s', async (search, shown, platform, warning) => {
    const page = await desktop();
    await page.goto(`${baseUrl()}${search}`);
    await page.getByTestId('home-page').waitFor();
    expect(await page.getByTestId('host-platform').textContent()).toBe(shown);
    expect(await page.getByTestId('app-root').getAttribute('data-device-platform')).toBe(platform);
    const unknown = page.getByTestId('host-platform-unknown');
    expect((await unknown.count()) > 0 ? await unknown.textContent() : null).toBe(warning);
    await page.context().close();
  });

  it('switches the platform by reloading, and every listed demo link opens its demo', async () => {
    const page = await desktop();
    const errors = collectErrors(page);
    await page.goto(baseUrl());
    await page.getByTestId('host-platform-switch').click();
    await page.waitForURL(/platform=ios/);
    expect(await page.getByTestId('host-platform').textContent()).toBe('iOS');
    const links = page.getByTestId('host-demo-links').getByRole('link');
    expect(await links.allTextContents()).toEqual(demoPages.map((p) => demoPageTitles[p]));
    for (const demo of demoPages) {
      await page.goto(baseUrl());
      await page.getByRole('link', { name: demoPageTitles[demo] }).click();
      await page.waitForURL(new RegExp(demo.replaceAll('.', '\\.')));
      // Each demo page is built on its own: its own document, not the main app under its address.
      const html = await (await page.request.get(page.url())).text();
      expect(html).toContain(`<title>${demoPageTitles[demo]}</title>`);
      await page.waitForLoadState('load');
      expect(await page.getByTestId('home-page').count()).toBe(0);
    }
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('reaches the panel through a handle on a phone-sized window', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${baseUrl()}?platform=ios`);
    await page.getByTestId('home-page').waitFor();
    expect(await page.getByTestId('host-platform').isVisible()).toBe(false);
    await page.getByTestId('host-panel-toggle').click();
    await page.getByTestId('host-platform').waitFor({ state: 'visible' });
    await page.waitForTimeout(300); // the sheet's rise
    await screenshot(page, 'host_panel_phone');
    await page.getByTestId('host-panel-toggle').click();
    await page.getByTestId('host-platform').waitFor({ state: 'hidden' });
    await context.close();
  });

  it('builds the host, the demo API and the pages as chunks of their own, with no test-support route', () => {
    const dir = join(inject('buildDir'), 'assets');
    const scripts = readdirSync(dir).filter((f) => f.endsWith('.js'));
    // The pages a teacher opens from the home load when opened, pinyin with the pages that sort by it.
    const own = [
      'host',
      'demo_api',
      'host_panels',
      'host_im',
      'host_pages',
      'home_baike_page',
      'home_mine_page',
      'sms_login_page',
      'im_chat_page',
      'group_sending_page',
      'pinyin',
    ];
    for (const name of own) {
      expect(scripts.some((f) => f.startsWith(`${name}-`))).toBe(true);
    }
    for (const script of scripts) {
      expect(statSync(join(dir, script)).size).toBeLessThan(500 * 1024);
      expect(readFileSync(join(dir, script), 'utf8')).not.toContain('/__test/echo');
    }
    // The demo API, the host's side panels, media and sharing pages, its IM SDK and the home's hidden
    // tabs load after the start: the main page's entry does not import them (a static import anywhere
    // on its path would list them among its preloads).
    const html = readFileSync(join(inject('buildDir'), 'index.html'), 'utf8');
    const preloads = [...html.matchAll(/rel="modulepreload"[^>]*href="[^"]*\/([^/"]+)"/g)].map((m) => m[1]);
    expect(preloads.length).toBeGreaterThan(0);
    expect(
      preloads.filter((f) =>
        /^(demo_api|host_panels|host_pages|host_im|home_baike_page|home_mine_page)-/.test(f ?? ''),
      ),
    ).toEqual([]);
    // The app's own start-up modules come in a few large files, not in many small shared ones: beside
    // them only React, the host and the bundler's own helpers.
    expect(
      preloads.filter(
        (f) => !/^(app_start|react|host|rolldown-runtime|modulepreload-polyfill)-/.test(f ?? ''),
      ),
    ).toEqual([]);
    expect(preloads.filter((f) => /^app_start-/.test(f ?? '')).length).toBeGreaterThan(0);
    // The host's PDF surface loads when a lesson opens: none of its lines are in the files the main
    // page preloads.
    const started = preloads.map((f) => readFileSync(join(dir, f!), 'utf8')).join('\n');
    expect(started.includes('pdf-view-scroller')).toBe(false);
  });
});
