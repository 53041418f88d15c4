import { device } from '#platform/device';
import { parseDecimalInt64 } from '#platform/int64';
import { parseJson64 } from '#platform/json64';
import {
  fieldTable,
  flag,
  i64,
  identityHash,
  int,
  kind,
  list,
  map,
  mixHash,
  nested,
  text,
  type Init,
  type Props,
  type RecordJson,
} from '#platform/record';
import { IMConversationCoreExtKey, IMConversationSettingExtKey } from '../constant/ext_keys';
import { ConversationAttr, GroupAttr, GroupUserAttr, TagAttr } from './conversation_attr';
import { ConversationCoreInfo, ConversationSettingInfo, Member } from './conversation_info';
import { Message } from './message';
import { modelText } from './model_text';

const fields = {
  conversationId: text('conversationId'),
  conversationShortId: i64('conversationShortId'),
  conversationType: int('conversationType'),
  status: int('status'),
  isMember: flag('isMember'),
  memberCount: int('memberCount'),
  unreadCount: int('unreadCount'),
  updatedTime: int('updatedTime'),
  minIndex: i64('minIndex'),
  readIndex: i64('readIndex'),
  lastMessageIndex: i64('lastMessageIndex'),
  ticket: text('ticket'),
  inboxType: i64('inboxType'),
  draftTime: int('draftTime'),
  draftContent: text('draftContent'),
  localExt: map('localExt', kind.json, { compare: 'identity' }),
  memberIds: list('memberIds', kind.i64, { compare: 'identity' }),
  lastMessage: nested('lastMessage', Message.kind),
  mentionMessages: list('mentionMessages', Message.kind, { compare: 'identity' }),
  unreadSelfMentionedMessages: list('unreadSelfMentionedMessages', Message.kind, { compare: 'identity' }),
  hasUnreadMention: flag('hasUnreadMention'),
  coreInfo: nested('coreInfo', ConversationCoreInfo),
  settingInfo: nested('settingInfo', ConversationSettingInfo.kind),
  member: nested('member', Member),
  stickOnTopTime: int('stickOnTopTime'),
};

const table = fieldTable('Conversation', fields, { equalityIgnores: ['stickOnTopTime'] });

export type ConversationInit = Init<typeof fields>;
type ConversationProps = Props<typeof fields>;
type ExtMap = ReadonlyMap<string, string | null> | undefined;

/** The members a conversation derives from its extension maps; none is part of its JSON. */
interface Derived {
  convAttr: ConversationAttr | undefined;
  groupAttr: GroupAttr | undefined;
  groupUserAttr: GroupUserAttr | undefined;
  tags: readonly TagAttr[];
}

const noTags: readonly TagAttr[] = Object.freeze([]);

// A teacher's conversations carry the same few attribute texts over and over, and every update of
// a conversation brings its texts again: each distinct text is decoded once and its frozen result
// shared. A text that does not decode is not kept (it throws each time, as before).
const DECODED_TEXTS_KEPT = 512;
const decodedConvAttrs = new Map<string, ConversationAttr>();
const decodedGroupAttrs = new Map<string, GroupAttr>();
const decodedGroupUserAttrs = new Map<string, GroupUserAttr>();
const decodedTags = new Map<string, readonly TagAttr[] | null>();

function decodedOnce<T>(decoded: Map<string, T>, text: string, decode: (text: string) => T): T {
  const known = decoded.get(text);
  if (known !== undefined) return known;
  const value = decode(text);
  if (decoded.size >= DECODED_TEXTS_KEPT) decoded.clear();
  decoded.set(text, value);
  return value;
}

/** The tags of an "a:au_pin" text, or null when any of it does not read. */
function readTags(text: string): readonly TagAttr[] | null {
  let json: RecordJson;
  try {
    json = parseJson64(text);
  } catch {
    return null;
  }
  if (!Array.isArray(json)) return null;
  const tags: TagAttr[] = [];
  for (const element of json as readonly RecordJson[]) {
    const tag = TagAttr.tryFromJson(element);
    if (tag === null) return null;
    tags.push(tag);
  }
  return Object.freeze(tags);
}

