/*
 * Exercises one group chat twice, with the app told it runs on Android and then on iOS. Each
 * describe signs in and opens the group once; its tests share that page and run in order, so later
 * ones rely on the messages and the focus left by earlier ones. The layout is read through
 * data-bottom-inset, which is rest with nothing open, 250 + rest over a sub-panel and 276 over the
 * host's keyboard. A send is checked at both ends, by the bubble in the list and by the emptied
 * field.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MARKUP_GROUP_NAME, MARKUP_GROUP_TEXT } from '../host/im/seed_pinned_muted';
import { collectErrors, launchBrowser, phoneContext, screenshot, signInWithDemoCode } from './browser';
import { hostPanel } from './demo_road';

// The chat's input as a new teacher uses it: in a group, type and send with the button, open and
// switch the sub-panels under the action bar (the chat lifted for them), close them with a tap into
// the field, pick two text quick replies and send them; the group's markup name stays text in the hint.

const phone = (page: Page) => page.getByTestId('phone-frame');
const chat = (page: Page) => phone(page).getByTestId('im-chat-page');
const field = (page: Page) => chat(page).getByTestId('im-input').locator('textarea').first();
/**
 * Reads 0 when the attribute is missing, since Number(null) is 0.
 */
const inset = async (page: Page) =>
  Number(await chat(page).getByTestId('im-chat-content').getAttribute('data-bottom-inset'));
/**
 * The panels share this one overlay: data-kind tells which is in it and data-shown whether it is
 * open, so switching panels changes the kind and not the element.
 */
const overlay = (page: Page) => chat(page).getByTestId('im-sub-panel-overlay');

/**
 * The text may be anything the row shows, but it must match a single row, because waitFor and tap
 * throw when a locator finds two.
 */
async function openGroup(page: Page, text: string) {
  const row = phone(page).getByTestId('conversation-row').filter({ hasText: text });
  await row.waitFor({ timeout: 15_000 });
  await row.tap();
  await chat(page).waitFor();
  await chat(page).getByTestId('im-action-bar').waitFor();
  await page.waitForTimeout(500);
}

