/*
 * Checks how a phone number becomes a "tel:" address and how the simulated host answers launch and
 * can-launch requests. Each host test starts its own host, settles the calls and then reads the
 * dialled addresses, so the answer and the side effect are both checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { canLaunchUrl, launchUrl, telUrl } from '#platform/url_launcher';
import { startTestHost, type TestHost } from '#host/testing';
import { dialledUrls } from './url_launcher';

let t: TestHost | null = null;
afterEach(() => {
  t?.stop();
  t = null;
});

describe('the URL launcher', () => {
  // For example, "400;rm -rf/1" loses its semicolon, letters, space and slash but keeps the
  // hyphen, giving 400-1. Without a digit, as in "+-", the result is null.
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

  it('answers whether it could open an address, opening nothing', async () => {
    t = startTestHost();
    expect(await t.settle(canLaunchUrl('tel:4000000000'))).toBe(true);
    expect(await t.settle(canLaunchUrl('mailto:help@demo.test'))).toBe(false);
    expect(await t.settle(canLaunchUrl('weixin://dl/chat'))).toBe(false);
    expect(dialledUrls(t.host)).toEqual([]);
    // From here the host call itself fails, which must read as false even for a dialable address.
    t.host.fail('url_launcher', 'canLaunch', 'ERROR');
    expect(await t.settle(canLaunchUrl('tel:1'))).toBe(false);
  });

  it('a failing host answers false', async () => {
    t = startTestHost();
    t.host.fail('url_launcher', 'launch', 'ACTIVITY_NOT_FOUND');
    expect(await t.settle(launchUrl('tel:1'))).toBe(false);
    expect(dialledUrls(t.host)).toEqual([]);
  });
});
