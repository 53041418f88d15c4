/*
 * Checks who the debugger server lets in, what its two lists return, which queries it refuses, and
 * how the tester's page escapes text. The hooks give each test a fresh host and a stubbed build
 * token. Server tests go through one helper that sends the token and parses the JSON, where whole
 * numbers arrive as bigint, hence the literals such as 45n. Tester tests read the HTML as plain
 * text and send no token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJson64 } from '#platform/json64';
import { hostNetwork } from '#host/network/host_network';
import { startTestHost, type TestHost } from '#host/testing';
import { DEMO_JSB_ODD_METHOD, DEMO_JSB_RECENT_CASES } from '#host/world/jsb_cases';
import {
  DEMO_JSB_HOST,
  DEMO_JSB_TESTER_HOST,
  JSB_CASE_LIST_PATH,
  JSB_METHOD_LIST_PATH,
  JSB_TOKEN_HEADER,
} from './jsb_debugger';

// The demo JS-bridge debugger server and its web tester, asked through the host's network stack.

const TOKEN = '0c5e7a52-9d8b-4f36-a1c4-7e2f6b9d3a10';

let t: TestHost;
// The server reads the setting on each request, so a test may stub another value after the host
// has started.
beforeEach(() => {
  vi.stubEnv('VITE_ARCWAY_TOKEN', TOKEN);
  t = startTestHost();
});
afterEach(() => {
  t.stop();
  vi.unstubAllEnvs();
});

/**
 * A null token leaves the header out, while '' sends it empty; the server treats both as ''. The
 * query goes out as written, so callers must encode it.
 */
async function ask(path: string, query: string, token: string | null = TOKEN) {
  const headers = token === null ? {} : { [JSB_TOKEN_HEADER]: token };
  const response = await hostNetwork(t.host).stack.fetch(
    new Request(`https://${DEMO_JSB_HOST}${path}?${query}`, { headers }),
  );
  return { status: response.status, json: parseJson64(await response.text()) as Record<string, unknown> };
}

type Row = { caseId?: bigint; method: string; productionId: bigint };

describe('the demo debugger server', () => {
  // The wrong token has the right length and differs only in its last character, so it reaches the
  // character comparison; the other two already fail on length.
  it.each<[string, string | null]>([
    ['no token', null],
    ['a wrong token', '0c5e7a52-9d8b-4f36-a1c4-7e2f6b9d3a11'],
    ['an empty token', ''],
  ])('refuses %s with 401 and a statusCode other than 0', async (_name, token) => {
    const reply = await ask(JSB_METHOD_LIST_PATH, 'appId=5319', token);
    expect(reply.status).toBe(401);
    // The literal must be 0n: compared with the number 0, this check would pass even for a
    // statusCode of 0n.
    expect(reply.json['statusCode']).not.toBe(0n);
  });

  it('lets nobody in while the build has no token', async () => {
    vi.stubEnv('VITE_ARCWAY_TOKEN', '');
    // Header and setting are both empty here, so plain equality would let the request in; the
    // server refuses whenever the setting is empty.
    expect((await ask(JSB_METHOD_LIST_PATH, 'appId=5319', '')).status).toBe(401);
  });

  it('lists this app’s methods only, the odd name among them', async () => {
    const { json } = await ask(JSB_METHOD_LIST_PATH, 'appId=5319');
    const names = (json['originalMethodList'] as { method: string }[]).map((m) => m.method);
    expect(names).toContain(DEMO_JSB_ODD_METHOD);
    expect(names).not.toContain('enterLiveRoom');
    // An app id that no method carries is still a valid query, so the answer is an empty list and
    // not a refusal.
    expect((await ask(JSB_METHOD_LIST_PATH, 'appId=1')).json['originalMethodList']).toEqual([]);
  });

  it('pages the product’s recent cases: 20, 20, 5 of 45, then an empty page', async () => {
    const pages = [];
    for (const page of [1, 2, 3, 4]) {
      const { json } = await ask(JSB_CASE_LIST_PATH, `productionId=61&pageSize=20&page=${page}`);
      pages.push([json['page'], json['pageSize'], json['total'], (json['caseList'] as Row[]).length]);
    }
    // Page 3 starts at 40 and gets the last 5 cases; page 4 starts at 60, past the end, and is
    // empty. The total is counted before the page is cut, so it stays 45.
    expect(pages).toEqual([
      [1n, 20n, 45n, 20],
      [2n, 20n, 45n, 20],
      [3n, 20n, 45n, 5],
      [4n, 20n, 45n, 0],
    ]);
    expect(DEMO_JSB_RECENT_CASES).toBe(45);
  });

  it('gives a method’s cases only when its name arrives whole', async () => {
    const encoded = encodeURIComponent(DEMO_JSB_ODD_METHOD);
    const whole = await ask(JSB_CASE_LIST_PATH, `bindMethodId=1004&method=${encoded}&productionId=61`);
    const rows = whole.json['caseList'] as Row[];
    // This must be checked too, because every() is true for an empty list.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.method === DEMO_JSB_ODD_METHOD && r.productionId === 61n)).toBe(true);
    // Unencoded, the name is cut at "&" and the rest of the query is lost behind "#".
    const cut = await ask(
      JSB_CASE_LIST_PATH,
      `bindMethodId=1004&method=${DEMO_JSB_ODD_METHOD}&productionId=61`,
    );
    // The 400 comes from productionId, lost with the rest of the query; a shortened name alone
    // would only narrow the list.
    expect(cut.status).toBe(400);
  });

  it('sends a case saved without an id with no "caseId" key', async () => {
    const { json } = await ask(JSB_CASE_LIST_PATH, 'productionId=61&pageSize=20&page=1');
    // The "in" test looks for the key itself, so a caseId sent as null would not count as missing.
    const missing = (json['caseList'] as Row[]).filter((r) => !('caseId' in r));
    expect(missing).toHaveLength(1);
  });

  // 101 is one above the largest page size. The last row gives page without pageSize, which is
  // refused, although leaving out both returns the whole list.
  it.each(['page=0&pageSize=20', 'page=1&pageSize=0', 'page=1&pageSize=101', 'page=x&pageSize=20', 'page=1'])(
    'refuses the paging %s',
    async (paging) => {
      const reply = await ask(JSB_CASE_LIST_PATH, `productionId=61&${paging}`);
      expect([reply.status, reply.json['statusCode'] === 0n]).toEqual([400, false]);
    },
  );
});

describe('the web tester', () => {
  const open = async (query: string) => {
    const response = await hostNetwork(t.host).stack.fetch(
      new Request(`https://${DEMO_JSB_TESTER_HOST}/?${query}`),
    );
    return response.text();
  };

  it('shows the case it was opened for', async () => {
    const html = await open('caseId=20001&productionId=61');
    expect(html).toContain('data-case-id="20001"');
    // The page writes "&" as a numeric reference, so the raw name would not be found in it.
    expect(html).toContain(DEMO_JSB_ODD_METHOD.replace('&', '&#38;'));
    expect(html).not.toContain('未找到');
  });

  // This caseId is not a whole number, so no case matches and the note appears, yet the text is
  // still echoed in the attribute and the field. The final quote must be escaped too, or it would
  // end the attribute early.
  it('writes whatever the address holds escaped', async () => {
    const html = await open(`caseId=${encodeURIComponent('<img src=x onerror=alert(1)>"')}&productionId=61`);
    expect(html).not.toContain('<img');
    expect(html).toContain('&#60;img src=x onerror=alert(1)&#62;&#34;');
    expect(html).toContain('未找到该case');
  });
});