/** The non-empty text under `key`, or null when the parse operations leave their member alone. */
const extText = (ext: ExtMap, key: string): string | null => {
  const v = ext?.get(key);
  return typeof v === 'string' && v !== '' ? v : null;
};

/**
 * A one-to-one chat or a class group. The conversation list sets `unreadCount` and the draft members
 * in place; the four parse operations fill the derived members after `fromJson`. Everything else
 * changes through `copyWith` (JSON members) or `copy` (everything).
 */
export class Conversation implements ConversationProps {
  /** For a class group, the group id in decimal. */
  readonly conversationId: string | undefined = undefined;
  readonly conversationShortId: bigint | undefined = undefined;
  /** 1 one-to-one chat, 2 group. */
  readonly conversationType: number | undefined = undefined;
  /** 1: the group was dissolved. */
  readonly status: number | undefined = undefined;
  readonly isMember: boolean | undefined = undefined;
  /** Lowered in place by the member page after a removal, until the SDK's update arrives. */
  memberCount: number | undefined = undefined;
  unreadCount: number | undefined = undefined;
  /** Last change, ms since the epoch. */
  readonly updatedTime: number | undefined = undefined;
  readonly minIndex: bigint | undefined = undefined;
  readonly readIndex: bigint | undefined = undefined;
  readonly lastMessageIndex: bigint | undefined = undefined;
  readonly ticket: string | undefined = undefined;
  readonly inboxType: bigint | undefined = undefined;
  /** When the draft was saved, ms since the epoch. */
  draftTime: number | undefined = undefined;
  /** The saved draft; it may hold rich-text markup. */
  draftContent: string | undefined = undefined;
  readonly localExt: ReadonlyMap<string, RecordJson | null> | undefined = undefined;
  readonly memberIds: readonly (bigint | null)[] | undefined = undefined;
  readonly lastMessage: Message | undefined = undefined;
  readonly mentionMessages: readonly (Message | null)[] | undefined = undefined;
  readonly unreadSelfMentionedMessages: readonly (Message | null)[] | undefined = undefined;
  readonly hasUnreadMention: boolean | undefined = undefined;
  readonly coreInfo: ConversationCoreInfo | undefined = undefined;
  readonly settingInfo: ConversationSettingInfo | undefined = undefined;
  readonly member: Member | undefined = undefined;
  /** On iOS, when the user stuck the conversation on top, ms since the epoch. */
  readonly stickOnTopTime: number | undefined = undefined;

  private derived: Derived = {
    convAttr: undefined,
    groupAttr: undefined,
    groupUserAttr: undefined,
    tags: noTags,
  };

  private constructor() {}

  /** The JSON members; the derived ones start absent and the tag list empty. Throws RecordError. */
  static fromJson(json: RecordJson): Conversation {
    const c = new Conversation();
    table.readInto(c, json, 'Conversation');
    return c;
  }

  static create(init: ConversationInit): Conversation {
    const c = new Conversation();
    table.fillInto(c, init);
    return c;
  }

  get convAttr(): ConversationAttr | undefined {
    return this.derived.convAttr;
  }

  get groupAttr(): GroupAttr | undefined {
    return this.derived.groupAttr;
  }

  get groupUserAttr(): GroupUserAttr | undefined {
    return this.derived.groupUserAttr;
  }

  /** The mark tags in display order. */
  get tags(): readonly TagAttr[] {
    return this.derived.tags;
  }

  /** The JSON members under their keys (debug logs only). */
  toJson(): { [key: string]: RecordJson } {
    return table.write(this);
  }

  /** The given JSON members replaced (undefined unsets); the others and the derived members taken over. */
  copyWith(patch: ConversationInit = {}): Conversation {
    const c = new Conversation();
    table.patchInto(c, this, patch);
    c.derived = { ...this.derived };
    return c;
  }

