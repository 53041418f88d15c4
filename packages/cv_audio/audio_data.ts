import { parseJson64 } from '#platform/json64';

// The host's progress reports: one JSON object per report, integers as bigint until checked here.

/** Progress state of a report; the wire number is the index in statusByWire. */
export const Status = {
  STARTED: 'STARTED',
  UPDATING: 'UPDATING',
  CANCELED: 'CANCELED',
  COMPLETED: 'COMPLETED',
  FAILED: 'FAILED',
} as const;
export type Status = (typeof Status)[keyof typeof Status];

export const statusByWire: readonly Status[] = [
  Status.STARTED,
  Status.UPDATING,
  Status.CANCELED,
  Status.COMPLETED,
  Status.FAILED,
];

export interface PlayData {
  readonly status: Status;
  /** The file or URL being played; null when the report has none. */
  readonly path: string | null;
  readonly currentTime: number;
  readonly duration: number;
}

export interface RecordData {
  readonly status: Status;
  /** The file being written; null when the report has none. */
  readonly path: string | null;
  readonly power: number;
  readonly currentTime: number;
}

export class AudioReportError extends Error {
  override name = 'AudioReportError';
}

function object(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string') throw new AudioReportError('a report must be a JSON text');
  const value = parseJson64(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new AudioReportError('a report must be a JSON object');
  return value;
}

function int(record: Record<string, unknown>, key: string): number {
  const v = record[key];
  if (typeof v !== 'bigint') throw new AudioReportError(`"${key}" must be an integer`);
  const n = Number(v);
  if (!Number.isSafeInteger(n)) throw new AudioReportError(`"${key}" is out of range`);
  return n;
}

function optionalText(record: Record<string, unknown>, key: string): string | null {
  const v = record[key] ?? null;
  if (v !== null && typeof v !== 'string') throw new AudioReportError(`"${key}" must be a text`);
  return v;
}

// null for a status number the bridge has no state for.
function status(record: Record<string, unknown>): Status | null {
  if (!('status' in record)) throw new AudioReportError('"status" is missing');
  return statusByWire[int(record, 'status')] ?? null;
}

/** A playback report; null when its status is unknown. Throws AudioReportError when it does not decode. */
export function decodePlayData(text: unknown): PlayData | null {
  const record = object(text);
  const s = status(record);
  const path = optionalText(record, 'path');
  const currentTime = int(record, 'currentTime');
  const duration = int(record, 'duration');
  return s === null ? null : { status: s, path, currentTime, duration };
}

/** A recording report; "error" and "durationFrom" are checked but not kept. */
export function decodeRecordData(text: unknown): RecordData | null {
  const record = object(text);
  const s = status(record);
  optionalText(record, 'error');
  optionalText(record, 'durationFrom');
  const path = optionalText(record, 'path');
  const power = int(record, 'power');
  const currentTime = int(record, 'currentTime');
  return s === null ? null : { status: s, path, power, currentTime };
}
