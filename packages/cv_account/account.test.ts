/*
 * Runs the account client against an in-memory messenger pair and checks both directions of
 * traffic. Events pushed by the host change the status and reach the observers, while requests go
 * out as method calls whose replies or errors are decoded. The setup records each method call and
 * each listen request, so tests can also prove that nothing was sent. Messages travel
 * asynchronously, so a test has to flush before it looks at their effects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MethodCall, MessengerPair } from '#platform/channels/index';
import type * as ChannelsModule from '#platform/channels/index';
import type * as AccountModule from './index';

// A bare host end: answers the method channel with `reply` (or throws it), and sends events once the
// app has listened. Account is a process-wide singleton, so each test loads a fresh module graph.

let channels: typeof ChannelsModule;
let account: typeof AccountModule;
let pair: MessengerPair;
let calls: MethodCall[];
let listens: MethodCall[];
/**
 * Makes the host's answer when a call arrives, so a test can swap it between calls or throw from
 * it to produce an error.
 */
let reply: () => unknown;
// The codec knows only the F64 of its own module graph.
let f64: (n: number) => unknown;

/**
 * Waits until the pair has been idle on two timer ticks in a row, because a continuation may still
 * send something after the first quiet tick. A busy tick starts the count again: idle, busy, idle,
 * idle ends after four ticks.
 */
async function flush(): Promise<void> {
  const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  for (let quiet = 0; quiet < 2;) {
    await tick();
    quiet = pair.idle ? quiet + 1 : 0;
  }
}

async function settle<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  // Both handlers are attached before the flush, so a promise that rejects during it does not
  // count as an unhandled rejection.
  const outcome = promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  await flush();
  return outcome;
}

function sendEvent(event: unknown): Promise<void> {
  // The promise of the send itself is not awaited; the flush below covers delivery and whatever
  // the app does in response.
  void pair.host.send(
    account.accountEventChannelName,
    channels.standardMethodCodec.encodeSuccessEnvelope(event),
  );
  return flush();
}

/**
 * The codec works with maps, so plain objects are converted. Integers are written as bigint in
 * these payloads, and f64 marks a double.
 */
const ev = (entries: Record<string, unknown>) => new Map(Object.entries(entries));

beforeEach(async () => {
  // Has to come before the imports, which would otherwise return the cached modules with the
  // previous test's Account. The channels module is imported from the same new graph, so the
  // messenger set here is the one Account uses.
  vi.resetModules();
  channels = await import('#platform/channels/index');
  account = await import('./index');
  f64 = (await import('#platform/f64')).f64;
  const codec = channels.standardMethodCodec;
  pair = channels.createMessengerPair();
  channels.setAppMessenger(pair.app);
  calls = [];
  reply = () => ev({ success: true });
  pair.host.setMessageHandler(account.accountMethodChannelName, (bytes) => {
    // Recorded before the reply is made, so a call that ends in an error is still counted.
    calls.push(codec.decodeMethodCall(bytes));
    try {
      return codec.encodeSuccessEnvelope(reply());
    } catch (e) {
      // Only this exception is turned into an error envelope; anything else thrown by a reply is
      // passed on.
      if (e instanceof channels.PlatformException) {
        return codec.encodeErrorEnvelope(e.code, e.platformMessage, e.details);
      }
      throw e;
    }
  });
  listens = [];
  pair.host.setMessageHandler(account.accountEventChannelName, (bytes) => {
    listens.push(codec.decodeMethodCall(bytes));
    return codec.encodeSuccessEnvelope(null);
  });
});

afterEach(() => {
  pair.close();
  channels.setAppMessenger(null);
});

