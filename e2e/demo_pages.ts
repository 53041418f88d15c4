// The demo pages of the demo site, beside the app: small entries that show one subsystem in a
// browser. Each is an index.html path relative to the project root; `npm run build` builds them all,
// the e2e tests open them, and the host panel of the main demo page links to them.
export const demoPages = [
  'e2e/navigator_demo/index.html',
  'e2e/route_app_demo/index.html',
  'e2e/image_demo/index.html',
  'e2e/uikit_demo/index.html',
  'e2e/lesson_demo/index.html',
  'e2e/im_demo/index.html',
] as const;

export type DemoPage = (typeof demoPages)[number];

/** What each demo page shows, as its link says it (the page's own title). */
export const demoPageTitles: Readonly<Record<DemoPage, string>> = {
  'e2e/navigator_demo/index.html': '导航演示',
  'e2e/route_app_demo/index.html': '页面栈演示',
  'e2e/image_demo/index.html': '图片演示',
  'e2e/uikit_demo/index.html': '组件演示',
  'e2e/lesson_demo/index.html': '课程资料演示',
  'e2e/im_demo/index.html': 'IM 会话演示',
};
