import { parseJson64Bytes } from '#platform/json64';
import type { RecordJson } from '#platform/record';
import { get, type HttpResponse } from '#packages/cv_network/cv_network';
import { JSBConfig } from './jsb_config';

// One GET to the debugger's server: the gateway token as the only header, the reply judged by its
// JSON body alone (its HTTP status says nothing the body does not).

export const TOKEN_HEADER = 'X-Arcway-Token';
export const JSB_FETCH_ERROR = 'jsb method list fetch error';

/** How every fetch of the debugger fails, whatever went wrong. */
export class JSBFetchError extends Error {
  override name = 'JSBFetchError';
  constructor() {
    super(JSB_FETCH_ERROR);
  }
}

export type Query = readonly (readonly [key: string, value: string])[];

/**
 * The address with its query, in the given order, every value percent-encoded: a server-given text
 * (a method name holding "&" or "#") must stay one value.
 */
export function queryUrl(base: string, query: Query): string {
  return `${base}?${query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')}`;
}

/** A number as decimal text; an absent one as the empty text. */
export const numberText = (value: bigint | number | null | undefined): string =>
  value === null || value === undefined ? '' : String(value);

/** Sends the GET; the body decoded by `read`. Fails with JSBFetchError for anything but statusCode 0. */
export async function fetchJsbReply<R extends { readonly statusCode: number | undefined }>(
  url: () => string,
  read: (json: RecordJson) => R,
  onAnswer: () => void,
): Promise<R> {
  let response: HttpResponse;
  try {
    response = await get(url(), { [TOKEN_HEADER]: JSBConfig.arcwayToken });
  } catch {
    onAnswer();
    throw new JSBFetchError();
  }
  onAnswer();
  let reply: R;
  try {
    reply = read(parseJson64Bytes(response.bodyBytes));
  } catch {
    throw new JSBFetchError();
  }
  if (reply.statusCode !== 0) throw new JSBFetchError();
  return reply;
}
