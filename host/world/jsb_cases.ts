// The JS-bridge methods and test cases that the demo debugger server knows: this app's methods, one
// of them with "&" and "#" in its name, and 45 recent cases of the app's product, one without an id.
// Another app's method and another product's cases are there too, so the server's filters show.

export const DEMO_JSB_APP_ID = 5319n;
export const DEMO_JSB_PRODUCT_ID = 61n;
export const DEMO_JSB_OTHER_PRODUCT_ID = 62n;
export const DEMO_JSB_RECENT_CASES = 45;
/** The method whose name would break an address that does not encode its query. */
export const DEMO_JSB_ODD_METHOD = 'share&report#v2';

export interface WorldJsbMethod {
  readonly id: string;
  readonly appId: bigint;
  readonly originalMethodId: bigint;
  readonly method: string;
  readonly description: string;
  readonly productionId: bigint;
}

export interface WorldJsbCase {
  readonly id: string;
  /** Absent for a case that was saved before it was given an id. */
  readonly caseId: bigint | null;
  readonly bindMethodId: bigint;
  readonly method: string;
  readonly description: string;
  readonly productionId: bigint;
  /** When it last changed, for the recent list (newest first). */
  readonly updatedAt: number;
}

export interface WorldJsbCatalogue {
  readonly methods: readonly WorldJsbMethod[];
  /** Newest first. */
  readonly cases: readonly WorldJsbCase[];
}

const METHODS: readonly (readonly [name: string, description: string])[] = [
  ['getUserInfo', '获取当前登录老师的信息'],
  ['openWebView', '在新页面中打开网页'],
  ['closeWebView', '关闭当前网页'],
  [DEMO_JSB_ODD_METHOD, '分享并上报结果（名称含&和#）'],
  ['chooseImage', '从相册选择图片'],
  ['getNetworkType', '获取当前网络类型'],
  ['setNavigationBar', '设置标题栏的标题与按钮'],
  ['trackEvent', '上报埋点事件'],
];

const CASE_TEXTS = ['正常调用', '缺少必填参数', '参数类型错误', '未登录时调用', '连续调用两次', '超长参数'];

const FIRST_METHOD_ID = 1001n;
const FIRST_CASE_ID = 20_001n;
const HOUR_MS = 3_600_000;

// Server-side record ids look like 24 hex digits.
const recordId = (kind: number, n: number): string =>
  `6${kind.toString(16)}${n.toString(16).padStart(22, '0')}`;

export function demoJsbCatalogue(epochMs: number): WorldJsbCatalogue {
  const methods: WorldJsbMethod[] = METHODS.map(([method, description], i) => ({
    id: recordId(1, i + 1),
    appId: DEMO_JSB_APP_ID,
    originalMethodId: FIRST_METHOD_ID + BigInt(i),
    method,
    description,
    productionId: DEMO_JSB_PRODUCT_ID,
  }));
  const otherApp: WorldJsbMethod = {
    id: recordId(1, 99),
    appId: 5320n,
    originalMethodId: 1999n,
    method: 'enterLiveRoom',
    description: '进入直播间',
    productionId: DEMO_JSB_OTHER_PRODUCT_ID,
  };
  const cases: WorldJsbCase[] = [];
  for (let n = 0; n < DEMO_JSB_RECENT_CASES; n++) {
    // The odd method's cases come first, so the newest page shows them.
    const method = methods[n < 3 ? 3 : n % methods.length]!;
    cases.push({
      id: recordId(2, n + 1),
      // The seventh newest was saved without an id.
      caseId: n === 6 ? null : FIRST_CASE_ID + BigInt(n),
      bindMethodId: method.originalMethodId,
      method: method.method,
      description: CASE_TEXTS[n % CASE_TEXTS.length]!,
      productionId: DEMO_JSB_PRODUCT_ID,
      updatedAt: epochMs - (n + 1) * HOUR_MS,
    });
  }
  for (let n = 0; n < 3; n++) {
    cases.push({
      id: recordId(3, n + 1),
      caseId: 29_001n + BigInt(n),
      bindMethodId: otherApp.originalMethodId,
      method: otherApp.method,
      description: CASE_TEXTS[n]!,
      productionId: DEMO_JSB_OTHER_PRODUCT_ID,
      updatedAt: epochMs - (n + 1) * HOUR_MS - 1,
    });
  }
  cases.sort((a, b) => b.updatedAt - a.updatedAt);
  return { methods: [...methods, otherApp], cases };
}
