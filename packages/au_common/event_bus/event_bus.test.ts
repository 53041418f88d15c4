/*
 * Checks the bus for class filtering, firing order, cancellation and first(). Delivery runs in
 * microtasks, so a test fires synchronously, awaits flush() and only then looks at what its
 * listeners collected.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from './event_bus';

/**
 * A zero timeout resolves in a later task, after the microtasks queued by fire() have run.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

class TabEvent {
  constructor(readonly tab: number) {}
}
class SpecialTabEvent extends TabEvent {}
class OtherEvent {}

describe('EventBus', () => {
  it('hands each listener only the events of its class, in firing order, after fire() returns', async () => {
    const bus = new EventBus();
    const tabs: number[] = [];
    const others: unknown[] = [];
    bus.on(TabEvent).listen((e) => tabs.push(e.tab));
    bus.on(OtherEvent).listen((e) => others.push(e));

    const other = new OtherEvent();
    bus.fire(new TabEvent(1));
    bus.fire(other);
    bus.fire(new SpecialTabEvent(2));
    bus.fire('not an object');
    // Still empty here: a synchronous delivery would already have pushed 1 and 2.
    expect(tabs).toEqual([]);
    await flush();

    expect(tabs).toEqual([1, 2]);
    expect(others).toEqual([other]);
  });

  it('stops delivering to a cancelled listener and keeps the others', async () => {
    const bus = new EventBus();
    const a: number[] = [];
    const b: number[] = [];
    const stream = bus.on(TabEvent);
    const subA = stream.listen((e) => a.push(e.tab));
    stream.listen((e) => b.push(e.tab));
    bus.fire(new TabEvent(1));
    // Event 1 is queued but not yet delivered, so cancelling now withholds it as well as event 2.
    subA.cancel();
    bus.fire(new TabEvent(2));
    await flush();
    expect(a).toEqual([]);
    expect(b).toEqual([1, 2]);
  });

  it('serves first() for the next event of a class', async () => {
    const bus = new EventBus();
    const next = bus.on(TabEvent).first();
    bus.fire(new OtherEvent());
    bus.fire(new TabEvent(7));
    expect((await next).tab).toBe(7);
  });
});
