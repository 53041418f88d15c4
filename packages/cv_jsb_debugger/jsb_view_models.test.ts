/*
 * Runs the view models, the request helper and the models against a test host that is started
 * afresh for each test. Requests are either captured at the host's "send" call, to compare the
 * exact address and headers, or answered by the demo server, with scripted replies where a test
 * needs a particular body. The debugger's settings live in the shared JSBConfig object, so the
 * setup writes them again before each test. A fetch makes progress while t.settle runs, which is
 * why state read straight after a call still shows the request in flight.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugPrintHandler } from '#platform/debug_print';
import { stringifyJson64 } from '#platform/json64';
import { rwNetworkHostChannel } from '#host/channels/rw_network';
import { JSB_CASE_LIST_PATH } from '#host/demo_api/modules/jsb_debugger';
import { hostNetwork } from '#host/network/host_network';
import { startTestHost, type TestHost } from '#host/testing';
import { DEMO_JSB_ODD_METHOD } from '#host/world/jsb_cases';
import { JSBApi } from './jsb_api';
import { JSBConfig } from './jsb_config';
import { JSBCase, JSBCaseListResp, JSBMethod, JSBMethodListResp } from './jsb_models';
import { openCase, webTesterUrlFor } from './jsb_open_case';
import { JSB_FETCH_ERROR, TOKEN_HEADER } from './jsb_request';
import { JSBCaseListViewModel, JSBMethodListViewModel, JSBRecentCaseListViewModel } from './jsb_view_models';

// The debugger's requests and their replies: the addresses and the one header on the wire, the
// paging of the recent cases, and every way a fetch fails, over the host's network and its demo
// debugger server.

const TOKEN = '6f1d2c3b-4a59-4e7d-8c21-0b9a8f7e6d5c';

let t: TestHost;
beforeEach(() => {
  // Fake timers go in before the host starts, so that timers set by the host from then on are
  // under the test's control.
  vi.useFakeTimers();
  vi.stubEnv('VITE_ARCWAY_TOKEN', TOKEN);
  t = startTestHost({}, { channels: [rwNetworkHostChannel()] });
  // These are module-wide settings that some tests overwrite, such as the token, so each test
  // needs them written anew.
  JSBConfig.appId = 5319;
  JSBConfig.productId = 61;
  JSBConfig.arcwayToken = TOKEN;
});
afterEach(() => {
  t.stop();
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

/** The wire maps of every "send", answered with the given JSON body (status 200). */
function captureSends(body: unknown = { statusCode: 0n, originalMethodList: [], caseList: [] }) {
  const sent: Map<string, unknown>[] = [];
  // The body travels as UTF-8 bytes of 64-bit JSON, so the code under test still does its own
  // decoding and parsing.
  t.host.answer('rw_network', 'send', (args: unknown) => {
    sent.push(args as Map<string, unknown>);
    return new Map<string, unknown>([
      ['status_code', 200n],
      ['body', new TextEncoder().encode(stringifyJson64(body))],
    ]);
  });
  // This is the very array the handler pushes to: it is empty when handed out and is read after
  // the requests have run.
  return sent;
}

const scripted = () => hostNetwork(t.host).demoApi.scripted;
const replyCases = (json: unknown) => scripted().replyNext(JSB_CASE_LIST_PATH, { json });
/**
 * Ids are built from the page number, so page 2 with count 3 holds 200, 201 and 202. With at most
 * 100 rows a page, no id occurs on two pages, and a list of ids shows which page each row came
 * from and in what order.
 */
const casePage = (page: bigint, pageSize: bigint, total: bigint, count: number) => ({
  statusCode: 0n,
  page,
  pageSize,
  total,
  caseList: Array.from({ length: count }, (_, i) => ({ caseId: page * 100n + BigInt(i), method: 'm' })),
});

/**
 * The name holds "&" and "#", which would split or cut off the query if they were not
 * percent-encoded.
 */
const oddMethod = JSBMethod.create({ originalMethodId: 1004n, method: DEMO_JSB_ODD_METHOD });

