/*
 * Walks one signed-in page through a single long session, so the tests are links of a chain: most
 * begin on the screen the previous one left open, and reordering them or running one alone breaks
 * the road. The small helpers at the top build locators from the page on each call, which keeps
 * them usable after navigation and reloads. Three records are shared: `sent` collects texts to
 * look for after the final reload, `dialogs` is checked once markup has been sent, and `errors` is
 * compared with an empty list at the very end.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ANNOUNCEMENT_CONTENT,
  EMPTY_GROUP_COURSE,
  EMPTY_GROUP_NAME,
  RENAMED_CLASS_NAME,
} from '../host/im/seed_chat_header';
import { ROWS_GROUP_NAME, ROWS_MARKUP_NAME } from '../host/im/seed_message_rows';
import { collectErrors, launchBrowser, phoneContext, screenshot, signInWithDemoCode } from './browser';
import { hostPanel, longPress, openRow } from './demo_road';

// The chat page's whole road as a new teacher walks it on the demo page: a class with its course,
// head count and announcement bar (gone once opened, also after a reload), the marked messages and
// a jump back to one, every kind of send (mention, link, emoji, right-to-left text, a quote, a
// voice, two pictures, a lesson), a parent's answer in a one-to-one chat, markup shown as text, a
// long paste, an offline send and a draft, and after a reload everything is still there.

const CLASS = '四年级阅读写作班';
/**
 * Zero-width spaces are invisible but count in `textContent`, so an exact comparison would fail on
 * a title that looks right. The global flag makes `replace` drop each of them, not just the first.
 */
const ZWSP = /\u200b/g;
const phone = (page: Page) => page.getByTestId('phone-frame');
const chat = (page: Page) => phone(page).getByTestId('im-chat-page');
const field = (page: Page) => chat(page).getByTestId('im-input').locator('textarea').first();
/**
 * `hasText` matches a substring, so a distinctive piece of a message is enough. `last()` takes the
 * match furthest down the document when the same text occurs more than once.
 */
const bubble = (page: Page, text: string) =>
  chat(page).getByTestId('im-bubble').filter({ hasText: text }).last();
/**
 * Without a type this matches the teacher's own rows of every kind; with one, such as 10006, it
 * adds `[data-msg-type="10006"]`. The tests compare its count before and after a send instead of
 * relying on a fixed number of seeded rows.
 */
const ownRows = (page: Page, type?: number) =>
  chat(page).locator(
    `[data-testid="im-message"][data-own="true"]${type === undefined ? '' : `[data-msg-type="${type}"]`}`,
  );
/**
 * Reads what is on screen at this moment and gives an empty array when there is no toast. It does
 * not wait, so callers wrap it in `expect.poll`.
 */
const toasts = (page: Page) => page.getByTestId('host-toast').allInnerTexts();
const text = async (l: Locator) => ((await l.textContent()) ?? '').replace(ZWSP, '');

/**
 * Waits until the chat page has left the document; otherwise the next lookup could still find the
 * old chat while the list is coming back.
 */
async function back(page: Page) {
  await chat(page).getByTestId('title-back').first().tap();
  await chat(page).waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
}

/**
 * Relies on the sign-in outliving the reload: it waits for the signed-in home and never enters the
 * code again. The chat is not reopened, so callers follow with `openRow`.
 */
async function reload(page: Page) {
  await page.reload();
  await phone(page).getByTestId('home-signed-in').waitFor();
}

/**
 * An emptied field proves only that the app took the text, not that it was delivered. This also
 * holds offline, so callers wait for the bubble or the fail mark themselves.
 */
async function send(page: Page) {
  await chat(page).getByTestId('im-bar-send').tap();
  await expect.poll(() => field(page).inputValue()).toBe('');
}

