import { combineHashes, hashOf, keysEqual } from './value_keys';
import type { ValueKey } from './value_keys';

// The value keys of the decoded-image cache for images named by URL: the same URL at another decode
// size is another entry.

const optional = (value: unknown) => (value === undefined || value === null ? 'null' : String(value));

export class UrlCacheKey implements ValueKey {
  /** Alternative URLs; nothing fills them. */
  readonly urlList: readonly string[] | undefined = undefined;

  constructor(readonly url: string) {}

  equals(other: unknown): boolean {
    return other instanceof UrlCacheKey && other.constructor === this.constructor && other.url === this.url;
  }

  hashCode(): number {
    return 2011 ^ hashOf(this.url);
  }

  toString(): string {
    return `UrlCacheKey(url: ${this.url}, urlList: ${optional(this.urlList)})`;
  }
}

/** The key of the network and native providers: a URL and the target decode size in physical pixels. */
export class AdvancedImageInfo implements ValueKey {
  constructor(
    readonly cacheKey: UrlCacheKey,
    readonly cacheWidth: number | undefined,
    readonly cacheHeight: number | undefined,
  ) {}

  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof AdvancedImageInfo &&
      other.constructor === AdvancedImageInfo &&
      keysEqual(other.cacheKey, this.cacheKey) &&
      other.cacheWidth === this.cacheWidth &&
      other.cacheHeight === this.cacheHeight
    );
  }

  hashCode(): number {
    return 2011 ^ hashOf(this.cacheKey.url) ^ hashOf(this.cacheWidth) ^ hashOf(this.cacheHeight);
  }

  toString(): string {
    return (
      `AdvancedImageInfo(cacheKey: ${String(this.cacheKey)}, ` +
      `cacheWidth: ${optional(this.cacheWidth)}, cacheHeight: ${optional(this.cacheHeight)})`
    );
  }
}

/** The key of a resized image: the inner provider's key and the size it is decoded at. */
export class ResizeImageKey<K = unknown> implements ValueKey {
  constructor(
    readonly providerCacheKey: K,
    readonly width: number | undefined,
    readonly height: number | undefined,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ResizeImageKey &&
      keysEqual(other.providerCacheKey, this.providerCacheKey) &&
      other.width === this.width &&
      other.height === this.height
    );
  }

  hashCode(): number {
    return combineHashes(this.providerCacheKey, this.width, this.height);
  }

  toString(): string {
    return `ResizeImageKey(${String(this.providerCacheKey)}, ${optional(this.width)}, ${optional(this.height)})`;
  }
}
