import { clock, type TimerHandle } from '#platform/clock';
import { PlatformException, stringCodec } from '#platform/channels/index';
import { parseJson64, stringifyJson64, type Json64 } from '#platform/json64';
import { accountService } from '#host/account/account_service';
import { avatarUrl } from '#host/demo_api/api_address';
import {
  HOST_FILES_ROOT,
  HostPathError,
  normaliseHostPath,
  type HostFileStore,
} from '#host/network/file_store';
import type { SimulatedHost } from '#host/simulated_host';
import type { UserId, WorldConversation } from '#host/world/index';
import { singleId } from './conversation_ids';
import { ImMediaFiles, contentHash, imMediaUri } from './im_media';
import { imSeeds, imWorldParts, type ImSeedMessage, type ImSeeder } from './im_seeds';
import {
  IMAGE_TYPE,
  IM_EVENT_CHANNEL,
  IM_MESSAGE_CHANNEL,
  IM_METHOD_CHANNEL,
  ImEvent,
  ImSdkError,
  VIDEO_TYPE,
  VOICE_TYPE,
} from './im_sdk_names';
import { registerImSdkAccessor, takeImSdkSetups } from './im_sdk_registry';
import {
  MemoryImSdkStore,
  type ImSdkStore,
  type StoredAttachment,
  type StoredConversation,
  type StoredMember,
  type StoredMessage,
} from './im_sdk_store';

// The host's IM SDK: a session bound to a user by a token the demo API issued to that user, the
// teacher's conversations and their messages kept in an ImSdkStore, pages of messages, sends with
// their state events, and scripted peers who write back. It checks what a server would: who is
// signed in, who belongs to a conversation. Tokens and keys go into no host record.

export {
  IMAGE_TYPE,
  IM_EVENT_CHANNEL,
  IM_MESSAGE_CHANNEL,
  IM_METHOD_CHANNEL,
  ImEvent,
  ImSdkError,
  VIDEO_TYPE,
  VOICE_TYPE,
};

/** Roles that may silence a group, mute its members and recall others' messages. */
// 4 the group's owner, 3 a manager the organisation added.
const MANAGER_ROLES: ReadonlySet<bigint> = new Set([4n, 3n]);
const MARK_PAGE_SIZE = 20;
// A mark cursor: the mark time in milliseconds above 20 bits of the message's index.
const MARK_INDEX_BITS = 20n;

function markCursor(m: StoredMessage): bigint {
  const time = BigInt(Number(m.ext['s:mark_time'] ?? 0) || 0);
  const index = m.index < 0n ? 0n : m.index & ((1n << MARK_INDEX_BITS) - 1n);
  return (time << MARK_INDEX_BITS) | index;
}

/** Rejection codes of a core-ext upsert. */
export const CoreExtRejection = { filteredWord: 2n, notMember: 3n, notAllowed: 4n } as const;

/** Core-ext keys only the group's teacher or a manager may write. */
const MANAGED_CORE_EXT_KEYS: readonly string[] = ['a:au_group_notice'];

/** The most content bytes one message may carry (the SDK's payload length). */
export const MAX_CONTENT_BYTES = 6144;
export const PAGE_SIZE = 20;

const ROLE_TEACHER = 4n;
const ROLE_MANAGER = 3n;
const ROLE_PARENT = 1n;
const ROLE_PEER = 0n;
const FILTERED_WORDS = ['违禁词'];
const TEXT_TYPE = 10001;
const NOTICE_TYPE = 1001;

// The picture the IM server keeps for a group (the core info's icon): the demo API's generated
// avatar of the group id, for every group, with class information on the server or not.
const groupIcon = (conversationId: string): string =>
  /^\d{1,20}$/.test(conversationId) ? avatarUrl(BigInt(conversationId)) : '';
/** The attachment status of a file the SDK has uploaded. */
const ATTACHMENT_UPLOADED = 1n;

/** Delays of the SDK's scripted behaviour, in milliseconds. */
export interface ImSdkDelays {
  /** From a send's reply to its success event. */
  send: number;
  /** From a teacher's text in a one-to-one chat to the peer's answer. */
  peerReply: number;
  /** From the page's first login to a peer writing by itself. */
  firstPeer: number;
  /** From a group being given to the teacher to its conversation showing. */
  groupShows: number;
  /**
   * From the demo API admitting students or managers to a class group to their joining its
   * conversation (0: at once, as a server that adds them before it answers). The host panel turns
   * it, so the app's wait for new members can be seen both ways.
   */
  memberJoins: number;
  /**
   * From a teacher's message going out to the first of the others reading it; a second group reads
   * it three times as late, and every third receiver never does.
   */
  peerRead: number;
  /**
   * How long a signed media address is good for. Longer than the app keeps an image's address
   * (48 hours), so a picture it shows from a message's own address has not expired yet.
   */
  mediaUrlLifetime: number;
}

export const defaultImSdkDelays: ImSdkDelays = {
  send: 300,
  peerReply: 1500,
  firstPeer: 3000,
  groupShows: 1500,
  memberJoins: 0,
  peerRead: 1000,
  mediaUrlLifetime: 72 * 3_600_000,
};

const PEER_REPLIES = ['好的，谢谢老师！', '收到，我们会注意的。', '明白了，辛苦老师。'];
const FIRST_PEER_TEXT = '老师您好，孩子今天的作业有一道题不太会，您方便讲一下吗？';

const error = (code: string, message: string) => new PlatformException({ code, message });

export const statusCodes = {
  ios: { sending: 100, success: 200, failed: 400, resentSuccess: -200 },
  android: { sending: 1, success: 2, failed: 3, resentSuccess: 5 },
} as const;

// The content key under which the SDK keeps the text of a text-like message.
const TEXT_CONTENT_KEY: ReadonlyMap<number, string> = new Map([
  [10001, 'text'],
  [10009, 'link'],
  [10012, 'text'],
]);

const SHARED_CARD_TYPES: ReadonlySet<number> = new Set([11001, 11002, 11003]);

/**
 * The stored content of a sent text: a text-like message's plain text goes into its content object,
 * as other clients read it; a caller that already hands over a JSON object keeps it.
 */
function messageContent(type: number, text: string): string {
  // A shared lesson, material or paper card: the text is the card's JSON object, always kept as
  // the text of the content (the cards read their ids from there).
  if (SHARED_CARD_TYPES.has(type)) return stringifyJson64({ text });
  const key = TEXT_CONTENT_KEY.get(type);
  if (key === undefined) return text;
  try {
    const json = parseJson64(text);
    if (json !== null && typeof json === 'object' && !Array.isArray(json)) return text;
  } catch {
    // plain text
  }
  return stringifyJson64({ [key]: text });
}

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

/** The page of messages a load shows, by index (inclusive). */
interface Window {
  low: bigint;
  high: bigint;
}

export interface SendArgs {
  text: string;
  conversationId: string;
  type: number;
  ext: Record<string, string>;
  ref: string;
}

export type MediaKind = 'image' | 'video' | 'audio';

export interface MediaSendArgs {
  conversationId: string;
  kind: MediaKind;
  type: number;
  /** What the app's picker or recorder said of the file: "local_path", sizes, "duration", "mime", "cover". */
  param: ReadonlyMap<string, unknown>;
  ext: Record<string, string>;
  ref: string;
}

/** The entries of a media "param" the SDK reads; the others ride along unread. */
interface MediaParam {
  localPath: string;
  width: number | null;
  height: number | null;
  duration: number | null;
  mime: string | null;
  cover: string | null;
}

function readMediaParam(param: ReadonlyMap<string, unknown>): MediaParam {
  const get = (key: string) => {
    const v = param.get(key);
    return v === undefined ? null : v;
  };
  const number = (key: string): number | null => {
    const v = get(key);
    if (v === null) return null;
    if (typeof v === 'bigint' && v >= 0n && v <= BigInt(Number.MAX_SAFE_INTEGER)) return Number(v);
    if (typeof v === 'number' && Number.isFinite(v) && v >= 0) return v;
    throw error(ImSdkError.badArguments, `"param" "${key}" must be a number of at least 0`);
  };
  const textOf = (key: string): string | null => {
    const v = get(key);
    if (v === null) return null;
    if (typeof v !== 'string') throw error(ImSdkError.badArguments, `"param" "${key}" must be a text`);
    return v;
  };
  const localPath = textOf('local_path');
  if (localPath === null || localPath === '')
    throw error(ImSdkError.badArguments, '"param" names no "local_path"');
  return {
    localPath,
    width: number('width'),
    height: number('height'),
    duration: number('duration'),
    mime: textOf('mime'),
    cover: textOf('cover'),
  };
}

