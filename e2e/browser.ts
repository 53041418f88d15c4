import { mkdirSync } from 'node:fs';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { inject } from 'vitest';
import { TEST_TIME_ZONE } from '../tools/test_zone';
import type { DemoPage } from './demo_pages';

export const baseUrl = (): string => inject('baseUrl');

/** The address of a demo page of the e2e build. */
export const demoUrl = (page: DemoPage): string => new URL(page, baseUrl()).href;

const isRoot = () => process.getuid?.() === 0;

/** fakeMedia: Chromium's own test microphone and camera, allowed without asking. */
export async function launchBrowser(options: { readonly fakeMedia?: boolean } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: inject('chromiumPath'),
    headless: true,
    chromiumSandbox: isRoot() ? false : true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.fakeMedia === true
        ? ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']
        : []),
    ],
  });
}

/**
 * A browser context in zh-CN and the tests' zone. A run can move every page's zone (E2E_TIME_ZONE,
 * an IANA name) and its clock (E2E_NOW, a date the pages' clock starts from and runs on) to try the
 * roads at other hours and dates; the tests take "today" from the page, never from Node.
 */
export async function newContext(
  browser: Browser,
  options: BrowserContextOptions = {},
  ownClock = false,
): Promise<BrowserContext> {
  // A test that sets the pages' clock itself keeps the tests' zone and its own time.
  const context = await browser.newContext({
    locale: 'zh-CN',
    timezoneId: (!ownClock && process.env.E2E_TIME_ZONE) || TEST_TIME_ZONE,
    ...options,
  });
  const now = ownClock ? undefined : process.env.E2E_NOW;
  // Only the date moves: timers and frames keep the browser's own clock, as on a phone set to
  // another day.
  if (now) await context.addInitScript(shiftDate, Date.parse(now) - Date.now());
  return context;
}

/** Runs in the page: `Date` reads the browser's clock moved by `shift` milliseconds. */
function shiftDate(shift: number): void {
  const RealDate = Date;
  class ShiftedDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(RealDate.now() + shift);
      else super(...(args as [string]));
    }
    static override now(): number {
      return RealDate.now() + shift;
    }
  }
  globalThis.Date = ShiftedDate as DateConstructor;
}

/** A phone: 375 x 812, touch. `ownClock`: the test sets the pages' clock (page.clock) itself. */
export async function phoneContext(
  browser: Browser,
  options: { readonly ownClock?: boolean } = {},
): Promise<BrowserContext> {
  return newContext(
    browser,
    { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true },
    options.ownClock === true,
  );
}

// Collects console errors and page errors so a test can assert that the page logged none.
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync('test-results', { recursive: true });
  const path = `test-results/${name}.png`;
  await page.screenshot({ path });
  return path;
}

/** Opens one section of the kit demo page on a fresh phone and waits for its page to settle. */
export async function openKitSection(
  browser: Browser,
  section: string,
  pageTestId: string,
): Promise<{ page: Page; errors: string[] }> {
  const page = await (await phoneContext(browser)).newPage();
  const errors = collectErrors(page);
  await page.goto(demoUrl('e2e/uikit_demo/index.html'));
  await page.getByTestId(section).tap();
  await page.getByTestId(pageTestId).waitFor();
  await page.waitForTimeout(400); // the page's slide-in
  return { page, errors };
}

/**
 * Opens the IM demo page and waits until its teacher is signed in to IM; with `listed`, also until a
 * conversation whose row holds that text is listed.
 */
export async function openImDemo(page: Page, listed?: string): Promise<void> {
  await page.goto(demoUrl('e2e/im_demo/index.html'));
  const phone = page.getByTestId('phone-frame');
  await phone.locator('[data-testid="im-login"][data-login="true"]').waitFor({ timeout: 15_000 });
  if (listed !== undefined)
    await phone.getByTestId('im-conversation').filter({ hasText: listed }).first().waitFor();
}

/**
 * Signs the demo teacher in on the demo page with the code the host shows, as a new user would;
 * `search` ("?platform=ios") goes with the page's address.
 */
export async function signInWithDemoCode(page: Page, search = ''): Promise<void> {
  await page.goto(`${baseUrl()}${search}`);
  await page.getByTestId('home-signed-out').waitFor();
  await page.getByRole('button', { name: '立即登录' }).click();
  await page.getByLabel('手机号', { exact: true }).fill('13800000000');
  await page.getByTestId('send-code').click();
  const code = page.getByTestId('host-sms-code');
  await code.waitFor();
  await page.getByLabel('验证码', { exact: true }).fill((await code.textContent()) ?? '');
  await page.getByTestId('agree-check').click();
  await page.getByTestId('login-button').click();
  await page.getByTestId('home-signed-in').waitFor();
}
