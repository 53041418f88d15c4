/*
 * Runs AUVeriloChannel against the simulated verification host, first with its scripted captcha
 * outcomes and then with raw answers fixed per row. The two ways meet in showSecCaptcha, whose
 * result isPassed then judges, so an answer is followed from the channel to the final yes or no.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VERILO_CHANNEL as HOST_VERILO_CHANNEL, hostCaptcha, veriloHostChannel } from '#host/channels/verilo';
import { startTestHost, type TestHost } from '#host/testing';
import { AUVeriloChannel, VERILO_CHANNEL } from './au_verilo_channel';

let t: TestHost;

beforeEach(() => {
  vi.useFakeTimers();
  t = startTestHost({}, { channels: [veriloHostChannel()] });
});
afterEach(() => {
  t.stop();
  vi.useRealTimers();
});

describe('AUVeriloChannel.showSecCaptcha', () => {
  it('sends the code as a plain integer and gives the host answer', async () => {
    expect(VERILO_CHANNEL).toBe(HOST_VERILO_CHANNEL);
    hostCaptcha(t.host).answerNext('pass', 'fail');
    expect(await t.settle(AUVeriloChannel.showSecCaptcha(17002n))).toBe(0n);
    expect(await t.settle(AUVeriloChannel.showSecCaptcha(17001n))).toBe(1n);
    expect(t.host.sent(VERILO_CHANNEL).map((c) => c.args)).toEqual([17002n, 17001n]);
  });

  // Only 0n passes: 2n and null come back unchanged and are judged not passed. The text '0' shows
  // that the type is checked before the value, with no conversion.
  it.each<[string, unknown, bigint | null | 'TypeError', boolean]>([
    ['0 passes', 0n, 0n, true],
    ['another integer does not', 2n, 2n, false],
    ['no answer does not', null, null, false],
    ['a text is refused', '0', 'TypeError', false],
    ['a double is refused', 0.5, 'TypeError', false],
  ])('%s', async (_name, answer, expected, passed) => {
    t.host.answer(VERILO_CHANNEL, 'showSecCaptcha', answer);
    const outcome = t.settle(AUVeriloChannel.showSecCaptcha(17002n));
    // A refused answer rejects, which leaves no value for isPassed, so these rows end here.
    if (expected === 'TypeError') {
      await expect(outcome).rejects.toBeInstanceOf(TypeError);
      return;
    }
    const value = await outcome;
    expect(value).toBe(expected);
    expect(AUVeriloChannel.isPassed(value)).toBe(passed);
  });
});
