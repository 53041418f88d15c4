import { clock } from '#platform/clock';
import { debugPrint } from '#platform/debug_print';
import { parseJson64 } from '#platform/json64';
import { ModelResult } from '#packages/au_common/network/model_result';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { User } from '#packages/au_model/user';
import type { ListCallback } from '#lib/common/uikit/widgets/page/base_view_model';
import { ConversationListManager } from '#lib/modules/im/conversation_list/conversation_list_manager';
import { UserInfoManager } from '#lib/modules/im/common/manager/user_info_manager';
import { ContactItem, ContactItemType, ContactMember } from '#lib/modules/im/common/model/contact_item';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import { Member } from '#lib/modules/im/common/model/conversation_info';
import { MoveSceneGroupUsersRequest } from '#lib/modules/im/common/model/im_api_request';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { IMEventUtils } from '#lib/modules/im/common/util/im_event_utils';
import { parseMemberList } from '#lib/modules/im/common/util/im_utils';
import { BaseContactListViewModel } from '#lib/modules/im/common/widget/base_contact_list_view_model';
import { ContactNetworkManager } from './contact_network_manager';

// The group member page's data: the members from the IM SDK, each completed with its user's profile
// and sorted into four role lists, the rows with their section titles and the search filter, and the
// three changes the page makes (removing members, leaving, muting one member).

export const MANAGER_TITLE_TEXT = '超级管理员';
export const STUDENT_TITLE_TEXT = '学生';
export const UNKNOWN_NAME = '未知';
export const ContactToasts = {
  removed: '移出成功',
  removeFailed: '移出失败',
  exited: '退出成功',
  exitFailed: '退出失败',
} as const;

/** Profile passes of one refresh: the first and at most nine retries of the failed members. */
export const PROFILE_PASSES = 10;
/** Profiles placed between two progress callbacks of a pass. */
export const PROGRESS_STEP = 5;
/**
 * Profiles placed in one task at most. One batch reply answers a big group's thousands at once:
 * they are placed from the task after the reply's, a slice a task, so the reply's decode, the
 * placing and the render of the first rows do not all hold one task.
 */
export const PLACE_SLICE = 500;

