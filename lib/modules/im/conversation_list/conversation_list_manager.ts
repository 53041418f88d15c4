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
  conversationList: Conversation[] = [];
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

  private sort(): void {
    this.conversationList.sort(compareConversations);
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

  /** Applies one batch and sorts; answers whether the system account changed. */
  private applyConversations(conversations: readonly Conversation[]): boolean {
    let systemChanged = false;
    for (const c of conversations) {
      if (isSystemAccount(c)) {
        this.systemConversation = canDisplay(c) ? c : null;
        systemChanged = true;
      } else {
        this.applyOne(c);
      }
    }
    this.sort();
    return systemChanged;
  }

  private applyOne(c: Conversation): void {
    const index = this.indexInAllConversationList(c.conversationId);
    const shown = canDisplay(c);
    if (index < 0 && shown) this.conversationList.push(c);
    else if (index >= 0 && shown) this.conversationList[index] = c;
    else if (index >= 0) this.conversationList.splice(index, 1);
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
    this.applyOne(conversation);
    this.sort();
    this.updateUnreadCount();
    this.notifyConversationChange();
  }

  /** Lets the caller change the listed conversation in place; no sort, recount or notice follows. */
  updateConversationByLocal(conversationId: string, updater: (conversation: Conversation) => void): void {
    const index = this.indexInAllConversationList(conversationId);
    if (index >= 0) updater(this.conversationList[index]!);
  }

  /** Pins or unpins; a pin the SDK refuses is rolled back. */
  async topConversation(conversationId: string, isStickTop: boolean): Promise<boolean> {
    infoLog(`开始${isStickTop ? '置顶' : '取消置顶'}会话: cid = ${conversationId}`);
    const index = this.indexInAllConversationList(conversationId);
    if (index < 0) {
      errorLog(`会话不存在: cid = ${conversationId}`);
      return false;
    }
    const setting = this.conversationList[index]!.settingInfo;
    if (setting?.stickTop === undefined) {
      errorLog(`会话属性stickTop为空: cid = ${conversationId}`);
      return false;
    }
    const previous = setting.stickTop;
    setting.stickTop = isStickTop ? 1 : 0;
    this.sort();
    this.notifyConversationChange();
    const rollBack = (): void => {
      setting.stickTop = previous;
      this.sort();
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
    const index = this.indexInAllConversationList(id);
    if (id === undefined || index < 0) return;
    const listed = this.conversationList[index]!;
    listed.draftContent = draft;
    listed.draftTime = clock.now();
    await IMClient.createConversationDraft(id, draft);
  }

  /** The manager's own conversation with that id (the system one included), or null. */
  getConversation(conversationId: string | null | undefined): Conversation | null {
    if (!conversationId) return null;
    if (this.systemConversation?.conversationId === conversationId) return this.systemConversation;
    return this.conversationList.find((c) => c.conversationId === conversationId) ?? null;
  }

  private indexInAllConversationList(conversationId: string | undefined): number {
    if (conversationId === undefined) return -1;
    return this.conversationList.findIndex((c) => c.conversationId === conversationId);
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

  private updateUnreadCount(): void {
    let total = 0n;
    let mutedUnread = false;
    for (const c of this.conversationList) {
      if (isSystemAccount(c) || !c.unreadCount) continue;
      if (c.settingInfo?.mute === 1) mutedUnread = true;
      else total += BigInt(c.unreadCount);
    }
    this.unreadTotal = total;
    this.hasMutedUnread = mutedUnread;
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
