import { useLayoutEffect, useRef, useState } from 'react';
import { clock, type TimerHandle } from '#platform/clock';
import { device } from '#platform/device';
import { stringifyJson64 } from '#platform/json64';
import { CupertinoPageRoute, useNavigator, type NavigatorState } from '#platform/navigator/index';
import { AssetImage } from '#platform/assets/asset_image';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { PembleManager } from '#packages/au_common/manager/pemble_manager';
import { showProgressDialog } from '#packages/au_common/uikit/progress_dialog';
import { useObserveVisibilityState } from '#packages/au_common/uikit/state/use_page_state';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { AccountManager } from '#lib/modules/account/manager/account_manager';
import { IMAudio } from '#lib/modules/im/common/manager/im_audio';
import { GroupInfoManager } from '#lib/modules/im/common/manager/group_info_manager';
import {
  IMManager,
  IMMessageManager,
  type MessageListener,
  type MessageStatusListener,
  type MessageUpdateListener,
  type StatusListener,
} from '#lib/modules/im/common/manager/im_manager';
import { ReferenceInfo, isReferenceInfoNotEmpty } from '#lib/modules/im/common/model/reference_info';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { IMEventUtils } from '#lib/modules/im/common/util/im_event_utils';
import { parseConversationList } from '#lib/modules/im/common/util/im_utils';
import { UserInfoManager } from '#lib/modules/im/common/manager/user_info_manager';
import { ConversationListManager } from '#lib/modules/im/conversation_list/conversation_list_manager';
import { IMReplyDetailPage } from '#lib/modules/im/chat/reply_detail_page/im_reply_detail_page';
import { IMAddStudentContent } from '#lib/modules/im/chat/settings_page/contacts/im_add_student_content';
import { IMContactsPage } from '#lib/modules/im/chat/settings_page/contacts/im_contacts_page';
import { IMSettingsPage } from '#lib/modules/im/chat/settings_page/im_settings_page';
import { IMCellManager } from '#lib/modules/im/common/manager/im_cell_manager';
import type { Message } from '#lib/modules/im/common/model/message';
import { ChatListLogic } from './chat_list_logic';
import { ChatMessageActions } from './im_chat_message_actions';
import { IMChatMessageList } from './im_chat_message_list';
import { IMAnnouncementModel } from './model/im_announcement_model';
import { PopupMenuInfo } from './model/popup_menu_info';
import { OnReceiveMessage } from './redux/chat_actions';
import { ChatViewModel } from './redux/vm/chat_view_model';
import { materialTip } from './widget/chat_widget_assets';
import { IMChatTitleBar } from './widget/im_chat_title_bar';
import { EMPTY_MEMBER_ADD_TOAST, IMEmptyMemberTips } from './widget/im_empty_member_tips';
import { IMFunctionBar } from './widget/im_function_bar';
import { GroupAnnouncement } from '#lib/modules/im/chat/announcement_page/model/group_announcement';
import { GROUP_NOTICE_EXT_KEY, IMGroupAnnFloat, groupNoticeSeenKey } from './widget/im_group_ann_float';
import { SendMsgPanel } from './widget/input_panel/send_msg_panel';
import styles from './im_chat_content.module.css';

// The body of the chat screen: title bar, the group's slots, the list and the input slot, lifted
// above the keyboard and the input's sub-panels by the store's bottom inset; the IM listeners while
// it lives; the draft saved when the page is left.

export const MATERIAL_TIP_KEY = 'group_show_material_tip';
export const MATERIAL_TIP_TEXT = '课程资料移到这里了';
export { GROUP_NOTICE_EXT_KEY };
/** Within this offset of the newest end a conversation change clears the chat's unread count. */
const READ_ALL_SLACK = 20;
/** How long typing pauses before the draft is kept (ms). */
export const DRAFT_SAVE_DELAY_MS = 500;

/** "<a type=ref>" + the quote's JSON + "</a>"; empty without a quote. */
export function quoteMarkup(reference: ReferenceInfo): string {
  if (!isReferenceInfoNotEmpty(reference)) return '';
  return `<a type=ref>${stringifyJson64(ReferenceInfo.toJson(reference))}</a>`;
}

