// The pages the end-to-end build serves beside the app: small demo entries that show one subsystem
// in a browser. Each is an index.html path relative to the project root.
export const demoPages = [
  'e2e/navigator_demo/index.html',
  'e2e/route_app_demo/index.html',
  'e2e/image_demo/index.html',
  'e2e/uikit_demo/index.html',
] as const;

export type DemoPage = (typeof demoPages)[number];
