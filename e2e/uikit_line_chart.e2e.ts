import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, demoUrl, launchBrowser, phoneContext, screenshot } from './browser';

// The seven-day line chart on the kit demo page: taps pick days, the markers and the tooltip follow.

describe('seven-day line chart in Chromium', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('starts on the last day, follows taps and a tap on a marker changes nothing', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(demoUrl('e2e/uikit_demo/index.html'));
    await page.getByTestId('section-line_chart').tap();
    await page.getByTestId('line-chart-page').waitFor();
    await page.waitForTimeout(450); // the page's slide-in

    const tooltip = page.getByTestId('line-chart-tooltip');
    const lines = () => tooltip.locator('div').allInnerTexts();
    const texts = await lines();
    expect(texts[0]).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(texts.slice(1)).toEqual(['查看消息人数:  20', '发送消息人数:  7']);
    await expect(page.locator('[data-part="line"]').count()).resolves.toBe(2);

    const chart = (await page.getByTestId('line-chart-tap').boundingBox())!;
    expect(Math.round(chart.height)).toBe(282);
    const dayX = (day: number) => chart.x + 16 + ((chart.width - 32) / 6) * day;

    await page.touchscreen.tap(dayX(2.4), chart.y + 200);
    await expect.poll(lines).toEqual([expect.any(String), '查看消息人数:  9', '发送消息人数:  2']);
    await expect(page.getByTestId('line-chart-selected').innerText()).resolves.toBe('已选第 3 天');
    await page.waitForTimeout(250); // markers and tooltip glide
    // The first marker sits on day 2's point of the first series.
    const marker = (await page.getByTestId('line-chart-marker').first().boundingBox())!;
    expect(Math.abs(marker.x + 6 - dayX(2))).toBeLessThan(1.5);
    await screenshot(page, 'line_chart_day3');

    // A tap on a marker leaves the day as it is.
    await page.touchscreen.tap(marker.x + 6, marker.y + 6);
    await page.waitForTimeout(100);
    await expect(page.getByTestId('line-chart-selected').innerText()).resolves.toBe('已选第 3 天');
    await page.touchscreen.tap(dayX(6), chart.y + 40);
    await expect.poll(lines).toEqual([expect.any(String), '查看消息人数:  20', '发送消息人数:  7']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
