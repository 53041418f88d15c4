/*
 * Runs NetworkChannel against a test host, in both directions: type changes pushed by the host to
 * the app's callbacks, and the app's question whether a network is available. Two callbacks write
 * to one shared list, so its order shows who was told first. Setup installs the host side before
 * the app's handler and registers the callbacks last.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { f64 } from '#platform/f64';
import { setDebugPrintHandler } from '#platform/debug_print';
import {
  HostNetworkType,
  installNetworkStateChannel,
  NETWORK_STATE_CHANNEL,
  type NetworkStateHost,
} from '#host/channels/network_state';
import { hostNetwork } from '#host/network/host_network';
import { startTestHost, type TestHost } from '#host/testing';
import { NetworkChannel, NetworkType, type NetworkType as Kind } from './network_channel';

let t: TestHost;
let state: NetworkStateHost;
let seen: string[];

beforeEach(() => {
  t = startTestHost();
  state = installNetworkStateChannel(t.host);
  // Failures are printed by the channel on purpose here, so the output is swallowed.
  setDebugPrintHandler(() => {});
  NetworkChannel.init();
  seen = [];
  NetworkChannel.addNetworkChangeCallback((type: Kind) => seen.push(`first ${type}`));
  NetworkChannel.addNetworkChangeCallback((type: Kind) => seen.push(`second ${type}`));
});

afterEach(() => {
  setDebugPrintHandler(null);
  t.stop();
});

/**
 * Sends the raw argument as it stands, so values that are no valid network type can be tried as
 * well.
 */
const change = (args: unknown) => t.settle(state.sendRaw(args));

describe('onNetworkChange', () => {
  // Numbers outside 1 to 5, such as 0 and 6, fall to NONE; null is first turned into 0 and ends
  // there too.
  it.each([
    [1n, NetworkType.MOBILE],
    [2n, NetworkType.MOBILE_2G],
    [3n, NetworkType.MOBILE_3G],
    [4n, NetworkType.WIFI],
    [5n, NetworkType.MOBILE_4G],
    [0n, NetworkType.NONE],
    [6n, NetworkType.NONE],
    [null, NetworkType.NONE],
  ])('maps %s to %s, newest callback first', async (wire, type) => {
    expect(await change(wire)).toBeNull();
    expect(seen).toEqual([`second ${type}`, `first ${type}`]);
  });

  // The value 4 would mean WIFI as an integer, but as a text or a double it is not a bigint. The
  // handler's TypeError is caught inside it, so the host still gets null rather than an error.
  it.each([
    ['a text', '4'],
    ['a double', f64(4)],
  ])('notifies nobody for %s and answers null', async (_case, args) => {
    expect(await change(args)).toBeNull();
    expect(seen).toEqual([]);
  });

  it('answers null for other methods', async () => {
    expect(await t.settle(t.host.invokeApp(NETWORK_STATE_CHANNEL, 'other', 4n))).toBeNull();
    expect(seen).toEqual([]);
  });
});

describe('isNetworkAvailable', () => {
  it('follows the host network stack', async () => {
    expect(await t.settle(NetworkChannel.isNetworkAvailable())).toBe(true);
    await t.settle(state.goOffline());
    expect(hostNetwork(t.host).stack.offline).toBe(true);
    expect(await t.settle(NetworkChannel.isNetworkAvailable())).toBe(false);
    await t.settle(state.goOnline(HostNetworkType.mobile4g));
    expect(await t.settle(NetworkChannel.isNetworkAvailable())).toBe(true);
    // Going offline and online again each reach both callbacks, hence four entries, newest
    // callback first within each pair.
    expect(seen).toEqual(['second NONE', 'first NONE', 'second MOBILE_4G', 'first MOBILE_4G']);
  });

  // A failed call ends in the catch, while the answer 1n gets through but is not strictly true;
  // both come out as false.
  it.each([
    ['the host has no handler', (h: TestHost) => h.host.unregister(NETWORK_STATE_CHANNEL)],
    [
      'the host fails the call',
      (h: TestHost) => h.host.fail(NETWORK_STATE_CHANNEL, 'isNetworkAvailable', 'x'),
    ],
    [
      'the host answers no bool',
      (h: TestHost) => h.host.answer(NETWORK_STATE_CHANNEL, 'isNetworkAvailable', 1n),
    ],
  ])('gives false when %s', async (_case, arrange) => {
    arrange(t);
    expect(await t.settle(NetworkChannel.isNetworkAvailable())).toBe(false);
  });
});
