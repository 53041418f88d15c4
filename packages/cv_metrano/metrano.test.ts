/*
 * Checks what a tracking call puts on the "metrano" channel and that trouble on the host's side
 * never comes back to the caller. Each test makes the call, flushes so that the host receives it,
 * and then reads the host's record of sent calls or tracked events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { f64 } from '#platform/f64';
import { metranoHostChannel, trackedEvents } from '#host/channels/metrano';
import { startTestHost, type TestHost } from '#host/testing';
import { Metrano } from './metrano';

let t: TestHost;
beforeEach(() => {
  vi.useFakeTimers();
  t = startTestHost({}, { channels: [metranoHostChannel()] });
});
afterEach(() => {
  t.stop();
  vi.useRealTimers();
});

describe('Metrano.onEventV3', () => {
  // The ordered row needs a Map, because a plain object would list the integer-like key "1" before
  // "z". The id is the largest signed 64-bit integer, and f64 marks 1 as a double, written as 1.0.
  // A Date has no JSON form here, so the event goes out with null.
  it.each<[string, Parameters<typeof Metrano.onEventV3>[1], string | null]>([
    ['no map', undefined, null],
    ['a null map', { extMap: null }, null],
    ['an empty map', { extMap: {} }, '{}'],
    ['an empty Map', { extMap: new Map() }, '{}'],
    [
      'a map in entry order',
      {
        extMap: new Map<string, unknown>([
          ['z', 1],
          ['1', 'a'],
        ]),
      },
      '{"z":1,"1":"a"}',
    ],
    [
      'ids and doubles',
      { extMap: { id: 2n ** 63n - 1n, rate: f64(1), list: [null, true] } },
      '{"id":9223372036854775807,"rate":1.0,"list":[null,true]}',
    ],
    ['a map without JSON form', { extMap: { at: new Date(0) } }, null],
  ])('with %s sends the JSON text of the map, the event name apart', async (_name, options, expected) => {
    Metrano.onEventV3('page_show', options);
    await t.flush();
    expect(t.host.sent('metrano')).toMatchObject([
      {
        method: 'onEventV3',
        args: new Map([
          ['event', 'page_show'],
          ['extJsonStr', expected],
        ]),
      },
    ]);
    expect(trackedEvents(t.host, 'page_show')).toHaveLength(1);
  });

  it('reads the map when called, not when the host gets it', async () => {
    const extMap = new Map([['k', 'before']]);
    Metrano.onEventV3('e', { extMap });
    // The change comes before the flush, so the test fails if encoding is put off until delivery.
    extMap.set('k', 'after');
    await t.flush();
    expect(trackedEvents(t.host)[0]!.params).toEqual({ k: 'before' });
  });

  // An escaped rejection would fail the run as an unhandled error.
  it('returns at once and reports no failure of the host', async () => {
    t.host.fail('metrano', 'onEventV3', 'down');
    expect(Metrano.onEventV3('e')).toBeUndefined();
    await t.flush();
    t.host.unregister('metrano');
    Metrano.onEventV3('e');
    await t.flush();
    // The call that failed was still recorded as sent; the one made after unregister reached no
    // channel, so the count stays at 1.
    expect(t.host.sent('metrano')).toHaveLength(1);
  });
});