describe('Account events', () => {
  it('is one object, which listens once', async () => {
    const a = new account.Account();
    expect(new account.Account()).toBe(a);
    await flush();
    // Two constructor calls give one listen request, so the second one did not subscribe again.
    expect(listens).toEqual([{ method: 'listen', args: null }]);
    expect(a.status).toBe(false);
  });

  it('makes early observers wait for the first event and gives later ones the state at once', async () => {
    const a = new account.Account();
    const early: unknown[] = [];
    a.addObserver({ observer: early, callback: (e) => early.push(e) });
    await flush();
    expect(early).toEqual([]);

    await sendEvent(ev({ type: 0n, statusReason: 0n, status: true, sessionKey: 'k', userID: 5n }));
    // The bigint type and reason arrive as plain numbers.
    expect(early).toEqual([new account.AccountEvent(0, 0)]);
    expect(a.status).toBe(true);

    const late: unknown[] = [];
    a.addObserver({ observer: late, callback: (e) => late.push(e) });
    // There is no flush before this check: once a first event has come, addObserver calls back
    // synchronously. The reason is null, not the 0 carried by the last event.
    expect(late).toEqual([new account.AccountEvent(0, null)]);

    await sendEvent(ev({ type: 1n, statusReason: 8n, status: false }));
    expect(early.at(-1)).toEqual(new account.AccountEvent(1, 8));
    expect(late.at(-1)).toEqual(new account.AccountEvent(1, 8));
    expect(a.status).toBe(false);
  });

  it.each([
    ['type 2', () => ev({ type: 2n, status: true })],
    ['no type', () => ev({ statusReason: 3n, status: true })],
    ['a text type', () => ev({ type: '1', status: true })],
    ['a double type', () => ev({ type: f64(1), status: true })],
    ['a type out of range', () => ev({ type: 7n, status: true })],
    ['an empty map', () => new Map()],
    ['no map at all', () => [1n, 2n]],
  ])('lets an event with %s reach nobody and keep the status', async (_case, event) => {
    const a = new account.Account();
    const seen = vi.fn();
    a.addObserver({ observer: {}, callback: seen });
    await flush();
    await sendEvent(event());
    expect(seen).not.toHaveBeenCalled();
    // Several of these events carry status true, so a status that is still false shows that the
    // event was dropped whole.
    expect(a.status).toBe(false);
    // Nor does it count as the first event.
    const late = vi.fn();
    a.addObserver({ observer: {}, callback: late });
    expect(late).not.toHaveBeenCalled();
  });

  it('delivers an event whose status is no bool and keeps the status', async () => {
    const a = new account.Account();
    await flush();
    // Sets the status to true first, so that the malformed status in the next event has a value it
    // could wrongly change.
    await sendEvent(ev({ type: 1n, statusReason: 3n, status: true }));
    const seen = vi.fn();
    a.addObserver({ observer: {}, callback: seen });
    // Reason 99 is outside the known range and is delivered as unknow, while the text 'false' is
    // not read as a bool.
    await sendEvent(ev({ type: 1n, statusReason: 99n, status: 'false' }));
    expect(seen).toHaveBeenLastCalledWith(
      new account.AccountEvent(1, account.AccountStatusChangedReasonType.unknow),
    );
    expect(a.status).toBe(true);
  });

  it('keeps one callback per observer, in first-registration order', async () => {
    const a = new account.Account();
    const order: string[] = [];
    const first = {};
    a.addObserver({ observer: first, callback: () => order.push('first, old') });
    a.addObserver({ observer: {}, callback: () => order.push('second') });
    // Registering the same observer object again replaces its callback but keeps its first place,
    // so it still runs before the second one.
    a.addObserver({ observer: first, callback: () => order.push('first, new') });
    a.addObserver({ observer: {}, callback: null });
    await flush();
    await sendEvent(ev({ type: 1n, statusReason: 3n }));
    expect(order).toEqual(['first, new', 'second']);
  });

  it('stays subscribed after an error event', async () => {
    const a = new account.Account();
    const seen = vi.fn();
    a.addObserver({ observer: {}, callback: seen });
    await flush();
    // sendEvent can only wrap successes, so the error envelope is sent by hand; the flush in the
    // next sendEvent delivers both.
    void pair.host.send(
      account.accountEventChannelName,
      channels.standardMethodCodec.encodeErrorEnvelope('boom', 'failed'),
    );
    await sendEvent(ev({ type: 1n, statusReason: 3n, status: true }));
    // One call for two messages: the error event itself does not reach observers.
    expect(seen).toHaveBeenCalledOnce();
    expect(a.status).toBe(true);
  });
});

