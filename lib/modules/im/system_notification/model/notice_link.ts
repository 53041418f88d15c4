import { buildSettings } from '#packages/au_common/build_settings';
import { parseAppUri } from '#packages/au_common/utils/app_uri';
import { APP_SCHEME } from '#packages/au_common/utils/router_utils';

// A notice's link comes from the service as text and is opened as it is, so only the app's own link
// forms pass: a route of this app, or its web view on an https page of an allowed host.

/** The notice types whose link opens in the app; the others are for the PC client. */
export const JUMP_TYPES: ReadonlySet<number> = new Set([
  111, 127, 1000, 1001, 1002, 1003, 2000, 2001, 2002, 2003,
]);
export const LINK_PREFIX = 'qvsdk2989:';

/** The link to open for a notice's schema: the prefix removed wherever it stands. */
export const noticeLink = (schema: string): string => schema.split(LINK_PREFIX).join('');

function isAllowedPage(url: string, hosts: readonly string[]): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' && u.username === '' && u.password === '' && hosts.includes(u.hostname);
  } catch {
    return false;
  }
}

export function isAllowedNoticeLink(
  link: string,
  hosts: readonly string[] = buildSettings.noticeWebHosts,
): boolean {
  let uri;
  try {
    uri = parseAppUri(link.trim());
  } catch {
    return false;
  }
  if (uri.scheme !== '' && uri.scheme !== APP_SCHEME) return false;
  if (uri.host === '') return false;
  if (uri.host !== 'webview') return true;
  const urls = uri.queryParametersAll.get('url') ?? [];
  return urls.length > 0 && urls.every((u) => isAllowedPage(u, hosts));
}
