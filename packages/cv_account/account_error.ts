/*
 * Gives failed account requests one error shape: a code, a message, and optionally a domain and
 * the raw details. Host failures come in through fromPlatformException, which looks for the domain
 * inside the details, and toString joins the parts that are present.
 */
import type { PlatformException } from '#platform/channels/platform_exception';
import { describeValue } from '#platform/channels/values';
import { isWireMap, stringKeyedMap } from './wire';

/** Every failure of an account request. */
export class AccountError extends Error {
  override name = 'AccountError';
  readonly code: string;
  readonly domain: string | null;
  readonly details: unknown;

  constructor(
    code: string,
    message: string | null = null,
    domain: string | null = null,
    details: unknown = null,
  ) {
    super(message ?? '');
    this.code = code;
    this.domain = domain;
    this.details = details ?? null;
  }

  /** Refused before anything is sent: an empty phone number or SMS code. */
  static readonly invalidParams: AccountError = new AccountError('InvalidParamsError', 'Invalid Params');

  static fromPlatformException(e: PlatformException): AccountError {
    return new AccountError(e.code, e.platformMessage, domainOf(e.details), e.details);
  }

  /**
   * With code 42 and nothing else the text is "AccountError:[code=42]", because a null message was
   * stored as an empty string.
   */
  override toString(): string {
    let out = 'AccountError:';
    if (this.domain !== null) out += `[domain=${this.domain}]`;
    out += `[code=${this.code}]`;
    out += this.message;
    if (this.details !== null) out += describeValue(this.details);
    return out;
  }
}

function domainOf(details: unknown): string | null {
  if (!isWireMap(details)) return null;
  // stringKeyedMap throws on a non-string key; without the catch that TypeError would replace the
  // host's own failure.
  try {
    const domain = stringKeyedMap(details).get('domain');
    return typeof domain === 'string' ? domain : null;
  } catch {
    return null;
  }
}
