import { describeValue } from './values';

/**
 * The failure a host reported in an error envelope (or that a handler throws to have one sent).
 * Error.message is always a string; `platformMessage` keeps the host's value, which may be null.
 */
export class PlatformException extends Error {
  override name = 'PlatformException';
  readonly code: string;
  readonly platformMessage: string | null;
  readonly details: unknown;
  readonly stacktrace: string | null;

  constructor(init: {
    code: string;
    message?: string | null;
    details?: unknown;
    stacktrace?: string | null;
  }) {
    super(init.message ?? '');
    this.code = init.code;
    this.platformMessage = init.message ?? null;
    this.details = init.details ?? null;
    this.stacktrace = init.stacktrace ?? null;
  }

  override toString(): string {
    const parts = [this.code, this.platformMessage, this.details, this.stacktrace].map(describeValue);
    return `PlatformException(${parts.join(', ')})`;
  }
}

/** A call for which the other side has no handler: the reply was no bytes at all. */
export class MissingPluginException extends Error {
  override name = 'MissingPluginException';

  constructor(message: string | null = null) {
    super(message ?? '');
  }

  static forMethod(method: string, channel: string): MissingPluginException {
    return new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
  }

  override toString(): string {
    return `MissingPluginException(${this.message || 'null'})`;
  }
}
