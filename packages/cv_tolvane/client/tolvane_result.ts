import { BridgeError, BridgeResponse } from './bridge_client';
import type { BridgeParams } from './bridge_client';
import { diagnosticJson } from './json_text';

// The container client's reply and failure. The failure's code is a text: the host's own code, or one
// of the client's codes below.

export const TolvaneErrorCode = {
  /** The host answered with an error envelope. */
  nativeError: '-3',
  /** Reply data of another kind than the caller asked for. */
  typeMismatch: '-5',
  /** A reply that claims success but is malformed ("code" as text, or a null "message"). */
  methodCallException: '-10',
  /** No handler for the container channel on the host. */
  pluginNotFound: 'Plugin not found',
  /** A reply that cannot be decoded, or any other failure of the call itself. */
  tarnException: 'Tarn code execution exception',
} as const;

export class TolvaneResult<T = unknown> extends BridgeResponse<T> {
  // Never filled by the client; kept so the text form matches the host's logs.
  readonly method: string | undefined = undefined;
  readonly params: BridgeParams | undefined = undefined;

  override toString(): string {
    return (
      `TolvaneResult: code: ${this.code}, message: ${this.message}, method: ${this.method ?? 'null'}\r\n` +
      `params: ${diagnosticJson(this.params)}\r\n` +
      `detail: ${diagnosticJson(this.data)}\r\n`
    );
  }
}

export class TolvaneBridgeError extends BridgeError {
  override name = 'TolvaneBridgeError';
  readonly code: string;

  constructor(init: {
    code: string;
    message: string;
    method: string;
    params: BridgeParams | undefined;
    details?: unknown;
  }) {
    super({ message: init.message, method: init.method, params: init.params, response: init.details });
    this.code = init.code;
  }

  /** The error's details: the reply map, or what the host sent with its error. */
  get details(): unknown {
    return this.response;
  }

  override toString(): string {
    return (
      `TolvaneError: code: ${this.code}, message: ${this.message}, method: ${this.method}\r\n` +
      `params: ${diagnosticJson(this.params)}\r\n` +
      `detail: ${diagnosticJson(this.response)}\r\n`
    );
  }
}
