/*
 * Exercises creation and disposal of platform views with a stub "box" factory that logs what it
 * was given and which ids were disposed. The logs are shared by the tests and emptied before each
 * one, along with a new host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel, standardMessageCodec } from '#platform/channels/index';
import { startTestHost, type TestHost } from '#host/testing';
import { PLATFORM_VIEWS_CHANNEL, hostPlatformViews, platformViewsHostChannel } from './platform_views';

let t: TestHost;
const made: Array<{ id: number; params: unknown; direction: string }> = [];
const disposed: number[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because the factory and the tests hold the same arrays.
  made.length = 0;
  disposed.length = 0;
  t = startTestHost(
    {},
    {
      channels: [
        platformViewsHostChannel({
          box: ({ id, params, direction }) => {
            made.push({ id, params, direction });
            return { dispose: () => disposed.push(id) };
          },
        }),
      ],
    },
  );
});
afterEach(() => {
  t.stop();
  vi.useRealTimers();
});

const channel = new MethodChannel(PLATFORM_VIEWS_CHANNEL);
/**
 * Parameters are encoded on their own first, as the channel accepts only bytes or null there.
 * Direction 1 reaches the factory as "rtl".
 */
const create = (id: number, viewType = 'box', params: unknown = null) =>
  t.settle(
    channel.invokeMethod(
      'create',
      new Map<string, unknown>([
        ['id', id],
        ['viewType', viewType],
        ['direction', 1],
        ['params', params === null ? null : standardMessageCodec.encodeMessage(params)],
      ]),
    ),
  );

describe('platform views', () => {
  it('makes a view with its decoded parameters and disposes it once', async () => {
    await create(3, 'box', new Map([['k', 'v']]));
    expect(made).toEqual([{ id: 3, params: new Map([['k', 'v']]), direction: 'rtl' }]);
    await t.settle(channel.invokeMethod('dispose', 3));
    // The first call removed the id, so this one finds no view and returns null without a second
    // `dispose`.
    await t.settle(channel.invokeMethod('dispose', 3));
    expect(disposed).toEqual([3]);
    expect(hostPlatformViews(t.host).size).toBe(0);
  });

  // The id case awaits a first successful create, then returns the second, which must fail.
  it.each<[string, () => Promise<unknown>, string]>([
    ['an unknown view type', () => create(1, 'globe'), 'unregistered_view_type'],
    ['an id in use', async () => (await create(1), create(1)), 'recreating_view'],
    ['a negative id', () => create(-1), 'bad_arguments'],
  ])('refuses %s', async (_, call, code) => {
    await expect(call()).rejects.toMatchObject({ code });
  });
});
