import { clock } from '#platform/clock';
import { stringifyJson64 } from '#platform/json64';

// The reply envelope every API route answers with: {"status_code", "message", "prompt", "time", "data"}.

export interface EnvelopeFields {
  statusCode?: bigint | number;
  message?: string | null;
  prompt?: string | null;
  // Seconds; the host's current time when not given.
  time?: bigint | number | null;
  data?: unknown;
}

export function envelope(fields: EnvelopeFields = {}): Record<string, unknown> {
  const statusCode = BigInt(fields.statusCode ?? 0n);
  return {
    status_code: statusCode,
    message: fields.message === undefined ? (statusCode === 0n ? 'success' : 'error') : fields.message,
    prompt: fields.prompt === undefined ? '' : fields.prompt,
    time: fields.time === undefined ? BigInt(Math.floor(clock.now() / 1000)) : fields.time,
    data: fields.data ?? null,
  };
}

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

export function jsonResponse(value: unknown, init: ResponseInit = {}): Response {
  const headers = new Headers(init.headers);
  if (!headers.has('content-type')) headers.set('content-type', JSON_CONTENT_TYPE);
  return new Response(stringifyJson64(value), { ...init, headers });
}

export const envelopeResponse = (fields: EnvelopeFields = {}, init: ResponseInit = {}): Response =>
  jsonResponse(envelope(fields), init);

// A successful envelope around the data.
export const ok = (data: unknown = null): Response => envelopeResponse({ data });

// A server error code with the text meant for the user.
export const fail = (statusCode: bigint | number, prompt: string, data: unknown = null): Response =>
  envelopeResponse({ statusCode, prompt, data });
