/*
 * Runs the URI reader over links with and without a scheme, over malformed ones, and checks which
 * texts count as web addresses.
 */
import { describe, expect, it } from 'vitest';
import { isHttpUrl, parseAppUri, UriFormatError } from './app_uri';

describe('parseAppUri', () => {
  it.each([
    [
      'qvsdk5319://live_room/end?room_id=5',
      { scheme: 'qvsdk5319', host: 'live_room', path: '/end', query: 'room_id=5' },
    ],
    [
      '//webview?url=https%3A%2F%2Fa.test',
      { scheme: '', host: 'webview', path: '', query: 'url=https%3A%2F%2Fa.test' },
    ],
    ['QVSDK5319://Home', { scheme: 'qvsdk5319', host: 'home', path: '', query: '' }],
    ['https://a.test:8443/x y', { scheme: 'https', host: 'a.test', port: 8443, path: '/x%20y' }],
    ['/home?tab_index=1', { scheme: '', host: '', path: '/home', query: 'tab_index=1' }],
    ['', { scheme: '', host: '', path: '', query: '' }],
  ])('reads %s', (text, parts) => {
    // Only the listed parts are compared, so a row without a port or fragment says nothing about
    // them.
    expect(parseAppUri(text)).toMatchObject(parts);
  });

  it('decodes the query, the last of a repeated name winning', () => {
    const uri = parseAppUri('//x?title=%E8%AF%BE+1&flag&=skipped&a=1&a=2');
    // A repeated name keeps the place of its first appearance but takes the last value, and
    // "=skipped" has no name and is left out.
    expect([...uri.queryParameters]).toEqual([
      ['title', '课 1'],
      ['flag', ''],
      ['a', '2'],
    ]);
    expect(uri.queryParametersAll.get('a')).toEqual(['1', '2']);
  });

  // "%zz" fails the escape check before the text is split; "%ff" is a well-formed escape and fails
  // only when the query is decoded.
  it.each([
    ['a broken escape', 'qvsdk5319://home?x=%zz'],
    ['a query that is no UTF-8', 'qvsdk5319://home?x=%ff'],
    ['a port that is no number', 'http://a.test:x/'],
    ['a blank in the host', 'http://a test/'],
    ['a scheme that starts with a digit', '1abc://x'],
    ['a lone surrogate', 'qvsdk5319://home?x=\ud800'],
  ])('refuses %s', (_case, text) => {
    expect(() => parseAppUri(text)).toThrow(UriFormatError);
  });
});

describe('isHttpUrl', () => {
  // The browser's parser would drop the newline and the leading blank, so those rows are refused
  // by the character scan before parsing.
  it.each([
    ['https://a.test/x?y=1', true],
    ['HTTP://A.TEST', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['//a.test/x', false],
    ['java\nscript:alert(1)', false],
    [' https://a.test', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isHttpUrl(text)).toBe(expected);
  });
});
