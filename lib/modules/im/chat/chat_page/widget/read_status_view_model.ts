import { ModelResult } from '#packages/au_common/network/model_result';
import { User } from '#packages/au_model/user';
import type { ListCallback } from '#lib/common/uikit/widgets/page/base_view_model';
import { loadPinyin, loadedPinyin, pinyinIsLoaded } from '#lib/common/utils/pinyin';
import { UserInfoManager } from '#lib/modules/im/common/manager/user_info_manager';
import { ContactItem, ContactItemType } from '#lib/modules/im/common/model/contact_item';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import { BaseContactListViewModel } from '#lib/modules/im/common/widget/base_contact_list_view_model';

// The members behind one tab of the read list: what the conversation's user cache knows at once,
// then the rest fetched in passes (side by side within a pass, up to ten passes), the rows handed
// over after every fifth arrival, after a pass that leaves arrivals unshown while more passes
// follow, and at the end. Who never resolves is listed as "未知".

export const UNKNOWN_MEMBER_NAME = '未知';
export const MAX_FETCH_PASSES = 10;
/** Rows are handed over after every this many arrivals. */
export const RESULT_EVERY = 5;

/** The ids of `all` that are not in `read`, in the order of `all`. */
export function unreadIds(all: readonly bigint[], read: readonly bigint[]): bigint[] {
  const seen = new Set(read);
  return all.filter((id) => !seen.has(id));
}

// Keys by first character: a big group's names share few first characters.
const KEY_MEMO_LIMIT = 4096;
const keyMemo = new Map<string, string>();

/**
 * The sort key of a name: the upper-cased pinyin of its first character (a Latin letter as it is).
 * Needs the pinyin data loaded.
 */
export function firstCharKey(name: string | null | undefined): string {
  const first = [...(name ?? '')][0] ?? '';
  if (first === '') return '';
  const known = keyMemo.get(first);
  if (known !== undefined) return known;
  const pinyin = loadedPinyin();
  let text: string;
  try {
    text = pinyin(first, { toneType: 'none', type: 'string' });
  } catch {
    text = first;
  }
  const key = text.toUpperCase();
  if (keyMemo.size >= KEY_MEMO_LIMIT) keyMemo.clear();
  keyMemo.set(first, key);
  return key;
}

/** Where `key` goes in ascending `keys`: after every equal one, so equal keys keep their arrival order. */
function upperBound(keys: readonly string[], key: string): number {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (keys[mid]! <= key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

type RoleList = 'owners' | 'managers' | 'teachers' | 'students';

const roleListOf = (role: number | undefined): RoleList | null => {
  switch (role) {
    case 4:
      return 'owners';
    case 3:
      return 'managers';
    case 2:
      return 'teachers';
    case 1:
      return 'students';
    default:
      return null;
  }
};

const ROW_TYPES: Readonly<Record<RoleList, ContactItemType>> = {
  owners: ContactItemType.MASTER,
  managers: ContactItemType.MANAGER,
  teachers: ContactItemType.TEACHER,
  students: ContactItemType.STUDENT,
};

export class ReadStatusViewModel extends BaseContactListViewModel {
  // Each role's users in row order, kept sorted as they arrive (a big group hands rows over at every
  // fifth arrival), with their keys and rows beside them.
  readonly owners: User[] = [];
  readonly managers: User[] = [];
  readonly teachers: User[] = [];
  readonly students: User[] = [];
  private readonly keys: Record<RoleList, string[]> = {
    owners: [],
    managers: [],
    teachers: [],
    students: [],
  };
  private readonly rows: Record<RoleList, ContactItem[]> = {
    owners: [],
    managers: [],
    teachers: [],
    students: [],
  };

  private closed = false;

  constructor(
    readonly conversation: Conversation | null,
    readonly uidList: readonly bigint[],
  ) {
    super();
  }

  /**
   * The sheet has gone: no further pass starts. Its fetches would only churn the conversation's
   * small user cache (and the request train) for rows nobody sees.
   */
  close(): void {
    this.closed = true;
  }

  /** Adds a user to its role's list; false for a user without one of the four roles. */
  private classify(user: User | null | undefined): boolean {
    const list = roleListOf(user?.imUserRole);
    if (user === null || user === undefined || list === null) return false;
    this.insert(list, user);
    return true;
  }

  private insert(list: RoleList, user: User): void {
    const key = firstCharKey(user.name);
    const at = upperBound(this.keys[list], key);
    this[list].splice(at, 0, user);
    this.keys[list].splice(at, 0, key);
    this.rows[list].splice(at, 0, new ContactItem(ROW_TYPES[list], user));
  }

  convertToContactItems(): void {
    this.setData([...this.rows.owners, ...this.rows.managers, ...this.rows.teachers, ...this.rows.students]);
  }

  private hand(callback: ListCallback): void {
    this.convertToContactItems();
    callback(new ModelResult({ statusCode: 0n, data: this.dataList }));
  }

  override async refresh(callback: ListCallback): Promise<void> {
    if (this.uidList.length === 0) return;
    const manager = UserInfoManager.instance(this.conversation);
    for (const list of ['owners', 'managers', 'teachers', 'students'] as const) {
      this[list].length = 0;
      this.keys[list].length = 0;
      this.rows[list].length = 0;
    }
    // Without the conversation in the list there is no user cache to ask: the lists stay empty.
    if (!manager) return;
    const fetch = (uid: bigint): Promise<User | null> => manager.fetchUserInfo(uid).catch(() => null);
    const known: User[] = [];
    let pending: bigint[] = [];
    for (const uid of this.uidList) {
      const user = manager.userInfo(uid);
      if (user !== null && roleListOf(user.imUserRole) !== null) known.push(user);
      else pending.push(uid);
    }
    // No row is handed over unsorted: the first sort waits for the pinyin data when it is not in yet
    // (the chat page fetches it while the chat is read). The first pass's batch does not wait for it:
    // it travels while the data loads, and its users are sorted in once the data is in.
    let started: Promise<User | null>[] | null = null;
    if (!pinyinIsLoaded()) {
      started = pending.map(fetch);
      try {
        await loadPinyin();
      } catch {
        return;
      }
      if (this.closed) return;
    }
    for (const user of known) this.classify(user);
    this.hand(callback);
    let successes = 0;
    let unshown = false;
    let failed = new Set<bigint>();
    for (let pass = 0; pending.length > 0 && pass < MAX_FETCH_PASSES; pass++) {
      if (this.closed) return;
      failed = new Set();
      const fetches = started ?? pending.map(fetch);
      started = null;
      await Promise.all(
        fetches.map(async (fetched, i) => {
          const uid = pending[i]!;
          const user = await fetched;
          if (this.classify(user ?? manager.userInfo(uid))) {
            successes++;
            if (successes % RESULT_EVERY === 0) this.hand(callback);
            else unshown = true;
          } else {
            failed.add(uid);
          }
        }),
      );
      // The next pass asks again in list order.
      pending = pending.filter((uid) => failed.has(uid));
      // Who arrived since the last result is not kept waiting for the passes of the rest.
      if (unshown && pending.length > 0 && pass + 1 < MAX_FETCH_PASSES) this.hand(callback);
      unshown = false;
    }
    for (const uid of pending) this.insert('students', User.create({ uid, name: UNKNOWN_MEMBER_NAME }));
    this.hand(callback);
  }

  loadMore(_callback: ListCallback): void {}
}
