import { clock } from '#platform/clock';
import { device } from '#platform/device';
import { registerTestReset } from '#platform/test_resets';
import { NotificationCenter, NotificationNames } from '#packages/au_common/manager/notification_center';
import type { Conversation } from '../common/model/conversation';
import { IMManager, errorLog, infoLog } from '../common/manager/im_manager';
import { IMClient } from '../common/plugin/im_client';
import { IMMonitorUtils } from '../common/util/im_monitor_utils';
import { logIMEvent, parseConversationList, parseFullConversationList } from '../common/util/im_utils';

// The one owner of the message tab's conversations. It follows the IM login: a login loads the
// full list and follows the SDK's updates, a logout empties everything and clears the badge.

export enum ManagerStatus {
  initial = 'initial',
  loading = 'loading',
  finished = 'finished',
}

export type ConversationListener = () => void;

const MAX_FETCHES = 99;
const RETRY_WAIT_MS = 500;

const isSystemAccount = (c: Conversation): boolean => c.convAttr?.accountType === 1;

/** Whether the list may show the conversation (a system account only with a last message). */
export function canDisplay(c: Conversation): boolean {
  if (c.status === 1 || c.isMember === false) return false;
  if (isSystemAccount(c)) return c.lastMessage !== undefined;
  if (c.conversationType === 1) return true;
  return c.groupUserAttr?.userRole !== 1;
}

/** The list order: system accounts by rank, pinned ones by pin time, the rest by latest activity. */
export function compareConversations(a: Conversation, b: Conversation): number {
  const sysA = isSystemAccount(a);
  const sysB = isSystemAccount(b);
  if (sysA || sysB) {
    if (sysA && sysB) {
      const rankB = b.convAttr?.appRank;
      if (rankB === undefined) return -1;
      return rankB - (a.convAttr?.appRank ?? 0);
    }
    return sysA ? -1 : 1;
  }
  const sa = a.settingInfo?.stickTop;
  const sb = b.settingInfo?.stickTop;
  if (sa !== sb) {
    if (sb === undefined) return -1;
    return sb - (sa ?? 0);
  }
  if (sa === 1) {
    const pinA = pinTime(a);
    const pinB = pinTime(b);
    if (pinA !== 0 || pinB !== 0) return (pinB ?? 0) - (pinA ?? 0);
    return (b.updatedTime ?? 0) - (a.updatedTime ?? 0);
  }
  return activityTime(b) - activityTime(a);
}

const pinTime = (c: Conversation): number | undefined =>
  device.isIOS ? c.stickOnTopTime : c.settingInfo?.setTopTime;
const activityTime = (c: Conversation): number => Math.max(c.updatedTime ?? 0, c.draftTime ?? 0);

