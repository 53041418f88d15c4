/*
 * Turns the untyped creation parameters of a PDF view into a checked settings object, and tells by
 * content whether bytes look like a PDF. Absent optional values take defaults, but a value of the
 * wrong type throws instead of being replaced.
 */
import { PlatformException } from '#platform/channels/index';

// The creation parameters of a PDF view, read strictly.

export interface PdfViewSettings {
  readonly filePath: string;
  readonly enableSwipe: boolean;
  readonly swipeHorizontal: boolean;
  readonly autoSpacing: boolean;
  readonly pageFling: boolean;
  readonly pageSnap: boolean;
  readonly nightMode: boolean;
  readonly defaultPage: number;
  readonly fitPolicy: 'WIDTH' | 'HEIGHT' | 'BOTH';
}

const bad = (what: string) => new PlatformException({ code: 'bad_arguments', message: `pdf view: ${what}` });

export function readPdfViewSettings(params: unknown): PdfViewSettings {
  if (!(params instanceof Map)) throw bad('the parameters must be a map');
  const map = params as Map<unknown, unknown>;
  // Null counts as absent, while false is kept as a real value.
  const flag = (key: string, fallback: boolean) => {
    const v = map.get(key);
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'boolean') throw bad(`"${key}" must be a bool`);
    return v;
  };
  const filePath = map.get('filePath');
  if (typeof filePath !== 'string') throw bad('"filePath" must be a text');
  // Whole numbers are expected as bigint, so `3n` gives page 3 but a plain `3` throws. The upper
  // bound also keeps the later `Number(page)` exact.
  const page = map.get('defaultPage') ?? 0n;
  if (typeof page !== 'bigint' || page < 0n || page > 100_000n)
    throw bad('"defaultPage" must be a page number');
  const fit = map.get('fitPolicy') ?? 'WIDTH';
  if (fit !== 'WIDTH' && fit !== 'HEIGHT' && fit !== 'BOTH')
    throw bad('"fitPolicy" must be WIDTH, HEIGHT or BOTH');
  return {
    filePath,
    enableSwipe: flag('enableSwipe', true),
    swipeHorizontal: flag('swipeHorizontal', false),
    autoSpacing: flag('autoSpacing', true),
    pageFling: flag('pageFling', true),
    pageSnap: flag('pageSnap', true),
    nightMode: flag('nightMode', false),
    defaultPage: Number(page),
    fitPolicy: fit,
  };
}

/** True for bytes that open like a PDF file. */
export function looksLikePdf(bytes: Uint8Array): boolean {
  // The marker may follow other leading bytes, but must lie wholly within the first 1024, so it
  // can start at offset 1019 at the latest. Invalid UTF-8 decodes to replacement characters
  // instead of throwing.
  const head = new TextDecoder().decode(bytes.subarray(0, 1024));
  return head.includes('%PDF-');
}