/** The content's own state: what the list logic keeps and the few flags of the layout. */
class ChatContentState {
  readonly logic: ChatListLogic;
  readonly announcementModel: IMAnnouncementModel;
  showAnnouncementFloat = false;
  annFloatShowLogged = false;
  mounted = true;
  private readonly onConversationChange: () => void;
  private readonly onConversationBlock: StatusListener;
  private readonly onUserBlock: StatusListener;
  private readonly onReceiveMessages: MessageListener;
  private readonly onMessageUpdate: MessageUpdateListener;
  private readonly onMessageStatusChange: MessageStatusListener;
  // The draft is kept as it is typed (once typing pauses), so a reload does not lose it.
  private draftTimer: TimerHandle | null = null;
  private lastTyped = 0;
  private savedDraft: string | null = null;
  private offDraftWatch: (() => void) | null = null;

  readonly actions: ChatMessageActions;

  constructor(
    private readonly vmNow: () => ChatViewModel,
    openProgress: (text: string) => { close(): boolean; readonly isOpen: boolean },
    private readonly redraw: () => void,
    private readonly navigator: () => NavigatorState | null,
  ) {
    const store = vmNow().store;
    this.logic = new ChatListLogic({
      store,
      panel: () => this.g.sendPanelKey.currentState,
      openProgress,
      dismissPopMenu: () => this.dismissPopMenu(),
    });
    this.actions = new ChatMessageActions({
      vmNow,
      navigator,
      tryJumpToTargetMessage: (message) => this.logic.tryJumpToTargetMessage(message),
      openReplyThread: (nav, conversation, rootMsgId) =>
        nav.push(
          new CupertinoPageRoute({
            builder: () => <IMReplyDetailPage conversation={conversation} rootMsgId={rootMsgId} />,
          }),
        ),
    });
    this.announcementModel = new IMAnnouncementModel(this.g.conversation);
    this.onConversationChange = () => this.conversationChanged();
    this.onConversationBlock = (status) => this.vmNow().updateConversationBlockStatus(status);
    this.onUserBlock = (status) => this.vmNow().setUserBlocked(status);
    this.onReceiveMessages = (messages, event) => {
      store.dispatch(
        new OnReceiveMessage({
          receivedMessages: messages,
          event,
          callback: () => this.logic.setLoadingProgress(false),
        }),
      );
      // The listener hears every chat: only an arrival in this one moves the rows under the menu.
      if (messages.some((m) => m.conversationId === this.conversationId)) this.dismissPopMenu();
    };
    this.onMessageUpdate = (messages) => this.vmNow().onMessageUpdate(messages);
    this.onMessageStatusChange = (message) => this.vmNow().onMessageStatusChanged(message);
  }

  private get g() {
    return this.vmNow().globalChatState;
  }

  private get conversationId(): string {
    return this.g.conversation.conversationId ?? '';
  }

  dismissPopMenu(): void {
    if (this.g.popupMenuInfo.show) this.vmNow().setPopupMenuInfo(PopupMenuInfo.closed());
  }

  init(): void {
    const id = this.conversationId;
    ConversationListManager.instance.addConversationChangeListener(this.onConversationChange);
    const im = IMManager.instance;
    im.addConversationBlockListener(id, this.onConversationBlock);
    im.addUserBlockedListener(id, this.onUserBlock);
    im.addMessageListener(this.onReceiveMessages);
    im.addMessageUpdateListener(id, this.onMessageUpdate);
    im.addMessageStatusListener(id, this.onMessageStatusChange);
    this.vmNow().loadMessage(true);
    this.offDraftWatch = this.g.sendPanelKey.currentState?.subscribeText?.(() => this.draftTyped()) ?? null;
    this.g.startUp.afterFirstPage(() => {
      void this.initMaterialTip();
      if (device.isAndroid) void IMClient.enterChatRoom(id).catch(() => {});
      const vm = this.vmNow();
      vm.loadSingChatUserNickName();
      vm.loadUser(IMClient.userId ?? 0n, true);
      void this.fetchAnnStatus();
    });
  }

