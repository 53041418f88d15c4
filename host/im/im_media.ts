import { clock } from '#platform/clock';
import { DEMO_API_ORIGIN } from '#host/demo_api/api_address';
import type { ImSdkStore, StoredMedia } from './im_sdk_store';

// The SDK's file service: the content of every image, video and voice message it sent, kept in its
// store under a random id and handed out only at signed addresses on the demo API host
// ("?x-expires=<seconds>&x-signature=<HMAC>"). The demo API's IM media route serves them back; an
// address whose time is up, or whose signature does not match, is refused.

export const IM_MEDIA_PATH = '/au/im/media/';

const URI_PREFIX = 'im-media/';

/** The uri a message's attachment names its kept file by. */
export const imMediaUri = (id: string): string => `${URI_PREFIX}${id}`;

/** The kept file a uri names; null for any other address. */
export const imMediaIdOf = (uri: string): string | null =>
  uri.startsWith(URI_PREFIX) ? uri.slice(URI_PREFIX.length) : null;

const MEDIA_ID = /^[0-9a-f]{32}$/;
const SIGNATURE = /^[0-9a-f]{64}$/;
const SECONDS = /^\d{1,12}$/;

export type MediaAnswer =
  | { readonly ok: true; readonly media: StoredMedia }
  | { readonly ok: false; readonly status: 403 | 404; readonly reason: string };

const hex = (bytes: ArrayBuffer | Uint8Array) =>
  Array.from(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');

const unhex = (text: string) => Uint8Array.from(text.match(/../g) ?? [], (h) => parseInt(h, 16));

/** SHA-256 of the content, hexadecimal (the attachment's hash). */
export async function contentHash(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-256', bytes));
}

export class ImMediaFiles {
  private key: Promise<CryptoKey> | null = null;

  /**
   * `store` is read at each call (the SDK may change stores before it opens one); `lifetimeMs` gives
   * how long a fresh address is good for.
   */
  constructor(
    private readonly store: () => ImSdkStore,
    private readonly lifetimeMs: () => number,
  ) {}

  /** The signing key is the store's: a new store (or a cleared one) brings its own. */
  forgetKey(): void {
    this.key = null;
  }

  /** Keeps a copy of the content; its id. */
  async keep(bytes: Uint8Array, mimeType: string): Promise<string> {
    const id = hex(globalThis.crypto.getRandomValues(new Uint8Array(16)));
    await this.store().putMedia({ id, bytes: bytes.slice(), mimeType, createdAt: clock.now() });
    return id;
  }

  /** An address of the kept file, good for the lifetime from `signedAt` (default now, host clock). */
  async signedUrl(id: string, signedAt: number = clock.now()): Promise<string> {
    const expires = Math.floor((signedAt + this.lifetimeMs()) / 1000);
    const signature = hex(
      await crypto.subtle.sign('HMAC', await this.signingKey(), this.signed(id, expires)),
    );
    return `${DEMO_API_ORIGIN}${IM_MEDIA_PATH}${id}?x-expires=${expires}&x-signature=${signature}`;
  }

  /** What the route answers for an address: the file, or 403 (expired, unsigned) / 404. */
  async open(
    id: string,
    expiresText: string | undefined,
    signatureText: string | undefined,
  ): Promise<MediaAnswer> {
    if (!MEDIA_ID.test(id)) return { ok: false, status: 404, reason: 'no such file' };
    if (
      expiresText === undefined ||
      !SECONDS.test(expiresText) ||
      signatureText === undefined ||
      !SIGNATURE.test(signatureText)
    )
      return { ok: false, status: 403, reason: 'unsigned address' };
    const expires = Number(expiresText);
    const good = await crypto.subtle.verify(
      'HMAC',
      await this.signingKey(),
      unhex(signatureText),
      this.signed(id, expires),
    );
    if (!good) return { ok: false, status: 403, reason: 'bad signature' };
    if (expires * 1000 < clock.now()) return { ok: false, status: 403, reason: 'address expired' };
    const media = await this.store().getMedia(id);
    return media ? { ok: true, media } : { ok: false, status: 404, reason: 'no such file' };
  }

  private signed(id: string, expires: number): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(`${id}:${expires}`);
  }

  // Made once per store and kept there, so the addresses of kept messages stay good across a reload.
  private signingKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const store = this.store();
      const kept = await store.getMediaKey();
      if (kept) return kept;
      const key = await crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, [
        'sign',
        'verify',
      ]);
      await store.putMediaKey(key);
      return key;
    })();
    const pending = this.key;
    pending.catch(() => {
      if (this.key === pending) this.key = null;
    });
    return pending;
  }
}