describe('Account requests', () => {
  it.each([
    ['an empty captcha', '', ev({ phone: '13800000000', SMSCode: '123456' })],
    ['a captcha', 'abcd', ev({ phone: '13800000000', SMSCode: '123456', captcha: 'abcd' })],
  ])('sends phone and code, and the captcha only when given: %s', async (_case, captcha, args) => {
    const a = new account.Account();
    await settle(a.loginWithPhoneAndSMSCode({ phone: '13800000000', smsCode: '123456', captcha }));
    // An empty captcha leaves its key out of the arguments altogether.
    expect(calls).toEqual([{ method: 'loginWithPhoneAndSMSCode', args }]);
  });

  it.each([
    ['an empty phone', { phone: '', smsCode: '123456' }],
    ['a null phone', { phone: null, smsCode: '123456' }],
    ['an empty code', { phone: '13800000000', smsCode: '' }],
    ['no code', { phone: '13800000000', smsCode: undefined }],
  ])('refuses %s without calling the host', async (_case, args) => {
    const a = new account.Account();
    const { error } = await settle(a.loginWithPhoneAndSMSCode(args));
    // Compared by identity, so invalid parameters have to fail with this one shared error object.
    expect(error).toBe(account.AccountError.invalidParams);
    expect(error).toMatchObject({ code: 'InvalidParamsError', message: 'Invalid Params' });
    expect(calls).toEqual([]);
  });

  it('decodes the reply and takes the status from it', async () => {
    const a = new account.Account();
    reply = () =>
      ev({ success: true, status: true, sessionKey: 'k', userID: 9n, userInfo: ev({ name: 'n' }) });
    const { value } = await settle(a.loginWithPhoneAndSMSCode({ phone: '1', smsCode: '2' }));
    // The reply has no connects, and the decoded user info gets an empty list in its place.
    expect(value).toMatchObject({
      success: true,
      sessionKey: 'k',
      userID: 9n,
      userInfo: { name: 'n', connects: [] },
    });
    expect(a.status).toBe(true);

    reply = () => ev({ success: true, status: false });
    const out = await settle(a.logout());
    expect(out.value?.success).toBe(true);
    expect(calls.at(-1)).toEqual({ method: 'logout', args: null });
    // The status follows the reply's own status field, not its success flag, which is true in both
    // replies.
    expect(a.status).toBe(false);
  });

  it.each([
    [
      'a host failure',
      () => {
        throw new channels.PlatformException({
          code: 'sms_code_error',
          message: 'wrong',
          details: ev({ domain: 'd' }),
        });
      },
      { code: 'sms_code_error', message: 'wrong', domain: 'd' },
    ],
    ['a reply that is no map', () => 'ok', { code: 'TypeError', domain: null }],
    ['a reply of the wrong shape', () => ev({ success: 'yes', status: true }), { code: 'TypeError' }],
  ])('fails with an AccountError on %s and keeps the status', async (_case, answer, expected) => {
    const a = new account.Account();
    reply = answer;
    const { error } = await settle(a.loginWithPhoneAndSMSCode({ phone: '1', smsCode: '2' }));
    expect(error).toBeInstanceOf(account.AccountError);
    expect(error).toMatchObject(expected);
    // The wrongly shaped reply also carries status true, so decoding has to succeed before the
    // status is taken over.
    expect(a.status).toBe(false);
  });

  it('names a missing host service in the error code', async () => {
    const a = new account.Account();
    // With the handler removed the call finds no receiver, and the error code is then the name of
    // the exception.
    pair.host.setMessageHandler(account.accountMethodChannelName, null);
    const { error } = await settle(a.logout());
    expect(error).toMatchObject({ code: 'MissingPluginException' });
  });
});
