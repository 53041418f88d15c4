/*
 * Signs the demo teacher in twice on one simulated host, then requests the profile through the
 * host's network stack with each session key as the cookie. The newer key must return the
 * teacher's own id and name, while the older one must be refused.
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
import { PROFILE_NOT_SIGNED_IN, USER_PROFILE_PATH } from './user_profile';

describe('the demo profile route', () => {
  it("answers the session owner's profile; a revoked session nobody's", async () => {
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
    const get = async (cookie: string) => {
      const reply = await stack.send({
        method: 'GET',
        url: `${DEMO_API_ORIGIN}${USER_PROFILE_PATH}`,
        headers: new Map([['cookie', cookie]]),
        body: null,
        bodyFields: null,
      });
      // The 64-bit parser yields integers such as status_code as bigint, so the expectations
      // compare with 0n; a plain 0 would fail toBe.
      return parseJson64(new TextDecoder().decode(reply.body)) as {
        status_code: bigint;
        data: { user?: Record<string, unknown> } | null;
      };
    };
    // Both sign-ins must come before the requests: the second one revokes oldKey, and the last
    // expectation relies on that. Swapping the two keys would make both status checks fail.
    const oldKey = login();
    const key = login();
    const mine = await get(`${SESSION_COOKIE}=${key}`);
    expect(mine.status_code).toBe(0n);
    expect(mine.data?.user?.['uid']).toBe(teacher.id);
    expect(mine.data?.user?.['name']).toBe(teacher.name);
    expect((await get(`${SESSION_COOKIE}=${oldKey}`)).status_code).toBe(PROFILE_NOT_SIGNED_IN);
  });
});
