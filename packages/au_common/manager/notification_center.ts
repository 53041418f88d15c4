import type { Subscription } from '#platform/stream';
import { AsyncBroadcast } from '#packages/au_common/event_bus/async_broadcast';

// Notifications by name. A post reaches the observers of its name that exist at that moment, each
// in a later microtask, in posting order; a post to a name nobody observes is dropped, not kept for
// later observers. Observers are removed through the function addObserverForName returns, or with
// removeObserver for those recorded under an owner by addObserverWithName: a page removes its
// observers when it is disposed.

/** The names the app posts, with the data each carries. */
export interface NotificationData {
  /** Total unread count; -1 when the count is 0 but a plain dot is to be shown. */
  imUnreadCountChanged: number;
  /** False on IM logout. */
  imLoginStatusChange: boolean;
  im_customer_service_red_dot_change: undefined;
  setting_dots_change_notification: undefined;
  tab_dots_change_notification: undefined;
}

export const NotificationNames = {
  imUnreadCountChanged: 'imUnreadCountChanged',
  imLoginStatusChange: 'imLoginStatusChange',
  imCustomerServiceRedDotChange: 'im_customer_service_red_dot_change',
  settingDotsChange: 'setting_dots_change_notification',
  tabDotsChange: 'tab_dots_change_notification',
} as const satisfies Record<string, keyof NotificationData>;

/** The data a name carries: typed for the names above, anything for others. */
export type NotificationDataOf<N extends string> = N extends keyof NotificationData
  ? NotificationData[N]
  : unknown;

export class CustomNotification<D = unknown> {
  constructor(readonly data: D | undefined = undefined) {}
}

export type NotificationCallback<N extends string> = (
  notification: CustomNotification<NotificationDataOf<N>>,
) => void;

export type Unsubscribe = () => void;

export class NotificationCenter {
  private static instance: NotificationCenter | undefined;

  static get defaultCenter(): NotificationCenter {
    return (NotificationCenter.instance ??= new NotificationCenter());
  }

  private readonly channels = new Map<string, AsyncBroadcast<CustomNotification>>();
  private readonly byObserver = new WeakMap<object, Map<string, Subscription[]>>();

  private constructor() {}

  /** Subscribes the callback to the name; the returned function removes it again. */
  addObserverForName<N extends string>(name: N, callback: NotificationCallback<N>): Unsubscribe {
    const subscription = this.subscribe(name, callback);
    return () => subscription.cancel();
  }

  /** Subscribes like addObserverForName and records the subscription under the observer and the name. */
  addObserverWithName<N extends string>(observer: object, name: N, callback: NotificationCallback<N>): void {
    const subscription = this.subscribe(name, callback);
    let names = this.byObserver.get(observer);
    if (!names) this.byObserver.set(observer, (names = new Map()));
    const list = names.get(name);
    if (list) list.push(subscription);
    else names.set(name, [subscription]);
  }

  /** Removes what addObserverWithName recorded under the observer: for one name, or for all. */
  removeObserver(observer: object, name?: string): void {
    const names = this.byObserver.get(observer);
    if (!names) return;
    for (const [key, list] of names) {
      if (name !== undefined && key !== name) continue;
      for (const subscription of list) subscription.cancel();
      names.delete(key);
    }
    if (names.size === 0) this.byObserver.delete(observer);
  }

  postNotificationWithName<N extends string>(
    name: N,
    options: { data?: NotificationDataOf<N> | undefined } = {},
  ): void {
    this.channels.get(name)?.add(new CustomNotification(options.data));
  }

  private subscribe<N extends string>(name: N, callback: NotificationCallback<N>): Subscription {
    let channel = this.channels.get(name);
    if (!channel) this.channels.set(name, (channel = new AsyncBroadcast(`notification:${name}`)));
    return channel.listen(callback as (notification: CustomNotification) => void);
  }
}
