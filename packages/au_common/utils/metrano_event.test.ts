/*
 * Exercises the tracking event's pool, its parameter handling and the debug logger built on it, by
 * posting events and reading back what the test host received. The pool is static and outlives a
 * test, so each test starts by draining it. Sending reaches the host only after a flush, while
 * pool changes show at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { metranoHostChannel, trackedEvents } from '#host/channels/metrano';
import { startTestHost, type TestHost } from '#host/testing';
import { MetranoDebugUtil } from './metrano_debug_util';
import { MetranoEvent } from './metrano_event';

let t: TestHost;
const drainPool = () => {
  // Each obtain shifts one event out, and nothing recycles it, so the loop ends with an empty
  // pool.
  while (MetranoEvent.cache.length > 0) MetranoEvent.obtain('drain');
};
beforeEach(() => {
  vi.useFakeTimers();
  t = startTestHost({}, { channels: [metranoHostChannel()] });
  drainPool();
});
afterEach(() => {
  t.stop();
  vi.useRealTimers();
});

describe('MetranoEvent pool', () => {
  it('keeps at most 64 events: 70 obtained and posted leave 64', async () => {
    // All 70 are taken before one is posted, so none can be reused and 70 separate events exist.
    const events = Array.from({ length: 70 }, (_, i) => MetranoEvent.obtain(`e${i}`));
    for (const e of events) e.postEvent();
    expect(MetranoEvent.cache).toHaveLength(64);
    // A set of 64 shows that no event sits in the pool twice; the last six found it full.
    expect(new Set(MetranoEvent.cache).size).toBe(64);
    await t.flush();
    // The limit affects pooling only: the six dropped events were still sent.
    expect(trackedEvents(t.host)).toHaveLength(70);
  });

  it('hands a posted event back cleared, under its new name', async () => {
    const first = MetranoEvent.obtain('click').setPage('home').setIntExtra('n', 3);
    first.postEvent();
    const again = MetranoEvent.obtain('show');
    expect(again).toBe(first);
    expect(again.eventName).toBe('show');
    expect([...again.extras]).toEqual([]);
    again.postEvent();
    await t.flush();
    // Both posts used the same extras map, so the first one's parameters must have been encoded
    // before recycling cleared them.
    expect(trackedEvents(t.host).map((e) => [e.event, e.extJsonStr])).toEqual([
      ['click', '{"event_page":"home","n":3}'],
      ['show', '{}'],
    ]);
  });

  it('never pools an event twice, so two owners never share one', () => {
    const event = MetranoEvent.obtain('x');
    event.recycle();
    event.recycle();
    expect(MetranoEvent.cache).toEqual([event]);
    // The first obtain takes the pooled event; the second finds the pool empty and gets a new one.
    expect(MetranoEvent.obtain('a')).not.toBe(MetranoEvent.obtain('b'));
  });

  it('does not pool events made by newInstance when they are posted', () => {
    MetranoEvent.newInstance('solo').postEvent();
    expect(MetranoEvent.cache).toHaveLength(0);
  });

  it('sends nothing for an event without a name, but still recycles it', async () => {
    const event = MetranoEvent.obtain('x').setEventName(null);
    event.postEvent();
    await t.flush();
    // The null name skips the send, but the flag set by obtain still leads to recycling.
    expect(t.host.sent('metrano')).toEqual([]);
    expect(MetranoEvent.cache).toEqual([event]);
  });
});

describe('MetranoEvent parameters', () => {
  it('keeps entry order, lets setPage and setEnterFrom overwrite, and prints itself', async () => {
    const event = MetranoEvent.newInstance('tab_click')
      .setEnterFrom('push')
      .setPage('a')
      .setExtras({ tab: 'mine', id: 7n })
      .setStringExtra('s', null)
      .setPage('b')
      .setEnterFrom('link');
    // Setting an existing key in a Map keeps its position, so enter_from stays first although it
    // was written last.
    expect(String(event)).toBe(
      'MetranoEvent: tab_click {enter_from: link, event_page: b, tab: mine, id: 7, s: null}',
    );
    event.postEvent();
    await t.flush();
    expect(trackedEvents(t.host)[0]!.extJsonStr).toBe(
      '{"enter_from":"link","event_page":"b","tab":"mine","id":7,"s":null}',
    );
  });
});

describe('MetranoDebugUtil.log', () => {
  it.each<[string, Parameters<typeof MetranoDebugUtil.log>[2], string]>([
    ['without extras', undefined, '{"tag":"network_request","msg":"err"}'],
    [
      'with extras',
      { extras: { url: '/x', log_id: '1' } },
      '{"tag":"network_request","msg":"err","url":"/x","log_id":"1"}',
    ],
    [
      'with extras replacing tag and msg',
      {
        extras: new Map([
          ['msg', 'm2'],
          ['tag', 't2'],
        ]),
      },
      '{"tag":"t2","msg":"m2"}',
    ],
  ])('posts au_debug_info %s', async (_name, options, expected) => {
    MetranoDebugUtil.log('network_request', 'err', options);
    await t.flush();
    expect(trackedEvents(t.host).map((e) => [e.event, e.extJsonStr])).toEqual([['au_debug_info', expected]]);
    // The pool was drained, so the logger's obtain built one event and posting returned it.
    expect(MetranoEvent.cache).toHaveLength(1);
  });

  it('swallows every error while building the event', async () => {
    const hostile = new Proxy(
      {},
      {
        // Object.entries calls this trap, so the error arises inside the logger's try block,
        // before an event is obtained.
        ownKeys() {
          throw new Error('boom');
        },
      },
    );
    expect(() => MetranoDebugUtil.log('t', 'm', { extras: hostile })).not.toThrow();
    t.host.fail('metrano', null, 'down');
    expect(() => MetranoDebugUtil.log('t', 'm')).not.toThrow();
    await t.flush();
  });
});
