/*
 * Mounts the pages in a navigator and answers the network channel's `send` from the replaceable
 * `server` function, so a test changes the next reply by assigning a new one. Requests are logged
 * in `asked`, and the helpers look only at the topmost page. Each test sets `server` before it
 * opens a page, checks the loading state if it needs to, and then awaits `answered()` to see the
 * rows.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { device } from '#platform/device';
import { stringifyJson64 } from '#platform/json64';
import { Navigator, NavigatorKey, PageRouteBuilder, transitions } from '#platform/navigator/index';
import { rwNetworkHostChannel } from '#host/channels/rw_network';
import { startTestHost, type TestHost } from '#host/testing';
import { JSBApi } from './jsb_api';
import { JSBConfig } from './jsb_config';
import { CASE_LIST_TITLE } from './jsb_case_list_page';
import { METHOD_LIST_TITLE } from './jsb_method_list_page';
import {
  END_FOOTER,
  JSBRecentCaseListPage,
  LOADING_FOOTER,
  METHOD_LIST_ACTION,
  RECENT_CASE_LIST_TITLE,
} from './jsb_recent_case_list_page';

// The debugger's pages over a scripted server: what each shows while loading, with rows, empty or
// failed, the paging at the end of the recent list, and the ways on to the methods, a method's
// cases and the web tester.

let t: TestHost;
/** The addresses asked for, in order. */
let asked: string[];
/**
 * Looked up at each request, not when the page opens, so a test can swap it between two pages of
 * one list.
 */
let server: (url: URL) => unknown;

beforeEach(() => {
  t = startTestHost({}, { channels: [rwNetworkHostChannel()] });
  asked = [];
  JSBConfig.appId = 5319;
  JSBConfig.productId = 61;
  JSBConfig.arcwayToken = 'x';
  t.host.answer('rw_network', 'send', (args: unknown) => {
    const url = new URL(String((args as Map<string, unknown>).get('url')));
    asked.push(url.pathname + url.search);
    // A string goes out as it is, which lets a test send a body that is not JSON. Other replies
    // hold bigints, which plain JSON.stringify refuses.
    const body = server(url);
    return new Map<string, unknown>([
      ['status_code', 200n],
      ['body', new TextEncoder().encode(typeof body === 'string' ? body : stringifyJson64(body))],
    ]);
  });
});
afterEach(() => t.stop());

const cases = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    caseId: BigInt(from + i),
    method: `method${from + i}`,
    description: `说明${from + i}`,
    productionId: 61n,
  }));

/** The recent cases of a product with `total` of them, paged as asked. */
const recentServer = (total: number) => (url: URL) => {
  const page = Number(url.searchParams.get('page'));
  const size = Number(url.searchParams.get('pageSize'));
  // With 45 cases at 20 a page, page 3 skips 40 and holds min(20, 45 − 40) = 5, numbered 41 to 45.
  // Past the end the rest is negative, and the max makes it an empty list.
  const from = (page - 1) * size;
  return {
    statusCode: 0n,
    page: BigInt(page),
    pageSize: BigInt(size),
    total: BigInt(total),
    caseList: cases(from + 1, Math.max(0, Math.min(size, total - from))),
  };
};

/** Lets every request started so far be answered and drawn. */
async function answered(): Promise<void> {
  // The flush runs inside act, so the state updates the replies cause are drawn before the next
  // check.
  await act(async () => {
    await t.flush();
  });
}

function openRecent(): NavigatorKey {
  const key = new NavigatorKey('jsb');
  render(
    <Navigator
      navigatorKey={key}
      initialRoutes={() => [
        new PageRouteBuilder({ builder: () => <JSBRecentCaseListPage />, transition: transitions.none }),
      ]}
    />,
  );
  return key;
}

/**
 * Pages underneath can still be in the document, so the last match counts as the one on top. The
 * helpers below search inside it and never count a covered page's rows.
 */
const top = () => {
  const pages = screen.getAllByTestId(/^jsb-.*-page$/);
  return pages[pages.length - 1]!;
};
const rows = () => [...top().querySelectorAll('[data-testid="jsb-row"]')];
const footer = () => top().querySelector('[data-testid="jsb-footer"]')?.textContent ?? null;
const state = () =>
  top().querySelector('[data-testid="jsb-loading"]')
    ? 'loading'
    : top().querySelector('[data-testid="jsb-empty"]')
      ? 'empty'
      : top().querySelector('[data-testid="jsb-list"]')
        ? 'list'
        : 'none';

