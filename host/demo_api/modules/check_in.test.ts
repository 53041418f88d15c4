/*
 * Posts bodies to the check-in route through a simulated host's network stack and checks which
 * requests are refused and whom a session cookie makes the reply describe. Each test has its own
 * host, whose account service issues the session keys that the cookies carry.
 */
import { describe, expect, it } from 'vitest';
import { createMessengerPair } from '#platform/channels/index';
import { parseJson64 } from '#platform/json64';
import { accountService } from '#host/account/account_service';
import { accountHostChannels } from '#host/channels/account';
import { DEMO_API_ORIGIN } from '#host/demo_api/demo_api';
import { createHostNetwork } from '#host/network/host_network';
import { SimulatedHost } from '#host/simulated_host';
import { CHECK_IN_BAD_REQUEST, CHECK_IN_PATH, SESSION_COOKIE, demoCheckIn } from './check_in';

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
  // Headers passed in replace the default instead of adding to it. A caller that sends a cookie
  // must repeat the form type, or the route refuses the request before it looks at the session.
  const post = async (body: string, headers: Record<string, string> = { 'content-type': FORM }) => {
    const reply = await stack.send({
      method: 'POST',
      url: `${DEMO_API_ORIGIN}${CHECK_IN_PATH}`,
      headers: new Map(Object.entries(headers)),
      body: new TextEncoder().encode(body),
      bodyFields: null,
    });
    // Integers are expected as bigint after this parse, which is why the tests compare with 0n and
    // 1n.
    return parseJson64(new TextDecoder().decode(reply.body)) as {
      status_code: bigint;
      data: Record<string, { [key: string]: unknown }> | null;
    };
  };
  return { host, login, post };
}

describe('the demo check-in route', () => {
  // The route stops at the first failed check: the JSON body falls at its content type, 1x at the
  // integer pattern, and 4 is an integer outside the scenes 1 to 3.
  it.each([
    ['no scene', 'aid=5319', FORM],
    ['a scene that is not a number', 'scene=1x', FORM],
    ['an unknown scene', 'scene=4', FORM],
    ['a body that is not a form', '{"scene":1}', 'application/json'],
  ])('refuses %s', async (_, body, type) => {
    const { login, post } = setUp();
    login();
    const reply = await post(body, { 'content-type': type });
    expect(reply.status_code).toBe(CHECK_IN_BAD_REQUEST);
  });

  it('describes the session owner; a revoked session gets nobody', async () => {
    const { host, login, post } = setUp();
    // The order matters: the second login is what revokes the first key.
    const oldKey = login();
    const key = login();
    // Set to 1 because the default is 0, so the reply shows that the control reached it.
    demoCheckIn(host).setMemberStatus(1);

    const mine = await post('scene=1', { 'content-type': FORM, cookie: `${SESSION_COOKIE}=${key}` });
    expect(mine.status_code).toBe(0n);
    expect(mine.data?.['user']?.['uid']).toBe(host.world.teacher.id);
    expect(mine.data?.['member']?.['status']).toBe(1n);
    expect(mine.data?.['punish']).toBe(0n);

    // A cookie's key is looked up by itself, with no fallback to the account signed in on the
    // device, so the old key finds nobody although the teacher has logged in again.
    const revoked = await post('scene=1', { 'content-type': FORM, cookie: `${SESSION_COOKIE}=${oldKey}` });
    expect(revoked).toMatchObject({ status_code: 0n, data: {} });
  });
});