describe('the chat page road, in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];
  let dialogs = 0;
  // Holds a searchable piece of each text, pushed only after its bubble has shown, so the reload
  // test looks for messages that did appear.
  const sent: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser({ fakeMedia: true });
    page = await (await phoneContext(browser)).newPage();
    errors = collectErrors(page);
    // Once a page has a dialog listener, Playwright leaves closing the dialog to it, and an open
    // one would block the page. Counting before dismissing keeps evidence that a script ran.
    page.on('dialog', (d) => {
      dialogs += 1;
      void d.dismiss();
    });
    await signInWithDemoCode(page);
  });

  afterAll(async () => {
    // If the launch itself failed, `browser` is still undefined; the optional call keeps the
    // cleanup from adding a second error on top of the real one.
    await browser?.close();
  });

  it('a class shows its course, its count, the dot of unread marks and the announcement in one line', async () => {
    await openRow(page, CLASS);
    const title = chat(page).getByTestId('im-chat-title');
    await expect(text(title.getByTestId('im-chat-title-text'))).resolves.toBe(CLASS);
    await expect(text(title.getByTestId('im-chat-title-suffix'))).resolves.toBe(`｜${CLASS}（秋季）`);
    await expect(text(title.getByTestId('im-chat-member-count'))).resolves.toMatch(/^\d+人$/);
    await chat(page).getByTestId('im-function-mark-dot').waitFor();
    const bar = chat(page).getByTestId('im-group-ann-float');
    await bar.waitFor({ timeout: 10_000 });
    const shown = await text(bar.getByTestId('im-group-ann-text'));
    // The bar shows the announcement flattened: link tags, spaces and line breaks are removed from
    // the seed before comparing. A seed of `a <a type=link>b</a>`, a line break and `c` would be
    // expected as `abc`.
    expect(shown).toBe(ANNOUNCEMENT_CONTENT.replace(/<a type=link>|<\/a>| |\n/g, ''));
    // One line: the band keeps its 40.
    expect((await bar.boundingBox())!.height).toBeCloseTo(40, 0);
    await chat(page).getByTestId('im-material-tip').tap();
    await page.waitForTimeout(300);
    await screenshot(page, 'im_chat_road_class');
  });

  it('the class title stays on one line at every phone width, the name and the course each cut', async () => {
    const title = chat(page).getByTestId('im-chat-title');
    const box = async (id: string) => (await title.getByTestId(id).boundingBox())!;
    for (const width of [320, 375, 430]) {
      await page.setViewportSize({ width, height: 812 });
      // The layout follows the viewport a moment later, so measuring waits until the frame has the
      // new width. Boxes read too early would belong to the previous width.
      await expect.poll(async () => (await phone(page).boundingBox())!.width).toBe(width);
      const [name, suffix, count] = [
        await box('im-chat-title-text'),
        await box('im-chat-title-suffix'),
        await box('im-chat-member-count'),
      ];
      // One line: the three share a row, none taller than a line of the title.
      for (const part of [name, suffix]) {
        // A title wrapped onto a second line would be taller than 26 px, and a part pushed below
        // the name would differ in `y`; the two checks catch different ways of breaking the row.
        expect(part.height).toBeLessThan(26);
        expect(Math.abs(part.y - name.y)).toBeLessThan(2);
      }
      // Neither the name nor the course is squeezed into a sliver; the count shows whole.
      expect(name.width).toBeGreaterThan(34);
      expect(suffix.width).toBeGreaterThan(34);
      expect(count.x + count.width).toBeLessThanOrEqual(width);
      // Both conditions are needed: the text must be wider than its box, and the style must end it
      // with an ellipsis instead of clipping it bare.
      const cut = await title
        .getByTestId('im-chat-title-suffix')
        .evaluate(
          (el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow === 'ellipsis',
        );
      // At 320 and 375 the suffix has to be cut. At 430 either result passes, since the text may
      // have room there.
      if (width < 430) expect(cut).toBe(true);
      await screenshot(page, `im_chat_road_title_${width}`);
    }
    // Later tests share this page, so the width goes back from 430 to 375.
    await page.setViewportSize({ width: 375, height: 812 });
  });

  it('group information offline keeps its title bar and back, and a retry online loads it', async () => {
    // The same panel control takes the network down here and brings it up again below. The calls
    // must stay paired, or the following tests run offline.
    await hostPanel(page, 'host-im-network');
    await chat(page).getByTestId('im-function-group-info').tap();
    const info = phone(page).getByTestId('group-info-page');
    await info.getByTestId('group-info-status').waitFor({ timeout: 15_000 });
    await expect.poll(() => info.innerText()).toContain('网络异常');
    await expect(info.getByTestId('title-back').isVisible()).resolves.toBe(true);
    await expect(info.getByText('群信息').first().isVisible()).resolves.toBe(true);
    await page.waitForTimeout(300);
    await screenshot(page, 'im_chat_road_group_info_offline');
    await hostPanel(page, 'host-im-network');
    await info.getByTestId('empty-page-retry').tap();
    await info.getByTestId('group-info-content').waitFor({ timeout: 15_000 });
    await info.getByTestId('title-back').tap();
    await info.waitFor({ state: 'detached' });
  });

  it('the announcement bar opens the announcement; back and after a reload it stays away', async () => {
    await chat(page).getByTestId('im-group-ann-float').tap();
    const announcement = phone(page).getByTestId('im-announcement-page');
    await announcement.waitFor();
    await expect.poll(() => announcement.textContent()).toContain('https://www.example.com/notes');
    await announcement.getByTestId('title-back').tap();
    await announcement.waitFor({ state: 'detached' });
    await expect.poll(() => chat(page).getByTestId('im-group-ann-float').count()).toBe(0);
    await back(page);
    await reload(page);
    await openRow(page, CLASS);
    // Absence cannot be waited for: a count taken at once would be 0 even if the bar were about to
    // appear. The pause gives it time to show up first.
    await page.waitForTimeout(800);
    expect(await chat(page).getByTestId('im-group-ann-float').count()).toBe(0);
    // The announcement is still there to open from the function bar.
    await chat(page).getByTestId('im-function-announcement').tap();
    await announcement.waitFor();
    await announcement.getByTestId('title-back').tap();
    await announcement.waitFor({ state: 'detached' });
  });

  it('"标记": a marked message of a tab, "跳转至会话", and the chat shows it', async () => {
    await chat(page).getByTestId('im-function-mark').tap();
    const marked = phone(page).getByTestId('im-important-msg-page');
    await marked.waitFor();
    const card = marked.getByTestId('pin-msg-card').first();
    await card.waitFor({ timeout: 10_000 });
    // Read before the jump, because the marked page and its card are gone by the time the text is
    // needed to find the bubble in the chat.
    const cardText = (await card.getByTestId('pin-msg-body').innerText()).trim();
    await page.waitForTimeout(300);
    await screenshot(page, 'im_chat_road_marked');
    await card.getByTestId('pin-msg-more').tap();
    await phone(page).getByTestId('more-jump').tap();
    await marked.waitFor({ state: 'detached' });
    const target = bubble(page, cardText);
    await target.waitFor({ timeout: 10_000 });
    const list = (await chat(page).getByTestId('im-message-scroll').boundingBox())!;
    const box = (await target.boundingBox())!;
    // The whole bubble must lie inside the scroll area, give or take a pixel for rounding. With a
    // list at y 100 and 500 high, a bubble from 120 to 180 passes and one ending at 602 fails.
    expect(box.y).toBeGreaterThanOrEqual(list.y - 1);
    expect(box.y + box.height).toBeLessThanOrEqual(list.y + list.height + 1);
  });

  it('a text with a mention, a link, an emoji and right-to-left words goes out marked up', async () => {
    await field(page).tap();
    await page.keyboard.type('@');
    const picker = phone(page).getByTestId('im-member-list-page');
    await picker.getByTestId('member-cell').first().waitFor();
    // The name is taken from the picker before the tap closes it; it is what the sent text must
    // carry after the `@`.
    const name = (await picker.getByTestId('member-name').first().innerText()).trim();
    await picker.getByTestId('member-cell').first().tap();
    await picker.waitFor({ state: 'detached' });
    // No space is typed before the first word, yet the sent text is expected to have one after the
    // name: choosing a member has to insert it.
    await page.keyboard.type('看 https://example.com/road 😀 مرحبا');
    await send(page);
    const sentText = bubble(page, 'example.com/road');
    await sentText.waitFor({ timeout: 10_000 });
    await expect(sentText.textContent()).resolves.toContain(`@${name} 看 https://example.com/road 😀 مرحبا`);
    await expect(sentText.getByRole('link').textContent()).resolves.toBe('https://example.com/road');
    sent.push('example.com/road');
  });

  it('a quoted reply to a parent goes out with its quote, and the quote bar closes', async () => {
    const parent = chat(page)
      .locator('[data-testid="im-message"][data-own="false"]')
      .getByTestId('im-bubble')
      .last();
    // Kept now so the quote bar can be compared with the very message that was pressed.
    const quoted = ((await parent.textContent()) ?? '').trim();
    // The keyboard goes down first, as a teacher closes it before pressing a message.
    await field(page).evaluate((n) => (n as HTMLElement).blur());
    await page.waitForTimeout(400);
    await parent.scrollIntoViewIfNeeded();
    await longPress(page, parent);
    await chat(page).getByTestId('im-pop-menu').waitFor();
    await chat(page).getByTestId('im-pop-menu').getByRole('button', { name: '回复' }).tap();
    const quote = chat(page).getByTestId('im-quote-bar');
    await quote.waitFor();
    await expect.poll(() => quote.innerText()).toContain(quoted);
    // `press` on the locator focuses the field first, which matters after the blur above:
    // `page.keyboard` types into whatever holds the focus.
    await field(page).press('End');
    await page.keyboard.type('周六课上讲');
    await send(page);
    await bubble(page, '周六课上讲').waitFor({ timeout: 10_000 });
    await quote.waitFor({ state: 'detached' });
    sent.push('周六课上讲');
  });

  it('a voice of half a second is refused; one of two seconds goes out', async () => {
    const voices = () => ownRows(page, 10006).count();
    const before = await voices();
    await chat(page).getByTestId('im-bar-voice').tap();
    const button = chat(page).getByTestId('record-button');
    await button.waitFor();
    await page.waitForTimeout(600);
    // A tap has no duration, so the recording is held with the mouse: down at the button's centre,
    // a wait of `ms`, then up. The box is measured anew for each press.
    const press = async (ms: number) => {
      const box = (await button.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(ms);
      await page.mouse.up();
    };
    await press(500);
    await expect.poll(() => toasts(page), { timeout: 5000 }).toContain('说话时长过短');
    // The refusal must disappear before the next recording, and the wait also gives a wrongly sent
    // voice time to turn up in the count that follows.
    await expect.poll(() => toasts(page), { timeout: 8000 }).toEqual([]);
    expect(await voices()).toBe(before);
    await press(2300);
    await expect.poll(voices, { timeout: 10_000 }).toBe(before + 1);
  });

  it('two pictures of the album go out', async () => {
    const pictures = () => ownRows(page, 10003).count();
    const before = await pictures();
    await chat(page).getByTestId('im-bar-album').tap();
    const strip = chat(page).getByTestId('im-image-panel-strip');
    // Indexes start at 0, so `nth(3)` is the fourth item; once it exists, the marks at 2 and 3 can
    // be tapped.
    await strip.getByTestId('im-image-panel-item').nth(3).waitFor();
    // The newest item of the demo gallery is a clip; the third and fourth are pictures.
    await strip.getByTestId('im-image-panel-mark').nth(2).tap();
    await strip.getByTestId('im-image-panel-mark').nth(3).tap();
    // Tapped directly, as the wait in `send` would prove nothing here: no text was typed, so the
    // field is empty anyway. The proof is two more picture rows, for example from 1 to 3.
    await chat(page).getByTestId('im-bar-send').tap();
    await expect.poll(pictures, { timeout: 15_000 }).toBe(before + 2);
  });

  it('a lesson shared from the add panel goes out', async () => {
    const before = await ownRows(page).count();
    await chat(page).getByTestId('im-bar-add').tap();
    const add = chat(page).getByTestId('im-add-panel');
    await add.waitFor();
    await page.waitForTimeout(300);
    await add.getByTestId('im-add-panel-lesson').tap();
    const share = page.getByTestId('host-teaching-share');
    await share.waitFor();
    await share.getByTestId('host-teaching-share-item').first().click();
    // The number in the button's label is the count of chosen lessons, so finding this name also
    // confirms that the click above selected exactly one.
    await share.getByRole('button', { name: '发送(1)' }).click();
    await share.waitFor({ state: 'detached' });
    await expect.poll(() => ownRows(page).count(), { timeout: 15_000 }).toBe(before + 1);
    await page.waitForTimeout(400);
    await screenshot(page, 'im_chat_road_sent');
  });

  it('a pasted 10,000 characters keep 2,000', async () => {
    await field(page).tap();
    // `insertText` delivers the whole string in one input event, like a paste, without key
    // presses. Each of these characters is one UTF-16 unit, so a `length` of 2000 means 2,000
    // characters.
    await page.keyboard.insertText('字'.repeat(10_000));
    await expect
      .poll(() =>
        field(page)
          .inputValue()
          .then((v) => v.length),
      )
      .toBe(2000);
    // What stays in the field would be put in front of the message typed by the next test.
    await field(page).fill('');
  });

  it('offline a send fails and keeps its mark; leaving with a draft marks the row "[草稿]"', async () => {
    await hostPanel(page, 'host-im-network');
    await field(page).tap();
    await page.keyboard.type('断网时发的消息');
    await send(page);
    const row = chat(page).getByTestId('im-message').filter({ hasText: '断网时发的消息' }).last();
    await row.getByTestId('im-send-fail').waitFor({ timeout: 10_000 });
    // Back online, the failed message is left alone with its mark; the last test depends on it
    // still being there to resend.
    await hostPanel(page, 'host-im-network');
    await field(page).tap();
    await page.keyboard.type('周六的资料稍后发');
    await back(page);
    // The row is found by the draft itself, so it must show the unsent text as well as the label.
    // The draft is left in place for the check after the reload.
    const listed = phone(page).getByTestId('conversation-row').filter({ hasText: '周六的资料稍后发' });
    await expect.poll(() => listed.getByTestId('conversation-summary').textContent()).toContain('[草稿]');
  });

  it('a parent answers in a one-to-one chat; its title is their name and opens their page', async () => {
    const single = phone(page).getByTestId('conversation-row').filter({ hasText: '赵爸爸' }).first();
    await single.tap();
    await chat(page).getByTestId('im-action-bar').waitFor();
    await expect.poll(() => text(chat(page).getByTestId('im-chat-title-text'))).toBe('赵爸爸');
    expect(await chat(page).getByTestId('im-function-bar').count()).toBe(0);
    // Matches any of three possible replies on rows that are not the teacher's own. Earlier ones
    // may already be in the chat, so the test expects one more than `before`.
    const answers = () =>
      chat(page)
        .locator('[data-testid="im-message"][data-own="false"]')
        .filter({ hasText: /谢谢老师！|我们会注意的|辛苦老师/ })
        .count();
    const before = await answers();
    await field(page).tap();
    await page.keyboard.type('孩子这周表现很好');
    await send(page);
    await bubble(page, '孩子这周表现很好').waitFor({ timeout: 10_000 });
    await expect.poll(answers, { timeout: 10_000 }).toBe(before + 1);
    await screenshot(page, 'im_chat_road_one_to_one');
    // The title opens the parent's student page.
    await field(page).evaluate((n) => (n as HTMLElement).blur());
    await chat(page).getByTestId('im-chat-title').tap();
    const student = phone(page).getByTestId('student-info-content');
    await student.waitFor({ timeout: 10_000 });
    await page.waitForTimeout(500);
    await student.getByTestId('student-info-back').tap();
    await student.waitFor({ state: 'detached' });
    await back(page);
  });

  it('a member name and a message holding markup show as text and nothing runs', async () => {
    await openRow(page, ROWS_GROUP_NAME);
    // Were this parsed as HTML, the image would fail to load and its `onerror` would raise an
    // alert, which the dialog listener counts. As text it stays a plain string.
    const markup = '<img src=x onerror=alert(1)>';
    await field(page).tap();
    await page.keyboard.insertText(`看这个 ${markup}`);
    await send(page);
    await bubble(page, '看这个').waitFor({ timeout: 10_000 });
    await expect(bubble(page, '看这个').textContent()).resolves.toBe(`看这个 ${markup}`);
    await expect
      .poll(() => chat(page).getByText(ROWS_MARKUP_NAME, { exact: false }).count())
      .toBeGreaterThan(0);
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(dialogs).toBe(0);
    await back(page);
  });

  it('the other kinds of class: no students asks for some; renamed drops the course', async () => {
    await openRow(page, EMPTY_GROUP_NAME);
    const tips = chat(page).getByTestId('im-empty-member-tips');
    await tips.waitFor({ timeout: 10_000 });
    await expect(text(chat(page).getByTestId('im-chat-title-suffix'))).resolves.toBe(
      `｜${EMPTY_GROUP_COURSE}`,
    );
    await screenshot(page, 'im_chat_road_no_students');
    await tips.getByTestId('im-empty-member-tips-close').tap();
    await tips.waitFor({ state: 'detached' });
    await back(page);
    await openRow(page, RENAMED_CLASS_NAME);
    await expect(text(chat(page).getByTestId('im-chat-title-text'))).resolves.toBe(RENAMED_CLASS_NAME);
    // Checked after the title text has been read, so a count of 0 means the title is drawn without
    // a course, not that the page has yet to load.
    expect(await chat(page).getByTestId('im-chat-title-suffix').count()).toBe(0);
    await back(page);
  });

  it('after a reload every sent message, the failed one and the draft are there; the failed one resends', async () => {
    await reload(page);
    await openRow(page, CLASS);
    for (const t of sent) await bubble(page, t).waitFor({ timeout: 10_000 });
    expect(await ownRows(page, 10006).count()).toBeGreaterThan(0);
    expect(await ownRows(page, 10003).count()).toBeGreaterThanOrEqual(2);
    await expect.poll(() => field(page).inputValue()).toBe('周六的资料稍后发');
    const row = chat(page).getByTestId('im-message').filter({ hasText: '断网时发的消息' }).last();
    await row.getByTestId('im-send-fail').tap();
    // Tapping the mark asks for the resend; the mark going away while `row` still refers to the
    // same text shows that the message is no longer failed.
    await expect.poll(() => row.getByTestId('im-send-fail').count(), { timeout: 10_000 }).toBe(0);
    await screenshot(page, 'im_chat_road_reloaded');
    // Covers the entire session, including the offline stretches and both reloads, because the
    // collector was attached before sign-in.
    expect(errors).toEqual([]);
  });
});