/** Gives the recent list a size (jsdom lays nothing out) and scrolls it to `offset`. */
function scrollListTo(offset: number, sizes = { content: 1400, viewport: 700 }): void {
  const list = top().querySelector<HTMLElement>('[data-testid="jsb-list"]')!;
  let pixels = list.scrollTop;
  // Configurable, so that a later call can define the same properties again with the sizes of a
  // longer list.
  Object.defineProperty(list, 'scrollHeight', { configurable: true, get: () => sizes.content });
  Object.defineProperty(list, 'clientHeight', { configurable: true, get: () => sizes.viewport });
  Object.defineProperty(list, 'scrollTop', {
    configurable: true,
    get: () => pixels,
    set: (v: number) => (pixels = v),
  });
  // The offset changes before the event fires, so a handler that reads scrollTop sees the new
  // position.
  act(() => {
    pixels = offset;
    fireEvent.scroll(list);
  });
}

describe('the recent cases page', () => {
  it('shows a spinner on the first load, then 20 rows with the loading footer', async () => {
    server = recentServer(45);
    openRecent();
    expect(screen.getByRole('heading').textContent).toBe(RECENT_CASE_LIST_TITLE);
    expect(screen.getByTestId('jsb-method-list-action').textContent).toBe(METHOD_LIST_ACTION);
    // Nothing has been flushed yet, so the first request is still open here.
    expect(state()).toBe('loading');
    await answered();
    expect(asked).toEqual(['/api/getCaseList/?productionId=61&pageSize=20&page=1']);
    expect(state()).toBe('list');
    expect(rows()).toHaveLength(20);
    // The title, the detail and the arrow are separate spans; textContent joins them without a
    // gap.
    expect(rows()[0]!.textContent).toBe('method1caseID:1 说明1›');
    expect(footer()).toBe(LOADING_FOOTER);
  });

  it('asks for the next page only past 20 px before the end, one request at a time, up to the end footer', async () => {
    server = recentServer(45);
    openRecent();
    await answered();
    // The end is at 1400 − 700 = 700.
    scrollListTo(680);
    await answered();
    // 680 is exactly 20 px before the end, which is not yet past the threshold.
    expect([asked.length, rows().length]).toEqual([1, 20]);
    // 681 starts page 2; the scrolls while it is on its way start nothing.
    scrollListTo(681);
    scrollListTo(690);
    scrollListTo(700);
    await answered();
    expect(asked.slice(1)).toEqual(['/api/getCaseList/?productionId=61&pageSize=20&page=2']);
    expect(rows()).toHaveLength(40);
    // With the taller content the end is at 2800 − 700 = 2100, so 2090 is 10 px before it and page
    // 3 is due.
    scrollListTo(2090, { content: 2800, viewport: 700 });
    await answered();
    expect(asked.at(-1)).toMatch(/&page=3$/);
    expect([rows().length, footer()]).toEqual([45, END_FOOTER]);
    // The end is now at 3150 − 700 = 2450 and the offset lies beyond it, yet all 45 cases are
    // loaded, so the count of requests stays at 3.
    scrollListTo(2500, { content: 3150, viewport: 700 });
    await answered();
    expect(asked).toHaveLength(3);
  });

  // The total is reached by the first page alone, so the end footer needs no further, empty
  // request.
  it('page 1 of 20 with total 20 ends at once', async () => {
    server = recentServer(20);
    openRecent();
    await answered();
    expect([rows().length, footer()]).toEqual([20, END_FOOTER]);
  });

  it('an empty first page shows the empty area without a footer', async () => {
    server = recentServer(0);
    openRecent();
    await answered();
    expect([state(), footer()]).toEqual(['empty', null]);
  });

  it('a failed page keeps the rows and the footer; the end asks for the same page again', async () => {
    server = recentServer(45);
    openRecent();
    await answered();
    // The transport still reports status 200; the refusal is in the reply's own statusCode.
    server = () => ({ statusCode: 1n });
    scrollListTo(690);
    await answered();
    expect([rows().length, footer()]).toEqual([20, LOADING_FOOTER]);
    server = recentServer(45);
    scrollListTo(695);
    await answered();
    // Page 2 appears twice because the failure did not move the paging on; skipping to page 3
    // would lose cases 21 to 40.
    expect(asked.slice(1)).toEqual([
      '/api/getCaseList/?productionId=61&pageSize=20&page=2',
      '/api/getCaseList/?productionId=61&pageSize=20&page=2',
    ]);
    expect(rows()).toHaveLength(40);
  });

  // No reply is awaited: the scaffold fixes the scale around the whole page, so it already holds
  // while loading.
  it('lays its text out at scale 1 whatever the system’s', () => {
    device.setTextScale(2);
    server = recentServer(1);
    openRecent();
    expect(top().closest('[data-text-scale]')?.getAttribute('data-text-scale')).toBe('1');
  });
});

