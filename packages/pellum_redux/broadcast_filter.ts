import { Broadcast, describe, globalBroadcastPrefix, localBroadcastPrefix } from './actions';
import type { BroadcastKey } from './actions';

// Which broadcasts a store reduces. A store reduces a broadcast key only if its filter lists the key
// (the query after "?" is ignored), and a Broadcast action only if its filter lists the action's
// exact class. A store without entries reduces no broadcast at all; it still passes them on.

/** A class listed in a filter; only subclasses of Broadcast can ever match. */
export type BroadcastType = abstract new (...args: never[]) => Broadcast;

export type BroadcastFilterEntry = BroadcastKey | BroadcastType;

export class BroadcastFilterError extends Error {
  constructor(readonly type: unknown) {
    super('    ' + describe(type) + ' is not a broadcast action.\n    ');
    this.name = 'BroadcastFilterError';
  }
}

export class BroadcastFilter {
  readonly keys: readonly string[];
  readonly types: readonly unknown[];

  /** Throws BroadcastFilterError for an entry that is neither a broadcast key nor a class. */
  constructor(entries: readonly BroadcastFilterEntry[]) {
    const keys: string[] = [];
    const types: unknown[] = [];
    for (const entry of entries as readonly unknown[]) {
      if (
        typeof entry === 'string' &&
        (entry.startsWith(globalBroadcastPrefix) || entry.startsWith(localBroadcastPrefix))
      ) {
        keys.push(entry);
      } else if (typeof entry === 'function') {
        types.push(entry);
      } else {
        throw new BroadcastFilterError(entry);
      }
    }
    this.keys = keys;
    this.types = types;
  }

  test(action: unknown): boolean {
    if (this.keys.length > 0 && typeof action === 'string') {
      const query = action.indexOf('?');
      return this.keys.includes(query < 0 ? action : action.slice(0, query));
    }
    if (this.types.length > 0 && action instanceof Broadcast) {
      return this.types.includes((Object.getPrototypeOf(action) as { constructor: unknown }).constructor);
    }
    return false;
  }
}

/** The filter of a store given no entries: it accepts nothing. */
export class BroadcastFilterNone {
  test(_action: unknown): boolean {
    return false;
  }
}