/** A file of the host's file store below "/sandbox"; nothing else is read. */
function sandboxFile(
  files: HostFileStore,
  path: string,
): { path: string; bytes: Uint8Array<ArrayBuffer>; mimeType: string } {
  let normal: string;
  try {
    normal = normaliseHostPath(path);
  } catch (e) {
    throw error(ImSdkError.badPath, e instanceof HostPathError ? e.message : 'not a file path');
  }
  if (!normal.startsWith(`${HOST_FILES_ROOT}/`))
    throw error(ImSdkError.badPath, `only files under ${HOST_FILES_ROOT} are sent`);
  const bytes = files.read(normal);
  if (bytes === null) throw error(ImSdkError.noSuchFile, 'no such file');
  return { path: normal, bytes, mimeType: files.stat(normal)?.mimeType ?? 'application/octet-stream' };
}

export class SimulatedImSdk {
  readonly delays: ImSdkDelays = { ...defaultImSdkDelays };
  private store: ImSdkStore = new MemoryImSdkStore();
  private opening: Promise<void> | null = null;
  private conversations = new Map<string, StoredConversation>();
  private messages = new Map<string, StoredMessage[]>();
  private windows = new Map<string, Window>();
  private readonly tokens = new Map<string, UserId>();
  private initialised = false;
  private user: UserId | null = null;
  private firstLoginSeen = false;
  private readonly timers = new Set<TimerHandle>();
  private uuidCounter = 0;
  private addedParents = 0;
  private stopped = false;
  private seededAtOpen = false;
  private failNext = false;
  private isOffline = false;
  private sessionToken: string | null = null;
  private tokenExpired = false;
  private connected = true;
  /** Per conversation: the ticket the server hands a member, a credential; memory only. */
  private readonly tickets = new Map<string, string>();
  /** Per conversation: tag id in decimal to its unread count of marked messages. */
  /** The files of media messages and their signed addresses (the demo API serves them). */
  readonly media = new ImMediaFiles(
    () => this.store,
    () => this.delays.mediaUrlLifetime,
  );

  constructor(private readonly host: SimulatedHost) {
    // Signing out of the account ends the IM tokens it was given.
    accountService(host).onSignedOut((userId) => this.revokeTokensOf(userId));
  }

  // ---- storage ----

  /** Where conversations and messages are kept; set before the first call (the demo page's boot). */
  useStore(store: ImSdkStore): void {
    this.store = store;
    this.opening = null;
    this.media.forgetKey();
  }

  /** Loads the store, seeding it from the demo world on first open; stored ids are claimed. */
  ready(): Promise<void> {
    this.opening ??= this.open();
    return this.opening;
  }

  /** Whether the store was empty at the last open, so the world was seeded afresh. */
  get seededAfresh(): boolean {
    return this.seededAtOpen;
  }

  private async open(): Promise<void> {
    // The demo data's modules load with the first open, not with the host's start.
    await import('./seed_modules');
    for (const part of imWorldParts()) part(this.host);
    const loaded = await this.store.load();
    this.conversations = new Map();
    this.messages = new Map();
    this.seededAtOpen = loaded === null;
    if (loaded === null) {
      this.seed();
      for (const seed of imSeeds()) await seed(this.seeder());
      // All at once: one write after another would keep the first open waiting on every round trip.
      await Promise.all([
        ...[...this.conversations.values()].map((c) => this.store.putConversation(c)),
        ...[...this.messages.values()].flat().map((m) => this.store.putMessage(m)),
      ]);
      return;
    }
    for (const c of loaded.conversations) {
      // Groups kept before they had pictures get theirs.
      if (c.type === 2 && !c.icon) c.icon = groupIcon(c.id);
      this.conversations.set(c.id, c);
      this.messages.set(c.id, []);
      this.host.world.claimId(c.shortId);
    }
    const interrupted: StoredMessage[] = [];
    for (const m of loaded.messages) {
      // Its send timer went with the page that sent it: it will never be sent now, so it is failed
      // (and can be resent), not sending for ever.
      if (m.state === 'sending') {
        m.state = 'failed';
        interrupted.push(m);
      }
      this.messages.get(m.conversationId)?.push(m);
      this.host.world.claimId(m.msgId);
    }
    for (const list of this.messages.values()) list.sort((a, b) => (a.index < b.index ? -1 : 1));
    await Promise.all(interrupted.map((m) => this.store.putMessage(m)));
  }

  private seed(): void {
    const { world } = this.host;
    const teacher = world.teacher.id;
    for (const wc of world.conversations.values()) this.seedConversation(wc, teacher);
    const system = world.systemAccount;
    if (system) {
      const id = singleId(system.id, teacher);
      const at = world.epochMs - 3_600_000;
      this.conversations.set(id, {
        ...this.blankConversation(id, world.nextId(), 1, system.name, [
          { uid: system.id, role: ROLE_PEER },
          { uid: teacher, role: ROLE_TEACHER },
        ]),
        coreExt: { 'a:au_conv_attr': '{"account_type":1}' },
        updatedTime: at,
      });
      this.messages.set(id, []);
      const notices = systemNotices(this.host);
      notices.forEach((content, i) =>
        this.seedMessage(id, system.id, NOTICE_TYPE, content, at - (notices.length - i) * 60_000),
      );
      this.conversations.get(id)!.unread = 2;
    }
  }

  private seedConversation(wc: WorldConversation, teacher: UserId): void {
    const { world } = this.host;
    const group = wc.classGroupId === null ? null : world.classGroups.get(wc.classGroupId);
    const peer = wc.memberIds.find((m) => m !== teacher) ?? teacher;
    const id = group ? String(group.id) : singleId(peer, teacher);
    const members = wc.memberIds.map((uid) => ({
      uid,
      role:
        uid === (group?.teacherId ?? teacher)
          ? ROLE_TEACHER
          : group
            ? BigInt(group.staffRoles?.get(uid) ?? ROLE_PARENT)
            : ROLE_PEER,
    }));
    const c = this.blankConversation(id, wc.id, group ? 2 : 1, wc.title, members);
    if (group?.course)
      c.coreExt['a:au_group_attr'] = stringifyJson64({ group_auth: 0n, course_id: String(group.course.id) });
    this.conversations.set(id, c);
    this.messages.set(id, []);
    for (const m of wc.messages)
      this.seedMessage(id, m.senderId, TEXT_TYPE, stringifyJson64({ text: m.text }), m.sentAt, m.id);
    this.settleUnread(c, teacher);
  }

  // What others wrote after the teacher's last word starts unread.
  private settleUnread(c: StoredConversation, teacher: UserId): void {
    const list = this.messages.get(c.id)!;
    let unread = 0;
    for (let i = list.length - 1; i >= 0 && list[i]!.sender !== teacher; i--) unread++;
    c.unread = unread;
    c.readIndex = list.at(-1 - unread)?.index ?? 0n;
  }

  /** What a registered demo-data module may do while the store is first seeded. */
  private seeder(): ImSeeder {
    const { world } = this.host;
    const teacher = world.teacher.id;
    return {
      host: this.host,
      media: this.media,
      addSingleConversation: (peer, name) => {
        const id = singleId(peer, teacher);
        if (this.conversations.has(id)) throw new Error(`conversation ${id} is seeded already`);
        this.conversations.set(id, {
          ...this.blankConversation(id, world.nextId(), 1, name, [
            { uid: peer, role: ROLE_PEER },
            { uid: teacher, role: ROLE_TEACHER },
          ]),
          // Its messages give its time.
          updatedTime: 0,
        });
        this.messages.set(id, []);
        return id;
      },
      addMessage: (m: ImSeedMessage) => {
        if (!this.conversations.has(m.conversationId))
          throw new Error(`conversation ${m.conversationId} is not seeded`);
        const stored = this.seedMessage(m.conversationId, m.sender, m.msgType, m.content, m.createdAt);
        if (m.ext) Object.assign(stored.ext, m.ext);
        if (m.attachments) stored.attachments = m.attachments.map((a) => ({ ...a, ext: { ...a.ext } }));
        return stored;
      },
      settleUnread: (conversationId) => {
        const c = this.conversations.get(conversationId);
        if (!c) throw new Error(`conversation ${conversationId} is not seeded`);
        this.settleUnread(c, teacher);
      },
      addGroupConversation: (groupId, name, parents, staff = new Map()) => {
        const id = String(groupId);
        if (this.conversations.has(id)) throw new Error(`conversation ${id} is seeded already`);
        this.conversations.set(id, {
          ...this.blankConversation(id, world.nextId(), 2, name, [
            { uid: teacher, role: ROLE_TEACHER },
            ...[...staff].map(([uid, role]) => ({ uid, role: BigInt(role) })),
            ...parents.map((uid) => ({ uid, role: ROLE_PARENT })),
          ]),
          updatedTime: 0,
        });
        this.messages.set(id, []);
        return id;
      },
      addMember: (conversationId, uid, role) => {
        const c = this.conversations.get(conversationId);
        if (!c) throw new Error(`conversation ${conversationId} is not seeded`);
        if (!c.members.some((m) => m.uid === uid)) c.members.push({ uid, role });
      },
      setTop: (conversationId, at) => {
        const c = this.conversations.get(conversationId);
        if (!c) throw new Error(`conversation ${conversationId} is not seeded`);
        c.topTime = at;
      },
      setMute: (conversationId, mute) => {
        const c = this.conversations.get(conversationId);
        if (!c) throw new Error(`conversation ${conversationId} is not seeded`);
        c.mute = mute;
      },
      setMarkUnread: (conversationId, counts) => {
        const c = this.conversations.get(conversationId);
        if (!c) throw new Error(`conversation ${conversationId} is not seeded`);
        c.markUnread = Object.fromEntries([...counts].map(([tag, n]) => [String(tag), n]));
      },
      setCoreExt: (conversationId, key, value) => {
        const c = this.conversations.get(conversationId);
        if (!c) throw new Error(`conversation ${conversationId} is not seeded`);
        c.coreExt[key] = value;
      },
      messagesOf: (conversationId) => {
        const list = this.messages.get(conversationId);
        if (!list) throw new Error(`conversation ${conversationId} is not seeded`);
        return list;
      },
    };
  }

