import { registerTestReset } from '#platform/test_resets';
import { PlatformException } from './platform_exception';

// How long a method call waits for the host's answer. None by default: a call that opens a page
// the person works in (a picker, a captcha, a web page) waits as long as they do. The app names
// the calls that are plain requests, per channel or per method, with limits generous enough for a
// slow phone on a slow network; a call past its limit fails instead of waiting for ever.

/** The error code of a call the host did not answer within its limit. */
export const CHANNEL_TIMEOUT_CODE = 'channel_timeout';

/** A call the host did not answer in time; the answer, if it ever comes, is dropped. */
export class ChannelTimeoutException extends PlatformException {
  override name = 'ChannelTimeoutException';
  constructor(
    readonly channel: string,
    readonly method: string,
    readonly limitMs: number,
  ) {
    super({
      code: CHANNEL_TIMEOUT_CODE,
      message: `No answer for method ${method} on channel ${channel} within ${limitMs} ms`,
    });
  }
}

const key = (channel: string, method: string | null) => `${channel}\u0000${method ?? '*'}`;
const limits = new Map<string, number>();
let scale = 1;

export const channelTimeLimits = {
  /** Sets the limit of one method (null: every method of the channel without its own); null ms removes it. */
  set(channel: string, method: string | null, ms: number | null): void {
    if (ms === null) limits.delete(key(channel, method));
    else if (!(ms > 0) || !Number.isFinite(ms)) throw new RangeError(`A time limit must be positive: ${ms}`);
    else limits.set(key(channel, method), ms);
  },
  /** The limit of a call in milliseconds, or null for none: the method's own, else the channel's. */
  get(channel: string, method: string): number | null {
    const ms = limits.get(key(channel, method)) ?? limits.get(key(channel, null));
    return ms === undefined ? null : ms * scale;
  },
  /** Stretches (or shrinks, for a demo that shows a hang quickly) every limit by `factor`. */
  setScale(factor: number): void {
    if (!(factor > 0) || !Number.isFinite(factor)) throw new RangeError(`A scale must be positive: ${factor}`);
    scale = factor;
  },
  clear(): void {
    limits.clear();
    scale = 1;
  },
};

registerTestReset('channelTimeLimits', () => channelTimeLimits.clear());
