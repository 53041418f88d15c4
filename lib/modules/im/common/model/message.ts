import { describeValue } from '#platform/channels/values';
import { parseDecimalInt64 } from '#platform/int64';
import { parseJson64 } from '#platform/json64';
import {
  RecordError,
  classKind,
  custom,
  fieldTable,
  flag,
  i64,
  isJsonObject,
  int,
  kind,
  list,
  map,
  nested,
  text,
  type Init,
  type Props,
  type RecordJson,
} from '#platform/record';
import { IMMessageExtKey } from '../constant/ext_keys';
import { IMMessageType } from '../constant/message_type';
import { currentSendStatusCodes } from '../constant/send_status';
import { Attachment } from './attachment';
import { modelText } from './model_text';
import { ReferenceInfo } from './reference_info';

/** Place of a message in a run of messages from one sender; the chat page computes it. */
export const MessagePosition = {
  single: 'single',
  top: 'top',
  middle: 'middle',
  bottom: 'bottom',
} as const;
export type MessagePosition = (typeof MessagePosition)[keyof typeof MessagePosition];

const positionNames: readonly string[] = Object.values(MessagePosition);

/** A "position" that names no member: the text says which value came, as other decoders of it do. */
export class UnsupportedValueError extends RecordError {
  override name = 'UnsupportedValueError';
  constructor(path: string, value: RecordJson, supported: readonly string[]) {
    super(path, `one of ${supported.join(', ')}`, 'another value');
    this.message = `\`${describeValue(value)}\` is not one of the supported values: ${supported.join(', ')}`;
  }
}

const positionKind = kind.custom<MessagePosition>({
  expects: 'a message position',
  read(json, path) {
    if (typeof json === 'string' && positionNames.includes(json)) return json as MessagePosition;
    throw new UnsupportedValueError(path, json, positionNames);
  },
  write: (v) => v,
  validate(value, path) {
    if (typeof value !== 'string' || !positionNames.includes(value))
      throw new RecordError(path, 'a message position', 'another value');
  },
});

const fields = {
  orderIndex: i64('orderIndex'),
  msgId: i64('msgId'),
  msgType: int('msgType'),
  conversationId: text('conversationId'),
  conversationShortId: i64('conversationShortId'),
  conversationType: int('conversationType'),
  uuid: text('uuid'),
  sender: i64('sender'),
  createdAt: int('createdAt'),
  content: text('content'),
  index: i64('index'),
  version: i64('version'),
  deleted: i64('deleted'),
  svrStatus: i64('svrStatus'),
  msgStatus: int('msgStatus'),
  readStatus: i64('readStatus'),
  ext: map('ext', kind.json, { compare: 'identity' }),
  localExt: map('localExt', kind.json, { compare: 'identity' }),
  mKeyedTags: map('mKeyedTags', kind.json, { compare: 'identity' }),
  attachments: list('attachments', Attachment, { compare: 'identity' }),
  referenceInfo: nested('referenceInfo', ReferenceInfo, { compare: 'identity' }),
  isShowed: flag('isShowed'),
  isShowTime: flag('isShowTime'),
  needAnimation: flag('needAnimation'),
  position: custom('position', positionKind),
};

const table = fieldTable('Message', fields);

export type MessageInit = Init<typeof fields>;
type MessageProps = Props<typeof fields>;

const noExt: ReadonlyMap<string, RecordJson> = new Map();

/**
 * One chat message as the SDK hands it over. Members are set at construction; only the display flags
 * `isShowed` (a card view, once reported) and `needAnimation` (cleared by the view after playing)
 * change in place. Everything else changes through `copyWith`, which shares lists, maps and records.
 */
export class Message implements MessageProps {
  readonly orderIndex: bigint | undefined = undefined;
  readonly msgId: bigint | undefined = undefined;
  readonly msgType: number | undefined = undefined;
  readonly conversationId: string | undefined = undefined;
  readonly conversationShortId: bigint | undefined = undefined;
  /** 1 one-to-one chat, 2 group. */
  readonly conversationType: number | undefined = undefined;
  readonly uuid: string | undefined = undefined;
  readonly sender: bigint | undefined = undefined;
  /** Milliseconds since the epoch. */
  readonly createdAt: number | undefined = undefined;
  /** A JSON text whose keys depend on `msgType`. */
  readonly content: string | undefined = undefined;
  readonly index: bigint | undefined = undefined;
  readonly version: bigint | undefined = undefined;
  readonly deleted: bigint | undefined = undefined;
  readonly svrStatus: bigint | undefined = undefined;
  readonly msgStatus: number | undefined = undefined;
  readonly readStatus: bigint | undefined = undefined;
  readonly ext: ReadonlyMap<string, RecordJson | null> | undefined = undefined;
  readonly localExt: ReadonlyMap<string, RecordJson | null> | undefined = undefined;
  readonly mKeyedTags: ReadonlyMap<string, RecordJson | null> | undefined = undefined;
  readonly attachments: readonly (Attachment | null)[] | undefined = undefined;
  readonly referenceInfo: ReferenceInfo | undefined = undefined;
  isShowed: boolean | undefined = undefined;
  readonly isShowTime: boolean | undefined = undefined;
  needAnimation: boolean | undefined = undefined;
  readonly position: MessagePosition | undefined = undefined;