  private blankConversation(
    id: string,
    shortId: bigint,
    type: 1 | 2,
    name: string,
    members: StoredConversation['members'],
  ): StoredConversation {
    return {
      id,
      shortId,
      type,
      name,
      icon: type === 2 ? groupIcon(id) : '',
      members,
      coreExt: {},
      settingExt: {},
      unread: 0,
      readIndex: 0n,
      topTime: 0,
      mute: false,
      draft: '',
      draftTime: 0,
      updatedTime: this.host.world.epochMs,
    };
  }

  private seedMessage(
    conversationId: string,
    sender: UserId,
    msgType: number,
    content: string,
    createdAt: number,
    msgId: bigint = this.host.world.nextId(),
  ): StoredMessage {
    const list = this.messages.get(conversationId)!;
    const m: StoredMessage = {
      msgId,
      uuid: `seed-${msgId}`,
      conversationId,
      index: (list.at(-1)?.index ?? 0n) + 1n,
      sender,
      msgType,
      content,
      createdAt,
      state: 'success',
      resent: false,
      ext: {},
      ref: null,
    };
    list.push(m);
    const c = this.conversations.get(conversationId)!;
    if (createdAt > c.updatedTime) c.updatedTime = createdAt;
    // What the teacher wrote before has been read by all who ever read.
    if (sender === this.host.world.teacher.id) m.readBy = this.receivers(c, m).filter((_, i) => i % 3 !== 2);
    return m;
  }

  // ---- tokens (the demo API issues them) ----

  /** A fresh IM token for the user. */
  issueToken(userId: UserId): string {
    const bytes = new Uint8Array(16);
    globalThis.crypto.getRandomValues(bytes);
    const token = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    this.tokens.set(token, userId);
    return token;
  }

  /** Every token of the user stops working (an account logout). */
  revokeTokensOf(userId: UserId): void {
    for (const [token, owner] of [...this.tokens]) if (owner === userId) this.tokens.delete(token);
  }

  // ---- session ----

  init(options: string): null {
    if (options === '') throw error(ImSdkError.badArguments, '"options" is empty');
    this.initialised = true;
    return null;
  }

  /**
   * The headers of the SDK's own requests, as the app gave them (at its start, before `init`, and
   * from its IM debug page): a later value of a header replaces the earlier one, the others stay.
   */
  extraHeaders: ReadonlyMap<string, string> = new Map();

  setExtraHeaders(headers: ReadonlyMap<string, string>): null {
    this.extraHeaders = new Map([...this.extraHeaders, ...headers]);
    return null;
  }

  fetchDeviceId(): string {
    return `sim-${this.host.config.platform}-device`;
  }

  async login(userId: string, token: string): Promise<boolean> {
    this.requireInit();
    await this.ready();
    if (!/^\d+$/.test(userId)) return false;
    const owner = this.tokens.get(token);
    if (owner === undefined || owner !== BigInt(userId)) return false;
    this.user = owner;
    this.sessionToken = token;
    this.tokenExpired = false;
    if (!this.firstLoginSeen) {
      this.firstLoginSeen = true;
      this.later(this.delays.firstPeer, () => {
        void this.firstPeerConversation().then((first) =>
          first === null ? undefined : this.peerSays(first, FIRST_PEER_TEXT),
        );
      });
    }
    return true;
  }

  logout(): boolean {
    this.requireInit();
    this.user = null;
    return true;
  }

  isLogined(): boolean {
    return this.initialised && this.user !== null;
  }

  renewToken(token: string): boolean {
    this.requireInit();
    if (this.user === null || this.tokens.get(token) !== this.user) return false;
    this.sessionToken = token;
    this.tokenExpired = false;
    return true;
  }

  isWsConnected(): boolean {
    return this.isLogined() && this.connected;
  }

  /** The signed-in IM user, or null. */
  get userId(): UserId | null {
    return this.user;
  }

  // ---- conversations ----

  async getAllConversations(): Promise<string> {
    const user = await this.session();
    const mine = [...this.conversations.values()].filter((c) => this.isMemberOf(c, user));
    return stringifyJson64(mine.map((c) => this.conversationJson(c)));
  }

  async getConversations(ids: readonly string[]): Promise<string> {
    const user = await this.session();
    const found = ids
      .map((id) => this.conversations.get(id))
      .filter((c): c is StoredConversation => c !== undefined && this.isMemberOf(c, user));
    return stringifyJson64(found.map((c) => this.conversationJson(c)));
  }

  async createSingleConversation(peer: bigint): Promise<string> {
    const user = await this.session();
    const person = this.host.world.person(peer);
    if (!person || peer === user) throw error(ImSdkError.badArguments, 'no such person to chat with');
    const id = singleId(peer, user);
    let c = this.conversations.get(id);
    if (!c) {
      c = this.blankConversation(id, this.host.world.nextId(), 1, person.name, [
        { uid: peer, role: ROLE_PEER },
        { uid: user, role: ROLE_TEACHER },
      ]);
      c.updatedTime = clock.now();
      this.conversations.set(id, c);
      this.messages.set(id, []);
      await this.store.putConversation(c);
    }
    return stringifyJson64(this.conversationJson(c));
  }

  async topConversation(top: boolean, conversationId: string): Promise<boolean> {
    const c = await this.memberConversation(conversationId);
    c.topTime = top ? clock.now() : 0;
    await this.changed(c);
    return true;
  }

  async muteConversation(mute: boolean, conversationId: string): Promise<boolean> {
    const c = await this.memberConversation(conversationId);
    c.mute = mute;
    await this.changed(c);
    return true;
  }

  /** null when stored; a rejection code for a non-member or a filtered word. */
  async upsertConversationCoreExt(
    conversationId: string,
    ext: Record<string, string>,
  ): Promise<bigint | null> {
    const user = await this.session();
    const c = this.known(conversationId);
    if (!this.isMemberOf(c, user)) return CoreExtRejection.notMember;
    if (MANAGED_CORE_EXT_KEYS.some((k) => k in ext) && !this.isManager(c, user))
      return CoreExtRejection.notAllowed;
    if (Object.values(ext).some((v) => FILTERED_WORDS.some((w) => v.includes(w))))
      return CoreExtRejection.filteredWord;
    Object.assign(c.coreExt, ext);
    await this.changed(c);
    return null;
  }

  async upsertConversationSettingExt(conversationId: string, ext: Record<string, string>): Promise<boolean> {
    const c = await this.memberConversation(conversationId);
    Object.assign(c.settingExt, ext);
    await this.changed(c);
    return true;
  }

  async setConversationDraft(conversationId: string, draftText: string): Promise<null> {
    const c = await this.memberConversation(conversationId);
    c.draft = draftText;
    c.draftTime = draftText === '' ? 0 : clock.now();
    await this.changed(c);
    return null;
  }

  async enterChatRoom(conversationId: string): Promise<null> {
    await this.memberConversation(conversationId);
    return null;
  }

