/*
 * Walks one signed-in browser page through the developer page's tools with Playwright under
 * vitest. The setup hook signs in and opens the developer page; each test then opens a tool by its
 * row, works it and goes back, so the next test finds the developer page on top again. That makes
 * the tests depend on each other's clean exit, as page and errors are shared by them all. The last
 * two also open the host's debug page to read what the app reported there.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectErrors, launchBrowser, phoneContext, screenshot } from './browser';
import { DEMO_PHONE, openByName, phoneFrame, signInOnDemo } from './demo_road';

// The developer page's tools as a tester of a local test build walks them: the key-value browser,
// typing an app link with the chips, the calendar debug page, the debug-switch panel's slow animation
// and its error, and the lifecycle demo pages with their lines on the host's debug page.

const developer = (page: Page) => phoneFrame(page).getByTestId('developer-page');
const row = (page: Page, label: string) => developer(page).getByTestId(`developer-row-${label}`);
/**
 * Scoped to one page's test id because pages stack: with several back buttons in the frame, an
 * unscoped locator would match more than one and Playwright would refuse the tap.
 */
const back = (page: Page, testId: string) => phoneFrame(page).getByTestId(testId).getByTestId('title-back');

/**
 * Returns a locator, which is looked up anew on every use, so it can be kept across changes inside
 * the tool. The wait for "entering" to be gone covers the whole phone frame and passes at once
 * when nothing is entering.
 */
async function openTool(page: Page, label: string, testId: string) {
  await row(page, label).tap();
  const tool = phoneFrame(page).getByTestId(testId);
  await tool.waitFor();
  await phoneFrame(page).locator('[data-phase="entering"]').waitFor({ state: 'detached' });
  return tool;
}

/**
 * The developer page's rows are tapped again right after this, so it returns only once the closed
 * page has left the DOM.
 */
async function closeTool(page: Page, testId: string) {
  await back(page, testId).tap();
  await phoneFrame(page).getByTestId(testId).waitFor({ state: 'detached' });
}

/** The host's debug page from the developer page; its text once the tab is chosen. */
async function hostDebugText(page: Page, tab: RegExp): Promise<string> {
  await row(page, 'Android本地调试页面').tap();
  const debugPage = phoneFrame(page).getByTestId('host-debug-page');
  await debugPage.waitFor({ timeout: 5000 });
  await debugPage.getByRole('tab', { name: tab }).click();
  // The text is that of the whole debug page, tab labels included, not only the chosen tab's. The
  // page is left open, so a caller has to follow up with leaveHostDebug before it can use the
  // developer rows again.
  return (await debugPage.textContent()) ?? '';
}

async function leaveHostDebug(page: Page) {
  const debugPage = phoneFrame(page).getByTestId('host-debug-page');
  await debugPage.getByText('‹ 返回').click();
  await debugPage.waitFor({ state: 'detached' });
}

