import { debugPrint } from '#platform/debug_print';
import { AUAppInfoManager } from '#packages/au_common/app_info/au_app_info_manager';
import { ImAPI } from '#packages/au_common/network/api_paths';
import { HttpService } from '#packages/au_common/network/http_service';
import type { ResponseResult } from '#packages/au_common/network/response_result';
import { ResultCode } from '#packages/au_common/network/result_code';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { NetworkChannel } from '#packages/au_common/channels/network_channel';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import type { User } from '#packages/au_model/user';
import { PunishManager } from '#lib/modules/account/manager/punish_manager';
import { ConversationListManager } from '#lib/modules/im/conversation_list/conversation_list_manager';
import { IMConversationSettingExtKey } from '#lib/modules/im/common/constant/ext_keys';
import { GroupInfoManager } from '#lib/modules/im/common/manager/group_info_manager';
import { IMManager } from '#lib/modules/im/common/manager/im_manager';
import { UserInfoManager } from '#lib/modules/im/common/manager/user_info_manager';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import { ConversationCoreInfo } from '#lib/modules/im/common/model/conversation_info';
import type { ServiceTable } from '#lib/modules/im/common/model/group_info';
import { MoveSceneGroupUsersRequest } from '#lib/modules/im/common/model/im_api_request';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { IMEventUtils } from '#lib/modules/im/common/util/im_event_utils';
import { isZebEnv, parseConversationList, parseMemberList } from '#lib/modules/im/common/util/im_utils';
import { OrgGroupManager } from '#lib/modules/im/conversation/org_group_manager';
import { MyProfileConstant } from '#lib/modules/my_profile/constant/my_profile_constant';
import { FeedbackManager } from '#lib/modules/my_profile/manager/feedback_manager';
import { readPostReply } from '#lib/modules/my_profile/page/au_feedback_edit_model';
import { GetPushSettingsResponse } from '#lib/modules/my_profile/model/push_settings_models';
import { ContactNetworkManager } from './contacts/contact_network_manager';

// What the conversation settings page knows and does, apart from drawing it: the conversation as
// the IM client holds it, the group's chat state and organisation count, the rows a chat shows,
// and leaving or dissolving a group. The view draws from it and rebuilds on every change.

export const GROUP_SETTINGS_TITLE = '群聊设置';
export const REPORT_TYPES = ['选择举报类型', '广告/欺诈', '色情/煽动', '辱骂', '其他', '取消'] as const;
export const NO_NETWORK_TOAST = '网络异常，请联网之后重试';
export const SILENCE_UNAVAILABLE_TOAST = '"关闭禁言"功能暂不可用';
export const SYSTEM_PUSH_PROMPT: SettingsPrompt = {
  title: '"Aulora老师版"想要给你发送通知',
  okText: '允许',
  cancelText: '不允许',
};
export const APP_PUSH_PROMPT: SettingsPrompt = {
  title: '群消息重点关注需要开启APP消息通知功能',
  okText: '同步开启',
  cancelText: '暂不开启',
};
export const REPORT_FAILED_TOAST = '举报失败，请稍后重试';
/** "social" of the push settings: no community message notifies. */
const SOCIAL_NONE = 2;
export const Toasts = {
  materials: '请在PC教师端查看资料',
  managerLimit: '每个群聊管理员最多50人',
  noPermission: '权限不足，请联系机构超管',
  reported: '举报成功',
  exited: '移出成功',
  exitFailed: '退出失败',
  dissolved: '成功解散群聊',
  dissolveFailed: '课程未完课，无法解散群聊',
} as const;

/** Managers a group may have; fewer while the test environment is selected. */
export const managerLimit = (): number => (isZebEnv() ? 10 : 50);

export const isGroupChat = (c: Conversation | null | undefined): boolean => c?.conversationType !== 1;

export type SettingsRow =
  | 'top'
  | 'focus'
  | 'mute'
  | 'silence'
  | 'serviceTime'
  | 'debug'
  | 'members'
  | 'materials'
  | 'dissolve'
  | 'report';

