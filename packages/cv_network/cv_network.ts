/*
 * Offers plain GET and POST, a multipart upload and a file download over the host's network stack.
 * GET and POST build an HttpRequest, hand it to a fresh NetworkClient and turn the streamed reply
 * into a complete HttpResponse. The upload and the download bypass the request model: they call
 * the host channel directly with an argument map and read the reply map with the same strict
 * readers. Failures reach the caller as rejected promises, except in the download, which prints
 * them and gives null.
 */
import { debugPrint } from '#platform/debug_print';
import { HttpRequest, HttpResponse } from './http';
import { LocalFile, type Part, type PartType } from './part';
import { NetworkClient, networkChannel, normaliseStatus } from './network_client';
import { emptyHeaders, readBody, readHeaders, readStatus, readText, replyMap } from './reply';
import { encodeJsonText, textForm } from './value_text';

export { HeaderMap, HttpRequest, HttpRequestStateError, HttpResponse, StreamedResponse } from './http';
export type { HttpMethod } from './http';
export { LocalFile, Part } from './part';
export type { PartFields, PartType } from './part';
export { NETWORK_CHANNEL, NO_HTTP_STATUS, NetworkClient } from './network_client';
export { NetworkReplyError } from './reply';
export { encodeJsonText, textForm } from './value_text';

export type HeaderInit = Readonly<Record<string, string>> | ReadonlyMap<string, string>;
export type PostBody =
  string | Uint8Array | ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>;

// The folder of the host's download area that downloads go into.
export const DOWNLOAD_FOLDER = '/download';

/**
 * A url that does not parse as absolute makes new URL throw, which rejects the promise before
 * anything reaches the host.
 */
export async function get(url: string, headers?: HeaderInit): Promise<HttpResponse> {
  const request = new HttpRequest('GET', new URL(url), headers);
  return HttpResponse.fromStream(await new NetworkClient().send(request));
}

const exactHeader = (headers: HeaderInit | undefined, name: string): string | undefined => {
  if (!headers) return undefined;
  if (headers instanceof Map) return headers.get(name);
  const record = headers as Readonly<Record<string, string>>;
  // The own-property test keeps inherited names such as "constructor" from being taken for a
  // header the caller gave.
  return Object.hasOwn(record, name) ? record[name] : undefined;
};

/**
 * A substring test, so a value with parameters such as "application/json; charset=utf-8" counts as
 * JSON too.
 */
const isJson = (headers: HeaderInit | undefined): boolean =>
  exactHeader(headers, 'Content-Type')?.includes('application/json') === true ||
  exactHeader(headers, 'content-type')?.includes('application/json') === true;

// A map body goes out as form fields (every key and value in its printed form, null as "null"),
// unless the caller's content type asks for JSON, in which case the body is sent as JSON text.
export async function post(url: string, body: PostBody, headers?: HeaderInit): Promise<HttpResponse> {
  const request = new HttpRequest('POST', new URL(url), headers);
  // The encoder returns a string, so a JSON map takes the text branch below, where the body setter
  // completes the content type: "application/json" becomes "application/json; charset=utf-8".
  const value = isJson(headers) ? encodeJsonText(body) : body;
  if (typeof value === 'string') request.body = value;
  else if (value instanceof Uint8Array) request.bodyBytes = value;
  else {
    const entries = value instanceof Map ? Array.from(value) : Object.entries(value);
    // Keys are printed before the Map is built, so 1 and "1" end up as one field holding the later
    // value. The setter throws HttpRequestStateError when the headers name a content type other
    // than the form one.
    request.bodyFields = new Map(entries.map(([k, v]): [string, string] => [textForm(k), textForm(v)]));
  }
  return HttpResponse.fromStream(await new NetworkClient().send(request));
}

/**
 * Omitted headers become null, while an empty record becomes an empty map, so the host can tell
 * the two apart.
 */
const toMap = (headers: HeaderInit | undefined): Map<string, string> | null =>
  headers === undefined ? null : new Map(headers instanceof Map ? headers : Object.entries(headers));

const partsOf = (parts: readonly Part[], type: PartType) =>
  parts.filter((p) => p.type === type).map((p) => p.toMap());

export async function postMultiPart(
  url: string,
  parts: readonly Part[],
  headers?: HeaderInit,
  queryMap?: HeaderInit,
): Promise<HttpResponse> {
  const args = new Map<string, unknown>([
    ['url', url],
    ['queryMap', toMap(queryMap)],
    ['headers', toMap(headers)],
    ['stringParts', partsOf(parts, 'string')],
    ['binaryParts', partsOf(parts, 'binary')],
    ['fileParts', partsOf(parts, 'file')],
    ['timeout', null],
  ]);
  const reply = replyMap(
    await networkChannel().invokeMethod<unknown>('postMultiPart', args),
    'postMultiPart',
  );
  // Like "send", a status below 100 means no HTTP answer and is handed on as 600.
  const status = normaliseStatus(readStatus(reply));
  // No HttpRequest is built for an upload, so the response carries null in its place.
  return new HttpResponse(
    readBody(reply),
    status,
    readHeaders(reply) ?? emptyHeaders(),
    readText(reply, 'error_message'),
    null,
  );
}

// The file name comes from server data: it must name a file inside the download folder.
export const isPlainFileName = (name: string): boolean =>
  name.length > 0 && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);

// Never fails: every problem is printed and gives null.
export async function downloadFile(url: string, fileName: string): Promise<LocalFile | null> {
  try {
    // Checked inside the try and ahead of the host call: a name like "a/b.png" is printed as a
    // failure and gives null, and the host never sees it.
    if (!isPlainFileName(fileName)) throw new Error('the file name must not hold a path');
    const args = new Map<string, unknown>([
      ['url', url],
      ['fileName', fileName],
      ['path', DOWNLOAD_FOLDER],
      ['headers', null],
    ]);
    const reply = replyMap(
      await networkChannel().invokeMethod<unknown>('downloadFile', args),
      'downloadFile',
    );
    const path = readText(reply, 'tempFilePath');
    // readText gives null for an absent path and throws by itself for one that is not text; both
    // end in the catch below.
    if (path === null) throw new Error('the reply has no "tempFilePath"');
    return new LocalFile(path);
  } catch (e) {
    debugPrint(`downloadFile failed: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}
