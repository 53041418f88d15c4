import { afterEach, describe, expect, it } from 'vitest';
import { launchUrl, telUrl } from '#platform/url_launcher';
import { startTestHost, type TestHost } from '#host/testing';
import { dialledUrls } from './url_launcher';

let t: TestHost | null = null;
afterEach(() => {
  t?.stop();
  t = null;
});

describe('the URL launcher', () => {
  it.each([
    ['400-800-1234', 'tel:400-800-1234'],
    ['+86 010 8888 6666', 'tel:+8601088886666'],
    ['400;rm -rf/1', 'tel:400-1'],
    ['123#,*2', 'tel:1232'],
    ['', null],
    ['客服', null],
    ['+-', null],
  ])('the number %j dials %j', (number, want) => {
    expect(telUrl(number)).toBe(want);
  });

  it('the host dials a "tel:" address and opens nothing else', async () => {
    t = startTestHost();
    expect(await t.settle(launchUrl('tel:400-800-1234'))).toBe(true);
    expect(await t.settle(launchUrl('https://a.cn'))).toBe(false);
    expect(await t.settle(launchUrl('tel:1;2'))).toBe(false);
    expect(dialledUrls(t.host)).toEqual(['tel:400-800-1234']);
  });

  it('a failing host answers false', async () => {
    t = startTestHost();
    t.host.fail('url_launcher', 'launch', 'ACTIVITY_NOT_FOUND');
    expect(await t.settle(launchUrl('tel:1'))).toBe(false);
    expect(dialledUrls(t.host)).toEqual([]);
  });
});