describe('the requests', () => {
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'the method list asks for the app',
      () => new JSBMethodListViewModel().fetchMethodList(),
      `${JSBApi.methodListUrl}?appId=5319`,
    ],
    [
      'a method’s cases keep the order of id, name and product, the name encoded',
      () => new JSBCaseListViewModel(oddMethod).fetchCaseList(),
      `${JSBApi.caseListUrl}?bindMethodId=1004&method=share%26report%23v2&productionId=61`,
    ],
    [
      'the recent cases start at page 1 of 20',
      () => new JSBRecentCaseListViewModel().fetchCaseList(),
      `${JSBApi.caseListUrl}?productionId=61&pageSize=20&page=1`,
    ],
  ])('%s, with the token as the one header', async (_name, fetch, url) => {
    // One body serves all three fetches; the paging figures are there because the recent cases
    // reject a reply without them.
    const sent = captureSends({ statusCode: 0n, page: 1n, pageSize: 20n, total: 0n, caseList: [] });
    // The outcome of the fetch does not matter here, as the check is on what was sent.
    await t.settle(fetch().catch(() => null));
    expect(sent).toEqual([
      new Map<string, unknown>([
        ['method', 'GET'],
        ['url', url],
        ['headers', new Map([[TOKEN_HEADER, TOKEN]])],
      ]),
    ]);
  });

  it('sends the build’s default token when the app set none, and empty values for unset ids', async () => {
    // This drops the ids and the token written by the setup, so the token expected below has to
    // come from the stubbed environment variable. An unset id goes through numberText and leaves
    // its key with nothing after the equals sign.
    JSBConfig.resetForTesting();
    const sent = captureSends();
    await t.settle(new JSBMethodListViewModel().fetchMethodList());
    await t.settle(new JSBCaseListViewModel(JSBMethod.create({})).fetchCaseList());
    expect(sent.map((s) => [s.get('url'), s.get('headers')])).toEqual([
      [`${JSBApi.methodListUrl}?appId=`, new Map([[TOKEN_HEADER, TOKEN]])],
      [`${JSBApi.caseListUrl}?bindMethodId=&method=&productionId=`, new Map([[TOKEN_HEADER, TOKEN]])],
    ]);
  });

  it('reaches the demo server: the method holding "&" and "#" gets its own cases back', async () => {
    const methods = new JSBMethodListViewModel();
    await t.settle(methods.fetchMethodList());
    const odd = methods.methods?.find((m) => m?.method === DEMO_JSB_ODD_METHOD);
    expect(odd).toBeDefined();
    const cases = new JSBCaseListViewModel(odd!);
    await t.settle(cases.fetchCaseList());
    // The length is checked first because "every" is also true for an empty list.
    expect(cases.cases?.length).toBeGreaterThan(0);
    expect(cases.cases?.every((c) => c?.method === DEMO_JSB_ODD_METHOD)).toBe(true);
  });

  it('puts the token into no host record and no debug line', async () => {
    const lines: string[] = [];
    setDebugPrintHandler((line) => lines.push(line));
    await t.settle(new JSBRecentCaseListViewModel().fetchCaseList());
    // A second request with a wrong token takes the failing path, so the check below covers the
    // debug lines and records of a refused request as well.
    JSBConfig.arcwayToken = 'wrong';
    await t.settle(new JSBMethodListViewModel().fetchMethodList().catch(() => null));
    // JSON.stringify throws on a bigint and writes a byte array as numbered entries, in which a
    // text could not be found. Turning both into text first makes the search below meaningful.
    const records = JSON.stringify(t.host.records(), (_k, v: unknown) =>
      typeof v === 'bigint' ? String(v) : v instanceof Uint8Array ? new TextDecoder().decode(v) : v,
    );
    // Finding the request's path proves that the records do hold the traffic; without it, the
    // missing token would prove nothing.
    expect(records).toContain('api/getCaseList');
    expect(records).not.toContain(TOKEN);
    expect(lines.join('\n')).not.toContain(TOKEN);
  });
});

