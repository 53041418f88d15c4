// Where the host's IM SDK keeps conversations and messages. The records are platform-neutral (a send
// state, not a platform's code) and hold 64-bit ids as bigint. Two forms behind one interface: in
// memory (Node, tests) and IndexedDB (the demo page, so a reload keeps what was sent). Keys are the
// ids in decimal text.

export type StoredSendState = 'sending' | 'success' | 'failed';

export interface StoredMessage {
  msgId: bigint;
  uuid: string;
  conversationId: string;
  /** Position in its conversation, ascending from 1. */
  index: bigint;
  sender: bigint;
  msgType: number;
  /** The content JSON text. */
  content: string;
  createdAt: number;
  state: StoredSendState;
  /** Set when the message was sent again after a failure. */
  resent: boolean;
  ext: Record<string, string>;
  /** The quote's JSON text, or null. */
  ref: string | null;
  /** The files of an image, video or voice message (absent in older stores and on other kinds). */
  attachments?: StoredAttachment[];
  /** Who of the other members has read it, in the order they did (absent in older stores). */
  readBy?: bigint[];
}

/** One file of a media message, as the SDK keeps it after the upload. */
export interface StoredAttachment {
  /** The kept file's id (its address is signed from it). */
  mediaId: string;
  /** The video's cover picture, kept as a file of its own. */
  coverId?: string;
  localPath: string;
  length: number;
  /** "image", "video" or "audio". */
  type: string;
  mimeType: string;
  /** SHA-256 of the content, hexadecimal. */
  hash: string;
  /** The file properties the message views read; the addresses as they were signed at the send. */
  ext: Record<string, string>;
  remoteUrl: string;
}

/** The content of a file a media message carries, kept by the SDK's file service. */
export interface StoredMedia {
  id: string;
  bytes: Uint8Array;
  mimeType: string;
  createdAt: number;
}

export interface StoredMember {
  uid: bigint;
  /** 4 the group's owner (its teacher), 3 a manager, 1 a parent or student, 0 a one-to-one peer. */
  role: bigint;
  /** 1 muted by a manager; absent or 0 not. */
  silent?: number;
  /** When the mute was set, ms since the epoch. */
  silentTime?: number;
}

export interface StoredConversation {
  id: string;
  shortId: bigint;
  /** 1 one-to-one, 2 group. */
  type: 1 | 2;
  name: string;
  icon: string;
  members: StoredMember[];
  coreExt: Record<string, string>;
  settingExt: Record<string, string>;
  unread: number;
  readIndex: bigint;
  /** When the teacher stuck it on top, ms since the epoch; 0 when not. */
  topTime: number;
  mute: boolean;
  draft: string;
  draftTime: number;
  updatedTime: number;
  /** The whole group is muted (absent in older stores). */
  silent?: boolean;
  /** The group was dissolved (absent in older stores). */
  dissolved?: boolean;
  /** Unread marked messages by tag id in decimal, as last reported (absent: none). */
  markUnread?: Record<string, number>;
}

export interface ImSdkStore {
  /** Everything kept; null when the store was never written (the SDK then seeds it). */
  load(): Promise<{ conversations: StoredConversation[]; messages: StoredMessage[] } | null>;
  putConversation(conversation: StoredConversation): Promise<void>;
  putMessage(message: StoredMessage): Promise<void>;
  putMedia(media: StoredMedia): Promise<void>;
  getMedia(id: string): Promise<StoredMedia | null>;
  /**
   * The key that signs media addresses, kept so that addresses stay good across a reload. It is a
   * non-extractable CryptoKey: the store holds it, nobody can read its bytes out.
   */
  getMediaKey(): Promise<CryptoKey | null>;
  putMediaKey(key: CryptoKey): Promise<void>;
  /** Forgets everything, so the next load seeds again. */
  clear(): Promise<void>;
}

const cloneOf = <T>(value: T): T => structuredClone(value);

/** Lives as long as the process; copies in and out, as a database would. */
export class MemoryImSdkStore implements ImSdkStore {
  private conversations: Map<string, StoredConversation> | null = null;
  private messages = new Map<string, StoredMessage>();
  private media = new Map<string, StoredMedia>();
  private mediaKey: CryptoKey | null = null;

  load(): Promise<{ conversations: StoredConversation[]; messages: StoredMessage[] } | null> {
    if (this.conversations === null) return Promise.resolve(null);
    return Promise.resolve({
      conversations: [...this.conversations.values()].map(cloneOf),
      messages: [...this.messages.values()].map(cloneOf),
    });
  }

