import {
  classKind,
  fieldTable,
  i64,
  int,
  kind,
  map,
  record,
  text,
  type Init,
  type Props,
  type RecordJson,
  type RecordOf,
} from '#platform/record';
import { IMConversationSettingExtKey } from '../constant/ext_keys';
import { modelText } from './model_text';

// The three records nested in a conversation: the shared core info, the signed-in user's own settings
// of it and the user's own membership.

export const ConversationCoreInfo = record(
  'ConversationCoreInfo',
  {
    conversationId: text('conversationId'),
    version: i64('version'),
    /** The group's name. */
    name: text('name'),
    desc: text('desc'),
    icon: text('icon'),
    notice: text('notice'),
    /** 1: all students of the group are muted and only managers may speak. */
    silent: int('silent'),
    silentNormalOnly: i64('silentNormalOnly'),
    ext: map('ext', kind.text, { compare: 'identity' }),
  },
  { equality: 'value' },
);
export type ConversationCoreInfo = RecordOf<typeof ConversationCoreInfo>;

export const conversationCoreInfoText = (info: ConversationCoreInfo): string =>
  modelText('ConversationCoreInfo', info);

export const Member = record(
  'Member',
  {
    uid: i64('uid'),
    sortOrder: i64('sortOrder'),
    role: i64('role'),
    alias: text('alias'),
    conversationId: text('conversationId'),
    secUid: text('secUid'),
    conversationType: i64('conversationType'),
    /** 1 the member is muted, 0 not. */
    silent: int('silent'),
    silentTime: i64('silentTime'),
  },
  { equality: 'value' },
);
export type Member = RecordOf<typeof Member>;

const settingFields = {
  conversationId: text('conversationId'),
  version: i64('version'),
  stickTop: int('stickTop'),
  mute: int('mute'),
  favor: i64('favor'),
  setTopTime: int('setTopTime'),
  ext: map('ext', kind.text, { compare: 'identity' }),
};
const settingTable = fieldTable('ConversationSettingInfo', settingFields);
export type ConversationSettingInfoInit = Init<typeof settingFields>;

/**
 * The signed-in user's settings of a conversation. The conversation list and the settings page change
 * `stickTop`, `mute` and `ext` in place; the rest is fixed.
 */
export class ConversationSettingInfo implements Props<typeof settingFields> {
  readonly conversationId: string | undefined = undefined;
  readonly version: bigint | undefined = undefined;
  /** Non-zero (the app writes 1): stuck on top of the list; 0 or absent: not. */
  stickTop: number | undefined = undefined;
  /** 1: do not disturb; its unread count does not add to the badge. */
  mute: number | undefined = undefined;
  readonly favor: bigint | undefined = undefined;
  /** When it was stuck on top, ms since the epoch (read on hosts other than iOS). */
  readonly setTopTime: number | undefined = undefined;
  ext: ReadonlyMap<string, string | null> | undefined = undefined;

  private constructor() {}

  private static read(json: RecordJson, path: string): ConversationSettingInfo {
    const s = new ConversationSettingInfo();
    settingTable.readInto(s, json, path);
    return s;
  }

  static fromJson(json: RecordJson): ConversationSettingInfo {
    return ConversationSettingInfo.read(json, 'ConversationSettingInfo');
  }

  static create(init: ConversationSettingInfoInit): ConversationSettingInfo {
    const s = new ConversationSettingInfo();
    settingTable.fillInto(s, init);
    return s;
  }

  static readonly kind = classKind<ConversationSettingInfo>({
    name: 'ConversationSettingInfo',
    is: (v): v is ConversationSettingInfo => v instanceof ConversationSettingInfo,
    read: (json, path) => ConversationSettingInfo.read(json, path),
    write: (s) => s.toJson(),
    equals: (a, b) => a.equals(b),
    hash: (s) => s.hashCode(),
  });

  toJson(): { [key: string]: RecordJson } {
    return settingTable.write(this);
  }

  /** The user marked the conversation as focus ("a:focus" is "1"). */
  get isFocus(): boolean {
    return this.ext?.get(IMConversationSettingExtKey.focus) === '1';
  }

  /** All members equal, `ext` by identity. */
  equals(other: unknown): boolean {
    return other === this || (other instanceof ConversationSettingInfo && settingTable.equals(this, other));
  }

  hashCode(): number {
    return settingTable.hash(this);
  }

  toString(): string {
    return modelText('ConversationSettingInfo', this);
  }
}
