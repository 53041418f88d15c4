import { parseDecimalInt64 } from '#platform/int64';
import {
  RecordError,
  custom,
  describeJson,
  failRead,
  flag,
  i64,
  identityHash,
  isJsonObject,
  kind,
  list,
  mixHash,
  record,
  text,
  type RecordJson,
  type RecordOf,
} from '#platform/record';
import { Message } from './message';
import { PageStatus } from './page_status';

// Marked (pinned) messages as the SDK pages them, the unread counts per mark tag, and the marked-
// message page's paging state per tag.

/** One page of marked messages of one tag. Compared by identity. */
export const MarkMessageListModel = record('MarkMessageListModel', {
  hasMore: flag('hasMore'),
  nextCursor: i64('nextCursor'),
  messageList: list('messageList', Message.kind),
});
export type MarkMessageListModel = RecordOf<typeof MarkMessageListModel>;

// A JSON object keyed by tag ids in decimal; the keys become bigint, the counts numbers (null kept).
const tagCounts = kind.custom<ReadonlyMap<bigint, number | null>>({
  expects: 'an object of counts by decimal tag id',
  read(json, path) {
    if (!isJsonObject(json)) return failRead(path, 'an object of counts by decimal tag id', json);
    const out = new Map<bigint, number | null>();
    for (const key of Object.keys(json)) {
      const id = parseDecimalInt64(key);
      // The key is a tag id, not private: still, the text says only what it is not.
      if (id === null) throw new RecordError(`${path}[key]`, 'a decimal tag id', 'another text');
      const v = json[key] as RecordJson;
      out.set(id, v === null ? null : kind.int.read(v, `${path}[${JSON.stringify(key)}]`));
    }
    return out;
  },
  write: (counts) =>
    Object.fromEntries([...counts].map(([id, n]) => [id.toString(), n === null ? null : BigInt(n)])),
});

const decimalText = kind.custom<bigint>({
  expects: 'a decimal text',
  read(json, path) {
    const id = typeof json === 'string' ? parseDecimalInt64(json) : null;
    if (id === null)
      throw new RecordError(
        path,
        'a decimal text',
        typeof json === 'string' ? 'another text' : describeJson(json),
      );
    return id;
  },
  write: (id) => id.toString(),
});

// The whole reply: "totalCount" and "failedTagList" are checked but not kept.
const UnreadCountReply = record('MarkMessageUnreadCountModel', {
  totalCount: i64('totalCount'),
  tagUnreadCount: custom('tagUnreadCount', tagCounts),
  failedTagList: list('failedTagList', decimalText),
});

/**
 * Unread marked messages by tag id, as the chat page last heard them. One object is shared by the
 * chat page and the marked-message page it opens: the page clears a tag's count through `setCount`,
 * and the chat page reads the same object.
 */
export class MarkMessageUnreadCountModel {
  private readonly counts: Map<bigint, number | null>;

  constructor(counts: ReadonlyMap<bigint, number | null> = new Map()) {
    this.counts = new Map(counts);
  }

  /** Empty when the reply had none. */
  get tagUnreadCount(): ReadonlyMap<bigint, number | null> {
    return this.counts;
  }

  setCount(tagId: bigint, count: number): void {
    this.counts.set(tagId, count);
  }

  /** Throws RecordError when a member has a wrong type or a tag key or failed tag is not decimal. */
  static fromJson(json: RecordJson): MarkMessageUnreadCountModel {
    const reply = UnreadCountReply.fromJson(json);
    return new MarkMessageUnreadCountModel(reply.tagUnreadCount ?? new Map<bigint, number | null>());
  }
}

/** The marked-message page's state of one tag. */
export class TagPaginationState {
  private constructor(
    /** A page request is under way. */
    readonly isLoading: boolean,
    readonly pageStatus: PageStatus,
    /** The pages loaded so far. */
    readonly model: MarkMessageListModel,
  ) {}

  /** Loading, with an empty first page to come (more to load, cursor 0). */
  static initState(): TagPaginationState {
    return new TagPaginationState(
      true,
      PageStatus.loading,
      MarkMessageListModel.create({ hasMore: true, nextCursor: 0n, messageList: [] }),
    );
  }

  copyFrom(
    patch: {
      readonly isLoading?: boolean;
      readonly pageStatus?: PageStatus;
      readonly model?: MarkMessageListModel;
    } = {},
  ): TagPaginationState {
    return new TagPaginationState(
      patch.isLoading ?? this.isLoading,
      patch.pageStatus ?? this.pageStatus,
      patch.model ?? this.model,
    );
  }

  /** Never true: the message views read it, and the marked-message page never sets it. */
  get isFirstLoad(): boolean {
    return false;
  }

  /** Equal `isLoading` and `pageStatus` and the same `model` object. */
  equals(other: unknown): boolean {
    return (
      other instanceof TagPaginationState &&
      other.isLoading === this.isLoading &&
      other.pageStatus === this.pageStatus &&
      other.model === this.model
    );
  }

  hashCode(): number {
    return mixHash(
      mixHash(identityHash(this.isLoading), identityHash(this.pageStatus)),
      identityHash(this.model),
    );
  }
}

/** A user found by a participant search. Two results of one user are one entry: equal by `uid`. */
export const GroupUser = record(
  'GroupUser',
  {
    uid: i64('uid'),
    uidStr: text('uid_str'),
    avatarUrl: text('avatar_url'),
    userName: text('user_name'),
    /** The class group the user already belongs to; below 1 or absent: none. */
    skuGroupId: i64('sku_group_id'),
    skuGroupIdStr: text('sku_group_id_str'),
    skuGroupName: text('sku_group_name'),
    userRole: i64('user_role'),
  },
  {
    equality: 'value',
    equalityIgnores: [
      'uidStr',
      'avatarUrl',
      'userName',
      'skuGroupId',
      'skuGroupIdStr',
      'skuGroupName',
      'userRole',
    ],
  },
);
export type GroupUser = RecordOf<typeof GroupUser>;