describe('the web tester’s address', () => {
  // An absent id keeps its key with an empty value. The long id is 2^53 + 1, which a double would
  // round to 9007199254740992, so the row fails if the id ever passes through a plain number.
  it.each<[string, Parameters<typeof JSBCase.create>[0], string]>([
    ['id and product', { caseId: 20003n, productionId: 61n }, '?caseId=20003&productionId=61'],
    ['no caseId: an empty value', { productionId: 61n }, '?caseId=&productionId=61'],
    [
      'an id past 2^53 exactly',
      { caseId: 9_007_199_254_740_993n, productionId: 61n },
      '?caseId=9007199254740993&productionId=61',
    ],
    ['nothing at all', {}, '?caseId=&productionId='],
  ])('%s', (_name, init, query) => {
    expect(webTesterUrlFor(JSBCase.create(init))).toBe(JSBApi.webTesterUrl + query);
  });

  it('goes to the app’s callback, and nowhere while there is none', () => {
    const opened: string[] = [];
    const theCase = JSBCase.create({ caseId: 7n, productionId: 61n });
    expect(() => openCase(theCase)).not.toThrow();
    JSBConfig.openWebPage = (url) => opened.push(url);
    openCase(theCase);
    expect(opened).toEqual([`${JSBApi.webTesterUrl}?caseId=7&productionId=61`]);
  });
});

describe('paging the recent cases', () => {
  it('page 1 of 20 with total 20 has no more', async () => {
    const vm = new JSBRecentCaseListViewModel();
    // The rule is total > pageSize * page: 20 > 20 * 1 is false, so hasMore ends while page still
    // moves on to 2.
    replyCases(casePage(1n, 20n, 20n, 20));
    await t.settle(vm.fetchCaseList());
    expect([vm.cases.length, vm.page, vm.hasMore, vm.loading]).toEqual([20, 2, false, false]);
  });

  it('total 45: more after page 2, page 3 next, then no more', async () => {
    const vm = new JSBRecentCaseListViewModel();
    const sent: string[] = [];
    // With a total of 45, the test for more is 45 > 20 after page 1, 45 > 40 after page 2 and 45 >
    // 60 after page 3, so the third reply is the last.
    for (const [page, count, more] of [
      [1n, 20, true],
      [2n, 20, true],
      [3n, 5, false],
    ] as const) {
      replyCases(casePage(page, 20n, 45n, count));
      await t.settle(vm.fetchCaseList());
      sent.push(`${vm.page}:${vm.hasMore}`);
      expect(vm.hasMore).toBe(more);
    }
    expect(sent).toEqual(['2:true', '3:true', '4:false']);
    // The ids show that each page is appended behind the earlier ones and that none is replaced or
    // repeated.
    expect(vm.cases.map((c) => c?.caseId)).toEqual([
      ...Array.from({ length: 20 }, (_, i) => 100n + BigInt(i)),
      ...Array.from({ length: 20 }, (_, i) => 200n + BigInt(i)),
      ...Array.from({ length: 5 }, (_, i) => 300n + BigInt(i)),
    ]);
  });

  it('follows the demo server through its 45 cases', async () => {
    const vm = new JSBRecentCaseListViewModel();
    // The loop ends because each good reply moves page on; 45 cases at 20 a page take three rounds
    // and leave page at 4. A failed fetch would reject and end the test.
    while (vm.hasMore) await t.settle(vm.fetchCaseList());
    expect([vm.cases.length, vm.page]).toEqual([45, 4]);
    // One demo case carries no caseId and must still be counted and kept.
    expect(vm.cases.filter((c) => c?.caseId === undefined)).toHaveLength(1);
  });

  it('keeps a null entry as null', async () => {
    const vm = new JSBRecentCaseListViewModel();
    replyCases({ ...casePage(1n, 20n, 2n, 1), caseList: [null, { caseId: 5n }] });
    await t.settle(vm.fetchCaseList());
    expect(vm.cases).toEqual([null, JSBCase.create({ caseId: 5n })]);
  });

  it('a failed page keeps the cases, the page number and hasMore, so the same page is asked again', async () => {
    const vm = new JSBRecentCaseListViewModel();
    replyCases(casePage(1n, 20n, 45n, 20));
    await t.settle(vm.fetchCaseList());
    // The failure is in the body's statusCode, so fetchJsbReply throws before the view model
    // reaches the lines that store page, hasMore and cases.
    replyCases({ statusCode: 500n });
    await expect(t.settle(vm.fetchCaseList())).rejects.toThrow(JSB_FETCH_ERROR);
    expect([vm.cases.length, vm.page, vm.hasMore, vm.loading]).toEqual([20, 2, true, false]);
    const sent = captureSends(casePage(2n, 20n, 45n, 20));
    await t.settle(vm.fetchCaseList());
    // The page is the last value in the query, so anchoring at the end tells page 2 from a number
    // such as 20.
    expect(sent[0]?.get('url')).toMatch(/&page=2$/);
  });
});