  // Every member starts undefined, so the table's stores keep one shape for all messages.
  private constructor() {}

  private static read(json: RecordJson, path: string): Message {
    const m = new Message();
    table.readInto(m, json, path);
    return m;
  }

  /** Throws RecordError (naming the member, never its value) when any member has the wrong JSON type. */
  static fromJson(json: RecordJson): Message {
    return Message.read(json, 'Message');
  }

  static create(init: MessageInit): Message {
    const m = new Message();
    table.fillInto(m, init);
    return m;
  }

  /** The kind of a message inside other records. */
  static readonly kind = classKind<Message>({
    name: 'Message',
    is: (v): v is Message => v instanceof Message,
    read: (json, path) => Message.read(json, path),
    write: (m) => m.toJson(),
    equals: (a, b) => a.equals(b),
    hash: (m) => m.hashCode(),
  });

  /** Every member under its key in table order, absent ones as null (debug views and logs). */
  toJson(): { [key: string]: RecordJson } {
    return table.write(this);
  }

  /** A new message with the given members replaced (undefined unsets); lists, maps and records shared. */
  copyWith(patch: MessageInit = {}): Message {
    const m = new Message();
    table.patchInto(m, this, patch);
    return m;
  }

  /** Same class and all 25 members equal; maps, the attachment list and the quote by identity. */
  equals(other: unknown): boolean {
    return other === this || (other instanceof Message && table.equals(this, other));
  }

  hashCode(): number {
    return table.hash(this);
  }

  toString(): string {
    return modelText('Message', this);
  }

  /** The readable text of the content: "" whenever it cannot be read, "..." when its key is missing. */
  get messageContent(): string {
    const key = contentKey(this.msgType);
    if (key === null || this.content === undefined) return '';
    let decoded: RecordJson;
    try {
      decoded = parseJson64(this.content);
    } catch {
      return '';
    }
    if (decoded === null) return '...';
    if (!isJsonObject(decoded)) return '';
    if (!Object.hasOwn(decoded, key)) return '...';
    const value = decoded[key];
    return typeof value === 'string' ? value : '';
  }

  /** Success by the codes of the host the app runs on, read when called. */
  get isSendSuccess(): boolean {
    return this.msgStatus !== undefined && currentSendStatusCodes().success.includes(this.msgStatus);
  }

  get isRecalled(): boolean {
    const v = this.extValue(IMMessageExtKey.isRecalled);
    return v !== undefined && jsonText(v) === 'true';
  }

  /** Who recalled the message; 0 when nobody is named or the value is no decimal integer. */
  get recallerId(): bigint {
    const v = this.extValue(IMMessageExtKey.recallUid);
    return parseDecimalInt64(v === undefined ? '0' : jsonText(v)) ?? 0n;
  }

  /**
   * Replies to a thread root. Absent when the value is missing or not a JSON integer: the value comes
   * from other clients, and one odd message must not break its cell.
   */
  get rootRefCount(): number | undefined {
    const v = this.extValue(IMMessageExtKey.rootRefCount);
    return typeof v === 'bigint' && Number.isSafeInteger(Number(v)) ? Number(v) : undefined;
  }

  get isRefRoot(): boolean {
    const v = this.extValue(IMMessageExtKey.isRootRef);
    return v === 'true' || v === true;
  }

  /** Marked: the text "2" only (the integer 2 does not count). */
  get isPinned(): boolean {
    return this.extValue(IMMessageExtKey.actionType) === '2';
  }

  private extValue(key: string): RecordJson | undefined {
    return (this.ext ?? noExt).get(key) ?? undefined;
  }
}

const contentKey = (msgType: number | undefined): string | null => {
  switch (msgType) {
    case IMMessageType.groupAnnouncement:
      return 'group_announcement';
    case IMMessageType.text:
    case IMMessageType.materialText:
      return 'text';
    case IMMessageType.markupText:
      return 'link';
    default:
      return null;
  }
};

/** A JSON value's text form: a text as itself, true as "true", 12 as "12". */
const jsonText = (value: RecordJson): string => describeValue(value);
