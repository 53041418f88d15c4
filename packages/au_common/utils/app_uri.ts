// A small URI reader for app links ("qvsdk5319://webview?url=…", "//feedback?from_type=banned",
// "https://…"): scheme, authority, path, query and fragment after the generic URI syntax. Links
// without a scheme ("//host/path") are read too, which the browser's URL parser refuses.
//
// Scheme and host come out in lower case; characters a URI may not hold as they are (spaces,
// non-ASCII) are percent-encoded in path, query and fragment. A broken escape ("%zz"), a bad scheme,
// host or port, or a query that does not decode as UTF-8 is a UriFormatError.

export class UriFormatError extends Error {
  override readonly name = 'UriFormatError';
}

export interface AppUri {
  /** Lower case; empty when the link has none. */
  readonly scheme: string;
  /** Lower case; empty when the link has no authority. */
  readonly host: string;
  readonly port: number | null;
  /** As written, percent-encoded. */
  readonly path: string;
  /** The text after "?", percent-encoded; empty when there is none. */
  readonly query: string;
  readonly fragment: string;
  /** The query decoded ("+" is a space); of a repeated name the last value. */
  readonly queryParameters: ReadonlyMap<string, string>;
  /** Every value of every name, in order. */
  readonly queryParametersAll: ReadonlyMap<string, readonly string[]>;
}

const GENERIC = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;
const REG_NAME = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const IP_LITERAL = /^\[[0-9A-Fa-f:.]+\]$|^\[v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+\]$/;
const PORT = /^[0-9]*$/;

// Characters that stay as they are in path, query and fragment ("%" is checked apart).
const PATH_CHARS = /[A-Za-z0-9\-._~!$&'()*+,;=:@/%]/;
const QUERY_CHARS = /[A-Za-z0-9\-._~!$&'()*+,;=:@/?%]/;

function normalise(text: string, allowed: RegExp): string {
  let out = '';
  for (const char of text) {
    if (allowed.test(char)) out += char;
    else if (char.length === 1 && /[\uD800-\uDFFF]/.test(char)) throw new UriFormatError('a lone surrogate');
    else out += encodeURIComponent(char);
  }
  return out;
}

function decodeQueryComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new UriFormatError('the query does not decode');
  }
}

function splitQuery(query: string): Map<string, string[]> {
  const all = new Map<string, string[]>();
  if (query === '') return all;
  for (const part of query.split('&')) {
    const eq = part.indexOf('=');
    // "=value" names nothing and is skipped; "name" alone has the value "".
    if (part === '' || eq === 0) continue;
    const name = decodeQueryComponent(eq < 0 ? part : part.slice(0, eq));
    const value = eq < 0 ? '' : decodeQueryComponent(part.slice(eq + 1));
    const list = all.get(name);
    if (list) list.push(value);
    else all.set(name, [value]);
  }
  return all;
}

function readAuthority(authority: string): { host: string; port: number | null } {
  const at = authority.lastIndexOf('@');
  const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
  let host = hostPort;
  let portText: string | null = null;
  const colon = hostPort.lastIndexOf(':');
  if (colon >= 0 && !hostPort.slice(colon).includes(']')) {
    host = hostPort.slice(0, colon);
    portText = hostPort.slice(colon + 1);
  }
  if (!(REG_NAME.test(host) || IP_LITERAL.test(host))) throw new UriFormatError('bad host');
  if (portText !== null && !PORT.test(portText)) throw new UriFormatError('bad port');
  const port = portText ? Number(portText) : null;
  if (port !== null && port > 65535) throw new UriFormatError('bad port');
  return { host: host.toLowerCase(), port };
}

export function parseAppUri(text: string): AppUri {
  if (BAD_ESCAPE.test(text)) throw new UriFormatError('a broken percent escape');
  const m = GENERIC.exec(text);
  if (!m) throw new UriFormatError('not a URI');
  const [, scheme = '', authority, rawPath = '', rawQuery, rawFragment] = m;
  if (m[1] !== undefined && !SCHEME.test(scheme)) throw new UriFormatError('bad scheme');
  // Without a scheme, a colon in the first path segment would be read as one.
  if (m[1] === undefined && authority === undefined && /^[^/]*:/.test(rawPath)) {
    throw new UriFormatError('bad scheme');
  }
  const { host, port } = authority === undefined ? { host: '', port: null } : readAuthority(authority);
  const query = normalise(rawQuery ?? '', QUERY_CHARS);
  const all = splitQuery(query);
  const last = new Map<string, string>();
  for (const [name, values] of all) last.set(name, values[values.length - 1]!);
  return {
    scheme: scheme.toLowerCase(),
    host,
    port,
    path: normalise(rawPath, PATH_CHARS),
    query,
    fragment: normalise(rawFragment ?? '', QUERY_CHARS),
    queryParameters: last,
    queryParametersAll: all,
  };
}

/**
 * Whether the text is an absolute http or https address. Blanks and control characters anywhere
 * refuse it: the browser's parser drops some of them, a native one may not.
 */
export function isHttpUrl(text: string): boolean {
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (code <= 0x20 || code === 0x7f) return false;
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/**
 * The text percent-encoded as one URI component: every character but letters, digits and "-._~" is
 * encoded, so "!", "'", "(", ")" and "*" too, which encodeURIComponent leaves as they are.
 */
export function encodeUriComponentStrict(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}