// The decode of the whole list waits a turn of the event loop first, so a long list never runs
// in the same task as the reply that brought it.
const decodeLater = (text: string | null): Promise<Conversation[]> =>
  new Promise((resolve, reject) => {
    clock.timeout(0, () => {
      try {
        resolve(parseFullConversationList(text));
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });

class LoadAbandoned extends Error {}

/** What one listed conversation adds to the badge, as it was when it was counted. */
interface BadgeShare {
  readonly unread: bigint;
  readonly muted: boolean;
}

const badgeShare = (c: Conversation): BadgeShare | null =>
  isSystemAccount(c) || !c.unreadCount
    ? null
    : { unread: BigInt(c.unreadCount), muted: c.settingInfo?.mute === 1 };

// A batch larger than this is applied and the whole list sorted once: past it, one splice per row
// costs more than the sort.
const MOST_ROWS_MOVED_ONE_BY_ONE = 32;

export class ConversationListManager {
  private static current: ConversationListManager | null = null;

  static get instance(): ConversationListManager {
    return (ConversationListManager.current ??= new ConversationListManager());
  }

  private loadCompleter: Promise<void> | null = null;
  private loadSettled = true;
  status = ManagerStatus.initial;
  /** The last load failed: what the list holds is not the teacher's conversations, only some. */
  loadFailed = false;
  private list: Conversation[] = [];
  // The listed conversations by id (the first of an id wins), and each one's badge share as counted:
  // an update moves the rows it changes and adjusts the sums, instead of sorting and counting all.
  private readonly byId = new Map<string, Conversation>();
  private readonly shares = new Map<Conversation, BadgeShare>();
  private unreadSum = 0n;
  private mutedUnreadRows = 0;
  // Listed conversations changed in place (a draft, a pin, a caller's updater): the next pass moves
  // and recounts them.
  private readonly changedInPlace = new Set<Conversation>();
  systemConversation: Conversation | null = null;
  unreadTotal = 0n;
  hasMutedUnread = false;
  private readonly conversationChangeListeners = new Set<ConversationListener>();
  private readonly systemNotificationChangeListeners = new Set<ConversationListener>();
  /** Whether the manager follows the IM SDK's conversation updates now. */
  followingUpdates = false;
  // Bumped by every reset: a load of an older generation never touches the list again.
  private generation = 0;
  // Batches that arrive during a load, applied in order right after its sort.
  private pendingBatches: Conversation[][] = [];
  private readonly onConversationUpdated = (conversations: Conversation[]): void =>
    this.applyBatch(conversations);

  private constructor() {}

  /** The displayed conversations, in sort order; shared with readers (no copy). */
  get conversationList(): Conversation[] {
    return this.list;
  }
  set conversationList(list: Conversation[]) {
    this.list = list;
    this.reindex();
  }

  /** The badge value: the unmuted total, -1 for a plain dot (only muted unread), or 0. */
  get unreadMessageCount(): number {
    if (this.unreadTotal >= 1n) return Number(this.unreadTotal);
    return this.hasMutedUnread ? -1 : 0;
  }

  /** Follows "imLoginStatusChange"; the app shell calls it once at start-up. */
  listenIMAccountState(): Promise<void> {
    const center = NotificationCenter.defaultCenter;
    center.removeObserver(this, NotificationNames.imLoginStatusChange);
    center.addObserverWithName(this, NotificationNames.imLoginStatusChange, (notification) => {
      if (notification.data === true) this.onIMLogin();
      else this.onIMLogout();
    });
    return Promise.resolve();
  }

  private onIMLogin(): void {
    // A load begun before this login asked an SDK nobody was signed in to; joining it would leave
    // the list empty until the next update. It is abandoned and a fresh one starts.
    if (!this.loadSettled) {
      this.generation++;
      this.loadCompleter = null;
      this.loadSettled = true;
      this.pendingBatches = [];
    }
    this.status = ManagerStatus.loading;
    this.notifyConversationChange();
    this.notifySystemNotificationChange();
    this.loadConversationList().catch(() => {});
    IMManager.instance.addConversationUpdateListener(this.onConversationUpdated);
    this.followingUpdates = true;
  }

  private onIMLogout(): void {
    this.reset();
    IMManager.instance.removeConversationUpdateListener(this.onConversationUpdated);
    this.followingUpdates = false;
  }

  /** Starts a load, or joins the one in progress. */
  loadConversationList(): Promise<void> {
    if (this.loadCompleter && !this.loadSettled) return this.loadCompleter;
    this.status = ManagerStatus.loading;
    this.loadSettled = false;
    const generation = this.generation;
    const load = this.runLoad(generation).finally(() => {
      if (this.loadCompleter === load) this.loadSettled = true;
    });
    this.loadCompleter = load;
    return load;
  }

  private async runLoad(generation: number): Promise<void> {
    let failure: unknown = null;
    try {
      await this.fetchConversationList(generation);
      this.filterConversationList();
    } catch (error) {
      if (error instanceof LoadAbandoned) return;
      failure = error;
      errorLog(`拉取会话列表失败：${error instanceof Error ? error.message : String(error)}`);
    }
    if (generation !== this.generation) return;
    this.sort();
    this.status = ManagerStatus.finished;
    this.loadFailed = failure !== null;
    const batches = this.pendingBatches;
    this.pendingBatches = [];
    for (const batch of batches) this.applyConversations(batch);
    this.updateUnreadCount();
    this.notifyConversationChange();
    this.notifySystemNotificationChange();
    if (failure !== null) throw failure;
  }

  private async fetchConversationList(generation: number): Promise<boolean> {
    infoLog('开始拉取会话列表');
    for (let attempt = 1; attempt <= MAX_FETCHES; attempt++) {
      const text = await IMClient.getAllConversations();
      const list = await decodeLater(text);
      if (generation !== this.generation) throw new LoadAbandoned();
      this.conversationList = list;
      if (list.length > 0 || attempt === MAX_FETCHES) break;
      await clock.delay(RETRY_WAIT_MS);
      if (generation !== this.generation) throw new LoadAbandoned();
      errorLog('消息会话列表为空，重试拉取');
    }
    const nonEmpty = this.conversationList.length > 0;
    infoLog(`所有会话长度 = ${this.conversationList.length}`);
    logIMEvent(`所有会话id：[${this.conversationList.map((c) => c.conversationId ?? 'null').join(', ')}]`);
    IMMonitorUtils.monitorGetConversationList(nonEmpty).catch(() => {});
    return nonEmpty;
  }

  private filterConversationList(): boolean {
    const shown: Conversation[] = [];
    for (const c of this.conversationList) {
      if (!canDisplay(c)) continue;
      if (isSystemAccount(c)) this.systemConversation = c;
      else shown.push(c);
    }
    this.conversationList = shown;
    return shown.length > 0;
  }

  /** Sorts the whole list and counts every share again. */
  private sort(): void {
    this.list.sort(compareConversations);
    this.reindex();
  }

  private reindex(): void {
    this.byId.clear();
    this.shares.clear();
    this.changedInPlace.clear();
    this.unreadSum = 0n;
    this.mutedUnreadRows = 0;
    for (const c of this.list) {
      if (c.conversationId !== undefined && !this.byId.has(c.conversationId))
        this.byId.set(c.conversationId, c);
      this.count(c);
    }
  }

  private count(c: Conversation): void {
    const share = badgeShare(c);
    if (share === null) return;
    this.shares.set(c, share);
    if (share.muted) this.mutedUnreadRows++;
    else this.unreadSum += share.unread;
  }

  private uncount(c: Conversation): void {
    const share = this.shares.get(c);
    if (share === undefined) return;
    this.shares.delete(c);
    if (share.muted) this.mutedUnreadRows--;
    else this.unreadSum -= share.unread;
  }

  /** First index whose row sorts after `c` (`orEqual`: at or after it). */
  private bound(c: Conversation, orEqual: boolean): number {
    const list = this.list;
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const order = compareConversations(list[mid]!, c);
      if (order < 0 || (!orEqual && order === 0)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The listed row's index: found by its sort place, the whole list walked only if it is not there. */
  private indexOfListed(c: Conversation): number {
    const list = this.list;
    for (let i = this.bound(c, true); i < list.length; i++) {
      if (list[i] === c) return i;
      if (compareConversations(list[i]!, c) !== 0) break;
    }
    return list.indexOf(c);
  }

  /** Puts `c` in its sorted place; among equals, as near `hint` (where it was) as they allow. */
  private insertSorted(c: Conversation, hint: number): void {
    const at = Math.min(Math.max(hint, this.bound(c, true)), this.bound(c, false));
    this.list.splice(at, 0, c);
  }

  /** Moves the rows changed in place to their places and counts them again. */
  private settleChangedInPlace(): void {
    if (this.changedInPlace.size === 0) return;
    const moved: [Conversation, number][] = [];
    for (const c of this.changedInPlace) {
      const index = this.list.indexOf(c);
      if (index < 0) continue;
      this.list.splice(index, 1);
      this.uncount(c);
      moved.push([c, index]);
    }
    this.changedInPlace.clear();
    for (const [c, index] of moved) {
      this.insertSorted(c, index);
      this.count(c);
    }
  }

  private applyBatch(conversations: Conversation[] | null | undefined): void {
    if (this.status === ManagerStatus.loading) {
      infoLog('会话更新，但是还在加载列表');
      if (conversations && conversations.length > 0) this.pendingBatches.push(conversations);
      return;
    }
    if (!conversations || conversations.length === 0) {
      errorLog('更新会话为空，立刻返回');
      return;
    }
    const systemChanged = this.applyConversations(conversations);
    this.updateUnreadCount();
    this.notifyConversationChange();
    if (systemChanged) this.notifySystemNotificationChange();
  }

  /** Applies one batch in sort order; answers whether the system account changed. */
  private applyConversations(conversations: readonly Conversation[]): boolean {
    let systemChanged = false;
    const oneByOne = conversations.length <= MOST_ROWS_MOVED_ONE_BY_ONE;
    if (oneByOne) this.settleChangedInPlace();
    for (const c of conversations) {
      if (isSystemAccount(c)) {
        this.systemConversation = canDisplay(c) ? c : null;
        systemChanged = true;
      } else if (oneByOne) {
        this.applyOne(c);
      } else {
        this.applyInPlace(c);
      }
    }
    if (!oneByOne) this.sort();
    return systemChanged;
  }

  /** Applies one conversation by its id, keeping the list sorted and counted. */
  private applyOne(c: Conversation): void {
    const id = c.conversationId;
    const listed = id === undefined ? undefined : this.byId.get(id);
    const shown = canDisplay(c);
    let index = this.list.length;
    if (listed !== undefined) {
      index = this.indexOfListed(listed);
      this.list.splice(index, 1);
      this.uncount(listed);
      this.byId.delete(id!);
    }
    if (!shown) return;
    this.insertSorted(c, index);
    this.count(c);
    if (id !== undefined) this.byId.set(id, c);
  }

  /** Applies one conversation where it stands; the caller sorts and counts afterwards. */
  private applyInPlace(c: Conversation): void {
    const id = c.conversationId;
    const listed = id === undefined ? undefined : this.byId.get(id);
    const shown = canDisplay(c);
    if (listed === undefined) {
      if (!shown) return;
      this.list.push(c);
      if (id !== undefined) this.byId.set(id, c);
      return;
    }
    const index = this.list.indexOf(listed);
    if (shown) {
      this.list[index] = c;
      this.byId.set(id!, c);
    } else {
      this.list.splice(index, 1);
      this.byId.delete(id!);
    }
  }

  /** Re-reads one conversation from the SDK and applies it. */
  async updateConversation(conversationId: string | null | undefined): Promise<void> {
    if (!conversationId) {
      errorLog(`cid为空，${conversationId ?? 'null'}`);
      return;
    }
    const text = await IMClient.getConversations([conversationId]);
    const conversation = parseConversationList(text)[0];
    if (!conversation) {
      errorLog(`解析失败，${conversationId}`);
      return;
    }
    this.settleChangedInPlace();
    this.applyOne(conversation);
    this.updateUnreadCount();
    this.notifyConversationChange();
  }

  /** Lets the caller change the listed conversation in place; no sort, recount or notice follows. */
  updateConversationByLocal(conversationId: string, updater: (conversation: Conversation) => void): void {
    const listed = this.byId.get(conversationId);
    if (listed === undefined) return;
    updater(listed);
    this.changedInPlace.add(listed);
  }

  /** Pins or unpins; a pin the SDK refuses is rolled back. */
  async topConversation(conversationId: string, isStickTop: boolean): Promise<boolean> {
    infoLog(`开始${isStickTop ? '置顶' : '取消置顶'}会话: cid = ${conversationId}`);
    const listed = this.byId.get(conversationId);
    if (listed === undefined) {
      errorLog(`会话不存在: cid = ${conversationId}`);
      return false;
    }
    const setting = listed.settingInfo;
    if (setting?.stickTop === undefined) {
      errorLog(`会话属性stickTop为空: cid = ${conversationId}`);
      return false;
    }
    const previous = setting.stickTop;
    setting.stickTop = isStickTop ? 1 : 0;
    this.changedInPlace.add(listed);
    this.settleChangedInPlace();
    this.notifyConversationChange();
    const rollBack = (): void => {
      setting.stickTop = previous;
      this.changedInPlace.add(listed);
      this.settleChangedInPlace();
      this.notifyConversationChange();
    };
    let accepted: boolean;
    try {
      accepted = await IMClient.topConversation(isStickTop, conversationId);
    } catch (error) {
      rollBack();
      throw error;
    }
    if (!accepted) rollBack();
    return accepted;
  }

  /** Stores a draft on the listed conversation and in the SDK; the next sort lifts it. */
  async saveDraftForConversation(conversation: Conversation, draft: string): Promise<void> {
    const id = conversation.conversationId;
    const listed = id === undefined ? undefined : this.byId.get(id);
    if (id === undefined || listed === undefined) return;
    listed.draftContent = draft;
    listed.draftTime = clock.now();
    this.changedInPlace.add(listed);
    await IMClient.createConversationDraft(id, draft);
  }

  /** The manager's own conversation with that id (the system one included), or null. */
  getConversation(conversationId: string | null | undefined): Conversation | null {
    if (!conversationId) return null;
    if (this.systemConversation?.conversationId === conversationId) return this.systemConversation;
    return this.byId.get(conversationId) ?? null;
  }

  addConversationChangeListener(listener: ConversationListener): void {
    this.conversationChangeListeners.add(listener);
  }
  removeConversationChangeListener(listener: ConversationListener): void {
    this.conversationChangeListeners.delete(listener);
  }
  addSystemNotificationChangeListener(listener: ConversationListener): void {
    this.systemNotificationChangeListeners.add(listener);
  }
  removeSystemNotificationChangeListener(listener: ConversationListener): void {
    this.systemNotificationChangeListeners.delete(listener);
  }

  /** Takes the kept sums (the rows changed in place counted again first) and posts the badge. */
  private updateUnreadCount(): void {
    this.settleChangedInPlace();
    this.unreadTotal = this.unreadSum;
    this.hasMutedUnread = this.mutedUnreadRows > 0;
    this.postBadge();
  }

  private postBadge(): void {
    NotificationCenter.defaultCenter.postNotificationWithName(NotificationNames.imUnreadCountChanged, {
      data: this.unreadMessageCount,
    });
  }

  private reset(): void {
    infoLog('重置数据');
    this.generation++;
    this.status = ManagerStatus.initial;
    this.loadFailed = false;
    this.loadCompleter = null;
    this.loadSettled = true;
    this.pendingBatches = [];
    this.hasMutedUnread = false;
    this.conversationList = [];
    this.systemConversation = null;
    this.unreadTotal = 0n;
    this.postBadge();
    this.notifyConversationChange();
    this.notifySystemNotificationChange();
  }

  // Over a snapshot: a listener added or removed during a pass counts from the next pass.
  private notifyConversationChange(): void {
    for (const listener of [...this.conversationChangeListeners]) listener();
  }
  private notifySystemNotificationChange(): void {
    for (const listener of [...this.systemNotificationChangeListeners]) listener();
  }

  static resetForTesting(): void {
    const manager = ConversationListManager.current;
    if (manager) {
      NotificationCenter.defaultCenter.removeObserver(manager);
      manager.generation++;
    }
    ConversationListManager.current = null;
  }
}

registerTestReset('ConversationListManager', () => ConversationListManager.resetForTesting());
