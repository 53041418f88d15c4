import { type ExtMap, Metrano } from '#packages/cv_metrano/metrano';
import { textForm } from '#packages/cv_network/value_text';

const POOL_LIMIT = 64;

// One tracking event. Pages build many in quick succession, so events taken by obtain() come from a
// pool and return to it once posted.
export class MetranoEvent {
  private static readonly pool: MetranoEvent[] = [];

  eventName: string | null = null;
  readonly extras = new Map<string, unknown>();
  private recycleFlag = false;

  private constructor() {}

  // The cleared events waiting for reuse, oldest first.
  static get cache(): readonly MetranoEvent[] {
    return MetranoEvent.pool;
  }

  static obtain(eventName: string): MetranoEvent {
    const event = MetranoEvent.pool.shift() ?? MetranoEvent.newInstance(null);
    event.eventName = eventName;
    event.recycleFlag = true;
    return event;
  }

  // An event outside the pool: posting it does not recycle it.
  static newInstance(eventName: string | null): MetranoEvent {
    const event = new MetranoEvent();
    event.eventName = eventName;
    return event;
  }

  setEventName(eventName: string | null): this {
    this.eventName = eventName;
    return this;
  }

  setIntExtra(key: string, value: number | bigint): this {
    this.extras.set(key, value);
    return this;
  }

  setStringExtra(key: string, value: string | null): this {
    this.extras.set(key, value);
    return this;
  }

  setExtras(extras: ExtMap): this {
    const entries = extras instanceof Map ? extras.entries() : Object.entries(extras);
    for (const [key, value] of entries) this.extras.set(key, value);
    return this;
  }

  setEnterFrom(value: string | null): this {
    return this.setStringExtra('enter_from', value);
  }

  setPage(value: string | null): this {
    return this.setStringExtra('event_page', value);
  }

  // The bridge encodes the parameters before returning, so recycling right after is safe.
  postEvent(): void {
    if (this.eventName !== null) Metrano.onEventV3(this.eventName, { extMap: this.extras });
    if (this.recycleFlag) this.recycle();
  }

  recycle(): void {
    this.clear();
    if (MetranoEvent.pool.length < POOL_LIMIT && !MetranoEvent.pool.includes(this))
      MetranoEvent.pool.push(this);
  }

  clear(): void {
    this.eventName = null;
    this.extras.clear();
    this.recycleFlag = false;
  }

  toString(): string {
    return `MetranoEvent: ${textForm(this.eventName)} ${textForm(this.extras)}`;
  }
}
