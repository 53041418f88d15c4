import { decodeUtf8 } from '#platform/json64';

// The small HTTP request and response model the network client speaks. Requests are built here and
// handed to the host whole; nothing in this model opens a connection.

export type HttpMethod = 'GET' | 'POST';

// Header names compare without regard to case; the spelling first given is the one sent.
export class HeaderMap {
  private readonly entries = new Map<string, { name: string; value: string }>();

  constructor(init?: Readonly<Record<string, string>> | ReadonlyMap<string, string>) {
    if (!init) return;
    const pairs = init instanceof Map ? init.entries() : Object.entries(init);
    for (const [name, value] of pairs) this.set(name, value);
  }

  get size(): number {
    return this.entries.size;
  }

  get(name: string): string | undefined {
    return this.entries.get(name.toLowerCase())?.value;
  }

  has(name: string): boolean {
    return this.entries.has(name.toLowerCase());
  }

  set(name: string, value: string): void {
    const key = name.toLowerCase();
    const old = this.entries.get(key);
    this.entries.set(key, { name: old?.name ?? name, value });
  }

  // Insertion-ordered copy, keyed by the spelling first given.
  toMap(): Map<string, string> {
    return new Map(Array.from(this.entries.values(), (e) => [e.name, e.value]));
  }
}

export const FORM_URLENCODED = 'application/x-www-form-urlencoded';

const charsetPattern = /;\s*charset\s*=\s*"?([^";\s]+)"?/i;

export const charsetOf = (contentType: string | undefined): string | null =>
  contentType ? (charsetPattern.exec(contentType)?.[1]?.toLowerCase() ?? null) : null;

const mimeTypeOf = (contentType: string): string => (contentType.split(';')[0] ?? '').trim().toLowerCase();

const encoder = new TextEncoder();
const empty = new Uint8Array(0);

export class HttpRequestStateError extends Error {
  override name = 'HttpRequestStateError';
}

export class HttpRequest {
  readonly headers: HeaderMap;
  private bytes: Uint8Array = empty;
  private finalized = false;

  constructor(
    readonly method: HttpMethod,
    readonly url: URL,
    headers?: Readonly<Record<string, string>> | ReadonlyMap<string, string>,
  ) {
    this.headers = new HeaderMap(headers);
  }

  get bodyBytes(): Uint8Array {
    return this.bytes;
  }

  set bodyBytes(bytes: Uint8Array) {
    this.checkOpen();
    this.bytes = bytes;
  }

  // A text body always goes out as UTF-8 and the content type says so; a content type naming another
  // charset is refused rather than sent with bytes that contradict it.
  set body(text: string) {
    this.checkOpen();
    const type = this.headers.get('content-type');
    const charset = charsetOf(type);
    if (charset !== null && charset !== 'utf-8' && charset !== 'utf8') {
      throw new HttpRequestStateError(`cannot write a text body in charset ${charset}`);
    }
    this.bytes = encoder.encode(text);
    if (!type) this.headers.set('content-type', 'text/plain; charset=utf-8');
    else if (charset === null) this.headers.set('content-type', `${type}; charset=utf-8`);
  }

  get body(): string {
    return decodeUtf8(this.bytes);
  }

  // Form fields, read back from the body. Only a form request has them.
  get bodyFields(): Map<string, string> {
    const type = this.headers.get('content-type');
    if (!type || mimeTypeOf(type) !== FORM_URLENCODED) {
      throw new HttpRequestStateError(`a request with content type "${type ?? ''}" has no form fields`);
    }
    return new Map(new URLSearchParams(this.body));
  }

  set bodyFields(fields: ReadonlyMap<string, string>) {
    this.checkOpen();
    const type = this.headers.get('content-type');
    if (!type) {
      this.headers.set('content-type', `${FORM_URLENCODED}; charset=utf-8`);
    } else if (mimeTypeOf(type) !== FORM_URLENCODED) {
      throw new HttpRequestStateError(`cannot put form fields into a request with content type "${type}"`);
    }
    this.body = new URLSearchParams(Array.from(fields)).toString();
  }

  // Freezes the request and gives the bytes to send.
  finalize(): Uint8Array {
    this.checkOpen();
    this.finalized = true;
    return this.bytes;
  }

  private checkOpen(): void {
    if (this.finalized) throw new HttpRequestStateError('the request has already been sent');
  }
}

// Body text decoded by the charset of the content type; ISO-8859-1 when none is named or the name is
// not known, strict UTF-8 for utf-8.
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === 'utf-8' || charset === 'utf8') return decodeUtf8(bytes);
  if (charset !== null && charset !== 'iso-8859-1' && charset !== 'latin1') {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // unknown label: fall through to ISO-8859-1
    }
  }
  let out = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    out += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return out;
}

type ResponseHeaders = Readonly<Record<string, string>>;

// A reply as the client hands it over; its body is already complete (the host answers whole).
export class StreamedResponse {
  constructor(
    private readonly bytes: Uint8Array,
    readonly statusCode: number,
    readonly headers: ResponseHeaders,
    readonly reasonPhrase: string | null,
    readonly request: HttpRequest | null,
  ) {}

  readBytes(): Promise<Uint8Array> {
    return Promise.resolve(this.bytes);
  }
}

export class HttpResponse {
  constructor(
    readonly bodyBytes: Uint8Array,
    readonly statusCode: number,
    // Keys exactly as the host gave them; the object has no prototype.
    readonly headers: ResponseHeaders,
    readonly reasonPhrase: string | null,
    readonly request: HttpRequest | null,
  ) {}

  static async fromStream(response: StreamedResponse): Promise<HttpResponse> {
    const bytes = await response.readBytes();
    return new HttpResponse(
      bytes,
      response.statusCode,
      response.headers,
      response.reasonPhrase,
      response.request,
    );
  }

  // Throws when the bytes do not decode in the charset the reply names.
  get body(): string {
    return decodeBody(this.bodyBytes, this.headers['content-type']);
  }
}
