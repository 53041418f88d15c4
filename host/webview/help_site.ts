/*
 * Turns a fixed table of page descriptions into HTML and serves it from the demo API app. Each
 * entry's path is both the route it is registered under and the href other entries use to reach
 * it. Installing the module renders every entry once and adds one GET route per entry, so requests
 * share a ready string and keep no state.
 */
import type { DemoApiModule } from '#host/demo_api/demo_api';
import { escapeHtml } from './html_text';

// The demo help site: a few pages on the demo API host, so that the web view can report their titles
// and ask the app about their links. Every text here is ours and still goes out escaped.

export const HELP_SITE_HOME_PATH = '/';
export const HELP_SITE_GUIDE_PATH = '/6844/83059/';
export const CUSTOMER_SERVICE_PAGE_PATH = '/6844/service/';
/** A page whose address ends in ".EXE" (upper case): not an installer, it loads. */
export const DOWNLOAD_NOTE_PATH = '/download/README.EXE';

interface HelpPage {
  /**
   * Link lists repeat this text by hand in places, such as '/6844/80002/' in two of them, so a
   * changed path needs those hrefs changed too.
   */
  readonly path: string;
  readonly title: string;
  readonly heading: string;
  readonly paragraphs: readonly string[];
  readonly links: readonly (readonly [text: string, href: string])[];
}

const SITE = 'Aulora小百科';

/**
 * Four of these eleven hrefs match an entry of helpPages and get a page from this module; the rest
 * are other schemes, an absolute address or paths with no entry here.
 */
const homeLinks: HelpPage['links'] = [
  ['课程设置', '/6844/80001/'],
  ['如何备课', '/6844/80002/'],
  ['入驻指南', HELP_SITE_GUIDE_PATH],
  ['客服电话', 'tel:4000000000'],
  ['下载电脑版', '/download/aulora_setup.exe'],
  ['下载Mac版', '/download/aulora_setup.dmg'],
  ['下载说明', DOWNLOAD_NOTE_PATH],
  ['老师网页版登录', 'https://api.demo.aulora.test/fe/teacher_web/login'],
  ['邮件联系我们', 'mailto:help@demo.aulora.test'],
  ['在其他应用中打开', 'weixin://dl/chat'],
  ['空白页', 'about:blank'],
];

const backHome: HelpPage['links'] = [['返回首页', HELP_SITE_HOME_PATH]];

/**
 * No entry links to the customer service page, so within this table it is reachable only by its
 * exported path.
 */
export const helpPages: readonly HelpPage[] = [
  {
    path: HELP_SITE_HOME_PATH,
    title: SITE,
    heading: SITE,
    paragraphs: ['老师常见问题与使用指南。'],
    links: homeLinks,
  },
  {
    path: '/6844/80001/',
    title: `课程设置 - ${SITE}`,
    heading: '课程设置',
    paragraphs: ['在课程页可以设置上课时间、班级人数与课程简介。'],
    links: [['如何备课', '/6844/80002/'], ...backHome],
  },
  {
    path: '/6844/80002/',
    title: `如何备课 - ${SITE}`,
    heading: '如何备课',
    paragraphs: ['上课前上传讲义，课后布置作业并查看学生的完成情况。'],
    links: backHome,
  },
  {
    path: HELP_SITE_GUIDE_PATH,
    title: `入驻指南 - ${SITE}`,
    heading: '入驻指南',
    paragraphs: ['提交资料并通过审核后即可成为Aulora老师。'],
    links: backHome,
  },
  {
    path: DOWNLOAD_NOTE_PATH,
    title: `下载说明 - ${SITE}`,
    heading: '下载说明',
    paragraphs: ['电脑版请在电脑上打开Aulora老师网页版下载，手机上无法安装。'],
    links: backHome,
  },
  {
    path: CUSTOMER_SERVICE_PAGE_PATH,
    title: `在线客服 - ${SITE}`,
    heading: '在线客服',
    paragraphs: ['您好，这里是Aulora老师客服，请描述您遇到的问题。', '服务时间：每天 9:00 - 21:00。'],
    links: backHome,
  },
];

export function helpPageHtml(page: HelpPage): string {
  // Joining with an empty string matters: an array put straight into the template below would show
  // commas between the items.
  const links = page.links
    .map(([text, href]) => `<li><a href="${escapeHtml(href)}">${escapeHtml(text)}</a></li>`)
    .join('');
  const paragraphs = page.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('');
  return (
    '<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(page.title)}</title>` +
    '<style>body{font-family:sans-serif;margin:16px;color:#222}a{color:#0074ff}li{margin:8px 0}</style>' +
    `</head><body><h1>${escapeHtml(page.heading)}</h1>${paragraphs}<ul>${links}</ul></body></html>`
  );
}

export const helpSiteModule: DemoApiModule = {
  name: 'help_site',
  install(app) {
    for (const page of helpPages) {
      // Rendered outside the handler, so an entry changed after install keeps its old HTML.
      const html = helpPageHtml(page);
      app.get(page.path, (c) => c.html(html));
    }
  },
};
