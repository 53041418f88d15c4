import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, launchBrowser, phoneContext, signInWithDemoCode } from './browser';
import { phoneFrame } from './demo_road';

// Outside text cannot reorder what follows it: every element of the real app is a bidirectional
// isolate, so a name holding U+202E ends its override where the name ends.

describe('Bidirectional controls in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a name with an override does not reverse the text after it; the app’s rows are isolates', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await signInWithDemoCode(page);
    const title = phoneFrame(page).getByTestId('conversation-title').first();
    await title.waitFor({ timeout: 15_000 });
    await expect(title.evaluate((el) => getComputedStyle(el).unicodeBidi)).resolves.toBe('isolate');

    // A row's title as a hostile parent's name would make it, with text after the name.
    const order = await title.evaluate((el) => {
      // inside the title: one line of inline text, where an override would run on
      const kept = [...el.childNodes];
      const box = el;
      box.replaceChildren();
      const name = document.createElement('span');
      name.textContent = '老师\u202E好你';
      const after = document.createElement('span');
      after.textContent = 'gnp.exe';
      box.append(name, after);
      const x = (node: Node, i: number) => {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        return range.getBoundingClientRect().left;
      };
      const text = after.firstChild!;
      const xs = [0, 1, 2, 3, 4, 5, 6].map((i) => x(text, i));
      const nameRight = name.getBoundingClientRect().right;
      box.replaceChildren(...kept);
      return {
        increasing: xs.every((v, i) => i === 0 || v > xs[i - 1]!),
        afterName: xs[0]! >= nameRight - 1,
      };
    });
    expect(order).toEqual({ increasing: true, afterName: true });
    expect(errors).toEqual([]);
    await context.close();
  });
});
