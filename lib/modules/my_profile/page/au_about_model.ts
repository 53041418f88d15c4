import { buildSettings } from '#packages/au_common/build_settings';
import { LOCAL_TEST_CHANNEL } from '#packages/au_common/app_info/au_app_info_manager';
import { encodeUriComponentStrict } from '#packages/au_common/utils/app_uri';

// The About page's texts and links: the version line, the debug info and the six documents.

export const DEFAULT_VERSION_LINE = '-Aulora老师版-';
export const COPIED_TOAST = '已经拷贝到剪切板';

export const versionLine = (versionName: string): string => `-Aulora老师版 V${versionName}-`;

export const debugInfo = (line: string, deviceId: string | null, userId: bigint): string =>
  `${line} \n did:${deviceId ?? ''} \n uid:${userId}`;

export interface AboutDocument {
  readonly title: string;
  /** The "about_page_click" position. */
  readonly position: string;
  readonly conf: string;
}

export const aboutDocuments: readonly AboutDocument[] = [
  { title: '用户协议', position: 'agreement', conf: 'userAgreement' },
  { title: '隐私政策', position: 'privacy', conf: 'au_app_teacher_privacy_policy' },
  { title: '资质证照公示', position: 'qualification', conf: 'cert' },
  { title: '侵权投诉指引', position: 'complaint', conf: 'Infringement_complaint' },
  { title: '应用权限说明', position: 'app_access', conf: 'au_app_teacher_permission_desc' },
  { title: '第三方SDK目录', position: 'sdk_catalog', conf: 'au_app_teacher_sdk_instructions' },
];

// These two documents live under the path without its closing slash.
const WITHOUT_SLASH = new Set(['userAgreement', 'Infringement_complaint']);

/** The document's address; the qualification page of a "local_test" build carries the test flag. */
export function aboutDocumentUrl(doc: AboutDocument, appChannel: string | null): string {
  const path = WITHOUT_SLASH.has(doc.conf) ? '/au/h5/static-page' : '/au/h5/static-page/';
  const flag =
    doc.conf === 'cert' && appChannel === LOCAL_TEST_CHANNEL ? `&${buildSettings.staticPageTestFlag}=1` : '';
  return `https://${buildSettings.staticPageHost}${path}?conf=${doc.conf}${flag}`;
}

/** The host's web view on the document, titled by its row; both values are percent-encoded. */
export function aboutWebViewLink(doc: AboutDocument, appChannel: string | null): string {
  return `//webview?url=${encodeUriComponentStrict(aboutDocumentUrl(doc, appChannel))}&title=${encodeUriComponentStrict(doc.title)}`;
}