/** The rows of a chat in their order: by chat kind, and the debug entry only in local test builds. */
export function settingsRows(group: boolean, localTest: boolean): SettingsRow[] {
  const rows: SettingsRow[] = ['top'];
  if (group) rows.push('focus');
  rows.push('mute');
  if (group) rows.push('silence', 'serviceTime');
  if (localTest) rows.push('debug');
  if (group) rows.push('members', 'materials', 'dissolve');
  rows.push('report');
  return rows;
}

export type MemberSlot =
  { readonly kind: 'avatar'; readonly uid: bigint } | { readonly kind: 'add' } | { readonly kind: 'empty' };

/** The five slots of the member bar: at most four avatars, then the add button, then empty space. */
export function memberSlots(previewIds: readonly bigint[] | null): MemberSlot[] {
  const ids = previewIds ?? [];
  const used = Math.min(ids.length + 1, 5);
  const slots: MemberSlot[] = [];
  for (let i = 0; i < 5; i++) {
    if (i === used - 1) slots.push({ kind: 'add' });
    else if (i > ids.length - 1 || i >= used) slots.push({ kind: 'empty' });
    else slots.push({ kind: 'avatar', uid: ids[i]! });
  }
  return slots;
}

/**
 * Which leave: only a manager or the owner (own role 3 or 4) who is the group's last organisation
 * member dissolves it as they leave; an unknown role or count never dissolves.
 */
export function leaveAction(
  ownRole: number | null | undefined,
  orgUserCount: number | null,
): LeaveStrip['action'] {
  return (ownRole ?? 0) > 2 && orgUserCount !== null && orgUserCount <= 1 ? 'quit_dissolve' : 'quit';
}

/** The leave strip's texts for the leave it does. */
export interface LeaveStrip {
  readonly label: string;
  readonly title: string;
  readonly content: string;
  readonly action: 'quit' | 'quit_dissolve';
}

export function leaveStrip(action: LeaveStrip['action']): LeaveStrip {
  return action === 'quit_dissolve'
    ? {
        label: '解散并退出群聊',
        title: '确认解散并退出群聊？',
        content: '你是群聊中唯一的管理员，退出群聊后将解散此群聊。当前课程已完结，群聊可解散。',
        action: 'quit_dissolve',
      }
    : { label: '退出群聊', title: '退出群聊', content: '退出后可再次进入', action: 'quit' };
}

/** Where a row leads; the view builds the page. */
export type SettingsDestination =
  | {
      readonly kind: 'serviceTime';
      readonly serviceTableList: ServiceTable[] | null;
      readonly conversation: Conversation;
      /** Called with the list after every change the service-time page makes. */
      readonly onServiceTableListChanged: (list: ServiceTable[]) => void;
    }
  | { readonly kind: 'debug'; readonly conversation: Conversation | null }
  | { readonly kind: 'notificationSettings' }
  | {
      readonly kind: 'contacts';
      readonly content: 'members' | 'addManager' | 'addStudent';
      readonly conversationId: string;
    };

export interface SettingsPrompt {
  readonly title: string;
  readonly okText: string;
  readonly cancelText: string;
}

export interface SettingsNavigation {
  /** Pushes the page as an iOS-style page route. */
  push(destination: SettingsDestination): void;
  /** Pops every route above "/home" (this page, the chat below it, an open dialog). */
  popUntilHome(): void;
  /** The app's title dialog, dismissible by a tap outside; true when OK closed it. */
  prompt(prompt: SettingsPrompt): Promise<boolean>;
  /** The punishment notice of a suspended organisation. */
  showPunishment(): void;
}

export interface IMSettingsArgs {
  readonly conversationId: string;
  readonly conversation: Conversation;
  readonly classNameSuffix?: string | null | undefined;
  readonly serviceTableList?: ServiceTable[] | null | undefined;
  /** Tells the chat its rules changed, so its hint and the next settings page follow. */
  readonly onServiceTableListChanged?: ((list: readonly ServiceTable[]) => void) | undefined;
}

/** The "from" of a report among the feedback service's messages. */
export const REPORT_FROM = 'im_chat_report';

