import {
  Fragment,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { clock } from '#platform/clock';
import { device } from '#platform/device';
import { FocusNode } from '#platform/text/focus_node';
import {
  collapsedSelection,
  emptyRange,
  LengthLimitingTextInputFormatter,
  TextEditingController,
  type TextSelection,
} from '#platform/text/text_editing';
import { AssetImage } from '#platform/assets/asset_image';
import { CustomizedTextField } from '#lib/common/uikit/widgets/customized_text_field';
import type { Annotation } from '#lib/common/uikit/widgets/annotated_editable_text';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import type { ImTextFragment } from '#lib/modules/im/common/model/im_text_fragment';
import type { UserMap } from '#lib/modules/im/common/model/user_map';
import { logIMEvent, parseMessage } from '#lib/modules/im/common/util/im_utils';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { UserInfoManager } from '#lib/modules/im/common/manager/user_info_manager';
import { IMAudio } from '#lib/modules/im/common/manager/im_audio';
import { requestPermissions } from '#packages/au_common/utils/permission_util';
import type { PermissionGroup } from '#packages/au_common/utils/permission_handler';
import { Tappable } from '#packages/au_common/uikit/gesture/tappable';
import { VerticalTranslationRoute } from '#packages/au_common/uikit/route_anim/vertical_translation_route';
import { argb } from '#platform/look/argb';
import { useObserveVisibilityState } from '#packages/au_common/uikit/state/use_page_state';
import { MetranoEvent } from '#packages/au_common/utils/metrano_event';
import { QuickReplyPage } from '#lib/modules/im/chat/quick_reply_page/quick_reply_page';
import type { IMMaterial } from '#lib/modules/im/chat/quick_reply_page/model/im_material';
import {
  QUICK_REPLY_MATERIALS,
  QUICK_REPLY_TYPE,
  type QuickReplyResult,
} from '#lib/modules/im/chat/quick_reply_page/quick_reply_result';
import { showMemberListPage } from '#lib/modules/im/chat/member_list_page/im_member_list_page';
import { NavigatorContext, type NavigatorState } from '#platform/navigator/index';
import { ImTextFragmentType } from '#lib/modules/im/common/model/im_text_fragment';
import { ReferenceInfo, ReferenceStatus } from '#lib/modules/im/common/model/reference_info';
import { IMEventUtils } from '#lib/modules/im/common/util/im_event_utils';
import { ImRegUtils, withoutQuotes } from '#lib/modules/im/common/util/im_reg_utils';
import { PopupMenuInfo } from '../../model/popup_menu_info';
import type { LocalImageInfo } from '../../model/local_image_info';
import type { ChatViewModel } from '../../redux/vm/chat_view_model';
import { closeIconBlack } from '../chat_widget_assets';
import type { SendMsgPanelState } from './send_msg_panel_state';
import { markedUpText, messageTypeOf, rangeBesidesSent, sendExt, sortFragments } from './send_msg_text';
import { PanelController } from './panel_controller';
import {
  SUB_PANEL_HEIGHT,
  subPanelSlots,
  type SubPanelContext,
  type SubPanelKind,
} from './send_msg_sub_panels';
import * as assets from './send_msg_panel_assets';
import {
  liveRoomInfo,
  showLiveEntrance,
  StartLiveButton,
  StartLiveEntry,
  type LiveEntryDeps,
} from './send_msg_panel_live';
import styles from './send_msg_panel.module.css';

// The chat's input: the text field with its mentions, the quote bar above it, and the send of a
// typed text. The store reaches it through the chat's send-panel key.

export const MAX_INPUT_LENGTH = 2000;
/** The field's limit, for what is typed or pasted and for quick-reply texts alike. */
const inputLimit = new LengthLimitingTextInputFormatter(MAX_INPUT_LENGTH);
export const RECALLED_QUOTE_TEXT = '此消息已撤回';
const MENTION_STYLE = { color: 0xff0074ff, fontSize: 16, fontWeight: 400 } as const;

/** The field's hint, in the order the conditions are checked. */
export function inputHint(vm: ChatViewModel): string {
  const c = vm.conversation;
  if (c.status === 1) return '该群已解散';
  if (c.coreInfo?.silent === 1) return '当前群聊全部学生已禁言，仅管理人员可发言';
  if (!vm.isCurrentTimeBelongsToService) return '非服务时间学员禁言中，点击右上角“群设置”进行修改';
  return `发送给${vm.chatTitle ?? ''}`;
}

/** The mentions of a draft, placed in its plain text (the draft without its tags). */
export function draftMentions(draft: string): ImTextFragment[] {
  const pieces = ImRegUtils.parseRichText(withoutQuotes(draft));
  const mentions: ImTextFragment[] = [];
  let at = 0;
  for (const piece of pieces) {
    const length = piece.text.length;
    if (piece.type === ImTextFragmentType.at)
      mentions.push({
        ...piece,
        start: at,
        end: at + length,
        user: piece.user ?? { uid: undefined, name: '' },
      });
    at += length;
  }
  return mentions;
}

/** What the panel asks of the world outside it; tests put their own in. */
export interface SendMsgPanelDeps {
  /** Opens the member picker; resolves with the chosen member, or undefined. */
  pickMember(conversation: Conversation): Promise<UserMap | undefined>;
  /** Resolves true when every group is granted. */
  requestPermissions(
    groups: readonly PermissionGroup[],
    showDenyDialog: boolean,
    logExtra?: Record<string, unknown>,
  ): Promise<boolean>;
  /** Whether the host's recorder can record now. */
  canRecord(): Promise<boolean>;
  /** Opens the quick-reply page; resolves with what it closed with. */
  openQuickReply(): Promise<QuickReplyResult | undefined>;
  /** The teacher's live room, answered once. */
  liveRoomInfo: LiveEntryDeps['liveRoomInfo'];
}

export function defaultPanelDeps(navigator: NavigatorState | null): SendMsgPanelDeps {
  return {
    pickMember: (conversation) =>
      navigator ? showMemberListPage(navigator, conversation) : Promise.resolve(undefined),
    requestPermissions: (groups, showDenyDialog, logExtra) =>
      requestPermissions(navigator, groups, showDenyDialog, logExtra ? { logExtra } : {}),
    canRecord: () => IMAudio.getInstance().canRecord(),
    liveRoomInfo,
    openQuickReply: async () =>
      navigator
        ? ((await navigator.push(
            new VerticalTranslationRoute<QuickReplyResult>(() => <QuickReplyPage />, {
              name: '/im/quick_reply_page',
            }),
          )) ?? undefined)
        : undefined,
  };
}

/** One built sub-panel; a new one is a fresh mount of its slot. */
export interface SubPanelView {
  readonly kind: SubPanelKind;
  readonly id: number;
}

/** The overlay entry under the action bar; a new one is a fresh mount of its content. */
export interface PanelOverlayEntry {
  readonly id: number;
}

/** What a send took from the input, given back when the IM core refuses it. */
interface SentInput {
  readonly marked: string;
  /** The field's text as it went; only this leaves the field once the send is through. */
  readonly plain: string;
  readonly fragments: readonly ImTextFragment[];
  readonly reference: ReferenceInfo;
  readonly hasMaterial: boolean;
  readonly materialIds: string | undefined;
}

const EMPTY_REFERENCE = ReferenceInfo.create({});
/** Sends that may still come back refused; older ones are let go. */
const MAX_PENDING_SENDS = 8;

let nextViewId = 1;

/** What the panel draws of the field's text. */
interface TextLook {
  readonly annotations: Annotation[];
  readonly canSend: boolean;
}

const sameAnnotations = (a: readonly Annotation[], b: readonly Annotation[]): boolean =>
  a.length === b.length &&
  a.every((x, i) => x.range.start === b[i]!.range.start && x.range.end === b[i]!.range.end);

export class SendMsgPanelController implements SendMsgPanelState {
  readonly controller = new TextEditingController();
  readonly focusNode = new FocusNode();
  fragments: ImTextFragment[] = [];
  lastInputContent = '';
  lastInputCursor = 0;
  lastSelection: TextSelection | undefined = collapsedSelection(0);
  private cursorMovedForward = false;
  hasMaterial = false;
  materialIds: string | undefined = undefined;
  selectedImages: readonly LocalImageInfo[] = [];

  readonly panelController = new PanelController();
  currentPanel: SubPanelView | undefined = undefined;
  recordPanel: SubPanelView | undefined = undefined;
  imagePanel: SubPanelView | undefined = undefined;
  addPanel: SubPanelView | undefined = undefined;
  isShowPanel = false;
  overlayEntry: PanelOverlayEntry | undefined = undefined;

  readonly liveEntry: StartLiveEntry;
  private pendingSends: SentInput[] = [];
  private drawnLook: TextLook | null = null;
  private disposed = false;
  private readonly unlisten: () => void;
  private readonly unlistenFocus: () => void;

  constructor(
    private readonly vmNow: () => ChatViewModel,
    private readonly fromChatPage: boolean,
    private readonly rebuild: () => void,
    private readonly deps: SendMsgPanelDeps,
  ) {
    // Runs before the typed change is handled: the cursor is known then.
    this.unlisten = this.controller.subscribe(() => {
      const selection = this.controller.selection;
      if (selection.baseOffset < 0) return;
      const start = Math.min(selection.baseOffset, selection.extentOffset);
      this.cursorMovedForward = (this.lastSelection?.baseOffset ?? 0) < start;
      this.lastSelection = selection;
      this.lastInputCursor = start;
    });
    this.liveEntry = new StartLiveEntry(
      () => this.vmNow().conversation,
      () => this.redraw(),
      deps,
    );
    // The keyboard takes the sub-panel's place; the chat content follows the keyboard.
    let focused = this.focusNode.getHasFocus();
    this.unlistenFocus = this.focusNode.subscribe(() => {
      const now = this.focusNode.getHasFocus();
      if (now === focused) return;
      focused = now;
      if (!now || this.disposed) return;
      this.hidePanel({ removePanel: true, needResetBottomInset: false });
      this.dismissPopMenu();
    });
  }

  dispose(): void {
    this.disposed = true;
    this.unlisten();
    this.unlistenFocus();
    this.liveEntry.dispose();
    this.recordPanel = undefined;
    this.imagePanel = undefined;
    this.currentPanel = undefined;
  }

  private redraw(): void {
    if (!this.disposed) this.rebuild();
  }

  get selection(): TextSelection {
    return this.controller.selection;
  }

  get referenceInfo(): ReferenceInfo {
    return this.vmNow().globalChatState.referenceInfo;
  }

  dismissPopMenu(): void {
    const vm = this.vmNow();
    if (vm.globalChatState.popupMenuInfo.show) vm.setPopupMenuInfo(PopupMenuInfo.closed());
  }

  /** A change typed by the user. */
  onTextChanged(text: string): void {
    this.dismissPopMenu();
    const delta = text.length - this.lastInputContent.length;
    const cursor = Math.min(this.controller.selection.baseOffset, this.controller.selection.extentOffset);
    const edit = sortFragments(this.fragments, cursor - delta, delta, this.lastInputContent);
    this.fragments = edit.fragments;
    if (edit.removedWhole) {
      this.controller.value = {
        text: edit.removedWhole.text,
        selection: collapsedSelection(edit.removedWhole.cursor),
        composing: emptyRange,
      };
    }
    const typed = cursor > 0 ? text.slice(cursor - 1, cursor) : '';
    if (this.cursorMovedForward && typed === '@' && !edit.removedWhole) {
      const newText = text;
      const at = this.lastInputCursor;
      this.cursorMovedForward = false;
      void this.deps
        .pickMember(this.vmNow().conversation)
        .catch(() => undefined)
        .then((user) => {
          if (this.disposed) return;
          // The typed "@" gives way to the mention, or comes back bare.
          this.lastInputContent = newText.slice(0, at - 1) + this.controller.text.slice(at);
          this.lastInputCursor = at - 1;
          this.addAtMember(user, { fromOutside: false });
          this.delayFocus();
        });
    }
    this.cursorMovedForward = false;
    this.lastInputCursor = Math.min(
      this.controller.selection.baseOffset,
      this.controller.selection.extentOffset,
    );
    this.lastInputContent = this.controller.text;
    // The field draws its own text at each key; the panel is built again only when what it draws
    // of the text (the mentions, the send button) changed.
    if (this.textLook() !== this.drawnLook) this.redraw();
  }

  /** Inserts a mention of `user` (or a bare "@") at the remembered cursor, or at the start. */
  addAtMember(
    user: UserMap | null | undefined,
    { addToFirst = false, fromOutside = true }: { addToFirst?: boolean; fromOutside?: boolean } = {},
  ): void {
    let pos = addToFirst ? 0 : this.lastInputCursor;
    const piece = user ? `@${user.name} ` : '@';
    const old = this.lastInputContent;
    let next: string;
    if (pos < 0 || pos > old.length) {
      // Lengths and positions only: the text is the teacher's.
      logIMEvent(`catch error: cursor ${pos} outside a text of ${old.length}`);
      logIMEvent(
        `send_msg_panel addAtMember: length ${old.length}, lastInputCursor: ${pos}, atUser: ${piece.length}`,
      );
      pos = 0;
      next = piece + old;
    } else {
      next = old.slice(0, pos) + piece + old.slice(pos);
    }
    const shift = fromOutside ? piece.length : piece.length - 1;
    this.fragments = sortFragments(this.fragments, pos, shift, old).fragments;
    if (user)
      this.fragments.push({
        start: pos,
        end: pos + piece.length,
        type: ImTextFragmentType.at,
        text: piece,
        user,
      });
    this.lastInputContent = next;
    const cursor = addToFirst ? next.length : pos + piece.length;
    this.controller.value = { text: next, selection: collapsedSelection(cursor), composing: emptyRange };
    this.lastInputCursor = cursor;
    if (fromOutside) this.focus();
    this.redraw();
  }

  /** The mentions drawn in blue. */
  get annotations(): Annotation[] {
    const length = this.controller.text.length;
    return [...this.fragments]
      .filter((f) => f.start >= 0 && f.end <= length && f.start < f.end)
      .sort((a, b) => a.start - b.start)
      .filter((f, i, all) => i === 0 || all[i - 1]!.end <= f.start)
      .map((f) => ({ range: { start: f.start, end: f.end }, style: MENTION_STYLE }));
  }

  getRowText(): string {
    return markedUpText(this.controller.text, this.fragments);
  }

  subscribeText(listener: () => void): () => void {
    return this.controller.subscribe(listener);
  }

  /** The send button's picture: something to send. */
  get canSend(): boolean {
    // The markup only adds tags around the text: a text with more than blanks is never blank in it.
    const text = this.controller.text;
    if (text.trim() !== '' || this.selectedImages.length > 0) return true;
    return text !== '' && this.getRowText().trim() !== '';
  }

  /** What the panel draws of the text; the look last drawn while none of it changed. */
  textLook(): TextLook {
    const annotations = this.annotations;
    const canSend = this.canSend;
    const drawn = this.drawnLook;
    if (drawn && drawn.canSend === canSend && sameAnnotations(drawn.annotations, annotations)) return drawn;
    return { annotations, canSend };
  }

  /** The panel was drawn with `look`. */
  drew(look: TextLook): void {
    this.drawnLook = look;
  }

  setDraft(draft: string): void {
    this.fragments = draftMentions(draft);
    if (draft === '') {
      this.redraw();
      return;
    }
    const plain = ImRegUtils.removeAllRichTag(draft);
    this.lastInputContent = plain;
    this.controller.value = {
      text: plain,
      selection: collapsedSelection(plain.length),
      composing: emptyRange,
    };
    const quote = ImRegUtils.parseRef(draft);
    if (quote.referencedMessageId !== undefined) this.vmNow().setReferenceInfo(quote);
    this.redraw();
  }

  /**
   * The IM core took `sent` (as the send carried it): its text leaves the field. What was typed
   * while the send was on its way stays, with its mentions and the caret where they were.
   */
  clearInput(sent: string): void {
    const index = this.pendingSends.findIndex((p) => p.marked === sent);
    const taken = index < 0 ? undefined : this.pendingSends.splice(index, 1)[0];
    if (!taken) {
      this.controller.clear();
      this.lastInputContent = '';
      this.lastInputCursor = 0;
      this.redraw();
      return;
    }
    // Later sends went out from a field that held this text too: they lose it the same way.
    this.pendingSends = this.pendingSends.map((p, i) => {
      if (i < index) return p;
      const { start, end } = rangeBesidesSent(taken.plain, p.plain);
      return { ...p, plain: p.plain.slice(start, end) };
    });
    const now = this.controller.text;
    const { start, end } = rangeBesidesSent(taken.plain, now);
    const text = now.slice(start, end);
    const place = (offset: number) => Math.min(Math.max(offset - start, 0), text.length);
    const { baseOffset, extentOffset, affinity } = this.controller.selection;
    this.fragments = this.fragments
      .filter((f) => f.start >= start && f.end <= end)
      .map((f) => ({ ...f, start: f.start - start, end: f.end - start }));
    this.controller.value = {
      text,
      selection:
        baseOffset < 0
          ? collapsedSelection(text.length)
          : { baseOffset: place(baseOffset), extentOffset: place(extentOffset), affinity },
      composing: emptyRange,
    };
    this.lastInputContent = text;
    this.lastInputCursor = Math.min(this.selection.baseOffset, this.selection.extentOffset);
    this.redraw();
  }

  /**
   * The IM core refused `text`: the field kept it, and what the send took comes back — the mentions
   * still standing in the field, the quote unless another one was set since, the material ids.
   */
  sendFailed(text: string): void {
    const index = this.pendingSends.map((p) => p.marked).lastIndexOf(text);
    const sent = index < 0 ? undefined : this.pendingSends.splice(index, 1)[0];
    if (sent && !this.disposed) {
      const now = this.controller.text;
      const kept = [...this.fragments];
      for (const f of sent.fragments) {
        const stands = now.slice(f.start, f.end) === f.text;
        const overlaps = kept.some((k) => k.start < f.end && f.start < k.end);
        if (stands && !overlaps) kept.push(f);
      }
      this.fragments = kept.sort((a, b) => a.start - b.start);
      if (
        this.fromChatPage &&
        sent.reference.referencedMessageId !== undefined &&
        this.referenceInfo.referencedMessageId === undefined
      )
        this.vmNow().setReferenceInfo(sent.reference);
      if (sent.hasMaterial && !this.hasMaterial) {
        this.hasMaterial = true;
        this.materialIds = sent.materialIds;
      }
      this.lastInputContent = now;
      this.lastInputCursor = Math.min(this.selection.baseOffset, this.selection.extentOffset);
    }
    this.redraw();
  }

  focus(): void {
    this.focusNode.requestFocus();
  }

  unFocus(): void {
    this.focusNode.unfocus();
  }

  delayFocus(): void {
    clock.timeout(300, () => !this.disposed && this.focus(), 'chat input focus');
  }

  get hasFocus(): boolean {
    return this.focusNode.getHasFocus();
  }

  // ---- the sub-panel area under the action bar ----

  /** A record press is in progress: a scroll of the list must not close the panel. */
  get isPanelActive(): boolean {
    return this.panelController.isShowing;
  }

  /** `panel` is the one the overlay shows now. */
  isShown(panel: SubPanelView | undefined): boolean {
    return panel !== undefined && this.isShowPanel && this.currentPanel === panel;
  }

  /** The height of a sub-panel with the bottom safe area. */
  get panelAreaHeight(): number {
    return SUB_PANEL_HEIGHT + device.get().safeArea.bottom;
  }

  private build(kind: SubPanelKind): SubPanelView {
    return { kind, id: nextViewId++ };
  }

  showPanel(panel: SubPanelView): void {
    if (panel !== this.currentPanel) {
      this.currentPanel = panel;
      this.overlayEntry = undefined;
    }
    if (!this.overlayEntry) {
      this.overlayEntry = { id: nextViewId++ };
      this.panelController.show();
    }
    if (this.isShowPanel) {
      this.redraw();
      return;
    }
    this.isShowPanel = true;
    this.vmNow().setBottomInset(this.panelAreaHeight);
    this.redraw();
  }

  hidePanel({
    needResetBottomInset = true,
    removePanel = false,
  }: { needResetBottomInset?: boolean; removePanel?: boolean } = {}): void {
    if (!removePanel && !this.isShowPanel) return;
    this.isShowPanel = false;
    if (removePanel) {
      this.removeOverlay();
      // Built anew on their next use; the add panel stays.
      this.recordPanel = undefined;
      this.imagePanel = undefined;
      this.currentPanel = undefined;
    } else {
      this.panelController.close();
    }
    if (needResetBottomInset) this.vmNow().setBottomInset(0);
    this.redraw();
  }

  removeOverlay(): void {
    this.panelController.close();
    this.overlayEntry = undefined;
  }

  async onVoiceTap(): Promise<void> {
    if (!(await this.deps.requestPermissions(['microphone'], device.isIOS))) return;
    if (this.disposed) return;
    if (this.isShown(this.recordPanel)) {
      this.unFocus();
      this.hidePanel();
      return;
    }
    if (!(await this.deps.canRecord().catch(() => false)) || this.disposed) return;
    this.unFocus();
    this.recordPanel ??= this.build('record');
    this.showPanel(this.recordPanel);
  }

  async onAlbumTap(): Promise<void> {
    const groups: PermissionGroup[] = device.isIOS ? ['photos'] : ['storage', 'photos'];
    if (!(await this.deps.requestPermissions(groups, device.isIOS))) return;
    if (this.disposed) return;
    this.unFocus();
    if (this.isShown(this.imagePanel)) {
      this.hidePanel();
      return;
    }
    this.imagePanel ??= this.build('image');
    this.showPanel(this.imagePanel);
  }

  onAddTap(): void {
    this.unFocus();
    if (this.isShown(this.addPanel)) this.hidePanel();
    else {
      this.addPanel ??= this.build('add');
      this.showPanel(this.addPanel);
    }
    const c = this.vmNow().conversation;
    MetranoEvent.obtain('chat_more_entrance_click')
      .setStringExtra('conversation_id', c.conversationId ?? '')
      .setStringExtra('conversation_type', isGroup(c) ? 'group' : 'private')
      .postEvent();
  }

  /** "@" appended at the end, as if typed there: the member picker opens. */
  onAtTap(): void {
    const text = `${this.controller.text}@`;
    this.controller.value = { text, selection: collapsedSelection(text.length), composing: emptyRange };
    this.onTextChanged(text);
  }

  async onQuickReplyTap(): Promise<void> {
    IMEventUtils.fastReplyEntranceClick();
    const result = (await this.deps.openQuickReply().catch(() => undefined)) ?? new Map();
    const materials = result.get(QUICK_REPLY_MATERIALS);
    if (!Array.isArray(materials) || materials.length === 0 || this.disposed) return;
    const picked = materials as readonly IMMaterial[];
    switch (result.get(QUICK_REPLY_TYPE)) {
      case 3: {
        this.hasMaterial = true;
        const old = this.controller.text;
        const texts = picked.map((m) => m.textMaterialInfo?.text ?? '').join('\n');
        const joined = (old === '' ? '' : `${old}\n`) + texts;
        this.materialIds = picked.map((m) => String(m.materialId ?? '')).join(',');
        // Held to the limit of typed text: the IM core refuses longer texts.
        this.controller.value = inputLimit.formatEditUpdate(this.controller.value, {
          text: joined,
          selection: collapsedSelection(joined.length),
          composing: emptyRange,
        });
        this.lastInputContent = this.controller.text;
        this.redraw();
        this.delayFocus();
        break;
      }
      case 1:
        this.vmNow().sendIdImgMsg(picked);
        break;
      case 2:
        this.vmNow().sendIdVideoMsg(picked);
        break;
      default:
        break;
    }
  }

  /** The chat page became, or stopped being, the page on top. */
  onVisibilityChange(visible: boolean): void {
    this.panelController.changeVisibility(visible);
    if (!visible && this.panelController.shouldRemoveWhenInvisible) {
      this.removeOverlay();
      this.redraw();
    } else if (this.isShowPanel && this.currentPanel) {
      // Back on top: the entry comes again, the inset stays.
      this.showPanel(this.currentPanel);
    }
    if (visible) {
      this.liveEntry.onVisible();
      this.redraw();
    }
  }

  /** What the sub-panel slots are given on a draw. */
  subPanelContext(vm: ChatViewModel, panelHeight: () => number): SubPanelContext {
    return {
      vm,
      controller: this.panelController,
      height: SUB_PANEL_HEIGHT,
      onGetRecordingWindowY: () => -panelHeight(),
      onSendImages: (items, focus) => {
        this.vmNow().sendImageOrVideo(items);
        if (focus) this.delayFocus();
      },
      onSelectedImagesChanged: (items) => {
        this.selectedImages = items;
        this.redraw();
      },
    };
  }

  /** Removes the quote and its author's mentions. */
  async removeReference(): Promise<void> {
    const vm = this.vmNow();
    const quote = vm.globalChatState.referenceInfo;
    const conversationId = vm.conversation.conversationId ?? '';
    let author: bigint | undefined;
    let loaded = false;
    if (quote.referencedMessageId !== undefined) {
      try {
        const message = parseMessage(
          await IMClient.getMsgByServerId(quote.referencedMessageId, conversationId),
        );
        if (message) {
          loaded = true;
          const user = await UserInfoManager.instance(vm.conversation)
            ?.fetchUserInfo(message.sender)
            .catch(() => null);
          author = user?.uid ?? message.sender;
        }
      } catch {
        loaded = false;
      }
    }
    if (this.disposed) return;
    // The quote closes even when its message cannot be loaded; the text then stays as it is.
    if (loaded && author !== undefined) {
      let removed = 0;
      let text = this.controller.text;
      const kept: ImTextFragment[] = [];
      for (const f of [...this.fragments].sort((a, b) => a.start - b.start)) {
        if (f.user?.uid === author) {
          text = text.slice(0, f.start - removed) + text.slice(f.end - removed);
          removed += f.end - f.start;
        } else {
          kept.push({ ...f, start: f.start - removed, end: f.end - removed });
        }
      }
      this.fragments = kept;
      this.lastInputContent = text;
      this.controller.value = { text, selection: collapsedSelection(text.length), composing: emptyRange };
    }
    // A quote set meanwhile (a new reply) stays.
    if (this.vmNow().globalChatState.referenceInfo === quote) this.vmNow().setReferenceInfo(EMPTY_REFERENCE);
    this.redraw();
  }

  /** Sends what the field holds, or the ticked pictures. */
  submit(): void {
    const vm = this.vmNow();
    IMEventUtils.messageSendClick(vm.conversation, 'text');
    if (this.selectedImages.length > 0) {
      vm.sendImageOrVideo(this.selectedImages);
      this.focus();
      return;
    }
    this.focus();
    const text = this.controller.text;
    const kept = this.fragments.filter((f) => f.start >= 0 && f.end <= text.length);
    const type = messageTypeOf(text, kept, this.hasMaterial);
    const ext = sendExt(kept, device.isIOS, this.hasMaterial ? this.materialIds : undefined);
    const marked = markedUpText(text, kept);
    // An empty field sends nothing and keeps the quote and the mentions.
    if (marked.trim() === '') return;
    this.pendingSends.push({
      marked,
      plain: text,
      fragments: kept,
      reference: vm.globalChatState.referenceInfo,
      hasMaterial: this.hasMaterial,
      materialIds: this.materialIds,
    });
    if (this.pendingSends.length > MAX_PENDING_SENDS) this.pendingSends.shift();
    vm.sendMsg(marked, { type, ext });
    if (this.fromChatPage) vm.setReferenceInfo(EMPTY_REFERENCE);
    this.fragments = [];
    this.lastInputContent = '';
    this.lastInputCursor = 0;
    this.hasMaterial = false;
    this.materialIds = undefined;
    this.redraw();
  }
}

export interface SendMsgPanelProps {
  readonly vm: ChatViewModel;
  readonly fromChatPage?: boolean;
  /** The pickers and checks the panel asks; the app's own by default. */
  readonly deps?: SendMsgPanelDeps;
}

/** The quote above the field, with its close mark. */
function QuoteBar({
  reference,
  onClose,
}: {
  readonly reference: ReferenceInfo;
  readonly onClose: () => void;
}) {
  const text =
    reference.msgStatus === ReferenceStatus.recalled ? RECALLED_QUOTE_TEXT : (reference.hint ?? '');
  return (
    <div className={styles.quote} data-testid="im-quote-bar">
      <button type="button" className={styles.quoteClose} aria-label="取消引用" onClick={onClose}>
        <AssetImage asset={closeIconBlack} width={18} height={18} />
      </button>
      <span className={styles.quoteLine} />
      <span className={styles.quoteText} dir="auto">
        {text}
      </span>
    </div>
  );
}

/** The sub-panel under the action bar, with its fade; touches are taken while it goes. */
function SubPanelOverlay({
  panel,
  vm,
  panelHeight,
}: {
  readonly panel: SendMsgPanelController;
  readonly vm: ChatViewModel;
  readonly panelHeight: () => number;
}) {
  const entry = panel.overlayEntry;
  const view = panel.currentPanel;
  if (!entry || !view) return null;
  const shown = panel.isShowPanel;
  const safe = device.get().safeArea.bottom;
  return (
    <div
      key={entry.id}
      className={styles.overlay}
      style={{ height: SUB_PANEL_HEIGHT + safe }}
      data-testid="im-sub-panel-overlay"
      data-kind={view.kind}
      data-shown={shown}
    >
      <div
        className={styles.overlayContent}
        style={{
          opacity: shown ? 1 : 0,
          paddingBottom: safe,
          transitionDuration: `${vm.globalChatState.bottomInsetAnimDuration}ms`,
        }}
      >
        <Fragment key={`${view.kind}-${view.id}`}>
          {subPanelSlots[view.kind](panel.subPanelContext(vm, panelHeight))}
        </Fragment>
      </div>
      {shown ? null : <div className={styles.overlayBlocker} data-testid="im-sub-panel-blocker" />}
    </div>
  );
}

function BarButton({
  asset,
  label,
  onTap,
  testId,
}: {
  readonly asset: string;
  readonly label: string;
  readonly onTap: () => void;
  readonly testId: string;
}) {
  return (
    <Tappable
      className={styles.barButton}
      pressedClassName={styles.barButtonPressed}
      onTap={onTap}
      label={label}
      testId={testId}
    >
      <AssetImage asset={asset} width={32} height={32} inline />
    </Tappable>
  );
}

const isGroup = (c: Conversation): boolean => c.conversationType === 2;
// The cover over a dissolved group's panel.
const DISSOLVED_COVER = argb(0xb2f8f8f8);
// Only the bar's own buttons: the sub-panel below it handles its presses itself.
const keepFocus = (e: { target: EventTarget; preventDefault(): void }) => {
  if (!(e.target instanceof Element) || !e.target.closest(`.${styles.overlay}`)) e.preventDefault();
};
const swallow = (e: { stopPropagation(): void; preventDefault(): void }) => {
  e.stopPropagation();
  e.preventDefault();
};

export function SendMsgPanel({ vm, fromChatPage = true, deps }: SendMsgPanelProps) {
  const vmRef = useRef(vm);
  vmRef.current = vm;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<SendMsgPanelController | null>(null);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const navigator = useContext(NavigatorContext);
  ref.current ??= new SendMsgPanelController(
    () => vmRef.current,
    fromChatPage,
    rebuild,
    deps ?? defaultPanelDeps(navigator),
  );
  const panel = ref.current;
  const key = vm.globalChatState.sendPanelKey;
  useLayoutEffect(() => {
    key.attach(panel);
    return () => key.detach(panel);
  }, [key, panel]);
  useEffect(() => {
    void panel.liveEntry.init();
    return () => panel.dispose();
  }, [panel]);
  useObserveVisibilityState({ onVisibilityChange: (visible) => panel.onVisibilityChange(visible) });
  const focused = useSyncExternalStore(panel.focusNode.subscribe, panel.focusNode.getHasFocus);
  const [formatters] = useState(() => [inputLimit]);
  const reference = vm.globalChatState.referenceInfo;
  const ios = device.isIOS;
  const conversation = vm.conversation;
  const dissolved = conversation.status === 1;
  const panelHeight = () => rootRef.current?.getBoundingClientRect().height ?? 0;
  const look = panel.textLook();
  useLayoutEffect(() => panel.drew(look));
  return (
    <div className={styles.panel} ref={rootRef} data-testid="im-send-panel" data-focused={focused}>
      {/* A dissolved group's panel can neither be focused nor tapped. */}
      <div className={styles.body} inert={dissolved}>
        {fromChatPage && reference.referencedMessageId !== undefined ? (
          <QuoteBar reference={reference} onClose={() => void panel.removeReference()} />
        ) : null}
        <div className={styles.field} data-testid="im-input">
          <CustomizedTextField
            controller={panel.controller}
            focusNode={panel.focusNode}
            keyboardType="multiline"
            textInputAction={ios ? 'send' : 'newline'}
            minLines={1}
            maxLines={null}
            inputFormatters={formatters}
            style={{ fontSize: 16, color: 0xff0d1243 }}
            decoration={{ hintText: inputHint(vm), hintMaxLines: 2, border: 'none', contentPadding: 0 }}
            annotations={look.annotations}
            onChanged={(text) => panel.onTextChanged(text)}
            onTap={() => panel.dismissPopMenu()}
            {...(ios ? { onSubmitted: () => panel.submit() } : {})}
          />
        </div>
        {/* A button press leaves the focus where it is: the keyboard stays up over a send. */}
        <div className={styles.actionBar} data-testid="im-action-bar" onMouseDown={keepFocus}>
          <BarButton asset={assets.atButton} label="@" onTap={() => panel.onAtTap()} testId="im-bar-at" />
          <BarButton
            asset={panel.isShown(panel.recordPanel) ? assets.soundBlue : assets.soundGrey}
            label="语音"
            onTap={() => void panel.onVoiceTap()}
            testId="im-bar-voice"
          />
          <BarButton
            asset={panel.isShown(panel.imagePanel) ? assets.pickImageActive : assets.pickImageDefault}
            label="相册"
            onTap={() => void panel.onAlbumTap()}
            testId="im-bar-album"
          />
          <BarButton
            asset={assets.quickReplyButton}
            label="快捷回复"
            onTap={() => void panel.onQuickReplyTap()}
            testId="im-bar-quick-reply"
          />
          {showLiveEntrance() ? <StartLiveButton entry={panel.liveEntry} /> : null}
          {isGroup(conversation) ? (
            <BarButton
              asset={assets.addButton}
              label="更多"
              onTap={() => panel.onAddTap()}
              testId="im-bar-add"
            />
          ) : null}
          <span className={styles.barFlex} />
          <Tappable
            className={styles.sendButton}
            pressedClassName={styles.barButtonPressed}
            onTap={() => panel.submit()}
            label="发送"
            testId="im-bar-send"
          >
            <AssetImage
              asset={look.canSend ? assets.sendActive : assets.sendDisabled}
              width={32}
              height={32}
              inline
            />
          </Tappable>
          <SubPanelOverlay panel={panel} vm={vm} panelHeight={panelHeight} />
        </div>
      </div>
      {dissolved ? (
        <div
          className={styles.dissolvedCover}
          style={{ background: DISSOLVED_COVER, bottom: -device.get().safeArea.bottom }}
          data-testid="im-dissolved-cover"
          onPointerDownCapture={swallow}
          onClickCapture={swallow}
          onMouseDownCapture={swallow}
          onTouchStartCapture={swallow}
        />
      ) : null}
    </div>
  );
}
