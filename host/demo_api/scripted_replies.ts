import { stringifyJson64 } from '#platform/json64';
import { JSON_CONTENT_TYPE } from './envelope';

// Replies a test queues for a path. A queued reply answers the next request for that path (and method,
// when given) before any route sees it, whether or not a route exists for the path.

export interface ScriptedReply {
  status?: number;
  statusText?: string;
  headers?: Readonly<Record<string, string>>;
  // Exactly one body form; none gives an empty body.
  json?: unknown;
  text?: string;
  bytes?: Uint8Array;
}

interface Queued {
  method: string | null;
  reply: ScriptedReply;
}

export class ScriptedReplies {
  private readonly queues = new Map<string, Queued[]>();

  replyNext(path: string, reply: ScriptedReply, method?: string): void {
    const queue = this.queues.get(path) ?? [];
    queue.push({ method: method?.toUpperCase() ?? null, reply });
    this.queues.set(path, queue);
  }

  pending(path: string): number {
    return this.queues.get(path)?.length ?? 0;
  }

  clear(): void {
    this.queues.clear();
  }

  take(method: string, path: string): Response | null {
    const queue = this.queues.get(path);
    const i = queue?.findIndex((q) => q.method === null || q.method === method.toUpperCase()) ?? -1;
    if (!queue || i < 0) return null;
    const [{ reply }] = queue.splice(i, 1) as [Queued];
    if (queue.length === 0) this.queues.delete(path);
    return toResponse(reply);
  }
}

function toResponse(reply: ScriptedReply): Response {
  const headers = new Headers(reply.headers);
  let body: BodyInit | null = null;
  if (reply.json !== undefined) {
    body = stringifyJson64(reply.json);
    if (!headers.has('content-type')) headers.set('content-type', JSON_CONTENT_TYPE);
  } else if (reply.text !== undefined) {
    body = new TextEncoder().encode(reply.text);
  } else if (reply.bytes !== undefined) {
    body = reply.bytes.slice();
  }
  const init: ResponseInit = { status: reply.status ?? 200, headers };
  if (reply.statusText !== undefined) init.statusText = reply.statusText;
  return new Response(body, init);
}