/** What a report tells the service: the reason and which chat it is about. */
export function reportContent(reason: string, c: Conversation, conversationId: string): string {
  const kind = isGroupChat(c) ? '群聊' : '单聊';
  const shortId = c.conversationShortId === undefined ? '' : `，群ID：${String(c.conversationShortId)}`;
  return `【举报】${reason}\n${kind}会话：${c.conversationId ?? conversationId}${shortId}`;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class IMSettingsController {
  conversation: Conversation | null;
  chatTitle: string | null = null;
  previewMemberIds: bigint[] | null = null;
  canChat = true;
  mayShowPrompt = true;
  returningFromSystemSettings = false;
  orgUserCount = 0;
  /** Whether the organisation count came from a group information; a failed re-fetch keeps the last one. */
  orgUserCountKnown = false;
  /** The signed-in teacher in this chat, once the user cache has them (the dissolve row waits for it). */
  self: User | null = null;
  /** The group's service-time rules: the chat's at first, then as the service-time page left them. */
  serviceTableList: ServiceTable[] | null;
  // The leave strip waits for the first answers of both, whatever they were.
  private orgUserCountAsked = false;
  private selfAsked = false;
  readonly reportTypes = REPORT_TYPES;

  private version = 0;
  private mounted = true;
  private leaving = false;
  private readonly listeners = new Set<() => void>();
  private readonly onUpdate = (conversations: Conversation[]) => this.updateConversation(conversations);

  constructor(
    readonly args: IMSettingsArgs,
    private readonly navigation: SettingsNavigation,
  ) {
    this.conversation = args.conversation;
    this.serviceTableList = args.serviceTableList ?? null;
  }

  get isGroup(): boolean {
    return isGroupChat(this.conversation ?? this.args.conversation);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): number => this.version;

  /** Asks for a rebuild; nothing once the page is gone. */
  updateUI(): void {
    if (!this.mounted) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  // ---- lifecycle ----

  initState(): void {
    if (this.isGroup) {
      void this.checkoutGroupChatState();
      const cached = GroupInfoManager.instance.groupInfo(this.args.conversationId)?.orgUserCount;
      if (cached !== undefined) {
        this.setOrgUserCount(cached);
        this.orgUserCountAsked = true;
      }
      // A miss is fetched (the cache may answer): until then the strip cannot say which leave it is.
      else void this.fetchOrgUserCount(true);
    }
    if (this.conversation !== null) {
      this.updateInfo();
      void this.reread();
    }
    IMManager.instance.addConversationUpdateListener(this.onUpdate);
    void this.fetchSelf();
  }

  dispose(): void {
    this.mounted = false;
    this.listeners.clear();
    IMManager.instance.removeConversationUpdateListener(this.onUpdate);
  }

  didPushNext(): void {
    this.mayShowPrompt = false;
  }

  onVisibilityChange(visible: boolean): void {
    // Back from the system's notification settings: the key-focus flow goes on.
    if (visible && this.returningFromSystemSettings) void this.focusConversation(true);
  }

  updateConversation(conversations: readonly Conversation[]): void {
    const id = this.conversation?.conversationId;
    const fresh = conversations.find((c) => c.conversationId === id);
    if (!fresh) return;
    this.conversation = fresh;
    this.updateInfo();
    this.updateUI();
    void this.fetchOrgUserCount(false);
  }

  // ---- refresh steps ----

  updateInfo(): void {
    this.updateChatTitle();
    if (this.isGroup) this.updateMembers();
  }

  updateChatTitle(): void {
    const c = this.conversation;
    this.chatTitle = c === null ? null : isGroupChat(c) ? (c.coreInfo?.name ?? '') : GROUP_SETTINGS_TITLE;
  }

  updateMembers(): void {
    const c = this.conversation;
    if (c === null) {
      this.previewMemberIds = null;
      return;
    }
    const ids = (c.memberIds ?? []).filter((id): id is bigint => id !== null);
    this.previewMemberIds = ids.slice(0, 5);
    const id = c.conversationId;
    if (!id) return;
    // Asked so that the client's member cache is warm for the member pages; nothing here reads it.
    IMClient.getMembersOfConversation(id)
      .then((text) => {
        if (text) parseMemberList(text);
      })
      .catch((e: unknown) => debugPrint(`[IMSettings] members not read: ${errorText(e)}`));
  }

  private async reread(): Promise<void> {
    try {
      const text = await IMClient.getConversations([this.args.conversationId]);
      this.conversation = parseConversationList(text)[0] ?? null;
    } catch (e) {
      debugPrint(`[IMSettings] the conversation was not read again: ${errorText(e)}`);
      return;
    }
    this.updateInfo();
    this.updateUI();
  }

  /** "au/im/checkout_group_chat": "can_chat" (true when absent); a failure changes nothing. */
  async checkoutGroupChatState(): Promise<void> {
    try {
      await HttpService.of(ImAPI.groupChatState)
        .onSuccess((result) => {
          const canChat = result.data?.['can_chat'];
          this.canChat = canChat !== false;
          this.updateUI();
        })
        .doGet();
    } catch (e) {
      debugPrint(`[IMSettings] chat state not read: ${errorText(e)}`);
    }
  }

  /** A failed fetch, or an answer without the count, keeps the figure known before (or none). */
  private async fetchOrgUserCount(allowCache: boolean): Promise<void> {
    const info = await GroupInfoManager.instance.fetchGroupInfo(
      this.conversation?.conversationId ?? this.args.conversationId,
      { allowCache },
    );
    if (info?.orgUserCount !== undefined) this.setOrgUserCount(info.orgUserCount);
    this.orgUserCountAsked = true;
    this.updateUI();
  }

  private setOrgUserCount(count: number): void {
    this.orgUserCount = count;
    this.orgUserCountKnown = true;
  }

  private async fetchSelf(): Promise<void> {
    const c = this.conversation ?? this.args.conversation;
    const manager = UserInfoManager.instance(c);
    try {
      const user = c.member?.uid === undefined ? null : await manager?.fetchUserInfo(c.member.uid);
      if (user) this.self = user;
    } catch (e) {
      debugPrint(`[IMSettings] own profile not read: ${errorText(e)}`);
    } finally {
      this.selfAsked = true;
      this.updateUI();
    }
  }

  // ---- what the rows show ----

  get rows(): SettingsRow[] {
    return settingsRows(this.isGroup, AUAppInfoManager.getInstance().isLocalTest);
  }

  get stickTop(): boolean {
    return (this.conversation?.settingInfo?.stickTop ?? 0) > 0;
  }

  get isFocus(): boolean {
    return this.conversation?.settingInfo?.isFocus ?? false;
  }

  get mute(): boolean {
    return (this.conversation?.settingInfo?.mute ?? 0) > 0;
  }

  get silentAll(): boolean {
    return !this.canChat || this.conversation?.coreInfo?.silent === 1;
  }

  get memberCount(): number {
    return this.conversation?.memberCount ?? 0;
  }

  get slots(): MemberSlot[] {
    return memberSlots(this.previewMemberIds);
  }

  /** Role 3 (manager) or 4 (owner) may dissolve; unknown counts as not. */
  get canDissolve(): boolean {
    return (this.self?.imUserRole ?? 0) > 2;
  }

  /** Whether the leave strip can say which leave it is: the count and the own role have been asked. */
  get leaveReady(): boolean {
    return this.orgUserCountAsked && this.selfAsked;
  }

  get leave(): LeaveStrip {
    return leaveStrip(leaveAction(this.self?.imUserRole, this.orgUserCountKnown ? this.orgUserCount : null));
  }

  // ---- row actions ----

  openServiceTime(): void {
    const c = this.args.conversation;
    IMEventUtils.enterService(c);
    this.navigation.push({
      kind: 'serviceTime',
      serviceTableList: this.serviceTableList,
      conversation: c,
      onServiceTableListChanged: (list) => {
        this.serviceTableList = list;
        this.args.onServiceTableListChanged?.(list);
      },
    });
  }

  openDebug(): void {
    this.navigation.push({ kind: 'debug', conversation: this.conversation });
  }

  openMembers(): void {
    IMEventUtils.groupMemberListClick();
    this.navigation.push({ kind: 'contacts', content: 'members', conversationId: this.args.conversationId });
  }

  openMaterials(): void {
    void ToastManager.showToast(Toasts.materials);
  }

  addManager(): void {
    if (this.orgUserCount < managerLimit()) {
      IMEventUtils.groupMemberManageClick('add_manager', this.conversation, 'group_setting_page', 'admin');
      this.navigation.push({
        kind: 'contacts',
        content: 'addManager',
        conversationId: this.args.conversationId,
      });
    } else {
      void ToastManager.showToast(Toasts.managerLimit);
    }
  }

  addStudent(): void {
    IMEventUtils.groupMemberManageClick('add_student', this.conversation, 'group_setting_page', 'student');
    this.navigation.push({
      kind: 'contacts',
      content: 'addStudent',
      conversationId: this.args.conversationId,
    });
  }

  /**
   * A line of the report sheet was pressed (0 heading, 5 cancel): the reason and the conversation go
   * to the feedback service, and the toast says whether the service took them.
   */
  async report(index: number): Promise<void> {
    const reason = REPORT_TYPES[index];
    if (index <= 0 || index >= REPORT_TYPES.length - 1 || reason === undefined) return;
    let stored = false;
    try {
      const reply = await FeedbackManager.postFeedbackMessage(
        reportContent(reason, this.conversation ?? this.args.conversation, this.args.conversationId),
        '',
        null,
        REPORT_FROM,
      );
      stored = readPostReply(reply).ok;
    } catch (e) {
      debugPrint(`[IMSettings] report not sent: ${errorText(e)}`);
    }
    void ToastManager.showToast(stored ? Toasts.reported : REPORT_FAILED_TOAST);
  }

  /** The dissolve row: true when the dialog should open; the disabled row toasts instead. */
  dissolveRowTapped(): boolean {
    if (!this.canDissolve) {
      void ToastManager.showToast(Toasts.noPermission);
      return false;
    }
    IMEventUtils.dissolveGroupClick(this.conversation);
    return true;
  }

  /** The leave strip: posts its click; null while it cannot yet say which leave it is. */
  leaveTapped(): LeaveStrip | null {
    if (!this.leaveReady) return null;
    const strip = this.leave;
    const c = this.conversation;
    const cached = UserInfoManager.instance(c)?.userInfo(IMClient.userId) ?? null;
    IMEventUtils.groupMemberManageClick(strip.action, c, 'group_setting_page', null, cached);
    return strip;
  }

  /** OK of the leave dialog. */
  confirmLeave(strip: LeaveStrip): Promise<boolean> {
    return strip.action === 'quit' ? this.exitConversation() : this.dissolveConversation(true);
  }

  // ---- the switch flows ----

  /** The pin switch; the list manager pins and re-sorts the list. */
  async topConversation(value: boolean): Promise<void> {
    await this.switchFlow(value, {
      holder: (c) => c.settingInfo,
      read: (h) => h.stickTop,
      write: (h, n) => (h.stickTop = n),
      send: (id) => pinConversation(id, value),
      success: () => IMEventUtils.stickyChatClick(this.conversation, value, true),
    });
  }

  /** The do-not-disturb switch; turning it on ends key focus. */
  async muteConversation(value: boolean): Promise<void> {
    await this.switchFlow(value, {
      holder: (c) => c.settingInfo,
      read: (h) => h.mute,
      write: (h, n) => (h.mute = n),
      send: (id) => IMManager.instance.muteConversation(id, value),
      success: async () => {
        if (value) await this.focusConversation(false);
        IMEventUtils.noDisturbingClick(this.args.conversation, value);
      },
    });
  }

  /** The mute-all switch's change: a suspended organisation may not turn it on. */
  silenceChanged(value: boolean): void {
    if (value && PunishManager.instance.isSuspended) {
      this.navigation.showPunishment();
      return;
    }
    void this.silenceConversation(value);
  }

  async silenceConversation(value: boolean): Promise<void> {
    await this.switchFlow(value, {
      gate: () => {
        if (this.canChat) return true;
        void ToastManager.showToast(SILENCE_UNAVAILABLE_TOAST);
        return false;
      },
      holder: (c) => c.coreInfo,
      read: (h) => h.silent,
      // The core info is a frozen record: the page's conversation takes a copy with the new value.
      write: (_h, n) => {
        const c = this.conversation;
        if (c?.coreInfo)
          this.conversation = c.copyWith({
            coreInfo: ConversationCoreInfo.copyWith(c.coreInfo, { silent: n }),
          });
      },
      send: (id) => IMClient.silenceConversation(id, value),
      success: () => IMEventUtils.allMemberBlockClick(value),
    });
  }

  /** The key-focus switch: asks for the system's permission before turning on, the app's push setting after. */
  async focusConversation(value: boolean): Promise<void> {
    if (!(await this.networkAvailable())) return;
    const setting = this.conversation?.settingInfo;
    const id = this.conversation?.conversationId;
    if (!setting || !id) return;
    if (value && !(await this.checkSystemPushState())) return;
    const before = setting.ext;
    const ext = new Map(setting.ext ?? []);
    ext.set(IMConversationSettingExtKey.focus, value ? '1' : '0');
    setting.ext = ext;
    this.updateUI();
    let accepted: boolean;
    const sent = new Map<string, string>();
    for (const [k, v] of ext) if (v !== null) sent.set(k, v);
    try {
      accepted = await IMClient.upsertConversationSettingExt(id, sent);
    } catch (e) {
      debugPrint(`[IMSettings] key focus not written: ${errorText(e)}`);
      setting.ext = before;
      this.updateUI();
      return;
    }
    if (accepted) {
      if (value) {
        await this.muteConversation(false);
        this.checkAppPushState();
      }
      return;
    }
    const fetched = await this.readBack(id);
    if (fetched === undefined) {
      setting.ext = before;
    } else {
      const theirs = fetched?.settingInfo?.ext;
      if (!theirs) setting.ext = undefined;
      else if (theirs.get(IMConversationSettingExtKey.focus) !== ext.get(IMConversationSettingExtKey.focus))
        setting.ext = theirs;
    }
    this.updateUI();
  }

  /** Whether the system lets the app notify; offers its settings once while it does not. */
  async checkSystemPushState(): Promise<boolean> {
    let open: boolean;
    try {
      open = await CommonChannel.isNotificationOpen();
    } catch {
      open = false;
    }
    if (this.returningFromSystemSettings) {
      this.returningFromSystemSettings = false;
      return open;
    }
    if (!open && this.mayShowPrompt) {
      this.mayShowPrompt = false;
      void this.navigation.prompt(SYSTEM_PUSH_PROMPT).then((ok) => {
        this.mayShowPrompt = true;
        if (!ok) return;
        this.returningFromSystemSettings = true;
        CommonChannel.gotoNotificationSettingPage().catch((e: unknown) =>
          debugPrint(`[IMSettings] notification settings not opened: ${errorText(e)}`),
        );
      });
    }
    return open;
  }

  /** After key focus is on: offers the app's push settings when community messages do not notify. */
  checkAppPushState(): void {
    HttpService.of(MyProfileConstant.getPushSettingsUrl)
      .onSuccess((response) => {
        const settings = response.data === null ? null : GetPushSettingsResponse.tryFromJson(response.data);
        if (!settings || !this.mayShowPrompt || !this.mounted) return;
        if (!this.isFocus || settings.social !== SOCIAL_NONE) return;
        this.mayShowPrompt = false;
        void this.navigation.prompt(APP_PUSH_PROMPT).then((ok) => {
          this.mayShowPrompt = true;
          if (ok) this.navigation.push({ kind: 'notificationSettings' });
        });
      })
      .doGet()
      .catch((e: unknown) => debugPrint(`[IMSettings] push settings not read: ${errorText(e)}`));
  }

  private async networkAvailable(): Promise<boolean> {
    if (await NetworkChannel.isNetworkAvailable()) return true;
    void ToastManager.showToast(NO_NETWORK_TOAST);
    return false;
  }

  /** The conversation as the IM client holds it now; null when it holds none, undefined when the read failed. */
  private async readBack(id: string): Promise<Conversation | null | undefined> {
    try {
      return parseConversationList(await IMClient.getConversations([id]))[0] ?? null;
    } catch (e) {
      debugPrint(`[IMSettings] the conversation was not read back: ${errorText(e)}`);
      return undefined;
    }
  }

  /** Pin, do-not-disturb and mute all: check, show at once, send, and on a refusal show what the service holds. */
  private async switchFlow<H>(
    value: boolean,
    flow: {
      readonly gate?: () => boolean;
      readonly holder: (c: Conversation) => H | undefined;
      readonly read: (holder: H) => number | undefined;
      readonly write: (holder: H, n: number | undefined) => void;
      readonly send: (id: string) => Promise<boolean>;
      readonly success: () => void | Promise<void>;
    },
  ): Promise<void> {
    if (!(await this.networkAvailable())) return;
    if (flow.gate && !flow.gate()) return;
    const c = this.conversation;
    const holder = c ? flow.holder(c) : undefined;
    const id = c?.conversationId;
    const n = value ? 1 : 0;
    if (!holder || !id || flow.read(holder) === n) return;
    const before = flow.read(holder);
    const current = () => (this.conversation ? flow.holder(this.conversation) : undefined) ?? holder;
    flow.write(holder, n);
    this.updateUI();
    let accepted: boolean;
    try {
      accepted = await flow.send(id);
    } catch (e) {
      // A refusal the IM layer throws: the service kept what it had.
      debugPrint(`[IMSettings] the change was not sent: ${errorText(e)}`);
      flow.write(current(), before);
      this.updateUI();
      return;
    }
    if (accepted) {
      await flow.success();
      return;
    }
    const fetched = await this.readBack(id);
    const theirs = fetched ? flow.holder(fetched) : undefined;
    const held = theirs === undefined ? undefined : flow.read(theirs);
    if (held !== undefined) {
      if (held !== flow.read(current())) flow.write(current(), held);
    } else {
      // Nothing read back: the value before stays the best guess.
      flow.write(current(), before);
    }
    this.updateUI();
  }

  // ---- leaving and dissolving ----

  /** Leaves the group (a move without destination, the own uid only); true on success. */
  async exitConversation(): Promise<boolean> {
    const c = this.conversation;
    const uid = c?.member?.uid;
    if (!c || c.conversationShortId === undefined || uid === undefined || this.leaving) return false;
    this.leaving = true;
    let done = false;
    try {
      await ContactNetworkManager.inst.moveGroupUsers(
        MoveSceneGroupUsersRequest.create({ srcGroupId: c.conversationShortId, userIds: [uid] }),
        (result) => {
          if (result.data) {
            // A reply that does not say who failed is no proof that the teacher left.
            if (result.data.failedUserIds !== undefined && result.data.failedUserIds.length === 0) {
              IMEventUtils.groupMemberManageResult('quit', c, true);
              void ToastManager.showToast(Toasts.exited);
              done = true;
              this.navigation.popUntilHome();
            } else {
              void ToastManager.showToast(Toasts.exitFailed);
            }
          } else {
            IMEventUtils.groupMemberManageResult('quit', c, false);
            void ToastManager.showToast(Toasts.exitFailed);
          }
        },
      );
    } finally {
      this.leaving = false;
    }
    return done;
  }

  /** Dissolves the group (leaving it as well when `isQuit`); true on success. */
  async dissolveConversation(isQuit = false): Promise<boolean> {
    const c = this.conversation;
    if (!c || c.conversationShortId === undefined || this.leaving) return false;
    this.leaving = true;
    const action = isQuit ? 'quit_dissolve' : 'dissolve';
    let done = false;
    try {
      await OrgGroupManager.inst.deleteGroup(c.conversationShortId, (success, result) => {
        if (success) {
          IMEventUtils.dissolveGroupResult(c, true);
          IMEventUtils.groupMemberManageResult(action, c, true);
          void ToastManager.showToast(Toasts.dissolved);
          done = true;
          this.navigation.popUntilHome();
          return;
        }
        const reason = failReason(result);
        IMEventUtils.groupMemberManageResult(action, c, false, reason);
        IMEventUtils.dissolveGroupResult(c, false, reason);
        void ToastManager.showToast(
          result.statusCode === ResultCode.transportFailure ? NO_NETWORK_TOAST : Toasts.dissolveFailed,
        );
      });
    } finally {
      this.leaving = false;
    }
    return done;
  }
}

/** Pins through the list manager (which re-sorts the list); a chat it does not list is pinned in the SDK. */
async function pinConversation(id: string, value: boolean): Promise<boolean> {
  const list = ConversationListManager.instance;
  if (list.getConversation(id)) return list.topConversation(id, value);
  return IMClient.topConversation(value, id);
}

/** The error text of a failed request: the HTTP reason text, else the server's prompt or message. */
function failReason(result: ResponseResult): string {
  return result.httpResponseMessage ?? result.prompt ?? result.statusMessage ?? String(result.statusCode);
}
