import { clock } from '#platform/clock';
import { registerTestReset } from '#platform/test_resets';
import { SimpleLruMap } from './simple_lru_map';

// What message cards fetched (shared lessons, folders, previews, papers), per conversation and keyed
// by the message's uuid, so a card that scrolls out and back does not fetch again. At most 20
// conversations of 50 items each, least recently used dropped first.

const MAX_CONVERSATIONS = 20;
const MAX_ITEMS = 50;

export interface IMGroupContentCacheItem {
  /** Milliseconds since the epoch when it was stored. */
  readonly time: number;
  /** Milliseconds an item that needs refreshing stays valid. */
  readonly refreshInterval: number;
  /** Whether the item expires at all. */
  readonly needRefresh: boolean;
  readonly content: unknown;
}

type Items = SimpleLruMap<string, IMGroupContentCacheItem | null>;

export class IMGroupContentCache {
  // A null inner map is a cleared conversation: its id stays until evicted or put again.
  private static cache: SimpleLruMap<string, Items | null> | null = null;

  private constructor() {}

  private static conversations(): SimpleLruMap<string, Items | null> {
    return (IMGroupContentCache.cache ??= new SimpleLruMap(MAX_CONVERSATIONS));
  }

  /** Stores content for a conversation and key, stamped with the current time. */
  static put(
    conversationId: string,
    key: string,
    content: unknown,
    options: { readonly needRefresh?: boolean; readonly refreshInterval?: number } = {},
  ): void {
    const item: IMGroupContentCacheItem = {
      time: Math.floor(clock.now()),
      refreshInterval: options.refreshInterval ?? 0,
      needRefresh: options.needRefresh ?? false,
      content,
    };
    const outer = IMGroupContentCache.conversations();
    const items = outer.get(conversationId);
    if (items) {
      items.add(key, item);
      return;
    }
    const fresh: Items = new SimpleLruMap(MAX_ITEMS);
    fresh.add(key, item);
    outer.add(conversationId, fresh);
  }

  /** The stored content, or null when there is none or it has expired (the key then keeps a null). */
  static get(conversationId: string, key: string): unknown {
    const items = IMGroupContentCache.conversations().get(conversationId);
    const item = items?.get(key);
    if (!items || !item) return null;
    if (!item.needRefresh || Math.floor(clock.now()) - item.time <= item.refreshInterval) return item.content;
    items.add(key, null);
    return null;
  }

  /** Drops every item of the conversation. */
  static clear(conversationId: string): void {
    IMGroupContentCache.conversations().add(conversationId, null);
  }

  /**
   * What is stored, without touching the use order (debug views): conversation ids in first-storing
   * order, each with its items by key, or null for a cleared conversation.
   */
  static snapshot(): Map<string, Map<string, IMGroupContentCacheItem | null> | null> {
    const outer = IMGroupContentCache.cache;
    return new Map(
      (outer?.entries() ?? []).map(([id, items]) => [id, items ? new Map(items.entries()) : null]),
    );
  }

  static resetForTesting(): void {
    IMGroupContentCache.cache = null;
  }
}

registerTestReset('IMGroupContentCache', () => IMGroupContentCache.resetForTesting());
