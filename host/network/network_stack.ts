import { clock } from '#platform/clock';
import { HOST_DOWNLOAD_ROOT, type HostFileStore, fileInside, normaliseHostPath } from './file_store';

// The host's network stack. Requests for the demo API host are answered in-process by its app; every
// other URL goes out with fetch. A request that gets no HTTP answer is reported with status -1.

export type FetchHandler = (request: Request) => Promise<Response>;

export interface HostHttpReply {
  status: number;
  headers: Map<string, string> | null;
  body: Uint8Array;
  reason: string | null;
}

export interface HostSendRequest {
  method: string;
  url: string;
  headers: ReadonlyMap<string, string>;
  body: Uint8Array | null;
  bodyFields: ReadonlyMap<string, string> | null;
}

export interface HostUploadPart {
  key: string | null;
  fileName: string | null;
  data: string | null;
  mimeType: string | null;
}

export interface HostMultipartRequest {
  url: string;
  queryMap: ReadonlyMap<string, string> | null;
  headers: ReadonlyMap<string, string> | null;
  stringParts: readonly HostUploadPart[];
  binaryParts: readonly HostUploadPart[];
  // data is the absolute path of a file in the host's file store.
  fileParts: readonly HostUploadPart[];
}

export interface HostDownloadRequest {
  url: string;
  fileName: string;
  path: string;
  headers: ReadonlyMap<string, string> | null;
}

export interface NetworkLogEntry {
  kind: 'send' | 'postMultiPart' | 'downloadFile';
  method: string;
  url: string;
  headers: Map<string, string>;
  body: Uint8Array;
  status: number;
}

export class NetworkUnavailableError extends Error {
  override name = 'NetworkUnavailableError';
}

// Errors that fail the host call itself rather than producing a reply.
export class HostNetworkError extends Error {
  override name = 'HostNetworkError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const reasons: Readonly<Record<number, string>> = {
  200: 'OK',
  201: 'Created',
  204: 'No Content',
  301: 'Moved Permanently',
  302: 'Found',
  304: 'Not Modified',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  409: 'Conflict',
  413: 'Payload Too Large',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

export interface NetworkStackOptions {
  files: HostFileStore;
  // Answers requests whose host name is one of demoHosts (the API host and the demo services' own hosts).
  demoApi: FetchHandler;
  demoHosts: readonly string[];
  // Everything else; the global fetch when not given.
  fetch?: FetchHandler;
  onRequest?: (entry: NetworkLogEntry) => void;
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export class HostNetworkStack {
  // Test controls: with offline set every request fails without an HTTP answer; latency delays each
  // request by that many milliseconds of the clock.
  offline = false;
  latencyMs = 0;

  private readonly outside: FetchHandler;

  constructor(private readonly options: NetworkStackOptions) {
    this.outside = options.fetch ?? ((request) => fetch(request));
  }

  get files(): HostFileStore {
    return this.options.files;
  }

  // Routes one request: in-process for the demo API host, fetch for the rest.
  async fetch(request: Request): Promise<Response> {
    if (this.latencyMs > 0) await clock.delay(this.latencyMs);
    if (this.offline) throw new NetworkUnavailableError('the network is unavailable');
    const host = new URL(request.url).hostname;
    return this.options.demoHosts.includes(host) ? this.options.demoApi(request) : this.outside(request);
  }

  async send(req: HostSendRequest): Promise<HostHttpReply> {
    const method = req.method.toUpperCase();
    let body: Uint8Array | null = null;
    if (method !== 'GET' && method !== 'HEAD') {
      body =
        req.body ??
        (req.bodyFields
          ? new TextEncoder().encode(new URLSearchParams([...req.bodyFields]).toString())
          : null);
    }
    return this.exchange(
      'send',
      method,
      req.url,
      req.headers,
      body,
      () => new Request(req.url, { method, headers: [...req.headers], body: body ? body.slice() : null }),
    );
  }

  async postMultiPart(req: HostMultipartRequest): Promise<HostHttpReply> {
    const url = new URL(req.url);
    for (const [k, v] of req.queryMap ?? []) url.searchParams.append(k, v);
    const form = new FormData();
    for (const part of req.stringParts) form.append(part.key ?? '', part.data ?? '');
    for (const part of req.binaryParts) {
      form.append(
        part.key ?? '',
        new Blob([part.data ?? ''], { type: part.mimeType ?? '' }),
        part.fileName ?? 'blob',
      );
    }
    for (const part of req.fileParts) {
      const path = normaliseHostPath(part.data ?? '');
      const bytes = this.files.read(path);
      if (bytes === null) throw new HostNetworkError('file_not_found', `no file at ${path}`);
      const name = part.fileName ?? path.slice(path.lastIndexOf('/') + 1);
      form.append(part.key ?? '', new Blob([bytes], { type: part.mimeType ?? '' }), name);
    }
    const headers = [...(req.headers ?? [])].filter(([k]) => k.toLowerCase() !== 'content-type');
    return this.exchange(
      'postMultiPart',
      'POST',
      url.toString(),
      new Map(headers),
      new Uint8Array(0),
      () => new Request(url, { method: 'POST', headers, body: form }),
    );
  }

  // Stores the file under the download root and answers its path. Fails the call on any problem.
  async downloadFile(req: HostDownloadRequest): Promise<{ tempFilePath: string }> {
    const target = fileInside(normaliseHostPath(`${HOST_DOWNLOAD_ROOT}/${req.path}`), req.fileName);
    const headers = new Map(req.headers ?? []);
    let response: Response;
    try {
      response = await this.fetch(new Request(req.url, { headers: [...headers] }));
    } catch (e) {
      this.log('downloadFile', 'GET', req.url, headers, new Uint8Array(0), -1);
      throw new HostNetworkError('download_failed', errorText(e));
    }
    this.log('downloadFile', 'GET', req.url, headers, new Uint8Array(0), response.status);
    if (!response.ok) throw new HostNetworkError('download_failed', `HTTP status ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const type = response.headers.get('content-type') ?? 'application/octet-stream';
    return { tempFilePath: this.files.write(target, bytes, type).path };
  }

  private async exchange(
    kind: NetworkLogEntry['kind'],
    method: string,
    url: string,
    headers: ReadonlyMap<string, string>,
    body: Uint8Array | null,
    build: () => Request,
  ): Promise<HostHttpReply> {
    let reply: HostHttpReply;
    try {
      const response = await this.fetch(build());
      reply = {
        status: response.status,
        headers: new Map(response.headers),
        body: new Uint8Array(await response.arrayBuffer()),
        reason: response.statusText || (reasons[response.status] ?? null),
      };
    } catch (e) {
      reply = { status: -1, headers: null, body: new Uint8Array(0), reason: errorText(e) };
    }
    this.log(kind, method, url, new Map(headers), body ?? new Uint8Array(0), reply.status);
    return reply;
  }

  private log(
    kind: NetworkLogEntry['kind'],
    method: string,
    url: string,
    headers: Map<string, string>,
    body: Uint8Array,
    status: number,
  ): void {
    this.options.onRequest?.({ kind, method, url, headers, body, status });
  }
}
