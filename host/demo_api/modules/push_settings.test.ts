/*
 * Exercises the push-settings routes through the simulated host's network stack, from the request
 * to the parsed reply. Each test builds its own host with `setUp` and signs in as a separate step,
 * so the signed-out case needs no special set-up. After a change or a refusal the settings are
 * read back, since the status code alone would not show what was stored.
 */
import { describe, expect, it } from 'vitest';
import { createMessengerPair } from '#platform/channels/index';
import { parseJson64 } from '#platform/json64';
import { accountService } from '#host/account/account_service';
import { accountHostChannels } from '#host/channels/account';
import { DEMO_API_ORIGIN } from '#host/demo_api/demo_api';
import { createHostNetwork } from '#host/network/host_network';
import { SimulatedHost } from '#host/simulated_host';
import { SESSION_COOKIE } from './check_in';
import {
  MODIFY_PUSH_SETTINGS_ROUTE,
  PUSH_SETTINGS_BAD_REQUEST,
  PUSH_SETTINGS_NOT_SIGNED_IN,
  PUSH_SETTINGS_ROUTE,
} from './push_settings';

const FORM = 'application/x-www-form-urlencoded';

function setUp() {
  const host = new SimulatedHost(createMessengerPair().host, {}, { channels: accountHostChannels() });
  const { stack } = createHostNetwork(host);
  const { teacher } = host.world;
  const login = () =>
    accountService(host).loginWithPhoneAndSMSCode(
      new Map([
        ['phone', teacher.phone],
        ['SMSCode', host.config.demoSmsCode],
      ]),
    ).sessionKey as string;
  const send = async (
    method: 'GET' | 'POST',
    path: string,
    body = '',
    headers: Record<string, string> = {},
  ) => {
    // The caller's headers are spread last, so a content type given by a test replaces the form
    // default. It must be spelled in lower case, or both would be sent. A GET carries no body.
    const reply = await stack.send({
      method,
      url: `${DEMO_API_ORIGIN}${path}`,
      headers: new Map(Object.entries(method === 'POST' ? { 'content-type': FORM, ...headers } : headers)),
      body: method === 'POST' ? new TextEncoder().encode(body) : null,
      bodyFields: null,
    });
    // Integers come back as bigints, hence the `0n` style of the expected values.
    return parseJson64(new TextDecoder().decode(reply.body)) as {
      status_code: bigint;
      data: Record<string, unknown> | null;
    };
  };
  const read = () => send('GET', PUSH_SETTINGS_ROUTE);
  const modify = (body: string, headers?: Record<string, string>) =>
    send('POST', MODIFY_PUSH_SETTINGS_ROUTE, body, headers);
  return { host, login, read, modify, send };
}

describe('the demo push-settings routes', () => {
  it('answer the seeded settings and keep each allowed change', async () => {
    const { login, read, modify } = setUp();
    login();
    expect((await read()).data).toEqual({ official: 0n, social: 1n, preview: 0n });
    // `social` is set twice, to 2 and then to 0, so the final read shows that the last change wins
    // and that 0 is stored like any other value.
    for (const body of ['official=1', 'social=2', 'preview=1', 'social=0'])
      expect((await modify(body)).status_code).toBe(0n);
    expect((await read()).data).toEqual({ official: 1n, social: 0n, preview: 1n });
  });

  // `official=2` and `social=3` are single digits and fail only on the key's allowed values, while
  // `-1`, `1x` and `01` already fail the one-digit pattern. `constructor` exists on every plain
  // object's prototype, so it is refused only because the route looks at own keys.
  it.each([
    ['no key', ''],
    ['two keys', 'official=1&preview=1'],
    ['the same key twice', 'social=1&social=2'],
    ['an unknown key', 'sound=1'],
    ['an inherited name', 'constructor=1'],
    ['a value out of range', 'official=2'],
    ['social above 2', 'social=3'],
    ['a negative value', 'preview=-1'],
    ['a value that is not a number', 'social=1x'],
    ['a padded value', 'social=01'],
  ])('refuse %s and change nothing', async (_name, body) => {
    const { login, read, modify } = setUp();
    login();
    expect((await modify(body)).status_code).toBe(PUSH_SETTINGS_BAD_REQUEST);
    expect((await read()).data).toEqual({ official: 0n, social: 1n, preview: 0n });
  });

  it('refuse a body that is not a form', async () => {
    const { login, modify } = setUp();
    login();
    const reply = await modify('{"official":1}', { 'content-type': 'application/json' });
    expect(reply.status_code).toBe(PUSH_SETTINGS_BAD_REQUEST);
  });

  it('answer nobody signed out or with a revoked session', async () => {
    const { host, login, read, modify, send } = setUp();
    expect((await read()).status_code).toBe(PUSH_SETTINGS_NOT_SIGNED_IN);
    expect((await modify('official=1')).status_code).toBe(PUSH_SETTINGS_NOT_SIGNED_IN);
    // The second login makes the first key stale; sending that key explicitly must then fail
    // although a newer session exists.
    const old = login();
    login();
    const revoked = { cookie: `${SESSION_COOKIE}=${old}` };
    expect((await send('GET', PUSH_SETTINGS_ROUTE, '', revoked)).status_code).toBe(
      PUSH_SETTINGS_NOT_SIGNED_IN,
    );
    expect((await send('POST', MODIFY_PUSH_SETTINGS_ROUTE, 'official=1', revoked)).status_code).toBe(
      PUSH_SETTINGS_NOT_SIGNED_IN,
    );
    // Read straight from the world, where the values are plain numbers, to show that none of the
    // refused `official=1` posts was written.
    expect(host.world.teacher.pushSettings.official).toBe(0);
  });
});
