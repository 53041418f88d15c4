import type { Context } from 'hono';
import { escapeHtml } from '#host/webview/html_text';
import type { WorldJsbCase, WorldJsbMethod } from '#host/world/jsb_cases';
import type { DemoApiModule } from '../demo_api';
import { DEMO_JSB_HOST, DEMO_JSB_TESTER_HOST } from '../api_address';
import { jsonResponse } from '../envelope';

// The JS-bridge debugger's server and its web tester, each on a host name of its own. The server
// answers only requests that carry the build's gateway token; its replies are
// {"statusCode", ...} as that server writes them, and a refusal also says so by its HTTP status.

export { DEMO_JSB_HOST, DEMO_JSB_TESTER_HOST };
export const JSB_METHOD_LIST_PATH = '/api/open_api/get_original_method_list/';
export const JSB_CASE_LIST_PATH = '/api/getCaseList/';
export const JSB_TOKEN_HEADER = 'X-Arcway-Token';
export const JSB_MAX_PAGE_SIZE = 100;
export const JSB_BAD_TOKEN = 40_101n;
export const JSB_BAD_QUERY = 40_001n;

/** The token the gateway lets in: the build's setting; with none set, nobody gets in. */
const gatewayToken = (): string => {
  const value: unknown = import.meta.env['VITE_ARCWAY_TOKEN'];
  return typeof value === 'string' ? value : '';
};

// Every character is looked at whatever the first difference, so the time says nothing of the token.
function sameToken(given: string, expected: string): boolean {
  if (expected === '' || given.length !== expected.length) return false;
  let diff = 0;
  for (let i = 0; i < expected.length; i++) diff |= given.charCodeAt(i) ^ expected.charCodeAt(i);
  return diff === 0;
}

const refusal = (statusCode: bigint, message: string, status: 400 | 401) =>
  jsonResponse({ statusCode, message }, { status });

/** A whole number of the query, or null for anything else (an absent value too). */
function wholeNumber(text: string | undefined): bigint | null {
  return text !== undefined && /^[0-9]{1,18}$/.test(text) ? BigInt(text) : null;
}

const methodJson = (m: WorldJsbMethod) => ({
  _id: m.id,
  originalMethodId: m.originalMethodId,
  method: m.method,
  description: m.description,
  productionId: m.productionId,
});

// A case saved without an id has no "caseId" key at all.
const caseJson = (c: WorldJsbCase) => ({
  _id: c.id,
  ...(c.caseId === null ? {} : { caseId: c.caseId }),
  method: c.method,
  description: c.description,
  productionId: c.productionId,
});

function authorised(c: Context): boolean {
  return sameToken(c.req.header(JSB_TOKEN_HEADER) ?? '', gatewayToken());
}

export const jsbDebuggerModule: DemoApiModule = {
  name: 'jsb_debugger',
  hostName: DEMO_JSB_HOST,
  install(app, { host }) {
    app.use('/api/*', async (c, next) => {
      if (!authorised(c)) return refusal(JSB_BAD_TOKEN, 'invalid gateway token', 401);
      await next();
    });

    app.get(JSB_METHOD_LIST_PATH, (c) => {
      const appId = wholeNumber(c.req.query('appId'));
      if (appId === null) return refusal(JSB_BAD_QUERY, 'appId is required', 400);
      const methods = host.world.jsb.methods.filter((m) => m.appId === appId);
      return jsonResponse({ statusCode: 0n, originalMethodList: methods.map(methodJson) });
    });

    // The cases of a product, newest first; narrowed to one method by its id and name when given,
    // and paged when "page" and "pageSize" are.
    app.get(JSB_CASE_LIST_PATH, (c) => {
      const productionId = wholeNumber(c.req.query('productionId'));
      if (productionId === null) return refusal(JSB_BAD_QUERY, 'productionId is required', 400);
      const bindText = c.req.query('bindMethodId');
      const bindMethodId = bindText === undefined ? undefined : wholeNumber(bindText);
      if (bindMethodId === null) return refusal(JSB_BAD_QUERY, 'bindMethodId must be a number', 400);
      const method = c.req.query('method');
      const cases = host.world.jsb.cases.filter(
        (k) =>
          k.productionId === productionId &&
          (bindMethodId === undefined || k.bindMethodId === bindMethodId) &&
          (method === undefined || k.method === method),
      );
      const pageText = c.req.query('page');
      const sizeText = c.req.query('pageSize');
      if (pageText === undefined && sizeText === undefined) {
        const all = BigInt(cases.length);
        return jsonResponse({
          statusCode: 0n,
          page: 1n,
          pageSize: all,
          total: all,
          caseList: cases.map(caseJson),
        });
      }
      const page = wholeNumber(pageText);
      const pageSize = wholeNumber(sizeText);
      if (page === null || page < 1n || pageSize === null || pageSize < 1n || pageSize > JSB_MAX_PAGE_SIZE) {
        return refusal(JSB_BAD_QUERY, 'page and pageSize must be positive numbers', 400);
      }
      const from = (page - 1n) * pageSize;
      const slice = from >= BigInt(cases.length) ? [] : cases.slice(Number(from), Number(from + pageSize));
      return jsonResponse({
        statusCode: 0n,
        page,
        pageSize,
        total: BigInt(cases.length),
        caseList: slice.map(caseJson),
      });
    });
  },
};

const TESTER_TITLE = 'Arcbridge JSB测试';

function testerHtml(body: string): string {
  return (
    '<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(TESTER_TITLE)}</title>` +
    '<style>body{font-family:sans-serif;margin:16px;color:#222}h1{font-size:20px}' +
    'dl{display:grid;grid-template-columns:auto 1fr;gap:8px 12px}dt{color:#888}dd{margin:0}' +
    '.missing{color:#c33}</style>' +
    `</head><body><h1>${escapeHtml(TESTER_TITLE)}</h1>${body}</body></html>`
  );
}

const field = (name: string, value: string) => `<dt>${escapeHtml(name)}</dt><dd>${escapeHtml(value)}</dd>`;

/** The web tester: the case it was opened for, every text escaped (the query is anyone's). */
export const jsbWebTesterModule: DemoApiModule = {
  name: 'jsb_web_tester',
  hostName: DEMO_JSB_TESTER_HOST,
  install(app, { host }) {
    app.get('/', (c) => {
      const caseText = c.req.query('caseId') ?? '';
      const productText = c.req.query('productionId') ?? '';
      const caseId = wholeNumber(caseText);
      const productionId = wholeNumber(productText);
      const found = host.world.jsb.cases.find(
        (k) => caseId !== null && k.caseId === caseId && k.productionId === productionId,
      );
      const fields =
        field('caseId', caseText) +
        field('productionId', productText) +
        (found ? field('方法', found.method) + field('说明', found.description) : '');
      const note = found ? '' : '<p class="missing">未找到该case</p>';
      return c.html(testerHtml(`<dl data-case-id="${escapeHtml(caseText)}">${fields}</dl>${note}`));
    });
  },
};
