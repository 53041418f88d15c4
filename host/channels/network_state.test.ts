/*
 * Checks that the channel's answer and the host's network stack cannot disagree, by switching the
 * stack itself and asking over the channel.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MethodChannel, standardMethodCodec } from '#platform/channels/index';
import { startTestHost, type TestHost } from '#host/testing';
import { NETWORK_STATE_CHANNEL, installNetworkStateChannel } from './network_state';
import { hostNetwork } from '#host/network/host_network';

let t: TestHost;
const channel = new MethodChannel(NETWORK_STATE_CHANNEL, standardMethodCodec);

beforeEach(() => {
  t = startTestHost();
  installNetworkStateChannel(t.host);
});

afterEach(() => t.stop());

describe('the network state', () => {
  it('agrees with the network stack taken offline directly', async () => {
    // Bypasses `goOffline`, so no "onNetworkChange" is sent; the reply is right only because
    // `available` reads the stack at each call.
    hostNetwork(t.host).stack.offline = true;
    expect(await t.settle(channel.invokeMethod('isNetworkAvailable'))).toBe(false);
    hostNetwork(t.host).stack.offline = false;
    expect(await t.settle(channel.invokeMethod('isNetworkAvailable'))).toBe(true);
  });
});