  /** Moves the read position forward only (to a message by uuid or id on iOS, to an index elsewhere). */
  async markConversationAsRead(
    conversationId: string,
    position: { msgId: string } | { readIndex: bigint },
  ): Promise<null> {
    const c = await this.memberConversation(conversationId);
    const list = this.messages.get(c.id) ?? [];
    let index: bigint;
    if ('msgId' in position) {
      const m = list.find((x) => x.uuid === position.msgId || String(x.msgId) === position.msgId);
      if (!m) throw error(ImSdkError.unknownMessage, 'no such message in the conversation');
      index = m.index;
    } else {
      index = position.readIndex;
    }
    if (index <= c.readIndex) return null;
    const last = list.at(-1)?.index ?? 0n;
    c.readIndex = index > last ? last : index;
    c.unread = list.filter((m) => m.index > c.readIndex && m.sender !== this.user).length;
    await this.changed(c);
    return null;
  }

  // ---- messages ----

  /** The newest page, or the page around `aroundIndex` (an index, or a message by uuid or id). */
  async getInitMessages(
    conversationId: string,
    around: { readIndex: bigint; msgId: string },
  ): Promise<string> {
    const c = await this.memberConversation(conversationId);
    const list = this.messages.get(c.id) ?? [];
    const last = list.at(-1)?.index ?? 0n;
    let centre: bigint | null = null;
    if (this.host.config.platform === 'ios') {
      if (around.msgId !== '') {
        const m = list.find((x) => x.uuid === around.msgId || String(x.msgId) === around.msgId);
        centre = m?.index ?? null;
      }
    } else if (around.readIndex > 0n) {
      centre = around.readIndex;
    }
    let window: Window;
    if (centre === null || centre >= last - BigInt(PAGE_SIZE / 2)) {
      window = { low: last - BigInt(PAGE_SIZE) + 1n, high: last };
    } else {
      window = { low: centre - BigInt(PAGE_SIZE / 2) + 1n, high: centre + BigInt(PAGE_SIZE / 2) };
    }
    return this.page(c, window, ImEvent.query);
  }

  async getOlderMessages(conversationId: string): Promise<string> {
    const c = await this.memberConversation(conversationId);
    const w = this.windowOf(c);
    const high = w.low - 1n;
    return this.page(c, { low: high - BigInt(PAGE_SIZE) + 1n, high }, ImEvent.loadOlder);
  }

  async getNewerMessages(conversationId: string): Promise<string> {
    const c = await this.memberConversation(conversationId);
    const w = this.windowOf(c);
    const low = w.high + 1n;
    return this.page(c, { low, high: low + BigInt(PAGE_SIZE) - 1n }, ImEvent.loadNewer);
  }

  private windowOf(c: StoredConversation): Window {
    const last = this.messages.get(c.id)?.at(-1)?.index ?? 0n;
    return this.windows.get(c.id) ?? { low: last + 1n, high: last };
  }

  private page(c: StoredConversation, asked: Window, event: string): string {
    const list = this.messages.get(c.id) ?? [];
    const first = list[0]?.index ?? 1n;
    const last = list.at(-1)?.index ?? 0n;
    const inPage = list.filter((m) => m.index >= asked.low && m.index <= asked.high);
    const prev = this.windowOf(c);
    const low = inPage[0]?.index;
    const high = inPage.at(-1)?.index;
    // A first page replaces what was loaded; older and newer pages widen it.
    const window: Window =
      event === ImEvent.query
        ? { low: low ?? last + 1n, high: high ?? last }
        : event === ImEvent.loadOlder
          ? { low: low ?? prev.low, high: prev.high }
          : { low: prev.low, high: high ?? prev.high };
    this.windows.set(c.id, window);
    const ordered = this.host.config.platform === 'ios' ? [...inPage].reverse() : inPage;
    const text = stringifyJson64(ordered.map((m) => this.messageJson(m)));
    this.push(event, { hasMore: window.high < last, hasOlder: window.low > first, messages: text });
    return text;
  }

  /** Answers the message as sending; its success event and the conversation's update follow. */
  async sendMessage(args: SendArgs): Promise<string> {
    const c = await this.memberConversation(args.conversationId);
    if (utf8Length(args.text) > MAX_CONTENT_BYTES)
      throw error(ImSdkError.textTooLong, `the content is over ${MAX_CONTENT_BYTES} bytes`);
    const ref = await this.quote(c, args.ref);
    return this.sendOwn(c, {
      type: args.type,
      content: messageContent(args.type, args.text),
      ext: args.ext,
      ref,
    });
  }

  /**
   * An image, video or voice message of a file in the host's file store (only under "/sandbox"):
   * the SDK keeps a copy and the attachment names it by a signed address. `files` is the host's file
   * store (the channel hands it in: the network that owns it needs the SDK for its IM routes).
   */
  async sendMediaMessage(args: MediaSendArgs, files: HostFileStore): Promise<string> {
    const c = await this.memberConversation(args.conversationId);
    const param = readMediaParam(args.param);
    const file = sandboxFile(files, param.localPath);
    const cover = args.kind === 'video' && param.cover ? sandboxFile(files, param.cover) : null;
    const ref = await this.quote(c, args.ref);
    const mimeType =
      param.mime !== null && param.mime !== '' && !param.mime.includes('*') ? param.mime : file.mimeType;
    const mediaId = await this.media.keep(file.bytes, mimeType);
    const remoteUrl = await this.media.signedUrl(mediaId);
    const ext: Record<string, string> = {};
    const sized = param.width !== null && param.height !== null;
    let coverId: string | undefined;
    if (args.kind === 'image') {
      ext['s:file_ext_key_uri'] = imMediaUri(mediaId);
      ext['s:file_ext_key_thumb_url'] = remoteUrl;
      if (sized)
        for (const side of ['s:file_ext_key_preview', 'a:file_ext_key_pic', 's:file_ext_key_thumb']) {
          ext[`${side}_width`] = String(param.width!);
          ext[`${side}_height`] = String(param.height!);
        }
    } else if (args.kind === 'video') {
      ext['s:file_ext_key_vid'] = mediaId;
      if (param.duration !== null) ext['a:au_file_ext_key_video_duration'] = String(param.duration);
      if (sized) {
        ext['a:au_file_ext_key_video_width'] = String(param.width!);
        ext['a:au_file_ext_key_video_height'] = String(param.height!);
      }
      if (cover) {
        coverId = await this.media.keep(cover.bytes, cover.mimeType);
        ext['s:file_ext_key_video_cover_uri'] = imMediaUri(coverId);
        ext['s:file_ext_key_video_cover_url'] = await this.media.signedUrl(coverId);
      }
    } else {
      ext['a:au_file_ext_key_audio_duration'] = String(param.duration ?? 0);
    }
    const attachment: StoredAttachment = {
      mediaId,
      ...(coverId === undefined ? {} : { coverId }),
      localPath: file.path,
      length: file.bytes.length,
      type: args.kind,
      mimeType,
      hash: await contentHash(file.bytes),
      ext,
      remoteUrl,
    };
    return this.sendOwn(c, { type: args.type, content: '{}', ext: args.ext, ref, attachments: [attachment] });
  }

  /** The quote of a send ("" for none) with its thread's root named; refused when it is not JSON of the conversation. */
  private async quote(c: StoredConversation, ref: string): Promise<string | null> {
    if (ref === '') return null;
    let json: Json64;
    try {
      json = parseJson64(ref);
    } catch {
      throw error(ImSdkError.badRef, '"ref" is not JSON');
    }
    if (json === null || typeof json !== 'object' || Array.isArray(json))
      throw error(ImSdkError.badRef, '"ref" is not a JSON object');
    return this.threaded(c, ref);
  }

  private async sendOwn(
    c: StoredConversation,
    what: {
      type: number;
      content: string;
      ext: Record<string, string>;
      ref: string | null;
      attachments?: StoredAttachment[];
    },
  ): Promise<string> {
    const list = this.messages.get(c.id)!;
    const m: StoredMessage = {
      msgId: this.host.world.nextId(),
      uuid: `uuid-${clock.now()}-${++this.uuidCounter}`,
      conversationId: c.id,
      index: (list.at(-1)?.index ?? 0n) + 1n,
      sender: this.user!,
      msgType: what.type,
      content: what.content,
      createdAt: clock.now(),
      state: 'sending',
      resent: false,
      ext: { ...what.ext },
      ref: what.ref,
      ...(what.attachments ? { attachments: what.attachments } : {}),
      readBy: [],
    };
    list.push(m);
    c.updatedTime = m.createdAt;
    c.readIndex = m.index;
    c.unread = 0;
    await this.store.putMessage(m);
    const reply = stringifyJson64(this.messageJson(m));
    // The new message's state is sending: the app shows it at once, however long the send takes.
    this.push(ImEvent.messageSend, reply);
    const fail = this.failNext || this.isOffline;
    this.failNext = false;
    this.later(this.delays.send, () => void (fail ? this.sendFailed(m) : this.sendSucceeded(c, m)));
    return reply;
  }

