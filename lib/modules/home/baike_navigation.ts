// What the encyclopedia tab does with a page title and with each navigation its web view asks about.

export const BAIKE_DEFAULT_TITLE = 'Aulora小百科';
export const BAIKE_TITLE_SUFFIX = '- Aulora小百科';
export const BAIKE_BLOCKED_TOAST = '该页面暂不支持在手机上打开';

/** The title bar's text for a page title: the part before the first "-" of a help-site title. */
export function baikeCustomTitle(title: string | null | undefined): string {
  if (title === null || title === undefined) return BAIKE_DEFAULT_TITLE;
  if (title.includes(BAIKE_TITLE_SUFFIX)) return (title.split('-')[0] ?? '').trim();
  return title;
}

/**
 * - blocked: refused with the toast;
 * - navigate: loads in place;
 * - refuse: refused without a word;
 * - launch: refused in place and handed to the system's URL launcher.
 */
export type BaikeNavigation = 'blocked' | 'navigate' | 'refuse' | 'launch';

// Only these leave the app for another one; any other scheme (scripts, files, intents, other apps and
// our own) could make a help page drive the phone.
const LAUNCHED_SCHEMES = ['tel:', 'mailto:', 'sms:'];

/** The rules in order; the first that applies decides. Case counts, as written. */
export function baikeNavigation(url: string, blockedUrls: readonly string[]): BaikeNavigation {
  if (blockedUrls.includes(url)) return 'blocked';
  if (url.startsWith('about')) return 'navigate';
  if (url.endsWith('.dmg')) return 'refuse';
  if (url.endsWith('.exe')) return 'refuse';
  if (url.startsWith('http://') || url.startsWith('https://')) return 'navigate';
  return LAUNCHED_SCHEMES.some((scheme) => url.startsWith(scheme)) ? 'launch' : 'refuse';
}
