/*
 * Checks the texts and addresses the About page shows or opens, and the phone mask of the account
 * page. Plain values go in and strings are compared exactly, so no test host is needed.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings } from '#packages/au_common/build_settings';
import { aboutDocumentUrl, aboutDocuments, aboutWebViewLink, debugInfo, versionLine } from './au_about_model';
import { maskAccountPhone } from './au_my_profile_account_page';

// The About page's links and texts, and the account page's mask and service number.

const doc = (conf: string) => aboutDocuments.find((d) => d.conf === conf)!;
/**
 * Taken from the build settings, so the expected addresses follow the configured host.
 */
const base = `https://${buildSettings.staticPageHost}`;

describe('the About documents', () => {
  it.each([
    ['userAgreement', 'demo', `${base}/au/h5/static-page?conf=userAgreement`],
    ['Infringement_complaint', 'demo', `${base}/au/h5/static-page?conf=Infringement_complaint`],
    [
      'au_app_teacher_privacy_policy',
      'demo',
      `${base}/au/h5/static-page/?conf=au_app_teacher_privacy_policy`,
    ],
    ['cert', 'demo', `${base}/au/h5/static-page/?conf=cert`],
    ['cert', 'local_test', `${base}/au/h5/static-page/?conf=cert&${buildSettings.staticPageTestFlag}=1`],
    [
      'au_app_teacher_sdk_instructions',
      'local_test',
      `${base}/au/h5/static-page/?conf=au_app_teacher_sdk_instructions`,
    ],
  ])('%s on the channel %s', (conf, channel, url) => {
    // The slash before the query differs between documents and is part of the expected address. On
    // local_test the extra flag is expected for cert but not for the SDK document.
    expect(aboutDocumentUrl(doc(conf), channel)).toBe(url);
  });

  it('open the web view with the address and the title both percent-encoded', () => {
    const link = aboutWebViewLink(doc('au_app_teacher_privacy_policy'), null);
    expect(link).toBe(
      `//webview?url=${encodeURIComponent(`${base}/au/h5/static-page/?conf=au_app_teacher_privacy_policy`)}&title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96`,
    );
    // The first question mark is the link's own, because the one inside the document address is
    // percent-encoded. Finding exactly two keys shows that the inner query did not leak into the
    // outer one.
    const query = new URLSearchParams(link.slice(link.indexOf('?')));
    expect([...query.keys()]).toEqual(['url', 'title']);
    expect(query.get('title')).toBe('隐私政策');
  });

  it('keep their order and tracking positions', () => {
    expect(aboutDocuments.map((d) => [d.title, d.position])).toEqual([
      ['用户协议', 'agreement'],
      ['隐私政策', 'privacy'],
      ['资质证照公示', 'qualification'],
      ['侵权投诉指引', 'complaint'],
      ['应用权限说明', 'app_access'],
      ['第三方SDK目录', 'sdk_catalog'],
    ]);
  });

  it('the version line and the three-line debug info', () => {
    expect(versionLine('3.12.0')).toBe('-Aulora老师版 V3.12.0-');
    // Each line break has a space on both sides, and the bigint user id keeps all its digits.
    expect(debugInfo(versionLine('3.12.0'), '7000', 9_007_199_254_740_993n)).toBe(
      '-Aulora老师版 V3.12.0- \n did:7000 \n uid:9007199254740993',
    );
  });
});

describe('the account page', () => {
  it.each([
    ['13800000000', '138****0000'],
    ['', ''],
    [undefined, ''],
    ['12345', '****'],
    ['1', '****'],
    ['12345678', '123****5678'],
  ])('masks %j as %j', (phone, shown) => {
    // The four stars do not count the hidden digits: 12345678 loses only its 4. The short numbers
    // of one and five digits show nothing but stars, and a missing one gives an empty text.
    expect(maskAccountPhone(phone)).toBe(shown);
  });
});
