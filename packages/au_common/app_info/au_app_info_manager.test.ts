/*
 * Follows the manager from its first request to the stored answer, covering empty replies, failing
 * calls and values of the wrong type. Creating the manager starts the request, so each test that
 * sets its own reply does so before getInstance. Flushing lets a reply arrive and advancing the
 * fake clock makes the next retry due; the retry timer starts only when a reply is in, so the
 * flush comes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clock } from '#platform/clock';
import { setDebugPrintHandler } from '#platform/debug_print';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { COMMON_CHANNEL, hostCommon, installCommonChannel } from '#host/channels/common';
import { startTestHost, type TestHost } from '#host/testing';
import { AUAppInfoManager } from './au_app_info_manager';

let t: TestHost;

beforeEach(() => {
  vi.useFakeTimers();
  t = startTestHost();
  installCommonChannel(t.host);
  setDebugPrintHandler(() => {});
  CommonChannel.init();
});
afterEach(() => {
  setDebugPrintHandler(null);
  t.stop();
  vi.useRealTimers();
});

const full = new Map([
  ['aid', '5319'],
  ['device_id', '7000000000000001000'],
  ['version_name', '3.12.0'],
  ['channel', 'local_test'],
  ['os_version', '6.0.1'],
]);

/** Answers getAppInfo with the replies in turn (the last one from then on), noting when each ask came. */
function answerInTurn(...replies: unknown[]): number[] {
  const asked: number[] = [];
  t.host.answer(COMMON_CHANNEL, 'getAppInfo', () => {
    asked.push(clock.now());
    // The ask is noted before the index is taken: with three replies, ask 1 reads index 0, ask 3
    // reads index 2, and ask 4 would stay at 2.
    return replies[Math.min(asked.length, replies.length) - 1];
  });
  return asked;
}

describe('AUAppInfoManager', () => {
  it('asks again every second until the answer is not empty, then keeps it', async () => {
    const asked = answerInTurn(new Map(), new Map(), full);
    const manager = AUAppInfoManager.getInstance();
    await t.flush();
    expect(manager.appID).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    await t.flush();
    expect(manager.info.size).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    await t.flush();
    // Five more seconds leave room for further retries, so the count of three below shows that
    // asking stopped after the full answer.
    await vi.advanceTimersByTimeAsync(5000);
    await t.flush();

    expect(asked).toHaveLength(3);
    // A second after each answer arrived; the hops to the host and back take a fake millisecond each.
    const gaps = asked.slice(1).map((at, i) => at - asked[i]!);
    for (const gap of gaps) {
      expect(gap).toBeGreaterThanOrEqual(1000);
      expect(gap).toBeLessThan(1010);
    }
    expect(manager.info).toEqual(full);
    expect([
      manager.appID,
      manager.deviceID,
      manager.versionName,
      manager.appChannel,
      manager.osVersion,
    ]).toEqual(['5319', '7000000000000001000', '3.12.0', 'local_test', '6.0.1']);
    expect(manager.isLocalTest).toBe(true);
    expect(AUAppInfoManager.getInstance()).toBe(manager);
  });

  it('keeps asking while the host call fails', async () => {
    let asks = 0;
    t.host.answer(COMMON_CHANNEL, 'getAppInfo', () => {
      asks++;
      // Asks 1 and 2 fail and ask 3 succeeds. The manager schedules a retry only from a resolved
      // answer, so this relies on getAppInfo resolving to null or an empty map when the host call
      // throws.
      if (asks < 3) throw new Error('not ready');
      return full;
    });
    const manager = AUAppInfoManager.getInstance();
    // Each round lets the pending reply arrive and then passes the second after which the next ask
    // is due.
    for (let i = 0; i < 3; i++) {
      await t.flush();
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(asks).toBe(3);
    expect(manager.deviceID).toBe('7000000000000001000');
  });

  it('serves the simulated host information', async () => {
    const manager = AUAppInfoManager.getInstance();
    await t.flush();
    // No reply is set here, so the answer is the one installCommonChannel provides.
    expect(manager.info).toEqual(hostCommon(t.host).info);
    expect(manager.isLocalTest).toBe(false);
  });

  // A missing channel reads as undefined, which is not 'local_test', so it counts as false just
  // like another channel's name.
  it.each([
    [new Map([['aid', '1']]), false],
    [new Map([['channel', 'huawei']]), false],
    [new Map([['channel', 'local_test']]), true],
  ])('isLocalTest of %j is %s', async (info, expected) => {
    answerInTurn(info);
    const manager = AUAppInfoManager.getInstance();
    await t.flush();
    expect(manager.isLocalTest).toBe(expected);
  });

  it('fails to read a value that is not a text', async () => {
    answerInTurn(new Map<string, unknown>([['aid', 5319n]]));
    const manager = AUAppInfoManager.getInstance();
    await t.flush();
    // The bad value is accepted on arrival and throws only when its own getter reads it; deviceID
    // still answers null for its missing key.
    expect(() => manager.appID).toThrow(TypeError);
    expect(manager.deviceID).toBeNull();
  });
});
