import type { Locator, Page } from 'playwright-core';

// Steps on the service-time pages that several roads share: the picker's wheels, and a row swiped
// left to show its delete action.

/** Turns the three wheels of the sheet to a choice (afternoon flag, hour 1–12, minute). */
export async function turnServiceWheels(sheet: Locator, amPm: number, hour: number, minute: number) {
  for (const [id, index] of [
    ['service-wheel-ampm', amPm],
    ['service-wheel-hour', hour - 1],
    ['service-wheel-minute', minute],
  ] as const) {
    await sheet.getByTestId(id).evaluate((el, top) => el.scrollTo({ top, behavior: 'instant' }), index * 46);
    await sheet.page().waitForTimeout(60);
  }
}

/** A finger dragged leftwards across the row. */
export async function swipeRowLeft(page: Page, row: Locator) {
  const box = (await row.boundingBox())!;
  const y = Math.round(box.y + box.height / 2);
  const from = Math.round(box.x + box.width - 30);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', from);
  for (let i = 1; i <= 8; i++) {
    await touch('touchMove', from - i * 15);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', from - 120);
  await cdp.detach();
  await page.waitForTimeout(400);
}