  private async sendFailed(m: StoredMessage): Promise<void> {
    m.state = 'failed';
    await this.store.putMessage(m);
    this.push(ImEvent.messageSend, stringifyJson64(this.messageJson(m)));
  }

  /** The quote with its thread's root named; the root counts one more reply. */
  private async threaded(c: StoredConversation, ref: string): Promise<string> {
    const json = parseJson64(ref) as Record<string, Json64>;
    const quotedId = json['referenced_message_id'];
    if (typeof quotedId !== 'bigint') return ref;
    const list = this.messages.get(c.id)!;
    const quoted = list.find((x) => x.msgId === quotedId);
    if (!quoted) throw error(ImSdkError.badRef, 'the quoted message is not in the conversation');
    const rootId = this.rootOf(quoted) ?? quoted.msgId;
    const root = list.find((x) => x.msgId === rootId) ?? quoted;
    json['root_message_id'] = root.msgId;
    json['root_message_conv_index'] = root.index;
    const replies = list.filter((x) => x !== root && this.rootOf(x) === root.msgId).length + 1;
    root.ext = { ...root.ext, 's:is_root_ref': 'true', 's:root_ref_count': String(replies) };
    await this.messageChanged(root);
    return stringifyJson64(json);
  }

  private rootOf(m: StoredMessage): bigint | null {
    if (m.ref === null) return null;
    const json = parseJson64(m.ref) as Record<string, Json64>;
    const root = json['root_message_id'];
    return typeof root === 'bigint' ? root : null;
  }

  private async messageChanged(...changed: StoredMessage[]): Promise<void> {
    for (const m of changed) await this.store.putMessage(m);
    if (this.user !== null && changed.length > 0)
      this.push(ImEvent.messagesUpdated, stringifyJson64(changed.map((m) => this.messageJson(m))));
  }

  // ---- members and silence ----

  private isManager(c: StoredConversation, user: UserId): boolean {
    const role = c.members.find((m) => m.uid === user)?.role;
    return c.type === 2 && role !== undefined && MANAGER_ROLES.has(role);
  }

  private async managedGroup(conversationId: string): Promise<StoredConversation> {
    const c = await this.memberConversation(conversationId);
    if (!this.isManager(c, this.user!))
      throw error(ImSdkError.notAllowed, 'only a manager of the group may do that');
    return c;
  }

  async silenceConversation(conversationId: string, isSilent: boolean): Promise<boolean> {
    const c = await this.managedGroup(conversationId);
    c.silent = isSilent;
    await this.changed(c);
    this.push(
      ImEvent.conversationSilent,
      new Map<string, unknown>([
        ['conversationId', c.id],
        ['status', isSilent ? 1 : 0],
      ]),
    );
    return true;
  }

  async getMembersOfConversation(conversationId: string): Promise<string> {
    const c = await this.memberConversation(conversationId);
    return stringifyJson64(c.members.map((m) => this.memberJson(c, m)));
  }

  /** The member's object, or "" for someone not in the conversation. */
  async getMemberOfConversation(conversationId: string, uid: bigint): Promise<string> {
    const c = await this.memberConversation(conversationId);
    const m = c.members.find((x) => x.uid === uid);
    return m ? stringifyJson64(this.memberJson(c, m)) : '';
  }

  async setMemberSilentStatus(
    conversationId: string,
    uids: readonly bigint[],
    silentStatus: number,
    silentTime: number,
  ): Promise<boolean> {
    const c = await this.managedGroup(conversationId);
    if (silentStatus !== 0 && silentStatus !== 1)
      throw error(ImSdkError.badArguments, '"silentStatus" is 0 or 1');
    const targets = uids.map((uid) => c.members.find((m) => m.uid === uid));
    if (targets.some((m) => m === undefined)) throw error(ImSdkError.notMember, 'a uid is not a member');
    for (const m of targets as StoredMember[]) {
      // Managers cannot be muted by one another.
      if (MANAGER_ROLES.has(m.role)) throw error(ImSdkError.notAllowed, 'a manager cannot be muted');
    }
    for (const m of targets as StoredMember[]) {
      m.silent = silentStatus;
      m.silentTime = silentTime;
    }
    await this.changed(c);
    return true;
  }

  // ---- recall, resend, threads ----

  private message(c: StoredConversation, pick: (m: StoredMessage) => boolean): StoredMessage {
    const m = this.messages.get(c.id)?.find(pick);
    if (!m) throw error(ImSdkError.unknownMessage, 'no such message in the conversation');
    return m;
  }

  async resendMessage(conversationId: string, uuid: string): Promise<string> {
    const c = await this.memberConversation(conversationId);
    const m = this.message(c, (x) => x.uuid === uuid);
    if (m.sender !== this.user || m.state !== 'failed')
      throw error(ImSdkError.notFailed, 'only a failed message of ones own is sent again');
    m.state = 'sending';
    m.resent = true;
    await this.store.putMessage(m);
    const reply = stringifyJson64(this.messageJson(m));
    this.push(ImEvent.messageSend, reply);
    const fail = this.isOffline;
    this.later(this.delays.send, () => void (fail ? this.sendFailed(m) : this.sendSucceeded(c, m)));
    return reply;
  }

  /** The sender recalls their own message; a group's manager may recall anyone's. */
  async recallMessage(conversationId: string, uuid: string): Promise<boolean> {
    const c = await this.memberConversation(conversationId);
    const user = this.user!;
    const m = this.message(c, (x) => x.uuid === uuid);
    if (m.sender !== user && !this.isManager(c, user))
      throw error(ImSdkError.notAllowed, 'only the sender or a manager of the group may recall');
    m.ext = { ...m.ext, 's:is_recalled': 'true', 's:recall_uid': String(user) };
    await this.messageChanged(m);
    await this.changed(c);
    return true;
  }

  async getMsgByServerId(msgId: bigint, conversationId: string): Promise<string> {
    const c = await this.memberConversation(conversationId);
    return stringifyJson64(this.messageJson(this.message(c, (x) => x.msgId === msgId)));
  }

  /** The root, then its replies in order. */
  async getRefMsgLink(conversationId: string, rootMsgId: bigint): Promise<string> {
    const c = await this.memberConversation(conversationId);
    const root = this.message(c, (x) => x.msgId === rootMsgId);
    const replies = this.messages.get(c.id)!.filter((x) => x !== root && this.rootOf(x) === rootMsgId);
    return stringifyJson64([root, ...replies].map((m) => this.messageJson(m)));
  }

  async getRefMsgNum(rootMsgId: bigint): Promise<number> {
    const user = await this.session();
    let n = 0;
    for (const c of this.conversations.values())
      if (this.isMemberOf(c, user))
        n += this.messages
          .get(c.id)!
          .filter((x) => this.rootOf(x) === rootMsgId && x.msgId !== rootMsgId).length;
    return n;
  }

  // ---- read status and media addresses ----

  /** Everyone else in the conversation, in member order: those a message goes to. */
  private receivers(c: StoredConversation, m: StoredMessage): bigint[] {
    return c.members.filter((x) => x.uid !== m.sender).map((x) => x.uid);
  }

  /** The others read a sent message a little later, in two groups; every third never does. */
  private othersRead(c: StoredConversation, m: StoredMessage): void {
    if (this.isSystem(c)) return;
    const receivers = this.receivers(c, m);
    for (const wave of [0, 1]) {
      const readers = receivers.filter((_, i) => i % 3 === wave);
      if (readers.length === 0) continue;
      this.later(this.delays.peerRead * (wave === 0 ? 1 : 3), () => {
        const readBy = new Set(m.readBy ?? []);
        // Who is still in the group when it comes to reading.
        const members = new Set(c.members.map((x) => x.uid));
        const fresh = readers.filter((uid) => !readBy.has(uid) && members.has(uid));
        if (fresh.length === 0) return;
        m.readBy = [...readBy, ...fresh];
        void this.messageChanged(m);
      });
    }
  }

  /** Who of the others has read the message and whom it went to. */
  async getMsgReadStatus(conversationId: string, msgId: bigint): Promise<string> {
    const c = await this.memberConversation(conversationId);
    const m = this.message(c, (x) => x.msgId === msgId);
    const all = this.receivers(c, m);
    // Whole lists, whatever the group's size: sets keep a group of thousands quick.
    const members = new Set(all);
    const read = (m.readBy ?? []).filter((uid) => members.has(uid));
    // The signed-in user has read someone else's message up to the conversation's read position.
    if (m.sender !== this.user && m.index <= c.readIndex && !read.includes(this.user!)) read.push(this.user!);
    return stringifyJson64({
      readUidList: read,
      allUidList: all,
      conId: c.id,
      msgId: m.msgId,
      msgSendUid: m.sender,
      readCount: BigInt(read.length),
      allCount: BigInt(all.length),
    });
  }