  dispose(): void {
    this.g.startUp.flush();
    this.mounted = false;
    this.draftTimer?.cancel();
    this.offDraftWatch?.();
    const id = this.conversationId;
    void IMAudio.getInstance()
      .cancel()
      .catch(() => {});
    this.g.scrollController.dispose();
    const im = IMManager.instance;
    im.removeMessageStatusListener(id, { listener: this.onMessageStatusChange });
    im.removeMessageUpdateListener(id, { listener: this.onMessageUpdate });
    im.removeMessageListener(this.onReceiveMessages);
    im.removeUserBlockedListener(id, { listener: this.onUserBlock });
    im.removeConversationBlockListener(id, { listener: this.onConversationBlock });
    ConversationListManager.instance.removeConversationChangeListener(this.onConversationChange);
    if (device.isAndroid) void IMClient.exitChatRoom(id).catch(() => {});
    this.logic.dispose();
  }

  private conversationChanged(): void {
    const vm = this.vmNow();
    const g = vm.globalChatState;
    const id = this.conversationId;
    // The list reports a change of any of its conversations (a message in another chat, a draft
    // kept): only a change of this one, against what the chat holds, is the chat's.
    const listed = ConversationListManager.instance.getConversation(id);
    if (listed === null || listed.equals(g.conversation)) return;
    const status = g.conversation.status;
    if (
      g.isNoMemberTipsShowing &&
      (GroupInfoManager.instance.groupInfo(id)?.studentUserCount ?? 0) > 0 &&
      status !== 1
    )
      vm.setNoMemberTipsShowing(false);
    const offset = g.scrollController.hasClients ? g.scrollController.offset : 0;
    if (IMMessageManager.hasMore !== true && offset <= READ_ALL_SLACK && !vm.partialChatState.isPositioning)
      ConversationListManager.instance.updateConversationByLocal(id, (c) => {
        c.unreadCount = 0;
      });
    vm.onConversationUpdate();
    void this.fetchAnnStatus();
  }

  private async initMaterialTip(): Promise<void> {
    if (this.g.conversation.conversationType !== 2) return;
    const show = await PembleManager.tryGetPembleValue(MATERIAL_TIP_KEY, true).catch(() => false);
    if (show) void PembleManager.tryStore2Pemble(MATERIAL_TIP_KEY, false).catch(() => {});
    if (this.mounted && show) {
      this.showMaterialTip = true;
      this.redraw();
    }
  }

  showMaterialTip = false;

  hideMaterialTip(): void {
    this.showMaterialTip = false;
    this.redraw();
  }

  /** The title bar's settings button. */
  openSettings(): void {
    this.hideMaterialTip();
    const vm = this.vmNow();
    const g = vm.globalChatState;
    IMEventUtils.chatSettingClick(g.conversation);
    void this.navigator()?.push(
      new CupertinoPageRoute({
        builder: () => (
          <IMSettingsPage
            conversationId={this.conversationId}
            conversation={g.conversation}
            classNameSuffix={vm.classNameSuffix}
            // A copy: the settings pages edit their list in place, the store's state stays as it is.
            serviceTableList={g.serviceTableList ? [...g.serviceTableList] : undefined}
            // Each change reaches the store as a list of its own: the hint and the next settings page follow.
            onServiceTableListChanged={(list) => this.vmNow().setServiceTableList([...list])}
          />
        ),
      }),
    );
  }

  /** A one-to-one chat's title: the first member who is not the signed-in user. */
  async openPeerInfo(): Promise<void> {
    const conversation = this.g.conversation;
    if (conversation.conversationType !== 1) return;
    const self = IMClient.userId;
    const peer = conversation.memberIds?.find((id) => id !== null && id !== self);
    if (peer === undefined || peer === null) return;
    await this.actions.openMemberInfo(peer);
  }

  /** The empty-member tips' "立即添加". */
  addStudents(): void {
    const vm = this.vmNow();
    const conversation = vm.globalChatState.conversation;
    IMEventUtils.groupMemberManageClick('add_student', conversation, 'group_chat_page', 'student');
    vm.setNoMemberTipsShowing(false);
    const id = this.conversationId;
    void this.navigator()?.push(
      new CupertinoPageRoute({ builder: () => <IMContactsPage content={new IMAddStudentContent(id)} /> }),
    );
    void ToastManager.showToast(EMPTY_MEMBER_ADD_TOAST);
  }

