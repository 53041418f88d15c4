// Bytes that do not decode under the codec they arrived with: truncated, unknown tags, trailing bytes,
// malformed UTF-8 or JSON, envelopes of the wrong shape.
export class FormatError extends Error {
  override name = 'FormatError';
}