  /** Freshly signed addresses of a media message's files (the old ones may have expired). */
  async getNewestMediaUrls(conversationId: string, uuid: string): Promise<Map<string, string | null>> {
    const c = await this.memberConversation(conversationId);
    const m = this.message(c, (x) => x.uuid === uuid);
    const file = m.attachments?.[0];
    if (!file) throw error(ImSdkError.notMedia, 'the message carries no file');
    // A recalled message's files are not handed out again.
    if (m.ext['s:is_recalled'] === 'true') throw error(ImSdkError.recalled, 'the message was recalled');
    const url = await this.media.signedUrl(file.mediaId);
    const image = file.type === 'image' ? url : null;
    return new Map<string, string | null>([
      ['image_remote_url', image],
      ['image_thumb_url', image],
      ['image_preview_url', image],
      ['video_remote_url', file.type === 'video' ? url : null],
      ['video_cover_url', file.coverId === undefined ? null : await this.media.signedUrl(file.coverId)],
      ['audio_remote_url', file.type === 'audio' ? url : null],
    ]);
  }

  // ---- marks ----

  async pinMessage(
    conversationId: string,
    messageId: bigint,
    isMark: boolean,
    tag: bigint,
  ): Promise<boolean> {
    const c = await this.memberConversation(conversationId);
    const m = this.message(c, (x) => x.msgId === messageId);
    await this.setMark(c, [m], isMark, tag);
    return true;
  }

  async batchUnmarkMessage(
    conversationId: string,
    messageIds: readonly bigint[],
    tag: bigint,
  ): Promise<boolean> {
    const c = await this.memberConversation(conversationId);
    const found = messageIds.map((id) => this.message(c, (x) => x.msgId === id));
    await this.setMark(c, found, false, tag);
    return true;
  }

  private async setMark(
    c: StoredConversation,
    list: StoredMessage[],
    mark: boolean,
    tag: bigint,
  ): Promise<void> {
    const tagText = String(tag);
    const changed: StoredMessage[] = [];
    for (const m of list) {
      const ext = { ...m.ext };
      if (mark) {
        ext['s:action_type'] = '2';
        ext['s:mark_message_tag'] = tagText;
        ext['s:mark_time'] = String(clock.now());
      } else {
        // Tag 0 unmarks whatever tag the message carries (the marked-message page unmarks so).
        if (tag !== 0n && ext['s:mark_message_tag'] !== tagText) continue;
        if (ext['s:action_type'] !== '2') continue;
        delete ext['s:action_type'];
        delete ext['s:mark_message_tag'];
        delete ext['s:mark_time'];
      }
      m.ext = ext;
      changed.push(m);
    }
    await this.messageChanged(...changed);
    void c;
  }

  /**
   * Marked messages of a tag, newest mark first, 20 a page. The cursor names the last message handed
   * out (its mark time and index), not an offset, so a page that was unmarked meanwhile moves nothing.
   */
  async getPinMessages(conversationId: string, cursor: bigint, tag: bigint): Promise<string> {
    const c = await this.memberConversation(conversationId);
    if (cursor < 0n) throw error(ImSdkError.badArguments, '"cursor" is negative');
    const tagText = String(tag);
    const marked = this.messages
      .get(c.id)!
      .filter((m) => m.ext['s:action_type'] === '2' && m.ext['s:mark_message_tag'] === tagText)
      .map((m) => ({ m, key: markCursor(m) }))
      .sort((a, b) => (b.key > a.key ? 1 : b.key < a.key ? -1 : 0));
    const rest = cursor === 0n ? marked : marked.filter((x) => x.key < cursor);
    const page = rest.slice(0, MARK_PAGE_SIZE);
    return stringifyJson64({
      messageList: page.map((x) => this.messageJson(x.m)),
      nextCursor: page.at(-1)?.key ?? cursor,
      hasMore: rest.length > page.length,
    });
  }

  async getMarkMsgUnreadCount(conversationId: string, tagIds: readonly bigint[]): Promise<string> {
    const c = await this.memberConversation(conversationId);
    const counts = c.markUnread ?? {};
    const out: Record<string, bigint> = {};
    for (const tag of tagIds) out[String(tag)] = BigInt(counts[String(tag)] ?? 0);
    return stringifyJson64({ tagUnreadCount: out });
  }

  async markMsgUnreadCountReport(
    conversationId: string,
    tagUnread: ReadonlyMap<bigint, number>,
  ): Promise<boolean> {
    const c = await this.memberConversation(conversationId);
    const counts: Record<string, number> = {};
    for (const [tag, n] of tagUnread) {
      if (!Number.isSafeInteger(n) || n < 0)
        throw error(ImSdkError.badArguments, 'an unread count is not a count');
      counts[String(tag)] = n;
    }
    // Kept with the conversation, as a server keeps them: a reload finds the same counts.
    c.markUnread = counts;
    await this.store.putConversation(c);
    return true;
  }

  private async sendSucceeded(c: StoredConversation, m: StoredMessage): Promise<void> {
    m.state = 'success';
    await this.store.putMessage(m);
    this.push(ImEvent.messageSend, stringifyJson64(this.messageJson(m)));
    await this.changed(c);
    this.othersRead(c, m);
    if (c.type === 1 && !this.isSystem(c) && m.msgType === TEXT_TYPE)
      this.later(this.delays.peerReply, () => {
        const reply = PEER_REPLIES[Number(m.index % BigInt(PEER_REPLIES.length))]!;
        this.peerSays(c.id, reply);
      });
  }

  // ---- controls (tests, the host panel, benches) ----

  /** The session's token stops working; calls fail until the app renews with a new one. */
  expireToken(): void {
    if (this.sessionToken !== null) this.tokens.delete(this.sessionToken);
    this.sessionToken = null;
    this.tokenExpired = true;
    this.push('im_event_token_invalid', null);
  }

  /** The socket drops (status 2) or comes back (status 4). */
  dropConnection(): void {
    this.connected = false;
    this.push('im_event_web_socket_status_changed', 2);
  }

  restoreConnection(): void {
    this.connected = true;
    this.push('im_event_web_socket_status_changed', 4);
  }

  /** The phone is offline: every send (and resend) ends failed, kept with its uuid. */
  get offline(): boolean {
    return this.isOffline;
  }

  /** The SDK's side of the phone's network going off or on: the socket drops or comes back. */
  setOffline(offline: boolean): void {
    if (offline === this.isOffline) return;
    this.isOffline = offline;
    if (offline) this.dropConnection();
    else this.restoreConnection();
  }

  /** The next send fails (resendMessage then sends it again). */
  failNextSend(): void {
    this.failNext = true;
  }

  /** A member of the group mutes the teacher there (a control: managers only do it on the server). */
  async muteTeacher(conversationId: string, muted = true): Promise<void> {
    await this.ready();
    const c = this.known(conversationId);
    const me = c.members.find((m) => m.uid === this.host.world.teacher.id);
    if (!me) throw new RangeError(`the teacher is not in ${conversationId}`);
    me.silent = muted ? 1 : 0;
    me.silentTime = clock.now();
    await this.changed(c);
    this.push(
      ImEvent.mySilent,
      new Map<string, unknown>([
        ['conversationId', c.id],
        ['status', muted ? 1 : 0],
      ]),
    );
  }

  /**
   * Another member writes a text: it goes to the app on the message channel, then the conversation's
   * update with one more unread. Resolves once both were sent.
   */
  async peerSays(conversationId: string, text: string): Promise<void> {
    await this.peerPosts(conversationId, TEXT_TYPE, stringifyJson64({ text }));
  }

  /** The system account sends a notice (its content object as JSON text); false without that account. */
  async systemNotifies(notice: string): Promise<boolean> {
    const system = this.host.world.systemAccount;
    if (!system) return false;
    await this.peerPosts(singleId(system.id, this.host.world.teacher.id), NOTICE_TYPE, notice);
    return true;
  }