describe('the method and case pages', () => {
  // The null entry must yield no row, and the & and # in the first name test the escaping of the
  // query.
  const methods = {
    statusCode: 0n,
    originalMethodList: [
      {
        _id: 'a',
        originalMethodId: 1004n,
        method: 'share&report#v2',
        description: '分享并上报',
        productionId: 61n,
      },
      null,
      { _id: 'b', originalMethodId: 1005n, method: 'chooseImage', description: '选图', productionId: 61n },
    ],
  };

  // The recent page loads from its own server first; the reply is swapped before the tap, so the
  // methods request meets it. `whileLoading` runs between the tap and the flush, while the spinner
  // is still up.
  async function openMethods(reply: unknown, whileLoading?: () => void): Promise<void> {
    server = recentServer(1);
    openRecent();
    await answered();
    server = () => reply;
    fireEvent.click(screen.getByTestId('jsb-method-list-action'));
    whileLoading?.();
    await answered();
  }

  it('the methods: a small spinner, then a row each; a method opens its cases; a case the tester', async () => {
    const opened: string[] = [];
    JSBConfig.openWebPage = (url) => opened.push(url);
    await openMethods(methods, () => {
      expect(screen.getAllByRole('heading').at(-1)!.textContent).toBe(METHOD_LIST_TITLE);
      expect(state()).toBe('loading');
      expect(top().querySelector('[role="progressbar"]')?.getAttribute('style')).toContain('width: 18px');
    });
    expect(rows().map((r) => r.textContent)).toEqual(['share&report#v2分享并上报›', 'chooseImage选图›']);

    // This case has neither id nor description, to show the fallbacks in both the row and the
    // link.
    server = () => ({ statusCode: 0n, caseList: [{ method: 'share&report#v2', productionId: 61n }] });
    fireEvent.click(rows()[0]!);
    expect(screen.getAllByRole('heading').at(-1)!.textContent).toBe(CASE_LIST_TITLE);
    expect(state()).toBe('loading');
    await answered();
    // Unescaped, the & would start a new parameter and the # would cut the rest off as a fragment.
    expect(asked.at(-1)).toBe(
      '/api/getCaseList/?bindMethodId=1004&method=share%26report%23v2&productionId=61',
    );
    expect(rows().map((r) => r.textContent)).toEqual(['share&report#v2caseID:0 ›']);
    fireEvent.click(rows()[0]!);
    // The link leaves an absent id empty, although the row shows it as 0.
    expect(opened).toEqual([`${JSBApi.webTesterUrl}?caseId=&productionId=61`]);
  });

  // A refusal, an unreadable body and a valid but empty list all end alike: loading is over and
  // there are no rows.
  it.each([
    ['a refusal', { statusCode: 40101n, message: 'invalid gateway token' }],
    ['a body that is not JSON', '<html></html>'],
    ['an empty list', { statusCode: 0n, originalMethodList: [] }],
  ])('%s leaves the empty area', async (_name, reply) => {
    await openMethods(reply);
    expect(state()).toBe('empty');
  });

  it('a case tap with no way to open pages does nothing', async () => {
    server = recentServer(1);
    openRecent();
    await answered();
    // This needs openWebPage to be null at this point; a function left from an earlier test would
    // be called instead.
    expect(() => fireEvent.click(rows()[0]!)).not.toThrow();
    expect(rows()).toHaveLength(1);
  });
});