  /** Every member, derived ones included; lists, maps and records shared. */
  copy(): Conversation {
    return this.copyWith();
  }

  /** A copy whose tag list is `tags`; this conversation keeps its own. */
  reorderTags(tags: readonly TagAttr[]): Conversation {
    const out = this.copy();
    out.derived.tags = tags;
    return out;
  }

  /** Stores "a:au_conv_attr" of the core ext; throws when the text is not JSON or does not fit. */
  parseConversationAttr(coreExt: ExtMap): void {
    const t = extText(coreExt, IMConversationCoreExtKey.convAttr);
    if (t !== null)
      this.derived.convAttr = decodedOnce(decodedConvAttrs, t, (s) =>
        ConversationAttr.fromJson(parseJson64(s)),
      );
  }

  /** Stores "a:au_group_attr" of the core ext; throws when the text is not JSON or does not fit. */
  parseGroupAttr(coreExt: ExtMap): void {
    const t = extText(coreExt, IMConversationCoreExtKey.groupAttr);
    if (t !== null)
      this.derived.groupAttr = decodedOnce(decodedGroupAttrs, t, (s) => GroupAttr.fromJson(parseJson64(s)));
  }

  /** Stores "a:au_group_user_attr" of the setting ext; throws when the text is not JSON or does not fit. */
  parseGroupUserAttr(settingExt: ExtMap): void {
    const t = extText(settingExt, IMConversationSettingExtKey.groupUserAttr);
    if (t !== null)
      this.derived.groupUserAttr = decodedOnce(decodedGroupUserAttrs, t, (s) =>
        GroupUserAttr.fromJson(parseJson64(s)),
      );
  }

  /** Replaces the tags from "a:au_pin" of the core ext; anything unreadable leaves them as they were. */
  parseTagAttr(coreExt: ExtMap): void {
    const t = extText(coreExt, IMConversationCoreExtKey.pin);
    if (t === null) return;
    const tags = decodedOnce(decodedTags, t, readTags);
    if (tags !== null) this.derived.tags = tags;
  }

  /** On iOS the stick-on-top time; elsewhere the setting info's, absent without setting info. */
  get stackTopTime(): number | undefined {
    return device.isIOS ? this.stickOnTopTime : this.settingInfo?.setTopTime;
  }

  get hasUnreadMentionMsg(): boolean {
    return (this.unreadSelfMentionedMessages?.length ?? 0) > 0;
  }

  /** The id as a number; 0 when absent or not a decimal integer. */
  get conversationIdInt(): bigint {
    return this.conversationId === undefined ? 0n : (parseDecimalInt64(this.conversationId) ?? 0n);
  }

  /** The class group's course; -1 without group attributes or a decimal course id. */
  get courseId(): bigint {
    const id = this.groupAttr?.courseId;
    return id === undefined ? -1n : (parseDecimalInt64(id) ?? -1n);
  }

  /** Equal JSON members except `stickOnTopTime`, and the same tag list. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    return other instanceof Conversation && other.tags === this.tags && table.equals(this, other);
  }

  hashCode(): number {
    return mixHash(table.hash(this), identityHash(this.tags));
  }

  toString(): string {
    return modelText('Conversation', this.toMembers(), [ConversationCoreInfo, Member]);
  }

  /** "{ conversation: id = …" for logs. */
  toDebugString(): string {
    const ids = this.memberIds;
    const idText = ids === undefined ? 'null' : `[${ids.map((id) => String(id ?? null)).join(', ')}]`;
    return (
      `{ conversation: id = ${this.conversationId ?? 'null'} , name = ${this.coreInfo?.name ?? 'null'} ` +
      `, memberIds.size = ${ids === undefined ? 'null' : ids.length} ,memberIds = ${idText}`
    );
  }

  private toMembers(): ConversationProps {
    const out: Record<string, unknown> = {};
    for (const prop of Object.keys(fields)) out[prop] = (this as Record<string, unknown>)[prop];
    return out as ConversationProps;
  }
}