  private async peerPosts(conversationId: string, msgType: number, content: string): Promise<void> {
    await this.ready();
    const c = this.known(conversationId);
    const sender = c.members.find((m) => m.uid !== this.host.world.teacher.id)?.uid;
    if (sender === undefined) throw new RangeError(`nobody else is in ${conversationId}`);
    const list = this.messages.get(c.id)!;
    const m: StoredMessage = {
      msgId: this.host.world.nextId(),
      uuid: `peer-${clock.now()}-${++this.uuidCounter}`,
      conversationId: c.id,
      index: (list.at(-1)?.index ?? 0n) + 1n,
      sender,
      msgType,
      content,
      createdAt: clock.now(),
      state: 'success',
      resent: false,
      ext: {},
      ref: null,
    };
    list.push(m);
    c.unread += 1;
    c.updatedTime = m.createdAt;
    await this.store.putMessage(m);
    if (this.user !== null && !this.stopped) {
      const bytes = stringCodec.encodeMessage(stringifyJson64([this.messageJson(m)]));
      await this.host.messenger.send(IM_MESSAGE_CHANNEL, bytes);
    }
    await this.changed(c);
  }

  /** The members of a conversation (what the demo API checks against), or null for an unknown one. */
  async membersOf(conversationId: string): Promise<readonly StoredMember[] | null> {
    await this.ready();
    return this.conversations.get(conversationId)?.members ?? null;
  }

  /** The name of a group conversation, or null when the SDK holds no group of that id. */
  async groupNameOf(groupId: bigint): Promise<string | null> {
    await this.ready();
    const c = this.conversations.get(String(groupId));
    return c?.type === 2 ? c.name : null;
  }

  /** Every conversation the user belongs to. */
  async conversationsOf(userId: UserId): Promise<readonly StoredConversation[]> {
    await this.ready();
    return [...this.conversations.values()].filter((c) => this.isMemberOf(c, userId));
  }

  /** The first one-to-one chat with a person (not the system account), or null. */
  async firstPeerConversation(): Promise<string | null> {
    await this.ready();
    return [...this.conversations.values()].find((c) => c.type === 1 && !this.isSystem(c))?.id ?? null;
  }

  /**
   * The class group a request names: the app names a group by its conversation's short id, the
   * demo world by the group id (its conversation's id); either is taken. Null when none matches.
   */
  async groupIdOf(id: bigint): Promise<bigint | null> {
    await this.ready();
    if (this.conversations.get(String(id))?.type === 2) return id;
    for (const c of this.conversations.values()) if (c.type === 2 && c.shortId === id) return BigInt(c.id);
    return null;
  }

  /** A class group the demo API gave the teacher shows up after the group delay. */
  groupGiven(groupId: bigint): void {
    this.later(this.delays.groupShows, () => void this.showGroup(groupId));
  }

  private async showGroup(groupId: bigint): Promise<void> {
    await this.ready();
    const { world } = this.host;
    const group = world.classGroups.get(groupId);
    if (!group || this.conversations.has(String(groupId))) return;
    const teacher = world.teacher.id;
    const parents = group.studentIds.flatMap((s) => world.students.get(s)?.parentIds ?? []);
    const c = this.blankConversation(String(groupId), world.nextId(), 2, group.name, [
      { uid: teacher, role: ROLE_TEACHER },
      ...parents.map((uid) => ({ uid, role: ROLE_PARENT })),
    ]);
    if (group.course)
      c.coreExt['a:au_group_attr'] = stringifyJson64({ group_auth: 0n, course_id: String(group.course.id) });
    c.updatedTime = clock.now();
    this.conversations.set(c.id, c);
    this.messages.set(c.id, []);
    await this.changed(c);
  }

  /**
   * People the demo API admitted to a class group join its conversation at once; a member keeps
   * their place, and a higher role replaces theirs. False for a group the SDK does not hold.
   */
  async addGroupMembers(groupId: bigint, members: readonly StoredMember[]): Promise<boolean> {
    await this.ready();
    const c = this.conversations.get(String(groupId));
    if (!c || c.type !== 2) return false;
    for (const m of members) {
      const present = c.members.find((x) => x.uid === m.uid);
      if (!present) c.members.push({ uid: m.uid, role: m.role });
      else if (m.role > present.role) present.role = m.role;
    }
    await this.groupMembersChanged(c);
    return true;
  }

  /** People the demo API took out of a class group leave its conversation (never its owner). */
  async removeGroupMembers(groupId: bigint, uids: readonly UserId[]): Promise<boolean> {
    await this.ready();
    const c = this.conversations.get(String(groupId));
    if (!c || c.type !== 2) return false;
    const leaving = new Set(uids);
    c.members = c.members.filter((m) => m.role === ROLE_TEACHER || !leaving.has(m.uid));
    await this.groupMembersChanged(c);
    return true;
  }

  /**
   * Someone leaves a group's conversation, whatever their role; the leaver hears of it (no longer a
   * member), so their list drops it. False for a group the SDK does not hold or a non-member.
   */
  async leaveGroup(groupId: bigint, uid: UserId): Promise<boolean> {
    await this.ready();
    const c = this.conversations.get(String(groupId));
    if (!c || c.type !== 2 || !this.isMemberOf(c, uid)) return false;
    c.members = c.members.filter((m) => m.uid !== uid);
    if (this.user === uid) await this.changed(c);
    else await this.groupMembersChanged(c);
    return true;
  }

  /** A dissolved group stays stored, marked so that no list shows it again. */
  async dissolveGroup(groupId: bigint): Promise<boolean> {
    await this.ready();
    const c = this.conversations.get(String(groupId));
    if (!c || c.type !== 2 || c.dissolved) return false;
    c.dissolved = true;
    await this.groupMembersChanged(c);
    return true;
  }

  /** People the demo API admitted (students, managers) join the group's conversation after the member delay. */
  async admitMembers(groupId: bigint, members: readonly StoredMember[]): Promise<void> {
    if (this.delays.memberJoins <= 0) {
      await this.addGroupMembers(groupId, members);
      return;
    }
    this.later(this.delays.memberJoins, () => void this.addGroupMembers(groupId, members));
  }

  /** Someone admitted as a manager of a class group joins its conversation after the group delay. */
  managerJoinsLater(groupId: bigint, uid: UserId): void {
    this.later(
      this.delays.groupShows,
      () => void this.addGroupMembers(groupId, [{ uid, role: ROLE_MANAGER }]),
    );
  }

  // Only members hear of a conversation's change.
  private async groupMembersChanged(c: StoredConversation): Promise<void> {
    if (this.user !== null && this.isMemberOf(c, this.user)) await this.changed(c);
    else await this.store.putConversation(c);
  }

  /**
   * Adds n one-to-one conversations with new parents, each with one message (benches, the host
   * panel); a signed-in teacher hears of them in one update. The parents live in this page's world
   * only.
   */
  async addConversations(n: number): Promise<void> {
    await this.ready();
    const { world } = this.host;
    const teacher = world.teacher.id;
    const added: StoredConversation[] = [];
    for (let i = 0; i < n; i++) {
      const parent = { id: world.nextId(), name: `家长${++this.addedParents}`, phone: '', studentIds: [] };
      world.parents.set(parent.id, parent);
      const id = singleId(parent.id, teacher);
      const c = this.blankConversation(id, world.nextId(), 1, parent.name, [
        { uid: parent.id, role: ROLE_PEER },
        { uid: teacher, role: ROLE_TEACHER },
      ]);
      this.conversations.set(id, c);
      this.messages.set(id, []);
      const m = this.seedMessage(id, parent.id, TEXT_TYPE, stringifyJson64({ text: '老师好' }), clock.now());
      c.unread = 1;
      await this.store.putConversation(c);
      await this.store.putMessage(m);
      added.push(c);
    }
    if (this.user === teacher && added.length > 0)
      this.push(ImEvent.conversationUpdated, stringifyJson64(added.map((c) => this.conversationJson(c))));
  }

  /** Forgets every conversation and message (they are seeded again) and the session. */
  async reset(): Promise<void> {
    for (const t of this.timers) t.cancel();
    this.timers.clear();
    await this.store.clear();
    this.media.forgetKey();
    this.opening = null;
    this.windows.clear();
    this.user = null;
    this.firstLoginSeen = false;
    this.stopped = false;
    await this.ready();
  }

  /** Stops the scripted timers (the host is going away). */
  stop(): void {
    this.stopped = true;
    for (const t of this.timers) t.cancel();
    this.timers.clear();
  }

  // ---- inner workings ----

  private later(ms: number, fn: () => void): void {
    if (this.stopped) return;
    const handle = clock.timeout(ms, () => {
      this.timers.delete(handle);
      fn();
    });
    this.timers.add(handle);
  }

  private requireInit(): void {
    if (!this.initialised) throw error(ImSdkError.notInitialised, 'the SDK is not initialised');
  }

  private async session(): Promise<UserId> {
    this.requireInit();
    await this.ready();
    if (this.user === null) throw error(ImSdkError.notLoggedIn, 'nobody is logged in');
    if (this.tokenExpired) throw error(ImSdkError.tokenExpired, 'the token expired; renew it');
    return this.user;
  }

