import { PlatformException, standardMethodCodec } from '#platform/channels/index';
import type { SimulatedHost } from '#host/simulated_host';
import { type HostChannel, hostMethodChannel } from './host_channel';

// The host's human-verification service: "showSecCaptcha" puts a simple captcha on screen and answers
// when it is passed (0) or failed (1). On the demo page the captcha overlay answers it; in tests the
// answers are queued beforehand (`answerNext`) or given to the captcha on screen (`pass`, `fail`).

export const VERILO_CHANNEL = 'com.corvane.au/verilo_method_channel';

export const CAPTCHA_PASS = 0n;
export const CAPTCHA_FAIL = 1n;

/** A captcha the app asked for. */
export interface CaptchaChallenge {
  readonly id: number;
  /** The verification code of the reply that asked for it (17001 or 17002). */
  readonly code: bigint;
}

export type CaptchaAnswer = 'pass' | 'fail' | bigint;

/** Host record kind of every answered captcha: `{ code, answer }`. */
export const CAPTCHA_RECORD = 'captcha';

const answerValue = (answer: CaptchaAnswer): bigint =>
  answer === 'pass' ? CAPTCHA_PASS : answer === 'fail' ? CAPTCHA_FAIL : answer;

interface Waiting {
  challenge: CaptchaChallenge;
  resolve: (answer: bigint) => void;
}

// One captcha on screen at a time; further ones wait behind it in the order they were asked for.
export class HostCaptcha {
  private readonly queued: bigint[] = [];
  private readonly waiting: Waiting[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private changes = 0;

  constructor(private readonly host: SimulatedHost) {}

  /** Answers the next captchas, in order, as soon as they are asked for. */
  answerNext(...answers: CaptchaAnswer[]): void {
    this.queued.push(...answers.map(answerValue));
  }

  /** Drops answers queued by answerNext. */
  clearQueued(): void {
    this.queued.length = 0;
  }

  /** Shows a captcha; settles with the answer. */
  show(code: bigint): Promise<bigint> {
    const challenge: CaptchaChallenge = { id: this.nextId++, code };
    const queued = this.queued.shift();
    if (queued !== undefined) {
      this.record(challenge, queued);
      return Promise.resolve(queued);
    }
    return new Promise((resolve) => {
      this.waiting.push({ challenge, resolve });
      this.changed();
    });
  }

  /** The captcha on screen, or null. */
  current(): CaptchaChallenge | null {
    return this.waiting[0]?.challenge ?? null;
  }

  /** Every captcha waiting for an answer, the one on screen first. */
  pending(): readonly CaptchaChallenge[] {
    return this.waiting.map((w) => w.challenge);
  }

  /** Answers the captcha on screen; false when there is none. */
  answer(answer: CaptchaAnswer): boolean {
    const first = this.waiting.shift();
    if (!first) return false;
    const value = answerValue(answer);
    this.record(first.challenge, value);
    first.resolve(value);
    this.changed();
    return true;
  }

  pass(): boolean {
    return this.answer('pass');
  }

  fail(): boolean {
    return this.answer('fail');
  }

  /** For views: called after every change of what is on screen. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Grows with every change of what is on screen. */
  readonly version = (): number => this.changes;

  private record(challenge: CaptchaChallenge, answer: bigint): void {
    this.host.record(CAPTCHA_RECORD, { code: challenge.code, answer });
  }

  private changed(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }
}

const captchas = new WeakMap<SimulatedHost, HostCaptcha>();

/** The captcha of a host, made on first use. */
export function hostCaptcha(host: SimulatedHost): HostCaptcha {
  let captcha = captchas.get(host);
  if (!captcha) {
    captcha = new HostCaptcha(host);
    captchas.set(host, captcha);
  }
  return captcha;
}

function verificationCode(args: unknown): bigint {
  if (typeof args === 'bigint') return args;
  throw new PlatformException({
    code: 'bad_arguments',
    message: `${VERILO_CHANNEL}: the argument must be the integer verification code`,
  });
}

/** The verification channel, for the host's channel list. */
export function veriloHostChannel(): HostChannel {
  return hostMethodChannel(VERILO_CHANNEL, standardMethodCodec, {
    showSecCaptcha: (args, { host }) => hostCaptcha(host).show(verificationCode(args)),
  });
}

/** Serves the verification channel on a host that does not yet; returns its captcha. */
export function installVeriloChannel(host: SimulatedHost): HostCaptcha {
  if (!host.channel(VERILO_CHANNEL)) host.register(veriloHostChannel());
  return hostCaptcha(host);
}