  putConversation(conversation: StoredConversation): Promise<void> {
    (this.conversations ??= new Map()).set(conversation.id, cloneOf(conversation));
    return Promise.resolve();
  }

  putMessage(message: StoredMessage): Promise<void> {
    this.conversations ??= new Map();
    this.messages.set(String(message.msgId), cloneOf(message));
    return Promise.resolve();
  }

  putMedia(media: StoredMedia): Promise<void> {
    this.media.set(media.id, cloneOf(media));
    return Promise.resolve();
  }

  getMedia(id: string): Promise<StoredMedia | null> {
    const media = this.media.get(id);
    return Promise.resolve(media ? cloneOf(media) : null);
  }

  getMediaKey(): Promise<CryptoKey | null> {
    return Promise.resolve(this.mediaKey);
  }

  putMediaKey(key: CryptoKey): Promise<void> {
    this.mediaKey = key;
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.conversations = null;
    this.messages = new Map();
    this.media = new Map();
    this.mediaKey = null;
    return Promise.resolve();
  }
}

// Version 2 added the media files and the signing key; a version-1 database keeps its data.
const DB_VERSION = 2;
const CONVERSATIONS = 'conversations';
const MESSAGES = 'messages';
const MEDIA = 'media';
const KEYS = 'keys';
const MEDIA_KEY = 'media_signing';

const done = (request: IDBRequest): Promise<unknown> =>
  new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });

const finished = (tx: IDBTransaction): Promise<void> =>
  new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });

/**
 * One database: conversations and messages keyed by decimal ids (bigint values stored as they are),
 * media files by id, and the media signing key.
 */
export class IndexedDbImSdkStore implements ImSdkStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly name = 'host_im_sdk',
    private readonly factory: IDBFactory = globalThis.indexedDB,
  ) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const request = this.factory.open(this.name, DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(CONVERSATIONS)) db.createObjectStore(CONVERSATIONS);
        if (!db.objectStoreNames.contains(MESSAGES)) db.createObjectStore(MESSAGES);
        if (!db.objectStoreNames.contains(MEDIA)) db.createObjectStore(MEDIA);
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    });
    return this.db;
  }

  async load(): Promise<{ conversations: StoredConversation[]; messages: StoredMessage[] } | null> {
    const db = await this.open();
    const tx = db.transaction([CONVERSATIONS, MESSAGES], 'readonly');
    const [conversations, messages] = await Promise.all([
      done(tx.objectStore(CONVERSATIONS).getAll()),
      done(tx.objectStore(MESSAGES).getAll()),
    ]);
    const list = conversations as StoredConversation[];
    return list.length === 0 ? null : { conversations: list, messages: messages as StoredMessage[] };
  }

  async putConversation(conversation: StoredConversation): Promise<void> {
    await this.put(CONVERSATIONS, conversation, conversation.id);
  }

  async putMessage(message: StoredMessage): Promise<void> {
    await this.put(MESSAGES, message, String(message.msgId));
  }

  async putMedia(media: StoredMedia): Promise<void> {
    await this.put(MEDIA, media, media.id);
  }

  async getMedia(id: string): Promise<StoredMedia | null> {
    return ((await this.get(MEDIA, id)) as StoredMedia | undefined) ?? null;
  }

  async getMediaKey(): Promise<CryptoKey | null> {
    return ((await this.get(KEYS, MEDIA_KEY)) as CryptoKey | undefined) ?? null;
  }

  async putMediaKey(key: CryptoKey): Promise<void> {
    await this.put(KEYS, key, MEDIA_KEY);
  }

  async clear(): Promise<void> {
    const db = await this.open();
    const all = [CONVERSATIONS, MESSAGES, MEDIA, KEYS];
    const tx = db.transaction(all, 'readwrite');
    for (const name of all) tx.objectStore(name).clear();
    await finished(tx);
  }

  private async put(storeName: string, value: unknown, key: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(storeName, 'readwrite');
    tx.objectStore(storeName).put(value, key);
    await finished(tx);
  }

  private async get(storeName: string, key: string): Promise<unknown> {
    const db = await this.open();
    return done(db.transaction(storeName, 'readonly').objectStore(storeName).get(key));
  }

  /** Closes the connection (a test that reopens the database does this first). */
  async close(): Promise<void> {
    if (this.db) (await this.db).close();
    this.db = null;
  }
}
