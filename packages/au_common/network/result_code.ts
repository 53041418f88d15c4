// The codes a request's outcome carries in `statusCode`. Server codes and the layer's own local codes
// share one 64-bit space; every code is a bigint so that no server code is ever rounded.

export const ResultCode = {
  /** The server did what was asked. */
  success: 0n,
  /** The server wants a human verification before it answers (either of the two). */
  verification: 17001n,
  verificationAgain: 17002n,
  /** A reply that is a JSON object without "status_code". */
  noStatusCode: -1000000n,
  /** No usable reply: an HTTP status other than 200, or an exception while sending or handling it. */
  transportFailure: -1000001n,
  /** Set by owners of requests: the reply's "data" does not decode into their model. */
  modelDecodeFailure: -1000002n,
} as const;

export type ResultKind =
  'success' | 'verification' | 'serverError' | 'noStatusCode' | 'transportFailure' | 'modelDecodeFailure';

/** What a code means; every code that is none of the known ones is an API error of the server. */
export function resultKindOf(code: bigint): ResultKind {
  switch (code) {
    case ResultCode.success:
      return 'success';
    case ResultCode.verification:
    case ResultCode.verificationAgain:
      return 'verification';
    case ResultCode.noStatusCode:
      return 'noStatusCode';
    case ResultCode.transportFailure:
      return 'transportFailure';
    case ResultCode.modelDecodeFailure:
      return 'modelDecodeFailure';
    default:
      return 'serverError';
  }
}

/** Makes a missing case of an exhaustive switch a type error. */
