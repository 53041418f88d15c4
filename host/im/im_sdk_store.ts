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
}

export interface StoredMember {
  uid: bigint;
  /** 4 teacher, 1 parent, 0 a one-to-one peer. */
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
}

export interface ImSdkStore {
  /** Everything kept; null when the store was never written (the SDK then seeds it). */
  load(): Promise<{ conversations: StoredConversation[]; messages: StoredMessage[] } | null>;
  putConversation(conversation: StoredConversation): Promise<void>;
  putMessage(message: StoredMessage): Promise<void>;
  /** Forgets everything, so the next load seeds again. */
  clear(): Promise<void>;
}

const cloneOf = <T>(value: T): T => structuredClone(value);

/** Lives as long as the process; copies in and out, as a database would. */
export class MemoryImSdkStore implements ImSdkStore {
  private conversations: Map<string, StoredConversation> | null = null;
  private messages = new Map<string, StoredMessage>();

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

  clear(): Promise<void> {
    this.conversations = null;
    this.messages = new Map();
    return Promise.resolve();
  }
}

const DB_VERSION = 1;
const CONVERSATIONS = 'conversations';
const MESSAGES = 'messages';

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

/** One database of two object stores keyed by decimal ids; bigint values are stored as they are. */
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
    const db = await this.open();
    const tx = db.transaction(CONVERSATIONS, 'readwrite');
    tx.objectStore(CONVERSATIONS).put(conversation, conversation.id);
    await finished(tx);
  }

  async putMessage(message: StoredMessage): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(MESSAGES, 'readwrite');
    tx.objectStore(MESSAGES).put(message, String(message.msgId));
    await finished(tx);
  }

  async clear(): Promise<void> {
    const db = await this.open();
    const tx = db.transaction([CONVERSATIONS, MESSAGES], 'readwrite');
    tx.objectStore(CONVERSATIONS).clear();
    tx.objectStore(MESSAGES).clear();
    await finished(tx);
  }

  /** Closes the connection (a test that reopens the database does this first). */
  async close(): Promise<void> {
    if (this.db) (await this.db).close();
    this.db = null;
  }
}