describe('a fetch fails with one text, stores nothing and clears loading', () => {
  const good = casePage(1n, 20n, 20n, 1);
  // Each of these three copies lacks exactly one paging figure. Such a reply has statusCode 0 and
  // passes fetchJsbReply; the view model itself then rejects it, before writing any field.
  const { page: _page, ...noPage } = good;
  const { pageSize: _size, ...noSize } = good;
  const { total: _total, ...noTotal } = good;
  it.each<[string, () => void]>([
    ['a statusCode other than 0', () => replyCases({ ...good, statusCode: 1n })],
    ['no statusCode', () => replyCases({ page: 1n, pageSize: 20n, total: 1n, caseList: [] })],
    ['the server’s 401', () => (JSBConfig.arcwayToken = 'not-the-token')],
    ['a body that is not JSON', () => scripted().replyNext(JSB_CASE_LIST_PATH, { text: '<html>' })],
    [
      'a body that is not UTF-8',
      () => scripted().replyNext(JSB_CASE_LIST_PATH, { bytes: new Uint8Array([0x7b, 0xff, 0x7d]) }),
    ],
    ['a JSON list', () => replyCases([good])],
    ['a field of the wrong type', () => replyCases({ ...good, caseList: [{ caseId: '7' }] })],
    ['no page', () => replyCases(noPage)],
    ['no pageSize', () => replyCases(noSize)],
    ['no total', () => replyCases(noTotal)],
    ['no answer from the network', () => (hostNetwork(t.host).stack.offline = true)],
    ['a failing host call', () => t.host.fail('rw_network', 'send', 'network_error')],
  ])('%s', async (_name, arrange) => {
    arrange();
    const vm = new JSBRecentCaseListViewModel();
    const fetching = vm.fetchCaseList();
    // The flag is set synchronously, before the first await, so it is already true although
    // nothing has been settled yet.
    expect(vm.loading).toBe(true);
    await expect(t.settle(fetching)).rejects.toThrow(JSB_FETCH_ERROR);
    // These are the initial values, apart from loading having gone up and come down again. Keeping
    // page at 1 and hasMore true is what allows a retry.
    expect([vm.cases, vm.page, vm.hasMore, vm.loading]).toEqual([[], 1, true, false]);
  });

  it('for the method and case lists too, which stay absent', async () => {
    // These two view models start with undefined and not with an empty list, so a list that never
    // arrived stays distinct from one that arrived empty.
    t.host.fail('rw_network', 'send', 'network_error');
    const methods = new JSBMethodListViewModel();
    const cases = new JSBCaseListViewModel(oddMethod);
    await expect(t.settle(methods.fetchMethodList())).rejects.toThrow(JSB_FETCH_ERROR);
    await expect(t.settle(cases.fetchCaseList())).rejects.toThrow(JSB_FETCH_ERROR);
    expect([methods.methods, methods.loading, cases.cases, cases.loading]).toEqual([
      undefined,
      false,
      undefined,
      false,
    ]);
  });
});

describe('the models', () => {
  it('read and write every key, ids as 64-bit integers', () => {
    const json = {
      statusCode: 0n,
      page: 2n,
      pageSize: 20n,
      total: 45n,
      caseList: [
        { _id: 'a1', caseId: 9_007_199_254_740_993n, method: 'm', description: 'd', productionId: 61n },
        null,
      ],
    };
    // The round trip has to give back bigints, since toEqual tells 2n from 2. It also covers a
    // null entry and an id above 2^53.
    expect(JSBCaseListResp.toJson(JSBCaseListResp.fromJson(json))).toEqual(json);
    const methods = {
      statusCode: 0n,
      originalMethodList: [
        { _id: 'b2', originalMethodId: 1004n, method: 'a&b#c', description: '', productionId: 61n },
      ],
    };
    expect(JSBMethodListResp.toJson(JSBMethodListResp.fromJson(methods))).toEqual(methods);
  });
});