  private known(conversationId: string): StoredConversation {
    const c = this.conversations.get(conversationId);
    if (!c) throw error(ImSdkError.unknownConversation, 'no such conversation');
    return c;
  }

  private async memberConversation(conversationId: string): Promise<StoredConversation> {
    const user = await this.session();
    const c = this.known(conversationId);
    if (!this.isMemberOf(c, user)) throw error(ImSdkError.notMember, 'not a member of the conversation');
    return c;
  }

  private isMemberOf(c: StoredConversation, user: UserId): boolean {
    return c.members.some((m) => m.uid === user);
  }

  private isSystem(c: StoredConversation): boolean {
    return c.coreExt['a:au_conv_attr'] !== undefined;
  }

  private async changed(c: StoredConversation): Promise<void> {
    await this.store.putConversation(c);
    if (this.user !== null)
      this.push(ImEvent.conversationUpdated, stringifyJson64([this.conversationJson(c)]));
  }

  private push(method: string, args: unknown): void {
    // Nothing to tell an app that is not listening (not configured yet, or the host is going away).
    if (!this.host.isListening(IM_EVENT_CHANNEL)) return;
    this.host.pushEvent(
      IM_EVENT_CHANNEL,
      new Map<string, unknown>([
        ['method', method],
        ['args', args],
      ]),
    );
  }

  private statusCode(m: StoredMessage): number {
    const codes = statusCodes[this.host.config.platform];
    if (m.state === 'success') return m.resent ? codes.resentSuccess : codes.success;
    return m.state === 'failed' ? codes.failed : codes.sending;
  }

  private messageJson(m: StoredMessage): Record<string, unknown> {
    const c = this.conversations.get(m.conversationId)!;
    const json: Record<string, unknown> = {
      orderIndex: m.index,
      msgId: m.msgId,
      msgType: m.msgType,
      conversationId: m.conversationId,
      conversationShortId: c.shortId,
      conversationType: c.type,
      uuid: m.uuid,
      sender: m.sender,
      createdAt: m.createdAt,
      content: m.content,
      index: m.index,
      version: 1n,
      deleted: 0n,
      svrStatus: 0n,
      msgStatus: this.statusCode(m),
      readStatus: m.index <= c.readIndex ? 1n : 0n,
      ext: this.extJson(m.ext),
      localExt: {},
    };
    if (m.ref !== null) json['referenceInfo'] = parseJson64(m.ref);
    if (m.attachments?.length)
      json['attachments'] = m.attachments.map((a, index) => ({
        msgUuid: m.uuid,
        localPath: a.localPath,
        remoteUrl: a.remoteUrl,
        length: BigInt(a.length),
        type: a.type,
        index: BigInt(index),
        uploadProgress: 100n,
        ext: a.ext,
        status: ATTACHMENT_UPLOADED,
        hash: a.hash,
        displayType: a.type,
        mimeType: a.mimeType,
      }));
    return json;
  }

  /** The reply count of a thread's root travels as a JSON integer; every other value as text. */
  private extJson(ext: Record<string, string>): Record<string, unknown> {
    const count = ext['s:root_ref_count'];
    return count === undefined ? ext : { ...ext, 's:root_ref_count': BigInt(count) };
  }

  private memberJson(c: StoredConversation, m: StoredMember): Record<string, unknown> {
    return {
      uid: m.uid,
      sortOrder: 0n,
      role: m.role,
      alias: '',
      conversationId: c.id,
      secUid: '',
      conversationType: BigInt(c.type),
      silent: BigInt(m.silent ?? 0),
      silentTime: BigInt(m.silentTime ?? 0),
    };
  }

  private ticketOf(conversationId: string): string {
    let ticket = this.tickets.get(conversationId);
    if (ticket === undefined) {
      const bytes = globalThis.crypto.getRandomValues(new Uint8Array(12));
      ticket = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
      this.tickets.set(conversationId, ticket);
    }
    return ticket;
  }

  private conversationJson(c: StoredConversation): Record<string, unknown> {
    const list = this.messages.get(c.id) ?? [];
    const last = list.at(-1);
    const self = c.members.find((m) => m.uid === this.user);
    const ios = this.host.config.platform === 'ios';
    const json: Record<string, unknown> = {
      conversationId: c.id,
      conversationShortId: c.shortId,
      conversationType: c.type,
      status: c.dissolved ? 1n : 0n,
      isMember: self !== undefined,
      memberCount: c.members.length,
      unreadCount: c.unread,
      updatedTime: c.updatedTime,
      minIndex: list[0]?.index ?? 0n,
      readIndex: c.readIndex,
      lastMessageIndex: last?.index ?? 0n,
      ticket: this.ticketOf(c.id),
      inboxType: 0n,
      draftTime: c.draftTime,
      draftContent: c.draft,
      memberIds: c.members.map((m) => m.uid),
      lastMessage: last ? this.messageJson(last) : null,
      coreInfo: {
        conversationId: c.id,
        version: 1n,
        name: c.name,
        desc: '',
        icon: c.icon,
        notice: '',
        silent: c.silent ? 1n : 0n,
        silentNormalOnly: 0n,
        ext: c.coreExt,
      },
      settingInfo: {
        conversationId: c.id,
        version: 1n,
        stickTop: c.topTime > 0 ? 1n : 0n,
        mute: c.mute ? 1n : 0n,
        favor: 0n,
        ...(ios ? {} : { setTopTime: c.topTime }),
        ext: c.settingExt,
      },
      member: self ? this.memberJson(c, self) : null,
    };
    if (ios) json['stickOnTopTime'] = c.topTime;
    return json;
  }
}

/**
 * The seeded notices of the system account, oldest first: a reminder with a link for the PC client,
 * a hidden one, a review, a penalty, two links into the app (one to an allowed page, one outside the
 * allowed hosts) and one whose text holds markup.
 */
function systemNotices(host: SimulatedHost): string[] {
  const org = host.world.organisation;
  const inApp = (url: string) => `qvsdk2989://webview?url=${encodeURIComponent(url)}`;
  return [
    stringifyJson64({
      notification_type: 101n,
      title: '开课提醒',
      content: '您的课程明天开课，请提前准备课件。',
      student_schema: `qvlocal://velmor?url=${encodeURIComponent('https://api.demo.aulora.test/help/')}`,
      tracker_param: '{"imc_msgid":"n101"}',
    }),
    stringifyJson64({ notification_type: 107n, title: '内部同步', content: '不展示的通知' }),
    stringifyJson64({
      notification_type: 108n,
      title: '作业审核结果',
      inner_title: '您提交的作业未通过审核',
      content: stringifyJson64([
        {
          desc: '作业内容不完整',
          index: 1n,
          key: 'content',
          op_reason_list: [
            { reason_list: [{ business_notice: '请补充作业说明' }, { business_notice: '请上传作业图片' }] },
          ],
        },
        {
          desc: '',
          index: 2n,
          key: 'cover',
          op_reason_list: [{ reason_list: [{ business_notice: '封面' }] }],
        },
      ]),
    }),
    stringifyJson64({
      notification_type: 128n,
      title: '违规处罚通知',
      content: stringifyJson64({
        punish: 1n,
        punish_remark: '详情见 https://evil.example.test/appeal',
        m_punish_reason: [{ reason: '发布不当内容' }, { reason: '虚假宣传' }],
        time: '2024-09-10',
        org_name: org.name,
        org_type: 1n,
      }),
    }),
    stringifyJson64({
      notification_type: 1001n,
      title: '课程评价已更新',
      content: '学员对您的课程做出了新的评价。',
      student_schema: inApp('https://help.demo.aulora.test/review/'),
      tracker_param: '{"imc_msgid":"n1001"}',
    }),
    stringifyJson64({
      notification_type: 1001n,
      title: '活动邀请',
      content: '点击参加平台活动。',
      student_schema: inApp('https://evil.example.test/prize'),
    }),
    stringifyJson64({
      notification_type: 150n,
      title: '<b>系统维护</b>',
      content: '<img src=x onerror="alert(1)">今晚系统维护',
    }),
  ];
}

const services = new WeakMap<SimulatedHost, SimulatedImSdk>();

/** The IM SDK of a host (made on first use, with the set-ups that waited for it). */
export function imSdk(host: SimulatedHost): SimulatedImSdk {
  let sdk = services.get(host);
  if (!sdk) {
    services.set(host, (sdk = new SimulatedImSdk(host)));
    for (const setUp of takeImSdkSetups(host)) setUp(sdk);
  }
  return sdk;
}

registerImSdkAccessor(imSdk);
