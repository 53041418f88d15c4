import { textForm } from '#packages/cv_network/value_text';

// Builds the URL of a GET request: the base URL with the parameters as its query.

export type HttpParams = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

/** The entries of a parameter map in order; an `undefined` entry counts as absent. */
export function paramEntries(params: HttpParams): [string, unknown][] {
  const entries = params instanceof Map ? Array.from(params) : Object.entries(params);
  return entries.filter(([, value]) => value !== undefined);
}

// An unpaired surrogate has no UTF-8 form; it is written as U+FFFD rather than failing the request.
const unpairedSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** A key or value as a URI query component: its printed form, UTF-8, percent-encoded. */
export const encodeQueryComponent = (value: unknown): string =>
  encodeURIComponent(textForm(value).replace(unpairedSurrogate, '\uFFFD'));

export class HttpUrlBuilder {
  readonly params = new Map<string, unknown>();

  constructor(readonly url: string) {}

  /** Adds every entry (null values too, later keys replacing earlier ones); no map adds nothing. */
  addParams(params: HttpParams | null | undefined): this {
    if (params) for (const [key, value] of paramEntries(params)) this.params.set(key, value);
    return this;
  }

  /** The base URL unchanged without parameters; else the encoded pairs after "?" or "&". */
  build(): string {
    if (this.params.size === 0) return this.url;
    const query = Array.from(
      this.params,
      ([key, value]) => `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`,
    ).join('&');
    return `${this.url}${this.url.includes('?') ? '&' : '?'}${query}`;
  }
}
