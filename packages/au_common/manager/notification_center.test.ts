/*
 * Checks how the shared notification center times, addresses and cancels its deliveries. Posting
 * only queues work, so a typical case subscribes, posts, awaits flush and then looks at what the
 * observers recorded. The center is a singleton whose channels stay in place between cases, which
 * is why the cases that post take a fresh name first. Cancellation is covered both through the
 * returned function and through an owner object.
 */
import { describe, expect, it, vi } from 'vitest';
import { CustomNotification, NotificationCenter, NotificationNames } from './notification_center';

/**
 * A zero timeout fires only after the microtask queue has drained, so deliveries queued by earlier
 * posts have run by the time this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const center = NotificationCenter.defaultCenter;
let unique = 0;
/**
 * The counter keeps names apart even for equal bases: two calls with 'n' might give n#4 and n#5,
 * so observers left by one case never hear another's posts.
 */
const freshName = (base: string) => `${base}#${++unique}`;

describe('NotificationCenter', () => {
  it('is one object', () => {
    expect(NotificationCenter.defaultCenter).toBe(center);
  });

  it('delivers to every observer in subscription order, after the poster has returned', async () => {
    const name = freshName('imUnreadCountChanged');
    const seen: string[] = [];
    center.addObserverForName(name, (n) => seen.push(`a:${String(n.data)}`));
    center.addObserverForName(name, (n) => seen.push(`b:${String(n.data)}`));

    center.postNotificationWithName(name, { data: 3 });
    center.postNotificationWithName(name, { data: -1 });
    seen.push('poster done');
    await flush();

    // Both posts return before any observer runs, hence 'poster done' comes first. Then the value
    // 3 reaches a and b before -1 reaches either.
    expect(seen).toEqual(['poster done', 'a:3', 'b:3', 'a:-1', 'b:-1']);
  });

  it('drops a post nobody observes; a later observer does not get it', async () => {
    const name = freshName(NotificationNames.tabDotsChange);
    // No channel exists for this name yet, so the post creates nothing and queues nothing.
    center.postNotificationWithName(name);
    const cb = vi.fn();
    center.addObserverForName(name, cb);
    await flush();
    expect(cb).not.toHaveBeenCalled();
  });

  it('gives an observer added after a post only the later posts', async () => {
    const name = freshName('n');
    center.addObserverForName(name, () => {});
    center.postNotificationWithName(name, { data: 'early' });
    const cb = vi.fn();
    center.addObserverForName(name, cb);
    center.postNotificationWithName(name, { data: 'late' });
    await flush();
    expect(cb.mock.calls.map(([n]) => (n as CustomNotification).data)).toEqual(['late']);
  });

  it('carries no data when none is posted', async () => {
    const name = freshName('n');
    const cb = vi.fn();
    center.addObserverForName(name, cb);
    center.postNotificationWithName(name);
    await flush();
    // The matcher compares by structure, so a separately built notification with undefined data
    // matches the delivered one.
    expect(cb).toHaveBeenCalledWith(new CustomNotification(undefined));
  });

  it('stops delivery once the returned function is called, even for a post still in flight', async () => {
    const name = freshName('n');
    const cb = vi.fn();
    const unsubscribe = center.addObserverForName(name, cb);
    center.postNotificationWithName(name, { data: 1 });
    // The first post is already queued here; cancelling must suppress it as well as the later one.
    unsubscribe();
    center.postNotificationWithName(name, { data: 2 });
    await flush();
    expect(cb).not.toHaveBeenCalled();
    // A repeated call must do no harm.
    unsubscribe();
  });

  it('removes the subscriptions recorded under an observer, per name or all of them', async () => {
    const [first, second] = [freshName('first'), freshName('second')];
    const page = {};
    const cb = vi.fn();
    center.addObserverWithName(page, first, cb);
    center.addObserverWithName(page, first, cb);
    center.addObserverWithName(page, second, cb);

    center.postNotificationWithName(first, { data: 'x' });
    await flush();
    // The same callback was recorded twice under one name, giving two subscriptions, so one post
    // calls it twice.
    expect(cb).toHaveBeenCalledTimes(2);

    center.removeObserver(page, first);
    center.postNotificationWithName(first);
    center.postNotificationWithName(second);
    await flush();
    // Only the subscription to the second name is left: 2 earlier calls + 1 = 3.
    expect(cb).toHaveBeenCalledTimes(3);

    center.removeObserver(page);
    center.postNotificationWithName(second);
    await flush();
    expect(cb).toHaveBeenCalledTimes(3);
  });

  it('keeps an observer that throws from the poster and from the other observers', async () => {
    const name = freshName('n');
    const boom = new Error('observer failed');
    const uncaught: unknown[] = [];
    const onUncaught = (e: unknown) => uncaught.push(e);
    // The observer's error surfaces as an uncaught exception of the process, so it is collected
    // here; the finally block detaches the listener again.
    process.on('uncaughtException', onUncaught);
    try {
      const cb = vi.fn();
      center.addObserverForName(name, () => {
        throw boom;
      });
      center.addObserverForName(name, cb);
      expect(() => center.postNotificationWithName(name)).not.toThrow();
      await flush();
      expect(cb).toHaveBeenCalledOnce();
      expect(uncaught).toEqual([boom]);
    } finally {
      process.off('uncaughtException', onUncaught);
    }
  });
});
