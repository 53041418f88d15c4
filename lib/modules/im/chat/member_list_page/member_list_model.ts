import type { User } from '#packages/au_model/user';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import { UserInfoManager } from '#lib/modules/im/common/manager/user_info_manager';
import { pinyinInitial } from '#lib/modules/im/group_sending/model/group_sending_list_store';

// The members of one conversation as the picker lists them: in a group the owner, managers and
// teachers first (highest role first), then everybody else by the initial of their name's pinyin,
// "zz" (shown "#") for every initial that is not a letter. The list is laid out in fixed heights, so
// an offset is arithmetic and the view draws only the rows in sight.

/** The group key of names whose initial is not a letter A–Z; sorts after "Z". */
export const OTHER_KEY = 'zz';
export const MANAGERS_TITLE = '群主与管理员';
export const ALL_MEMBERS_TITLE = '全部成员';
/** The name of a member whose user has none. */
export const NAMELESS_MEMBER = '成员';

export const SECTION_TITLE_HEIGHT = 34;
export const HEADING_HEIGHT = 28;
export const CELL_HEIGHT = 60.5;

/** Group roles of "im_user_role" that go into the first section, with their tags. */
export const ROLE_TAGS: ReadonlyMap<number, string> = new Map([
  [2, '老师'],
  [3, '管理员'],
  [4, '群主'],
]);

const LETTER = /^[A-Z]$/;

/** The group key of a name: its upper-cased pinyin initial, or "zz". */
export function groupKeyOf(name: string | null | undefined): string {
  const initial = pinyinInitial(name);
  return initial !== null && LETTER.test(initial) ? initial : OTHER_KEY;
}

/** The key as the list and the index bar show it. */
export const keyLabel = (key: string): string => (key === OTHER_KEY ? '#' : key);

export type MemberRow =
  | { readonly kind: 'title'; readonly text: string; readonly top: number }
  | { readonly kind: 'heading'; readonly key: string; readonly top: number }
  | { readonly kind: 'member'; readonly user: User; readonly top: number };

export const rowHeight = (row: MemberRow): number =>
  row.kind === 'title' ? SECTION_TITLE_HEIGHT : row.kind === 'heading' ? HEADING_HEIGHT : CELL_HEIGHT;

export interface MemberLayout {
  readonly rows: readonly MemberRow[];
  /** The keys in the order shown. */
  readonly keys: readonly string[];
  /** Where each key's heading starts. */
  readonly keyOffsets: readonly number[];
  readonly totalHeight: number;
}

export class MemberListModel {
  readonly isGroup: boolean;
  readonly managers: User[] = [];
  private readonly groups = new Map<string, User[]>();
  /** Fetches still out. */
  pending = 0;
  private layoutCache: MemberLayout | null = null;
  private started = false;
  private disposed = false;

  constructor(readonly conversation: Conversation) {
    this.isGroup = conversation.conversationType !== 1;
  }

  /**
   * Sorts in the cached members at once and fetches the others, each sorted in as it arrives;
   * `onChange` runs after every arrival. A member whose user cannot be had is left out.
   */
  load(onChange: () => void): void {
    // A view mounted again (as React's strict mode does) takes up the same load.
    this.disposed = false;
    if (this.started) return;
    this.started = true;
    const manager = UserInfoManager.instance(this.conversation);
    if (!manager) return;
    const seen = new Set<bigint>();
    for (const uid of this.conversation.memberIds ?? []) {
      if (uid === null || seen.has(uid)) continue;
      seen.add(uid);
      const cached = manager.userInfo(uid);
      if (cached) {
        this.sortIn(cached);
        continue;
      }
      this.pending++;
      void manager.fetchUserInfo(uid).then((user) => {
        this.pending--;
        if (this.disposed) return;
        this.sortIn(user);
        onChange();
      });
    }
  }

  dispose(): void {
    this.disposed = true;
  }

  sortIn(user: User | null | undefined): void {
    if (!user) return;
    this.layoutCache = null;
    const role = user.imUserRole;
    if (this.isGroup && role !== undefined && ROLE_TAGS.has(role)) {
      this.managers.push(user);
      // Array sort is stable: equal roles stay in arrival order.
      this.managers.sort((a, b) => (b.imUserRole ?? 0) - (a.imUserRole ?? 0));
      return;
    }
    const key = groupKeyOf(user.name);
    const list = this.groups.get(key);
    if (list) list.push(user);
    else this.groups.set(key, [user]);
  }

  /** The members under each key, keys in sorted order ("A" … "Z", then "zz"). */
  letterGroups(): [string, readonly User[]][] {
    return [...this.groups.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  }

  /** The role tag of a member cell; groups only. */
  tagOf(user: User): string | null {
    if (!this.isGroup || user.imUserRole === undefined) return null;
    return ROLE_TAGS.get(user.imUserRole) ?? null;
  }

  layout(): MemberLayout {
    if (this.layoutCache) return this.layoutCache;
    const rows: MemberRow[] = [];
    const keys: string[] = [];
    const keyOffsets: number[] = [];
    let top = 0;
    const add = (row: MemberRow) => {
      rows.push(row);
      top += rowHeight(row);
    };
    if (this.isGroup) {
      add({ kind: 'title', text: MANAGERS_TITLE, top });
      for (const user of this.managers) add({ kind: 'member', user, top });
    }
    this.letterGroups().forEach(([key, users], i) => {
      if (i === 0 && this.isGroup) add({ kind: 'title', text: ALL_MEMBERS_TITLE, top });
      keys.push(key);
      keyOffsets.push(top);
      add({ kind: 'heading', key, top });
      for (const user of users) add({ kind: 'member', user, top });
    });
    this.layoutCache = { rows, keys, keyOffsets, totalHeight: top };
    return this.layoutCache;
  }
}

/**
 * Where a jump to group `index` scrolls: the group's heading at the top, or as far as the list
 * scrolls, or 0 for a list shorter than the view.
 */
export function jumpOffset(layout: MemberLayout, index: number, visibleHeight: number): number {
  const a = layout.keyOffsets[index];
  if (a === undefined) return 0;
  const largest = layout.totalHeight - visibleHeight;
  if (a < largest) return a;
  return largest < 0 ? 0 : largest;
}

/** Every letter of the index bar is this high. */
export const INDEX_LETTER_HEIGHT = 13;

/** The key under a touch `y` px below the bar's top, clamped to the keys. */
export function indexAt(y: number, count: number): number {
  const index = Math.floor(y / INDEX_LETTER_HEIGHT);
  return Math.max(0, Math.min(count - 1, index));
}

/** The first row at or below `offset` (rows are in ascending `top`). */
export function firstRowAt(rows: readonly MemberRow[], offset: number): number {
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const row = rows[mid]!;
    if (row.top + rowHeight(row) <= offset) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
