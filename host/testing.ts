import { vi } from 'vitest';
import type { MessengerPair } from '#platform/channels/index';
import { setProcessExitHandler } from '#platform/process_exit';
import {
  fullHostConfig,
  installFullHost,
  withServices,
  type FullHostOptions,
  type FullHostServices,
} from './full_host';
import type { HostConfig } from './host_config';
import { startHostSession, type HostSession } from './host_session';
import { hostProcessExit } from './process_exit';
import type { SimulatedHostOptions } from './simulated_host';

// Test set-up: a simulated host attached to the app, and helpers that let channel traffic finish.
//
// Every delivery and reply is a later macrotask, so a test must let time run before a call settles:
//
//   const t = startTestHost();
//   t.host.answer('some_channel', 'get', 42n);
//   const value = await t.settle(new MethodChannel('some_channel').invokeMethod('get'));
//
// flush() runs channel traffic until none is in flight: with fake timers it advances them (through
// injected latency too, which moves fake time forward), with real timers it waits. Use settle(p) for
// a promise that may reject: it attaches the handlers before flushing, so the rejection does not
// count as unhandled meanwhile.

export interface TestHost extends HostSession {
  flush(): Promise<void>;
  settle<T>(promise: Promise<T>): Promise<T>;
}

export function startTestHost(
  config: Partial<HostConfig> = {},
  options: SimulatedHostOptions = {},
): TestHost {
  const session = startHostSession(config, options);
  current = session;
  // The app's exit is recorded on this host; a test starts a new host on the same storage to restart.
  setProcessExitHandler(hostProcessExit(session.host));
  const flush = () => flushChannels(session.messenger);
  return {
    ...session,
    flush,
    settle: (promise) => settleWith(promise, flush),
    stop() {
      session.stop();
      if (current === session) current = null;
    },
  };
}

/**
 * The full host of the demo page (full_host.ts) as a test host: memory storage and no browser image
 * decoding unless asked.
 */
export function startFullTestHost(options: FullHostOptions = {}): TestHost & FullHostServices {
  const t = startTestHost(fullHostConfig(options));
  const services = installFullHost(t.host, { nativeImages: false, ...options });
  return withServices(t, services, () => {
    services.uninstall();
    t.stop();
  });
}

let current: HostSession | null = null;

/** flush() of the test host started last. */
export function flushChannels(pair?: MessengerPair): Promise<void> {
  const target = pair ?? current?.messenger;
  if (!target) throw new Error('flushChannels: no test host is running');
  return vi.isFakeTimers() ? flushFake(target) : flushReal(target);
}

async function settleWith<T>(promise: Promise<T>, flush: () => Promise<void>): Promise<T> {
  const outcome = promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  await flush();
  const result = await outcome;
  if (result.ok) return result.value;
  throw result.error;
}

const MAX_FAKE_ROUNDS = 10_000;
const MAX_REAL_MS = 10_000;

// The wall clock, taken before a test fakes time: host work that runs off the fake clock (WebCrypto
// digests and signatures of the demo seeds, for one) takes wall time, which a loaded machine
// stretches past any count of rounds.
const wallNow = globalThis.performance.now.bind(globalThis.performance);

async function flushFake(pair: MessengerPair): Promise<void> {
  const started = wallNow();
  for (let round = 0; round < MAX_FAKE_ROUNDS || wallNow() - started < MAX_REAL_MS; round++) {
    await vi.advanceTimersByTimeAsync(0);
    if (pair.idle) {
      // A reply's continuation may send the next call: settle only after a quiet turn.
      await vi.advanceTimersByTimeAsync(0);
      if (pair.idle) return;
      continue;
    }
    // Work in flight and nothing due now: a host is waiting for a later timer (latency).
    if (vi.getTimerCount() > 0) await vi.advanceTimersToNextTimerAsync();
  }
  throw new Error(`channels still busy after ${MAX_FAKE_ROUNDS} rounds: ${pair.pending().join(', ')}`);
}

async function flushReal(pair: MessengerPair): Promise<void> {
  const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  const deadline = Date.now() + MAX_REAL_MS;
  while (Date.now() < deadline) {
    await tick();
    if (pair.idle) {
      await tick();
      if (pair.idle) return;
    }
  }
  throw new Error(`channels still busy after ${MAX_REAL_MS} ms: ${pair.pending().join(', ')}`);
}
