import { MethodChannel, standardMethodCodec } from '#platform/channels/index';

// The host's human-verification service: it shows its captcha and answers 0 when it was passed.

export const VERILO_CHANNEL = 'com.corvane.au/verilo_method_channel';

/** The host's answer for a passed captcha; every other answer means it was not passed. */
export const CAPTCHA_PASSED = 0n;

export class AUVeriloChannel {
  private constructor() {}

  private static readonly channel = new MethodChannel(VERILO_CHANNEL, standardMethodCodec);

  /**
   * Shows the captcha for a verification code (17001 or 17002) and gives the host's answer: an
   * integer, or null when the host answered nothing. Fails when the host fails or answers another type.
   */
  static async showSecCaptcha(code: bigint): Promise<bigint | null> {
    const answer = await AUVeriloChannel.channel.invokeMethod<unknown>('showSecCaptcha', code);
    if (answer === null || answer === undefined) return null;
    if (typeof answer === 'bigint') return answer;
    throw new TypeError(`"showSecCaptcha" answered a ${typeof answer}, not an integer`);
  }

  static isPassed(answer: bigint | null): boolean {
    return answer === CAPTCHA_PASSED;
  }
}
