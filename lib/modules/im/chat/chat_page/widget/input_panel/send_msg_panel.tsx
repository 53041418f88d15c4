import {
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
import { logIMEvent } from '#lib/modules/im/common/util/im_utils';
import { showMemberListPage } from '#lib/modules/im/chat/member_list_page/im_member_list_page';
import { NavigatorContext } from '#platform/navigator/index';
import { ImTextFragmentType } from '#lib/modules/im/common/model/im_text_fragment';
import { ReferenceInfo, ReferenceStatus } from '#lib/modules/im/common/model/reference_info';
import { IMEventUtils } from '#lib/modules/im/common/util/im_event_utils';
import { ImRegUtils } from '#lib/modules/im/common/util/im_reg_utils';
import { PopupMenuInfo } from '../../model/popup_menu_info';
import type { ChatViewModel } from '../../redux/vm/chat_view_model';
import { closeIconBlack } from '../chat_widget_assets';
import type { SendMsgPanelState } from './send_msg_panel_state';
import { markedUpText, messageTypeOf, sendExt, sortFragments } from './send_msg_text';
import styles from './send_msg_panel.module.css';

// The chat's input: the text field with its mentions, the quote bar above it, and the send of a
// typed text. The store reaches it through the chat's send-panel key.

export const MAX_INPUT_LENGTH = 2000;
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
  const pieces = ImRegUtils.parseRichText(draft.replace(QUOTE_TAG, ''));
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

const QUOTE_TAG = /<a\s*type=ref.*?>.*?<\/a>/g;

export class SendMsgPanelController implements SendMsgPanelState {
  readonly controller = new TextEditingController();
  readonly focusNode = new FocusNode();
  fragments: ImTextFragment[] = [];
  lastInputContent = '';
  lastInputCursor = 0;
  lastSelection: TextSelection | undefined = collapsedSelection(0);
  private cursorMovedForward = false;
  private hasMaterial = false;
  private materialIds: string | undefined = undefined;
  readonly isPanelActive = false;
  readonly isShowPanel = false;
  private disposed = false;
  private readonly unlisten: () => void;

  constructor(
    private readonly vmNow: () => ChatViewModel,
    private readonly fromChatPage: boolean,
    private readonly rebuild: () => void,
    /** Opens the member picker; resolves with the chosen member, or undefined. */
    private readonly pickMember: (conversation: Conversation) => Promise<UserMap | undefined>,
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
  }

  dispose(): void {
    this.disposed = true;
    this.unlisten();
  }

  get selection(): TextSelection {
    return this.controller.selection;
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
      void this.pickMember(this.vmNow().conversation)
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
    this.rebuild();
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
    this.rebuild();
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

  setDraft(draft: string): void {
    this.fragments = draftMentions(draft);
    if (draft === '') {
      this.rebuild();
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
    this.rebuild();
  }

  clearInput(): void {
    this.controller.clear();
    this.lastInputContent = '';
    this.lastInputCursor = 0;
    this.rebuild();
  }

  /** The send was refused: the typed text stayed; its mentions come back if the field still holds it. */
  sendFailed(_text: string): void {
    this.rebuild();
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

  hidePanel(): void {}

  /** Removes the quote. */
  removeReference(): void {
    this.vmNow().setReferenceInfo(ReferenceInfo.create({}));
  }

  /** Sends what the field holds. */
  submit(): void {
    const vm = this.vmNow();
    IMEventUtils.messageSendClick(vm.conversation, 'text');
    this.focus();
    const text = this.controller.text;
    const kept = this.fragments.filter((f) => f.start >= 0 && f.end <= text.length);
    const type = messageTypeOf(text, kept, this.hasMaterial);
    const ext = sendExt(kept, device.isIOS, this.hasMaterial ? this.materialIds : undefined);
    const marked = markedUpText(text, kept);
    // An empty field sends nothing and keeps the quote and the mentions.
    if (marked.trim() === '') return;
    vm.sendMsg(marked, { type, ext });
    if (this.fromChatPage) vm.setReferenceInfo(ReferenceInfo.create({}));
    this.fragments = [];
    this.lastInputContent = '';
    this.lastInputCursor = 0;
    this.hasMaterial = false;
    this.materialIds = undefined;
    this.rebuild();
  }
}

export interface SendMsgPanelProps {
  readonly vm: ChatViewModel;
  readonly fromChatPage?: boolean;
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

export function SendMsgPanel({ vm, fromChatPage = true }: SendMsgPanelProps) {
  const vmRef = useRef(vm);
  vmRef.current = vm;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<SendMsgPanelController | null>(null);
  const navigator = useContext(NavigatorContext);
  ref.current ??= new SendMsgPanelController(
    () => vmRef.current,
    fromChatPage,
    rebuild,
    (conversation) => (navigator ? showMemberListPage(navigator, conversation) : Promise.resolve(undefined)),
  );
  const panel = ref.current;
  const key = vm.globalChatState.sendPanelKey;
  useLayoutEffect(() => {
    key.attach(panel);
    return () => key.detach(panel);
  }, [key, panel]);
  useEffect(() => () => panel.dispose(), [panel]);
  const focused = useSyncExternalStore(panel.focusNode.subscribe, panel.focusNode.getHasFocus);
  const [formatters] = useState(() => [new LengthLimitingTextInputFormatter(MAX_INPUT_LENGTH)]);
  const reference = vm.globalChatState.referenceInfo;
  const ios = device.isIOS;
  return (
    <div className={styles.panel} data-testid="im-send-panel" data-focused={focused}>
      {fromChatPage && reference.referencedMessageId !== undefined ? (
        <QuoteBar reference={reference} onClose={() => panel.removeReference()} />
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
          annotations={panel.annotations}
          onChanged={(text) => panel.onTextChanged(text)}
          onTap={() => panel.dismissPopMenu()}
          {...(ios ? { onSubmitted: () => panel.submit() } : {})}
        />
      </div>
    </div>
  );
}
