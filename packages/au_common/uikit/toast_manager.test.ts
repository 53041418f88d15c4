/*
 * Checks what a toast sends over the common channel, using a test host and fake timers. Each test
 * gets a new host with the channel installed before CommonChannel.init runs. Teardown resets the
 * channel, stops the host and brings real timers back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COMMON_CHANNEL, installCommonChannel } from '#host/channels/common';
import { startTestHost, type TestHost } from '#host/testing';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { ToastManager } from './toast_manager';

let t: TestHost;

beforeEach(() => {
  vi.useFakeTimers();
  t = startTestHost();
  installCommonChannel(t.host);
  CommonChannel.init();
});

afterEach(() => {
  CommonChannel.resetForTesting();
  t.stop();
  vi.useRealTimers();
});

describe('ToastManager.showToast', () => {
  it('sends every message, the empty one too, in call order with duration 0', async () => {
    void ToastManager.showToast('复制成功');
    void ToastManager.showToast('');
    // The 3000 passed here must not reach the host: the third call still carries 0n. The expected
    // duration is a bigint, and toEqual would not accept a plain 0 for it.
    void ToastManager.showToast('验证码已发送', 3000);
    await t.flush();
    expect(t.host.sent(COMMON_CHANNEL).map((c) => [c.method, c.args])).toEqual([
      [
        'showToast',
        new Map<string, unknown>([
          ['message', '复制成功'],
          ['duration', 0n],
        ]),
      ],
      [
        'showToast',
        new Map<string, unknown>([
          ['message', ''],
          ['duration', 0n],
        ]),
      ],
      [
        'showToast',
        new Map<string, unknown>([
          ['message', '验证码已发送'],
          ['duration', 0n],
        ]),
      ],
    ]);
  });
});
