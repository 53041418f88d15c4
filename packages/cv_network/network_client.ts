/*
 * Passes an HttpRequest to the host as one method call and shapes the reply map into a
 * StreamedResponse. The request is finalized first, so its setters refuse changes while the call
 * is pending. The channel maker and the status rule are exported for code that calls the host
 * without a request object.
 */
import { MethodChannel, standardMethodCodec } from '#platform/channels/index';
import { FORM_URLENCODED, type HttpRequest, StreamedResponse } from './http';
import { emptyHeaders, readBody, readHeaders, readStatus, readText, replyMap } from './reply';

export const NETWORK_CHANNEL = 'rw_network';

// The host gives statuses below 100 for requests that got no HTTP answer.
export const NO_HTTP_STATUS = 600;

export const networkChannel = (): MethodChannel => new MethodChannel(NETWORK_CHANNEL, standardMethodCodec);

/**
 * For example, 0 and 99 become 600, while 100 and 404 pass unchanged.
 */
export const normaliseStatus = (status: number): number => (status < 100 ? NO_HTTP_STATUS : status);

// Hands one request to the host's network stack. It holds no connection; make one per request.
export class NetworkClient {
  constructor(private readonly channel: MethodChannel = networkChannel()) {}

  async send(request: HttpRequest): Promise<StreamedResponse> {
    // Throws if the request was finalized before, so a retry needs a new HttpRequest.
    const bytes = request.finalize();
    const args = new Map<string, unknown>([
      ['method', request.method],
      ['url', request.url.toString()],
    ]);
    if (request.headers.size > 0) args.set('headers', request.headers.toMap());
    if (bytes.length > 0) args.set('body', bytes);
    const contentType = request.headers.get('content-type') ?? '';
    if (request.method === 'POST' && contentType.includes(FORM_URLENCODED) && bytes.length > 0) {
      // A form travels twice, as raw bytes and as parsed fields: "a=1&b=2" also gives {a: 1, b:
      // 2}.
      const fields = new Map(new URLSearchParams(new TextDecoder().decode(bytes)));
      if (fields.size > 0) args.set('bodyFields', fields);
    }

    const reply = replyMap(await this.channel.invokeMethod<unknown>('send', args), 'send');
    const given = readHeaders(reply);
    const headers = given ?? emptyHeaders();
    // Only a reply that has a headers map gets these defaults. "text/html" becomes
    // "text/html;charset=utf-8", which makes decodeBody read UTF-8 instead of falling back to
    // ISO-8859-1.
    if (given) {
      const type = given['content-type'];
      if (type === undefined) headers['content-type'] = 'application/json;charset=utf-8';
      else if (!type.includes('charset')) headers['content-type'] = `${type};charset=utf-8`;
    }
    const status = normaliseStatus(readStatus(reply));
    return new StreamedResponse(readBody(reply), status, headers, readText(reply, 'error_message'), request);
  }
}
