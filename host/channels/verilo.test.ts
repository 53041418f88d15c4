/*
 * Drives the host captcha from both ends: the app side asks through a method channel, and the test
 * answers through the captcha object of the same host. Answers are either queued before the call
 * or given to the captcha on screen. Fake timers carry the channel traffic, so a test has to pump
 * them before it can see a waiting captcha.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel, PlatformException, standardMethodCodec } from '#platform/channels/index';
import { startTestHost, type TestHost } from '#host/testing';
import { CAPTCHA_RECORD, VERILO_CHANNEL, hostCaptcha, veriloHostChannel } from './verilo';

let t: TestHost;
const channel = new MethodChannel(VERILO_CHANNEL, standardMethodCodec);
const show = (code: unknown) => channel.invokeMethod<unknown>('showSecCaptcha', code);

beforeEach(() => {
  vi.useFakeTimers();
  t = startTestHost({}, { channels: [veriloHostChannel()] });
});
afterEach(() => {
  t.stop();
  vi.useRealTimers();
});

// Runs channel work until the captcha has n challenges waiting.
async function untilWaiting(n: number): Promise<void> {
  // The limit of 1000 rounds ends the loop when a captcha never arrives; the assertions after it
  // then fail instead of the test hanging.
  for (let round = 0; round < 1000 && hostCaptcha(t.host).pending().length < n; round++) {
    await vi.advanceTimersByTimeAsync(0);
    if (vi.getTimerCount() > 0) await vi.advanceTimersToNextTimerAsync();
  }
}

describe('the host captcha', () => {
  it('queued answers answer the next captchas in order and are recorded', async () => {
    // Words and raw integers can be mixed: pass becomes 0, fail becomes 1, and 7n is passed on as
    // it is.
    hostCaptcha(t.host).answerNext('pass', 'fail', 7n);
    const answers = [];
    for (const code of [17001n, 17002n, 17002n]) answers.push(await t.settle(show(code)));
    expect(answers).toEqual([0n, 1n, 7n]);
    expect(t.host.records(CAPTCHA_RECORD).map((r) => r.data)).toEqual([
      { code: 17001n, answer: 0n },
      { code: 17002n, answer: 1n },
      { code: 17002n, answer: 7n },
    ]);
  });

  it('shows one captcha at a time, the first asked on top, until it is answered', async () => {
    const captcha = hostCaptcha(t.host);
    const seen: (bigint | undefined)[] = [];
    captcha.subscribe(() => seen.push(captcha.current()?.code));
    const first = show(17001n);
    const second = show(17002n);
    await untilWaiting(2);
    expect(captcha.pending().map((c) => c.code)).toEqual([17001n, 17002n]);

    expect(captcha.fail()).toBe(true);
    expect(captcha.current()?.code).toBe(17002n);
    expect(captcha.pass()).toBe(true);
    expect(captcha.pass()).toBe(false);
    expect(await t.settle(Promise.all([first, second]))).toEqual([1n, 0n]);
    // Four changes, four entries: the second request leaves 17001 on top, fail uncovers 17002, and
    // pass empties the screen. The refused extra pass notifies nobody.
    expect(seen).toEqual([17001n, 17001n, 17002n, undefined]);
  });

  it.each([
    ['a text', '17002'],
    ['nothing', null],
    ['a double', 17002.5],
  ])('refuses %s as the code', async (_name, code) => {
    const error = await t.settle(show(code)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe('bad_arguments');
    expect(hostCaptcha(t.host).pending()).toEqual([]);
  });
});
