import { loadedPinyin } from '#lib/common/utils/pinyin';
import { CollectionUtils } from '#packages/au_common/utils/collection_utils';
import type { User } from '#packages/au_model/user';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import { Pair } from '#lib/modules/im/common/model/pair';

// Every row the teacher can pick on the group-sending page: the class groups sorted by name, and
// their students in 27 buckets by the initial of their name's pinyin ("#", then "A" to "Z"), each
// bucket kept in name order by ordered insertion.

export const GroupSendingListItemType = {
  TITLE: 'TITLE',
  CONVERSATION: 'CONVERSATION',
  USER: 'USER',
} as const;
export type GroupSendingListItemType =
  (typeof GroupSendingListItemType)[keyof typeof GroupSendingListItemType];

/** One row. Rows have identity: the list store, the shown list and the selection hold the same objects. */
export class GroupSendingListItem {
  /** Changed in place by the page when the row is picked or unpicked. */
  isSelected = false;
  /** The user's name read once ("" without one): buckets compare it many times while they fill. */
  readonly sortName: string;

  private constructor(
    readonly type: GroupSendingListItemType,
    readonly conversation: Conversation | null,
    readonly user: User | null,
    readonly title: string | null,
  ) {
    this.sortName = user?.name ?? '';
  }

  static ofTitle(title: string): GroupSendingListItem {
    return new GroupSendingListItem(GroupSendingListItemType.TITLE, null, null, title);
  }

  static ofConversation(conversation: Conversation): GroupSendingListItem {
    return new GroupSendingListItem(GroupSendingListItemType.CONVERSATION, conversation, null, null);
  }

  static ofUser(user: User): GroupSendingListItem {
    return new GroupSendingListItem(GroupSendingListItemType.USER, null, user, null);
  }
}

export const USER_BUCKET_COUNT = 27;
export const OTHER_BUCKET_TITLE = '#';

/** UTF-16 code unit order, the order `<` gives texts. */
export const compareUtf16 = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

// Named conversations in code unit order, then the unnamed ones (stable among themselves).
function compareConversationItems(a: GroupSendingListItem, b: GroupSendingListItem): number {
  const left = a.conversation?.coreInfo?.name;
  const right = b.conversation?.coreInfo?.name;
  if (left === undefined || left === null) return right === undefined || right === null ? 0 : 1;
  if (right === undefined || right === null) return -1;
  return compareUtf16(left, right);
}

/**
 * The initial letter of a name's toneless pinyin, upper-cased; characters that are not Chinese stay
 * as they are, and a name that starts with a surname is read as one (曾 is "zeng", 单 "shan").
 * Null for an empty or absent name, or when the conversion fails. Needs the pinyin data loaded.
 */
const FIRST_CJK_CODE = 0x2e80;
const TONELESS_SURNAME_FIRST = {
  toneType: 'none',
  mode: 'surname',
  surname: 'head',
  separator: '',
  nonZh: 'consecutive',
} as const;

export function pinyinInitial(name: string | null | undefined): string | null {
  if (!name) return null;
  // Below the CJK blocks nothing is converted, so the name's own first character is the initial.
  if (name.charCodeAt(0) < FIRST_CJK_CODE) return name.charAt(0).toUpperCase();
  const pinyin = loadedPinyin();
  let text: string;
  try {
    text = pinyin(name, TONELESS_SURNAME_FIRST);
  } catch {
    return null;
  }
  const first = text.charAt(0);
  return first === '' ? null : first.toUpperCase();
}

export class GroupSendingListStore {
  /** None until conversations are first added; always sorted afterwards. */
  conversationItems: GroupSendingListItem[] | null = null;
  /** None until users are first added; slot 0 is "#", slots 1 to 26 are "A" to "Z". */
  userBuckets: (Pair<string, GroupSendingListItem[]> | null)[] | null = null;
  /** "A" → 1 … "Z" → 26. */
  readonly letterIndex: ReadonlyMap<string, number>;

  constructor() {
    const index = new Map<string, number>();
    for (let i = 0; i < 26; i++) index.set(String.fromCharCode(0x41 + i), i + 1);
    this.letterIndex = index;
  }

  addConversationList(conversations: readonly Conversation[]): void {
    this.conversationItems ??= [];
    for (const conversation of conversations)
      this.conversationItems.push(GroupSendingListItem.ofConversation(conversation));
    // Array sort is stable, so equal names keep the order they were added in.
    this.conversationItems.sort(compareConversationItems);
  }

  addUserList(users: readonly User[]): void {
    const buckets = (this.userBuckets ??= new Array<Pair<string, GroupSendingListItem[]> | null>(
      USER_BUCKET_COUNT,
    ).fill(null));
    for (const user of users) {
      const initial = pinyinInitial(user.name);
      const slot = (initial !== null ? this.letterIndex.get(initial) : undefined) ?? 0;
      let bucket = buckets[slot] ?? null;
      if (bucket === null) {
        bucket = new Pair(slot === 0 ? OTHER_BUCKET_TITLE : initial!, [] as GroupSendingListItem[]);
        buckets[slot] = bucket;
      }
      // The bucket is always in this order, so its place is found by halving (same place as a walk).
      CollectionUtils.sortedInsert(bucket.second, GroupSendingListItem.ofUser(user), this.compareUserItem);
    }
  }

  /**
   * Existing row against the new one, by name in code unit order. A user without a name (absent or
   * empty) sorts after the named users of the bucket; such users keep their arrival order.
   */
  _compareUserItem(existing: GroupSendingListItem, added: GroupSendingListItem): number {
    const left = existing.sortName;
    const right = added.sortName;
    if (left === '' || right === '') return (left === '' ? 1 : 0) - (right === '' ? 1 : 0);
    return compareUtf16(left, right);
  }

  private readonly compareUserItem = (a: GroupSendingListItem, b: GroupSendingListItem): number =>
    this._compareUserItem(a, b);
}
