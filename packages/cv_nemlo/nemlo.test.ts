/*
 * Checks that each log level reaches its own host method and that, unlike fire-and-forget calls, a
 * failure comes back through the returned promise. The host is started anew for each test, and its
 * sent calls and stored log lines are compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginException } from '#platform/channels/index';
import { nemloHostChannel, nemloLines } from '#host/channels/nemlo';
import { startTestHost, type TestHost } from '#host/testing';
import { Nemlo } from './nemlo';

let t: TestHost;
beforeEach(() => {
  vi.useFakeTimers();
  t = startTestHost({}, { channels: [nemloHostChannel()] });
});
afterEach(() => {
  t.stop();
  vi.useRealTimers();
});

describe('Nemlo', () => {
  it.each([
    ['info', 'nemlo_info'],
    ['debug', 'nemlo_debug'],
    ['error', 'nemlo_error'],
  ] as const)('%s sends %s with tag and message unchanged', async (level, method) => {
    // The leading space, the non-ASCII characters and the trailing newline would reveal any
    // trimming or escaping on the way.
    await t.settle(Nemlo[level]('IMManager', ' 中文 line\n'));
    const [call] = t.host.sent('nemlo');
    expect(call).toMatchObject({
      method,
      args: new Map([
        ['tag', 'IMManager'],
        ['message', ' 中文 line\n'],
      ]),
    });
    expect(nemloLines(t.host)).toEqual([{ level, tag: 'IMManager', message: ' 中文 line\n' }]);
  });

  it('fails the result when the host call fails', async () => {
    t.host.fail('nemlo', 'nemlo_error', 'disk_full');
    await expect(t.settle(Nemlo.error('t', 'm'))).rejects.toMatchObject({ code: 'disk_full' });
    // The failure was set for the error method alone, so info still completes on the same channel.
    await expect(t.settle(Nemlo.info('t', 'm'))).resolves.toBeUndefined();
  });

  it('fails the result when the host has no log', async () => {
    // With no handler on the channel, the call rejects with MissingPluginException and does not
    // hang or pass silently.
    t.host.unregister('nemlo');
    await expect(t.settle(Nemlo.info('t', 'm'))).rejects.toThrow(MissingPluginException);
  });
});