describe('the chat input on Android', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];
  /** The inset with nothing open: the bottom safe area. */
  let rest: number;

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    errors = collectErrors(page);
    await signInWithDemoCode(page, '?platform=android');
    await openGroup(page, MARKUP_GROUP_TEXT);
    // Taken before any panel or keyboard has opened; the sub-panel checks below add to this value,
    // so a reading taken later would throw them off.
    rest = await inset(page);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('the hint shows the markup name as text; the send button sends what was typed', async () => {
    await expect(field(page).getAttribute('placeholder')).resolves.toBe(`发送给${MARKUP_GROUP_NAME}`);
    expect(await chat(page).locator('img[src="x"]').count()).toBe(0);
    const send = chat(page).getByTestId('im-bar-send');
    // The button's state is told by its picture: the disabled icon while the field is empty, the
    // sending one once there is text.
    await expect(send.locator('[data-asset]').getAttribute('data-asset')).resolves.toBe(
      'assets/images/im/icon_disable_sent.png',
    );
    await field(page).tap();
    await field(page).fill('同学们好，明天见');
    await expect(send.locator('[data-asset]').getAttribute('data-asset')).resolves.toBe(
      'assets/images/im/icon_send_msg.png',
    );
    await screenshot(page, 'im_chat_input_typed');
    await send.tap();
    await chat(page).getByTestId('im-bubble').filter({ hasText: '同学们好，明天见' }).waitFor();
    await expect.poll(() => field(page).inputValue()).toBe('');
  });

  it('a send keeps the rows on screen: the bubble above the new one stays the same element', async () => {
    const list = chat(page).getByTestId('im-message-scroll');
    const earlier = chat(page).getByTestId('im-bubble').filter({ hasText: '同学们好，明天见' });
    // A handle stays with this very DOM node, while the locator searches afresh on each use.
    // Comparing the two later tells a kept row from one that was rebuilt with the same text.
    const kept = await earlier.elementHandle();
    // Kept for comparison after the send: a changed key would mean that the list was replaced by a
    // new view.
    const view = await list.getAttribute('data-jump-key');
    await field(page).tap();
    await field(page).fill('第二条：作业在群文件里');
    await chat(page).getByTestId('im-bar-send').tap();
    const sent = chat(page)
      .getByTestId('im-message')
      .filter({ hasText: '第二条：作业在群文件里' })
      .locator('[data-send-status="success"]');
    await sent.waitFor();
    // The field empties once the send's reply is handled (and its jump to the newest end asked).
    await expect.poll(() => field(page).inputValue()).toBe('');
    // Two nested animation frames let a full frame pass, so a jump asked for by the send has had
    // its chance to redraw the list before the checks.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await kept!.evaluate((n) => n.isConnected)).toBe(true);
    // Being connected shows that the old node is still in the page; this shows that it is also the
    // node now carrying the text.
    expect(await earlier.evaluate((n, k) => n === k, kept)).toBe(true);
    expect(await list.getAttribute('data-jump-key')).toBe(view);
    // The newest end shows the new message under the earlier one.
    const [a, b] = await Promise.all([earlier.boundingBox(), sent.boundingBox()]);
    const box = await list.boundingBox();
    // The new message must end within the list, give or take 1 px for rounding. With a list from
    // 100 to 700, a message ending at 701 passes and one at 702 fails.
    expect(a!.y < b!.y && b!.y + b!.height <= box!.y + box!.height + 1).toBe(true);
  });

  it('opens and switches the sub-panels with the chat lifted; a tap into the field closes them', async () => {
    // The field has the focus after the send: the host's keyboard covers the bottom, the chat follows.
    const keyboard = page.getByTestId('host-keyboard');
    await expect.poll(() => keyboard.getAttribute('data-shown')).toBe('true');
    // The keyboard's inset is a flat 276, with no rest added, whereas a sub-panel's is 250 + rest.
    // With a rest of 34 the chat would stand at 284 over a panel and at 276 over the keyboard.
    await expect.poll(() => inset(page)).toBe(276);
    await chat(page).getByTestId('im-bar-voice').tap();
    await expect.poll(() => keyboard.getAttribute('data-shown')).toBe('false');
    await overlay(page).waitFor();
    await expect.poll(() => inset(page)).toBe(250 + rest);
    await expect(overlay(page).getAttribute('data-kind')).resolves.toBe('record');
    await page.waitForTimeout(400);
    // The panel hangs from the action bar's lower edge, over the lifted space.
    const bar = (await chat(page).getByTestId('im-action-bar').boundingBox())!;
    const area = (await overlay(page).boundingBox())!;
    // The panel's top must meet the bar's lower edge to within a pixel, which holds once the pause
    // above has let the slide end.
    expect(Math.abs(area.y - (bar.y + bar.height))).toBeLessThan(1);
    expect(Math.round(area.y + area.height)).toBe(812);
    await screenshot(page, 'im_chat_input_voice_panel');

    await chat(page).getByTestId('im-bar-album').tap();
    await expect.poll(() => overlay(page).getAttribute('data-kind')).toBe('image');
    // A plain read is enough: going from one panel to another must leave the chat at the same
    // height.
    expect(await inset(page)).toBe(250 + rest);

    await chat(page).getByTestId('im-bar-add').tap();
    await expect.poll(() => overlay(page).getAttribute('data-kind')).toBe('add');
    // A second tap on the button of the open panel closes it, and the chat drops back to rest,
    // since no keyboard takes the panel's place.
    await chat(page).getByTestId('im-bar-add').tap();
    await expect.poll(() => overlay(page).getAttribute('data-shown')).toBe('false');
    await expect.poll(() => inset(page)).toBe(rest);

    await chat(page).getByTestId('im-bar-album').tap();
    await expect.poll(() => overlay(page).getAttribute('data-shown')).toBe('true');
    // Here the keyboard replaces the panel, so the inset goes to 276 and not down to rest.
    await field(page).tap();
    await overlay(page).waitFor({ state: 'detached' });
    await expect.poll(() => inset(page)).toBe(276);
    await screenshot(page, 'im_chat_input_keyboard');
  });

  it('two text quick replies join the field after its text and go out as one message', async () => {
    await field(page).fill('请看');
    await chat(page).getByTestId('im-bar-quick-reply').tap();
    const quick = phone(page).getByTestId('quick-reply-page');
    await quick.getByTestId('text-material-row').first().waitFor();
    // Read now, because the page is gone by the time the field is compared with them.
    const texts = await quick.getByTestId('text-material-text').allInnerTexts();
    const checks = quick.getByTestId('text-material-check');
    await checks.nth(0).tap();
    await checks.nth(1).tap();
    await page.waitForTimeout(300);
    await quick.getByTestId('quick-reply-send').tap();
    const confirm = phone(page).getByText('确定', { exact: true });
    // Tapped if it is there, so the test goes on with a confirmation or without one.
    if (await confirm.count()) await confirm.last().tap();
    await quick.waitFor({ state: 'detached' });
    const value = await field(page).inputValue();
    expect(value.startsWith('请看\n')).toBe(true);
    // The typed text and the two replies are joined by single line breaks, in the order they were
    // ticked: "请看" with replies A and B gives three lines, 请看, A, B.
    expect(value).toBe(['请看', texts[0]!.trim(), texts[1]!.trim()].join('\n'));
    await screenshot(page, 'im_chat_input_quick_reply');
    await chat(page).getByTestId('im-bar-send').tap();
    await expect.poll(() => field(page).inputValue(), { timeout: 10_000 }).toBe('');
    expect(errors).toEqual([]);
  });
});