  /** Back from the marked messages: jump to the one picked, and count the unread marks again. */
  backFromPinPage(message: Message | null): void {
    if (message !== null) {
      this.logic.tryJumpToTargetMessage(message);
      IMCellManager.inst.startHighlightAnim();
    }
    this.vmNow().getMarkMsgUnreadCount();
  }

  /** Whether the group has an announcement; fills the model. */
  private async loadAnnouncement(): Promise<boolean> {
    const model = this.announcementModel;
    const list = parseConversationList(await IMClient.getConversations([this.conversationId]));
    const text = list[0]?.coreInfo?.ext?.get(GROUP_NOTICE_EXT_KEY) ?? '';
    const read = GroupAnnouncement.read(text);
    if (read === null) {
      model.clear();
      return false;
    }
    model.content = read.content;
    model.publishTime = String(read.publishTime);
    if (/^\d+$/.test(read.publishUserId)) {
      const user = await UserInfoManager.instance(this.g.conversation)?.fetchUserInfo(
        BigInt(read.publishUserId),
      );
      if (user) {
        model.publisherName = user.name ?? '';
        model.publisherAvatar = user.avatar ?? '';
      }
    }
    return true;
  }

  async fetchAnnStatus(): Promise<void> {
    let has: boolean;
    try {
      has = await this.loadAnnouncement();
    } catch {
      return;
    }
    const userId = AccountManager.inst().curUser.userId;
    const key = groupNoticeSeenKey(userId, this.conversationId, this.announcementModel.publishTime);
    const unseen = SettingsChannel.get(key, true);
    const show = unseen && has && this.g.conversation.conversationType !== 1;
    if (show && !this.annFloatShowLogged) {
      IMEventUtils.showGroupAnnFloat(this.conversationId);
      this.annFloatShowLogged = true;
    }
    if (show !== this.showAnnouncementFloat) {
      this.showAnnouncementFloat = show;
      if (this.mounted) this.redraw();
    }
  }

  /** The keyboard inset changed. */
  didChangeMetrics(covered: number): void {
    const vm = this.vmNow();
    if (vm.globalChatState.sendPanelKey.currentState?.isShowPanel === true) return;
    if (vm.globalChatState.isWindowShowing && covered !== 0) return;
    if (covered !== vm.globalChatState.bottomInset) vm.setBottomInset(covered);
  }

  private draftTyped(): void {
    this.lastTyped = clock.now();
    // One timer for a run of keys (not one per key): when it ends it waits out the rest of the pause.
    if (!this.draftTimer?.active) this.armDraft(DRAFT_SAVE_DELAY_MS);
  }

  private armDraft(ms: number): void {
    this.draftTimer = clock.timeout(
      ms,
      () => {
        const left = this.lastTyped + DRAFT_SAVE_DELAY_MS - clock.now();
        if (left > 0 && left <= DRAFT_SAVE_DELAY_MS) this.armDraft(left);
        else this.saveDraft();
      },
      'chat draft',
    );
  }

  /** Saves what the input holds when it differs from the draft last kept; the text typed. */
  private saveDraft(): string {
    this.draftTimer?.cancel();
    this.draftTimer = null;
    const vm = this.vmNow();
    const g = vm.globalChatState;
    const panel = g.sendPanelKey.currentState;
    const rowText = panel?.getRowText?.() ?? '';
    const draft = rowText + quoteMarkup(g.referenceInfo);
    // Without an input on screen nothing can have been typed: the stored draft stays.
    if (panel !== null && draft !== (this.savedDraft ?? g.conversation.draftContent ?? '')) {
      this.savedDraft = draft;
      vm.saveDraftForConversation(draft);
    }
    return rowText;
  }

  /** The page was popped: keep what was typed as the draft. */
  didPop(): void {
    this.g.startUp.flush();
    const vm = this.vmNow();
    const g = vm.globalChatState;
    g.sendPanelKey.currentState?.unFocus?.();
    const rowText = this.saveDraft();
    vm.notifyConversationUpdate();
    IMEventUtils.exitChat(g.conversation, rowText !== '');
  }