describe('the developer tools in Chromium', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    context = await phoneContext(browser);
    // The link test writes to and reads from navigator.clipboard inside page.evaluate, with no
    // user gesture behind it; Chromium needs these permissions for that.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    page = await context.newPage();
    // Attached before the first navigation, so errors during the app's start are collected too.
    errors = collectErrors(page);
    await page.goto(`${baseUrl()}?channel=local_test`);
    await signInOnDemo(page);
    await openByName(page, '/developer');
    await developer(page).waitFor();
    // The sign-in's SMS banner and toast leave the screen first.
    await page.getByTestId('host-sms').waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByTestId('host-toast').waitFor({ state: 'detached', timeout: 15_000 });
  });

  afterAll(async () => {
    // If the launch itself failed, browser is still undefined; the optional call keeps a second
    // error from covering the first.
    await browser?.close();
  });

  it('the key-value browser lists the signed-in user with the session key and the phone masked', async () => {
    const browserPage = await openTool(page, 'Pemble配置', 'developer-pemble-page');
    const user = browserPage.getByTestId('pemble-row-user_info');
    await user.waitFor();
    const shown = (await user.textContent()) ?? '';
    // The mask keeps the first three and last four digits. The check against the full number
    // further down covers the rest of the row, where the phone could show up a second time.
    expect(shown).toContain('138****0000');
    expect(shown).toMatch(/"sessionKey":"\*\*\*\*"/);
    expect(shown).not.toContain(DEMO_PHONE);
    await screenshot(page, 'developer_pemble');
    await closeTool(page, 'developer-pemble-page');
  });

  it('builds a web view link with the chips and a paste, and "跳转" opens it in the host web view', async () => {
    const schema = await openTool(page, '跳转到页面', 'open-schema-page');
    // The address goes to the clipboard already encoded, ":" as %3A and "/" as %2F, so it can be
    // appended as the value of url without its own slashes mixing with the link's.
    await page.evaluate(
      (text) => navigator.clipboard.writeText(text),
      encodeURIComponent('https://api.demo.aulora.test/fe/teacher_web/login'),
    );
    for (const chip of ['qvsdk5319://', 'webview', '?', 'url', '=']) {
      await schema.getByTestId(`schema-chip-${chip}`).tap();
    }
    await schema.getByTestId('schema-chip-追加').tap();
    const field = schema.getByRole('textbox');
    await expect
      .poll(() => field.inputValue())
      .toBe('qvsdk5319://webview?url=https%3A%2F%2Fapi.demo.aulora.test%2Ffe%2Fteacher_web%2Flogin');
    await screenshot(page, 'developer_open_schema');

    await schema.getByTestId('schema-chip-复制').tap();
    await phoneFrame(page).getByText('复制成功').waitFor();
    // Read only after the success message has shown, since before that the clipboard could still
    // hold the address written at the start of the test.
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(await field.inputValue());

    await schema.getByTestId('open-schema-jump').tap();
    const web = page.getByTestId('host-native-page');
    await web.waitFor();
    await expect(web.getAttribute('data-open-url')).resolves.toContain('qvsdk5319://webview?url=https');
    // The host page being there says nothing about its content, so this also waits for a document
    // body inside the web view's iframe.
    await page.frameLocator('[data-testid="host-webview-frame"]').locator('body').waitFor();
    await screenshot(page, 'developer_open_schema_webview');
    await web.getByRole('button', { name: '‹ 返回' }).click();
    await web.waitFor({ state: 'detached' });
    await closeTool(page, 'open-schema-page');
  });

  it('the calendar debug page shows the range the sheet hands back', async () => {
    const calendar = await openTool(page, '日历调试页面', 'develop-calendar-page');
    await expect(calendar.getByTestId('calendar-range').textContent()).resolves.toBe('[]');
    await calendar.getByTestId('show-calendar').tap();
    const sheet = phoneFrame(page).getByTestId('calendar-sheet');
    await sheet.waitFor();
    // The sheet does not come through openTool, so the same wait for the entering phase is
    // repeated here before days are tapped.
    await phoneFrame(page).locator('[data-phase="entering"]').waitFor({ state: 'detached' });
    // First tap is the start and second the end: the 13th and the 17th come back as a two-entry
    // list, both at midnight. No month is changed in between, so both days must be rendered when
    // the sheet opens.
    await sheet.getByTestId('day-2021-09-13').tap();
    await sheet.getByTestId('day-2021-09-17').tap();
    await screenshot(page, 'developer_calendar_sheet');
    await sheet.getByTestId('calendar-done').tap();
    await sheet.waitFor({ state: 'detached' });
    await expect(calendar.getByTestId('calendar-range').textContent()).resolves.toBe(
      '[2021-09-13 00:00:00.000, 2021-09-17 00:00:00.000]',
    );
    await screenshot(page, 'developer_calendar');
    await closeTool(page, 'develop-calendar-page');
  });

  it('"动画降速" makes a page push five times as long and back; "抛出异常" reaches the host as a report', async () => {
    // Every transition duration the stage sets on a page, from here on.
    await page.evaluate(() => {
      const seen: string[] = [];
      // Kept on window because functions given to page.evaluate run in the browser and share no
      // variables with the test; durations() below reaches the same array this way.
      (window as unknown as { durations: string[] }).durations = seen;
      new MutationObserver((changes) => {
        for (const change of changes) {
          const el = change.target as HTMLElement;
          // Only direct children of an element with a route key count, which leaves out style
          // changes elsewhere in the document. An empty duration is skipped, as a style change
          // need not set one.
          if (el.parentElement?.dataset['routeKey'] !== undefined && el.style.animationDuration)
            seen.push(el.style.animationDuration);
        }
      }).observe(document.body, { attributes: true, attributeFilter: ['style'], subtree: true });
    });
    // Takes and empties the list, so each call tells only what came since the last one. Repeats
    // collapse: three entries of 1500ms come back as a single one.
    const durations = async () => {
      const all = await page.evaluate(() =>
        (window as unknown as { durations: string[] }).durations.splice(0),
      );
      return [...new Set(all)];
    };

    let panel = await openTool(page, 'forgel调试页面', 'forgel-settings-page');
    // Throws away the durations of the push just made at normal speed; left in, they would join
    // the 1500ms entries expected further down.
    await durations();
    await panel.getByTestId('forgel-slow-switch').tap();
    await expect.poll(() => panel.getByTestId('forgel-slow-switch').getAttribute('data-value')).toBe('on');
    await panel.getByTestId('forgel-slow-text').tap();
    await panel.getByText('调低动画速度，便于观察动画效果。').waitFor();
    await screenshot(page, 'developer_forgel');
    // A CSS transition started now plays at a fifth of its speed.
    const rate = await page.evaluate(async () => {
      const box = document.createElement('div');
      box.style.transition = 'opacity 100ms';
      document.body.append(box);
      // Reading the box makes the browser compute its style at full opacity first. Without that
      // there is no earlier value to move from, no transition would start, and the wait for
      // transitionrun would hang.
      box.getBoundingClientRect();
      const started = new Promise((resolve) =>
        box.addEventListener('transitionrun', resolve, { once: true }),
      );
      box.style.opacity = '0';
      await started;
      // The rate is read while the transition is still in progress, since getAnimations drops it
      // once finished. At 0.2 the 100ms take 500ms, the same factor that turns a 300ms push into
      // 1500ms.
      const value = box.getAnimations()[0]?.playbackRate;
      box.remove();
      return value;
    });
    expect(rate).toBe(0.2);

    await closeTool(page, 'forgel-settings-page');
    panel = await openTool(page, 'forgel调试页面', 'forgel-settings-page');
    // Nothing was drained since the switch went on, so this covers both the closing and the
    // reopening of the page: 300ms times five, and no other value.
    expect(await durations()).toEqual(['1500ms']);
    // The page was closed and opened anew in between, so the setting has to outlive the page that
    // shows it.
    await expect(panel.getByTestId('forgel-slow-switch').getAttribute('data-value')).resolves.toBe('on');

    await panel.getByTestId('forgel-slow-switch').tap();
    await expect.poll(() => panel.getByTestId('forgel-slow-switch').getAttribute('data-value')).toBe('off');
    await closeTool(page, 'forgel-settings-page');
    // Drops what the closing recorded, so the next check sees the reopening alone.
    await durations();
    panel = await openTool(page, 'forgel调试页面', 'forgel-settings-page');
    expect(await durations()).toEqual(['300ms']);

    // The error on purpose, twice; the switch stays off.
    for (let i = 0; i < 2; i++) await panel.getByTestId('forgel-throw-switch').tap();
    await expect(panel.getByTestId('forgel-throw-switch').getAttribute('data-value')).resolves.toBe('off');
    await closeTool(page, 'forgel-settings-page');
    const records = await hostDebugText(page, /^通道记录/);
    // Excluding the double quote keeps a match inside one quoted string, so two reports count as
    // two and not as one long match. With no match at all, match gives null, hence the fallback to
    // 0.
    expect(records.match(/Unsupported[^"]*故意抛出/g)?.length ?? 0).toBeGreaterThanOrEqual(2);
    await leaveHostDebug(page);
    // Emptied in place, because collectErrors handed out this very array and the last test expects
    // it to be empty.
    errors.splice(0); // the two errors thrown on purpose
  });

  it('A → B → its dialog, with the lines on the host debug page', async () => {
    const a = await openTool(page, 'BaseStateDemo测试页面', 'demo-state-page-a');
    await screenshot(page, 'developer_demo_a');
    await a.getByText('跳转到测试页面B').tap();
    const b = phoneFrame(page).getByTestId('demo-state-page-b');
    await b.waitFor();
    await phoneFrame(page).locator('[data-phase="entering"]').waitFor({ state: 'detached' });
    await b.getByText('弹出dialog').tap();
    const dialog = phoneFrame(page).getByText(
      'onlyObservePage == false , onVisibilityChange 调用， didPush等方法也调用',
    );
    await dialog.waitFor();
    await phoneFrame(page).locator('[data-phase="entering"]').waitFor({ state: 'detached' });
    await screenshot(page, 'developer_demo_b_dialog');
    await phoneFrame(page).getByText('确认', { exact: true }).tap();
    await dialog.waitFor({ state: 'detached' });
    // Closed from the inside out, dialog, B, then A, each gone before the next tap. This order
    // also produces the didPop and didPopNext lines looked up below.
    await b.getByTestId('demo-close').tap();
    await b.waitFor({ state: 'detached' });
    await a.getByTestId('demo-close').tap();
    await a.waitFor({ state: 'detached' });

    const log = await hostDebugText(page, /^日志/);
    for (const line of [
      '_DemoStatePageState_A, State生命周期 ： initState ... ',
      '_DemoStatePageState_A, RouteAware : didPushNext ...',
      '_DemoStatePageState_B, onVisibilityChange ... , isVisible = false',
      '_DemoStatePageState_B, RouteAware : didPushNext ...',
      '_DemoStatePageState_B, RouteAware : didPop ...',
      '_DemoStatePageState_A, RouteAware : didPopNext ...',
    ]) {
      // Each line is looked for on its own, so their order in the log is not checked. The trim
      // matters for the first entry, which ends in a space.
      expect(log).toContain(line.trim());
    }
    await screenshot(page, 'developer_demo_log');
    await leaveHostDebug(page);
    expect(errors).toEqual([]);
  });
});