const ROLE_OWNER = 4;
const ROLE_ADMIN = 3;
const ROLE_TEACHER = 2;
const ROLE_STUDENT = 1;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class ContactPageViewModel extends BaseContactListViewModel {
  /** The member list of the last non-empty SDK reply. */
  members: Member[] | null = null;
  owners: ContactMember[] = [];
  admins: ContactMember[] = [];
  teachers: ContactMember[] = [];
  students: ContactMember[] = [];
  loading = false;
  /** A remove or leave request is on its way. */
  private sending = false;
  /** A refresh asked for while one ran: it runs once after it, with the latest callback. */
  private queued: ListCallback | null = null;
  private queuedRun: { readonly promise: Promise<void>; readonly resolve: () => void } | null = null;
  /**
   * Profiles of earlier passes. The IM user cache keeps 100 users, so without these a big group
   * would fall back to its first few rows and refill at every conversation update.
   */
  private readonly known = new Map<bigint, User>();
  /** Members of the last refresh without a profile yet; null before any refresh. */
  private unplaced: number | null = null;
  private readonly listRows = new WeakMap<readonly ContactMember[], ContactItem<ContactMember>[]>();
  private readonly ownRows = new WeakMap<
    readonly ContactItem<ContactMember>[],
    { readonly me: bigint; checked: number; readonly at: number[] }
  >();
  /** Told when a row changed outside a refresh (a mute shown at once, or taken back). */
  onRowsChanged: (() => void) | null = null;

  constructor(readonly conversationId: string) {
    super();
  }

  /** The listed conversation; null when the conversation list does not hold it. */
  get conversation(): Conversation | null {
    return ConversationListManager.instance.getConversation(this.conversationId);
  }

  /** Every member of the four role lists, owners first. */
  get staffCount(): number {
    return this.owners.length + this.admins.length + this.teachers.length;
  }

  /** The staff count once every member is placed; null while a profile is missing (it may be staff). */
  get knownStaffCount(): number | null {
    return this.members !== null && this.unplaced === 0 ? this.staffCount : null;
  }

  loadMore(callback: ListCallback): void {
    callback(new ModelResult({ statusCode: 0n }));
  }

  /** Settles when this refresh (or, asked for during one, the run after it) is over. */
  refresh(callback: ListCallback): Promise<void> {
    const conversation = this.conversation;
    if (!conversation?.conversationId) return Promise.resolve();
    if (this.loading) {
      this.queued = callback;
      if (!this.queuedRun) {
        let resolve = () => {};
        const promise = new Promise<void>((r) => (resolve = r));
        this.queuedRun = { promise, resolve };
      }
      return this.queuedRun.promise;
    }
    this.loading = true;
    return this.runRefresh(conversation, callback).finally(() => {
      this.loading = false;
      const next = this.queued;
      const run = this.queuedRun;
      this.queued = null;
      this.queuedRun = null;
      if (next) void this.refresh(next).finally(() => run?.resolve());
    });
  }

  private async runRefresh(conversation: Conversation, callback: ListCallback): Promise<void> {
    let text: string | null;
    try {
      text = await IMClient.getMembersOfConversation(conversation.conversationId!);
    } catch (e) {
      debugPrint(`[ContactPage] ${errorText(e)}`);
      return;
    }
    if (text) this.members = parseMemberList(text);
    const members = this.members;
    if (!members || members.length === 0) return;
    // A big group's list: its decode and the render of its first rows go in separate tasks.
    if (text && members.length > PLACE_SLICE)
      await new Promise<void>((resolve) => clock.timeout(0, resolve, 'ContactPage placing'));

    const users = UserInfoManager.instance(conversation);
    this.clearRoleLists();
    let pending: Member[] = [];
    for (const member of members)
      if (!this.handleMember(member, this.cachedUser(users, member))) pending.push(member);
    this.unplaced = pending.length;
    this.rebuild(callback);
    if (pending.length === 0) return;

    for (let pass = 0; pending.length > 0 && pass < PROFILE_PASSES; pass++) {
      pending = await this.profilePass(users, pending, callback);
    }
    this.unplaced = pending.length;
    for (const member of pending)
      this.students.push(new ContactMember(member, User.create({ uid: member.uid, name: UNKNOWN_NAME })));
    this.rebuild(callback);
  }

  /** Fetches the profiles of `pending` at once, placing each as it arrives; answers the failed. */
  private async profilePass(
    users: UserInfoManager | null,
    pending: readonly Member[],
    callback: ListCallback,
  ): Promise<Member[]> {
    const failed: Member[] = [];
    let placed = 0;
    const place = (member: Member, user: User | null) => {
      if (user && this.handleMember(member, user)) {
        this.unplaced = Math.max(0, (this.unplaced ?? 1) - 1);
        if (++placed === PROGRESS_STEP) {
          placed = 0;
          this.rebuild(callback);
        }
      } else {
        failed.push(member);
      }
    };
    const arrivals = new SlicedQueue(place);
    await Promise.all(
      pending.map(async (member) => {
        let user: User | null = null;
        try {
          user = (await users?.fetchUserInfo(member.uid)) ?? null;
        } catch (e) {
          debugPrint(`[ContactPage] profile not read: ${errorText(e)}`);
        }
        await arrivals.add(member, user);
      }),
    );
    return failed;
  }

  private cachedUser(users: UserInfoManager | null, member: Member): User | null {
    return (
      users?.userInfo(member.uid) ?? (member.uid === undefined ? null : (this.known.get(member.uid) ?? null))
    );
  }

  /** Appends the member to the list of its user's role; false when it has no profile or no such role. */
  private handleMember(member: Member, user: User | null): boolean {
    if (!user) return false;
    const list = this.listOf(user.imUserRole);
    if (!list) return false;
    if (member.uid !== undefined) this.known.set(member.uid, user);
    list.push(new ContactMember(member, user));
    return true;
  }

  private listOf(role: number | undefined): ContactMember[] | null {
    switch (role) {
      case ROLE_OWNER:
        return this.owners;
      case ROLE_ADMIN:
        return this.admins;
      case ROLE_TEACHER:
        return this.teachers;
      case ROLE_STUDENT:
        return this.students;
      default:
        return null;
    }
  }

  private clearRoleLists(): void {
    this.owners = [];
    this.admins = [];
    this.teachers = [];
    this.students = [];
  }

  private rebuild(callback: ListCallback): void {
    this.convertToContactItems();
    callback(new ModelResult({ statusCode: 0n, data: this.dataList }));
  }

  convertToContactItems(): void {
    const pattern = this.searchRegExp;
    const me = IMClient.userId;
    const parts: (readonly ContactItem[])[] = [];
    const own: ContactItem[] = [];
    const offer = (type: ContactItemType, list: readonly ContactMember[]) => {
      const rows = this.rowsOf(type, list);
      if (pattern) {
        parts.push(rows.filter((row) => pattern.test(row.data.user.name ?? '')));
        return;
      }
      // Copied a run at a time: a big group rebuilds its rows hundreds of times while it loads.
      let from = 0;
      for (const at of me === undefined ? [] : this.ownRowsOf(rows, me)) {
        parts.push(rows.slice(from, at));
        own.push(rows[at]!);
        from = at + 1;
      }
      parts.push(from === 0 ? rows : rows.slice(from));
    };
    if (!pattern && this.staffCount > 0)
      parts.push([new ContactItem(ContactItemType.MANAGER_TITLE, MANAGER_TITLE_TEXT)]);
    for (const list of [this.owners, this.admins, this.teachers]) offer(ContactItemType.MANAGER, list);
    parts.push([new ContactItem(ContactItemType.STUDENT_TITLE, STUDENT_TITLE_TEXT)]);
    offer(ContactItemType.STUDENT, this.students);
    const rows = ([] as ContactItem[]).concat(...parts);
    // The signed-in user's rows go right behind the first row, the one met last first.
    if (own.length > 0) rows.splice(1, 0, ...own.reverse());
    this.setData(rows);
  }

  /** Where the rows of the signed-in user `me` are in a role list's rows, found once per row. */
  private ownRowsOf(rows: readonly ContactItem<ContactMember>[], me: bigint): readonly number[] {
    let found = this.ownRows.get(rows);
    if (!found || found.me !== me) {
      found = { me, checked: 0, at: [] };
      this.ownRows.set(rows, found);
    }
    for (; found.checked < rows.length; found.checked++)
      if (rows[found.checked]!.data.user.uid === me) found.at.push(found.checked);
    return found.at;
  }

  /**
   * The rows of a role list, each made once: the rows are rebuilt at every fifth profile that
   * arrives while the lists only grow, and 2,000 new rows each time held the page's opening for
   * long. A list changed other than at its end gets its rows made again.
   */
  private rowsOf(
    type: ContactItemType,
    list: readonly ContactMember[],
  ): readonly ContactItem<ContactMember>[] {
    let rows = this.listRows.get(list);
    if (rows && (rows.length > list.length || (rows.length > 0 && rows[0]!.type !== type))) rows = undefined;
    if (rows) {
      for (let i = 0; i < rows.length; i++) {
        if (rows[i]!.data === list[i]) continue;
        rows = undefined;
        break;
      }
    }
    if (!rows) {
      rows = [];
      this.listRows.set(list, rows);
    }
    for (let i = rows.length; i < list.length; i++) rows.push(new ContactItem(type, list[i]!));
    return rows;
  }

  /** Removes the users from the group; `onDone` runs after a success. A second call on the way is dropped. */
  async removeMember(userIds: readonly bigint[], onDone?: (() => void) | null): Promise<void> {
    const conversation = this.conversation;
    if (
      !conversation ||
      conversation.conversationShortId === undefined ||
      this.sending ||
      userIds.length === 0
    )
      return;
    this.sending = true;
    try {
      await ContactNetworkManager.inst.moveGroupUsers(
        MoveSceneGroupUsersRequest.create({
          srcGroupId: conversation.conversationShortId,
          userIds: [...userIds],
        }),
        (result) => {
          if (!result.data) {
            void ToastManager.showToast(ContactToasts.removeFailed);
            return;
          }
          IMEventUtils.groupMemberManageResult(
            userIds.length === 1 ? 'move_out' : 'batch_move_out',
            conversation,
            result.statusCode === 0n,
            result.prompt ?? result.errorMessage,
            userIds.length,
          );
          // Only a list that names nobody proves that everyone left.
          const failed = result.data.failedUserIds;
          if (failed === undefined || failed.length > 0) {
            void ToastManager.showToast(ContactToasts.removeFailed);
            return;
          }
          void ToastManager.showToast(ContactToasts.removed);
          const gone = new Set(userIds);
          const stays = (c: ContactMember) => c.member.uid === undefined || !gone.has(c.member.uid);
          this.students = this.students.filter(stays);
          this.admins = this.admins.filter(stays);
          // The listed conversation itself, so the chat's title falls as well.
          conversation.memberCount = Math.max(0, (conversation.memberCount ?? 0) - userIds.length);
          this.convertToContactItems();
          onDone?.();
        },
      );
    } finally {
      this.sending = false;
    }
  }

  /** Takes the signed-in user out of the group; `onDone` runs after a success. */
  async exitConversation(onDone?: (() => void) | null): Promise<void> {
    const conversation = this.conversation;
    const uid = conversation?.member?.uid;
    if (!conversation || conversation.conversationShortId === undefined || uid === undefined || this.sending)
      return;
    this.sending = true;
    try {
      await ContactNetworkManager.inst.moveGroupUsers(
        MoveSceneGroupUsersRequest.create({ srcGroupId: conversation.conversationShortId, userIds: [uid] }),
        (result) => {
          const failed = result.data?.failedUserIds;
          if (failed !== undefined && failed.length === 0) {
            void ToastManager.showToast(ContactToasts.exited);
            IMEventUtils.groupMemberManageResult('quit', conversation, true);
            onDone?.();
          } else {
            void ToastManager.showToast(ContactToasts.exitFailed);
            IMEventUtils.groupMemberManageResult('quit', conversation, false);
          }
        },
      );
    } finally {
      this.sending = false;
    }
  }

  /**
   * Mutes an unmuted member, unmutes a muted one. The row shows the new value at once; a refusal
   * takes the SDK's value back, and a call that throws puts the old value back.
   */
  async onChangeSilentStatus(contact: ContactMember): Promise<void> {
    const uid = contact.member.uid;
    if (uid === undefined) return;
    const before = contact.member.silent;
    const muting = before !== 1;
    this.replaceMember(uid, { silent: muting ? 1 : 0 });
    let accepted: boolean;
    try {
      accepted = await IMClient.setMemberSilentStatus(this.conversationId, [uid], muting ? 1 : 0);
    } catch (e) {
      debugPrint(`[ContactPage] silent status not set: ${errorText(e)}`);
      this.replaceMember(uid, { silent: before });
      return;
    }
    if (accepted) {
      IMEventUtils.groupMemberAvatarActionClick(
        this.conversationId,
        'setting_page',
        muting ? 'block' : 'unblock',
        uid,
      );
      return;
    }
    let theirs: Member | null = null;
    try {
      const text = await IMClient.getMemberOfConversation(this.conversationId, uid);
      theirs = text ? Member.tryFromJson(parseJson64(text) as never) : null;
    } catch (e) {
      debugPrint(`[ContactPage] member not read back: ${errorText(e)}`);
    }
    const current = this.findContact(uid);
    if (theirs && current && theirs.silent !== current.member.silent)
      this.replaceMember(uid, { silent: theirs.silent });
  }

  private findContact(uid: bigint): ContactMember | null {
    for (const list of [this.owners, this.admins, this.teachers, this.students]) {
      const found = list.find((c) => c.member.uid === uid);
      if (found) return found;
    }
    return null;
  }

  /** Puts a changed copy of the member in its list and its row; the row list becomes a new copy. */
  private replaceMember(uid: bigint, patch: { readonly silent: number | undefined }): void {
    const swap = (c: ContactMember) =>
      c.member.uid === uid ? new ContactMember(Member.copyWith(c.member, patch), c.user) : c;
    this.owners = this.owners.map(swap);
    this.admins = this.admins.map(swap);
    this.teachers = this.teachers.map(swap);
    this.students = this.students.map(swap);
    const rows = this.dataList.map((row) =>
      row.data instanceof ContactMember ? new ContactItem(row.type, swap(row.data)) : row,
    );
    this.setData(rows);
    this.onRowsChanged?.();
  }
}

/**
 * Runs `place` for each item added, in the order added, from the task after the first addition
 * on and at most `PLACE_SLICE` a task. `add` settles once its item is placed.
 */
class SlicedQueue<A extends unknown[]> {
  private readonly items: A[] = [];
  private next = 0;
  private drained: Promise<void> | null = null;

  constructor(private readonly place: (...item: A) => void) {}

  add(...item: A): Promise<void> {
    this.items.push(item);
    this.drained ??= new Promise<void>((resolve, reject) => {
      const slice = () => {
        const end = Math.min(this.items.length, this.next + PLACE_SLICE);
        try {
          while (this.next < end) this.place(...this.items[this.next++]!);
        } catch (e) {
          // The waiters learn of it, as they would from a throw in their own turn.
          this.drained = null;
          reject(e);
          return;
        }
        if (this.next < this.items.length) {
          clock.timeout(0, slice, 'ContactPage placing');
          return;
        }
        this.drained = null;
        this.items.length = 0;
        this.next = 0;
        resolve();
      };
      clock.timeout(0, slice, 'ContactPage placing');
    });
    return this.drained;
  }
}