  onVisibilityChange(visible: boolean): void {
    if (visible) return;
    void IMAudio.getInstance()
      .cancel()
      .catch(() => {});
    this.g.sendPanelKey.currentState?.unFocus?.();
    this.dismissPopMenu();
  }
}

/** The body of the chat screen for one view model. */
export function IMChatContent({ vm }: { readonly vm: ChatViewModel }) {
  const navigator = useNavigator();
  const navigatorRef = useRef<NavigatorState | null>(navigator);
  navigatorRef.current = navigator;
  const vmRef = useRef(vm);
  vmRef.current = vm;
  const [, setTick] = useState(0);
  const redraw = () => setTick((n) => n + 1);
  const stateRef = useRef<ChatContentState | null>(null);
  stateRef.current ??= new ChatContentState(
    () => ChatViewModel.ofStore(vmRef.current.store),
    (text) => showProgressDialog(navigator, text, { backCancel: false }),
    redraw,
    () => navigatorRef.current,
  );
  const state = stateRef.current;

  useObserveVisibilityState({
    onVisibilityChange: (visible) => state.onVisibilityChange(visible),
    onRoutePopped: () => state.didPop(),
    onNextRoutePopped: () => void state.fetchAnnStatus(),
  });

  useLayoutEffect(() => {
    state.mounted = true;
    state.init();
    return () => state.dispose();
  }, [state]);

  // The keyboard: the device reports how much of the screen it covers.
  useLayoutEffect(() => {
    let last = device.get().keyboardInset;
    return device.subscribe(() => {
      const inset = device.get().keyboardInset;
      if (inset === last) return;
      last = inset;
      state.didChangeMetrics(inset);
    });
  }, [state]);

  const g = vm.globalChatState;
  const isGroup = g.conversation.conversationType !== 1;
  return (
    <div
      className={styles.content}
      style={{ paddingBottom: g.bottomInset, transitionDuration: `${g.bottomInsetAnimDuration}ms` }}
      data-testid="im-chat-content"
      data-bottom-inset={g.bottomInset}
    >
      <div className={styles.column}>
        <IMChatTitleBar
          vm={vm}
          onAction={() => state.openSettings()}
          onTitleTap={() => void state.openPeerInfo()}
        />
        {isGroup ? (
          <IMFunctionBar
            conversation={g.conversation}
            unreadCountModel={g.markMsgUnreadCount}
            imAnnouncementModel={state.announcementModel}
            backFromPinPage={(message) => state.backFromPinPage(message)}
          />
        ) : null}
        {state.showAnnouncementFloat ? (
          <IMGroupAnnFloat imAnnouncementModel={state.announcementModel} />
        ) : null}
        <div className={styles.main} onMouseDown={state.actions.onListMouseDown}>
          {isGroup && g.isNoMemberTipsShowing ? (
            <IMEmptyMemberTips
              onClose={() => vm.setNoMemberTipsShowing(false)}
              onAdd={() => state.addStudents()}
            />
          ) : null}
          <IMChatMessageList
            vm={vm}
            logic={state.logic}
            callbacksFor={state.actions.callbacksFor}
            onPopMenuItem={(code) => void state.actions.onPopMenuItemClicked(code)}
            onPointerDown={state.actions.onListPointerDown}
          />
        </div>
        <div className={styles.divider} />
        <div className={styles.inputSlot} data-testid="im-chat-input-slot">
          <SendMsgPanel vm={vm} />
        </div>
      </div>
      {state.showMaterialTip ? (
        <button
          type="button"
          className={styles.materialTip}
          style={{ top: device.get().safeArea.top + 38 }}
          onClick={() => state.hideMaterialTip()}
          data-testid="im-material-tip"
        >
          <AssetImage
            asset={materialTip}
            width={150}
            height={48}
            className={styles.materialTipPicture ?? ''}
          />
          <span className={styles.materialTipText}>{MATERIAL_TIP_TEXT}</span>
        </button>
      ) : null}
    </div>
  );
}
