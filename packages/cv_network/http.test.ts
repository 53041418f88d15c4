/*
 * Pins down how requests fill in their content type and bytes, and how response bytes become text.
 * The request cases write through a setter and then check the headers, bytes or fields that
 * result, or the error it throws. The response cases decode raw bytes under a given content type,
 * once through HttpResponse itself. Nothing is sent; the requests live only in memory.
 */
import { describe, expect, it } from 'vitest';
import { HttpRequest, HttpRequestStateError, HttpResponse, decodeBody } from './http';

const url = new URL('https://api.test/p');

describe('HttpRequest', () => {
  // One row for each outcome of the body setter: no type gives text/plain, a type without a
  // charset gets one appended, and a type already naming utf-8 stays as it is.
  it.each<[Record<string, string>, string]>([
    [{}, 'text/plain; charset=utf-8'],
    [{ 'Content-Type': 'application/json' }, 'application/json; charset=utf-8'],
    [{ 'content-type': 'text/x; charset=utf-8' }, 'text/x; charset=utf-8'],
  ])('a text body with headers %o gets content type %j', (headers, expected) => {
    const request = new HttpRequest('POST', url, headers);
    request.body = '中';
    expect(request.headers.get('Content-Type')).toBe(expected);
    expect(Array.from(request.bodyBytes)).toEqual([0xe4, 0xb8, 0xad]);
  });

  it('keeps the first spelling of a header name', () => {
    const request = new HttpRequest('POST', url, { 'Content-Type': 'application/json' });
    request.body = '{}';
    // The setter writes the name in lower case, yet the key keeps the caller's spelling and only
    // the value changes.
    expect([...request.headers.toMap().keys()]).toEqual(['Content-Type']);
  });

  it('encodes form fields as a query and reads them back', () => {
    const request = new HttpRequest('POST', url);
    request.bodyFields = new Map([
      ['a b', 'x&y=z#'],
      ['中', '文'],
    ]);
    expect(request.headers.get('content-type')).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(request.body).toBe('a+b=x%26y%3Dz%23&%E4%B8%AD=%E6%96%87');
    expect([...request.bodyFields]).toEqual([
      ['a b', 'x&y=z#'],
      ['中', '文'],
    ]);
  });

  it('refuses form fields under another content type, text in another charset, and changes after sending', () => {
    const json = new HttpRequest('POST', url, { 'content-type': 'application/json' });
    expect(() => (json.bodyFields = new Map())).toThrow(HttpRequestStateError);
    const gbk = new HttpRequest('POST', url, { 'content-type': 'text/plain; charset=gbk' });
    expect(() => (gbk.body = '中')).toThrow(HttpRequestStateError);
    const sent = new HttpRequest('POST', url);
    // Finalizing alone closes the request, so no client is needed here.
    sent.finalize();
    expect(() => (sent.body = 'x')).toThrow(HttpRequestStateError);
  });
});

describe('response body text', () => {
  // The lone byte 0xe9 is "é" in ISO-8859-1, so the last three rows reach that charset by default,
  // by name and through an unknown label.
  it.each<[number[], string | undefined, string]>([
    [[0xe4, 0xb8, 0xad], 'application/json;charset=utf-8', '中'],
    [[0xe9], undefined, 'é'],
    [[0xe9], 'text/plain; charset=ISO-8859-1', 'é'],
    [[0xe9], 'text/plain; charset=no-such', 'é'],
  ])('decodes %o under %j', (bytes, type, expected) => {
    expect(decodeBody(new Uint8Array(bytes), type)).toBe(expected);
  });

  it('fails on bytes that are not the UTF-8 the reply names', () => {
    const response = new HttpResponse(
      new Uint8Array([0xff]),
      200,
      { 'content-type': 'text/plain;charset=utf-8' },
      null,
      null,
    );
    // Decoding happens in the getter, so building the response with 0xff succeeds and only reading
    // the body throws.
    expect(() => response.body).toThrow();
  });
});