/**
 * A textarea cannot colour parts of its text, so the colours are read from the mirror's spans.
 * Where spans are nested, last() takes the innermost match, the one whose colour is seen.
 */
const mirrorColour = (page: Page, text: string) =>
  chat(page)
    .getByTestId('text-field-mirror')
    .locator('span', { hasText: text })
    .last()
    .evaluate((n) => getComputedStyle(n).color);
/**
 * Written the way getComputedStyle reports a colour, spaces included, because the two are compared
 * as strings.
 */
const BLUE = 'rgb(0, 116, 255)';

describe('the chat input on iOS', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    errors = collectErrors(page);
    await signInWithDemoCode(page, '?platform=ios');
    await openGroup(page, MARKUP_GROUP_TEXT);
  });

  afterAll(async () => {
    await browser?.close();
  });

  /** Types "@" and picks the first member; the member's name. */
  async function mention(): Promise<string> {
    // The key goes to whatever has the focus, so the field must be focused before this is called.
    await page.keyboard.type('@');
    const picker = phone(page).getByTestId('im-member-list-page');
    await picker.getByTestId('member-cell').first().waitFor();
    const name = (await picker.getByTestId('member-name').first().innerText()).trim();
    await picker.getByTestId('member-cell').first().tap();
    await picker.waitFor({ state: 'detached' });
    // Callers type on right after this, so the focus has to be back in the field or their keys
    // would go elsewhere.
    await expect.poll(() => field(page).evaluate((n) => n === document.activeElement)).toBe(true);
    return name;
  }

  it('"@" picks a member; with a link and an emoji, Enter sends them marked up', async () => {
    await field(page).tap();
    const name = await mention();
    // The mention ends in a space, so the words typed next do not run into the name.
    await expect(field(page).inputValue()).resolves.toBe(`@${name} `);
    await expect.poll(() => mirrorColour(page, `@${name}`)).toBe(BLUE);
    await page.keyboard.type('看 https://example.com/a 😀');
    await screenshot(page, 'im_chat_input_mention');
    await field(page).press('Enter');
    const bubble = chat(page).getByTestId('im-bubble').filter({ hasText: 'example.com/a' }).last();
    await bubble.waitFor({ timeout: 10_000 });
    await expect(bubble.textContent()).resolves.toContain(`@${name} 看 https://example.com/a 😀`);
    // The mention and the link came back from the SDK as markup: drawn as such.
    await expect(bubble.getByRole('link').textContent()).resolves.toBe('https://example.com/a');
    // Compared with the plain word 看 in the same bubble and not with a fixed colour: what matters
    // is that the mention stands out from the text around it.
    await expect
      .poll(() =>
        bubble
          .locator('span', { hasText: `@${name}` })
          .last()
          .evaluate((n) => getComputedStyle(n).color),
      )
      .not.toBe(
        await bubble
          .locator('span', { hasText: '看' })
          .last()
          .evaluate((n) => getComputedStyle(n).color),
      );
    await expect.poll(() => field(page).inputValue()).toBe('');
  });

  it('a pasted 10,000 characters keep 2,000; a right-to-left line and markup go out as text', async () => {
    await field(page).tap();
    // insertText delivers the whole string as one input with no key presses, much as a paste does.
    await page.keyboard.insertText('字'.repeat(10_000));
    await expect
      .poll(() =>
        field(page)
          .inputValue()
          .then((v) => v.length),
      )
      .toBe(2000);
    // Emptied first, or the field would still be at its 2,000 characters with no room for the next
    // text.
    await field(page).fill('');
    const text = 'مرحبا بالعالم <img src=x onerror=alert(1)>';
    await page.keyboard.insertText(text);
    await field(page).press('Enter');
    const bubble = chat(page).getByTestId('im-bubble').filter({ hasText: 'onerror' }).last();
    await bubble.waitFor({ timeout: 10_000 });
    await expect(bubble.textContent()).resolves.toBe(text);
    // The tag must show up as characters in the bubble; an img element with this source would mean
    // that it had been parsed as markup.
    expect(await chat(page).locator('img[src="x"]').count()).toBe(0);
  });

  it('a draft: "[草稿]" on the row; after a reload it comes back with its mention blue', async () => {
    await field(page).tap();
    const name = await mention();
    await page.keyboard.type('明天记得交作业');
    await chat(page).getByTestId('title-back').tap();
    await chat(page).waitFor({ state: 'detached' });
    // The list is back where it was scrolled to: up to its top.
    await page.mouse.move(187, 500);
    await page.mouse.wheel(0, -3000);
    await chat(page).waitFor({ state: 'detached' });
    const row = phone(page).getByTestId('conversation-row').filter({ hasText: '明天记得交作业' });
    await expect.poll(() => row.getByTestId('conversation-summary').textContent()).toContain('[草稿]');
    await page.reload();
    await page.getByTestId('home-signed-in').waitFor();
    // Looked up by another text than in beforeAll, because the row's summary now shows the draft.
    await openGroup(page, '周末答疑');
    await expect.poll(() => field(page).inputValue()).toBe(`@${name} 明天记得交作业`);
    // The colour shows that the draft kept the mention itself and not just its characters.
    await expect.poll(() => mirrorColour(page, `@${name}`)).toBe(BLUE);
    await screenshot(page, 'im_chat_input_draft');
    // Leaves no draft behind for the next test, which types into the field without clearing it.
    await field(page).fill('');
  });

  it('offline a send fails and stays after a reload with its place; online a tap on the mark sends it', async () => {
    await hostPanel(page, 'host-im-network');
    // The panel was used just before, so the field is tapped to get the focus back for the keys.
    await field(page).tap();
    await page.keyboard.type('断网时发的消息');
    await field(page).press('Enter');
    const row = () => chat(page).getByTestId('im-message').filter({ hasText: '断网时发的消息' }).last();
    await row().getByTestId('im-send-fail').waitFor({ timeout: 10_000 });
    // The message's place in the chat, compared after the reload and again after the resend, so
    // that neither may move it.
    const index = await row().getAttribute('data-index');
    await screenshot(page, 'im_chat_input_offline');
    await page.reload();
    await page.getByTestId('home-signed-in').waitFor();
    await openGroup(page, '周末答疑');
    await row().getByTestId('im-send-fail').waitFor({ timeout: 10_000 });
    await expect(row().getAttribute('data-index')).resolves.toBe(index);
    // The reloaded phone starts online again.
    await page.getByTestId('host-panel-toggle').click();
    // The button names what a tap would do: "断网", to cut the network, is what it says while
    // online.
    await expect(page.getByTestId('host-im-network').textContent()).resolves.toBe('断网');
    await page.getByTestId('host-panel-toggle').click();
    await row().getByTestId('im-send-fail').tap();
    await expect.poll(() => row().getByTestId('im-send-fail').count(), { timeout: 10_000 }).toBe(0);
    await expect(row().getAttribute('data-index')).resolves.toBe(index);
    expect(errors).toEqual([]);
  });
});
