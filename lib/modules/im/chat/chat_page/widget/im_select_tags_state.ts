import { clock } from '#platform/clock';
import { debugPrint } from '#platform/debug_print';
import { parseJson64, stringifyJson64 } from '#platform/json64';
import type { RecordJson } from '#platform/record';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { IMConversationCoreExtKey } from '#lib/modules/im/common/constant/ext_keys';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import { TagAttr } from '#lib/modules/im/common/model/conversation_attr';
import { MarkMessageListModel } from '#lib/modules/im/common/model/mark_message';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { IMEventUtils } from '#lib/modules/im/common/util/im_event_utils';
import { ConversationListManager } from '#lib/modules/im/conversation_list/conversation_list_manager';

// The tag sheet's lists and the work behind its buttons, apart from the view.
//
// The shown list is what the sheet draws; the working list is what edits change and saves write.
// Every edit is also kept as a step (add, rename, delete, move, all by tag id) until its save is
// answered, and the working list is always the last stored list with the pending steps applied
// again. So an update from another teacher's client is adopted as it comes, and a local edit that is
// still on its way is never lost by it, nor does it revert the other teacher's change.

export const TAG_LIMIT = 10;
export const UNMARK_PAGE_SIZE = 20;
/** However the host pages, an unmark stops after this many pages. */
export const UNMARK_MAX_PAGES = 100;

export const TOAST_TAG_FULL = '最多添加10个标签';
export const TOAST_TAG_EMPTY = '标签名称不能为空';
export const TOAST_TAG_DUPLICATE = '标签名称不能重复';
export const TOAST_TAG_REFUSED = '标签不合规，请修改之后再次提交';

export type TagEdit =
  | { readonly kind: 'add'; readonly tag: TagAttr }
  | { readonly kind: 'rename'; readonly id: bigint; readonly name: string }
  | { readonly kind: 'delete'; readonly id: bigint }
  /** `afterId` null: to the top. */
  | { readonly kind: 'move'; readonly id: bigint; readonly afterId: bigint | null };

/** Where the sheet hears of conversation updates; the conversation-list manager in the app. */
export interface TagConversationSource {
  find(conversationId: string): Conversation | null;
  addConversationChangeListener(listener: () => void): void;
  removeConversationChangeListener(listener: () => void): void;
}

export const conversationListSource = (): TagConversationSource => {
  const manager = ConversationListManager.instance;
  return {
    find: (id) => manager.conversationList.find((c) => c.conversationId === id) ?? null,
    addConversationChangeListener: (l) => manager.addConversationChangeListener(l),
    removeConversationChangeListener: (l) => manager.removeConversationChangeListener(l),
  };
};

const copies = (tags: readonly TagAttr[]): TagAttr[] => tags.map((t) => TagAttr.copyWith(t, {}));
const listText = (tags: readonly TagAttr[]): string => stringifyJson64(tags.map((t) => TagAttr.toJson(t)));
const listed = (tags: readonly TagAttr[]): TagAttr[] => tags.filter((t) => t.id !== undefined);

/** The list with one step applied; a step whose tag is gone changes nothing. */
export function applyTagEdit(tags: readonly TagAttr[], edit: TagEdit): TagAttr[] {
  switch (edit.kind) {
    case 'add':
      return tags.some((t) => t.id === edit.tag.id) ? [...tags] : [TagAttr.copyWith(edit.tag, {}), ...tags];
    case 'rename':
      return tags.map((t) => (t.id === edit.id ? TagAttr.copyWith(t, { name: edit.name }) : t));
    case 'delete':
      return tags.filter((t) => t.id !== edit.id);
    case 'move': {
      const from = tags.findIndex((t) => t.id === edit.id);
      if (from < 0) return [...tags];
      const moved = tags[from]!;
      const rest = tags.filter((_, i) => i !== from);
      if (edit.afterId === null) return [moved, ...rest];
      const after = rest.findIndex((t) => t.id === edit.afterId);
      // The neighbour went meanwhile: the tag stays where it was.
      const at = after < 0 ? Math.min(from, rest.length) : after + 1;
      return [...rest.slice(0, at), moved, ...rest.slice(at)];
    }
  }
}

interface PendingEdit {
  readonly edit: TagEdit;
}

export interface TagSelectDeps {
  readonly source?: TagConversationSource;
  readonly toast?: (text: string) => void;
  readonly now?: () => number;
}

/** The sheet's state for one conversation; the view subscribes and draws `snapshot`. */
export class TagSelectPageState {
  /** The tags as drawn. */
  shownList: TagAttr[] = [];
  /** The list that edits change and saves write. */
  workingList: TagAttr[] = [];
  editMode = false;
  /** The one row whose delete action is slid open (its tag id), shared by all rows. */
  openRow: bigint | null = null;

  private stored: TagAttr[] = [];
  // Bumped by each conversation update, so an answer knows whether the stored list moved on.
  private storedVersion = 0;
  private pending: PendingEdit[] = [];
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private started = false;
  private disposed = false;
  private readonly source: TagConversationSource;
  private readonly toast: (text: string) => void;
  private readonly now: () => number;

  constructor(
    readonly conversation: Conversation,
    deps: TagSelectDeps = {},
  ) {
    this.source = deps.source ?? conversationListSource();
    this.toast = deps.toast ?? ((text) => void ToastManager.showToast(text));
    this.now = deps.now ?? (() => clock.now());
    const tags = listed(conversation.tags);
    if (tags.length > 0) {
      this.stored = copies(tags);
      this.shownList = [...tags];
      this.workingList = copies(tags);
    }
  }

  // ---- for the view ----

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  private rebuild(): void {
    if (this.disposed) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.source.addConversationChangeListener(this.onConversationUpdate);
  }

  dispose(): void {
    this.disposed = true;
    this.source.removeConversationChangeListener(this.onConversationUpdate);
  }

  // ---- updates ----

  readonly onConversationUpdate = (): void => {
    const id = this.conversation.conversationId;
    if (this.disposed || id === undefined) return;
    const fresh = this.source.find(id);
    if (!fresh) return;
    const tags = listed(fresh.tags);
    this.stored = copies(tags);
    this.storedVersion++;
    this.shownList = [...tags];
    this.workingList = this.replay();
    this.rebuild();
  };

  private replay(): TagAttr[] {
    return this.pending.reduce((list, p) => applyTagEdit(list, p.edit), copies(this.stored));
  }

  // ---- header and rows ----

  toggleEditMode(): void {
    this.editMode = !this.editMode;
    if (!this.editMode) this.openRow = null;
    IMEventUtils.clickOperateTag(this.conversation, this.editMode);
    this.rebuild();
  }

  setOpenRow(id: bigint | null): void {
    if (this.openRow === id) return;
    this.openRow = id;
    this.rebuild();
  }

  // ---- create, rename, delete, move ----

  /** True when the create dialog may open; else the sheet is full and says so. */
  clickBtnNewTag(): boolean {
    IMEventUtils.clickNewTag(this.conversation);
    if (this.shownList.length < TAG_LIMIT) return true;
    IMEventUtils.newTagFull(this.conversation);
    this.toast(TOAST_TAG_FULL);
    return false;
  }

  /**
   * The dialog's check of a typed name: the trimmed name, or null after a toast (empty, or the name
   * of another tag). `renaming` is the tag being renamed, which may keep its own name.
   */
  checkName(text: string, renaming: TagAttr | null): string | null {
    const name = text.trim();
    if (name === '') {
      this.toast(TOAST_TAG_EMPTY);
      return null;
    }
    const taken = this.workingList.some(
      (t) => (t.name ?? '').trim() === name && (renaming === null || t.id !== renaming.id),
    );
    if (taken) {
      this.toast(TOAST_TAG_DUPLICATE);
      return null;
    }
    return name;
  }

  async addTag(name: string): Promise<boolean> {
    let id = BigInt(this.now());
    // Two tags made within one millisecond would share an identity.
    while (this.workingList.some((t) => t.id === id)) id++;
    const ok = await this.edit({ kind: 'add', tag: TagAttr.create({ id, name }) });
    if (ok) IMEventUtils.successNewTag(this.conversation);
    return ok;
  }

  async updateTag(tag: TagAttr, name: string): Promise<boolean> {
    if (tag.id === undefined || !this.workingList.some((t) => t.id === tag.id)) return false;
    return this.edit({ kind: 'rename', id: tag.id, name });
  }

  /** Unmarks the tag's messages only once the list without it is stored. */
  async deleteTag(tag: TagAttr): Promise<boolean> {
    IMEventUtils.clickDeleteTagDialog(this.conversation, true);
    if (tag.id === undefined) return false;
    if (this.openRow === tag.id) this.openRow = null;
    const ok = await this.edit({ kind: 'delete', id: tag.id });
    if (ok)
      void this.batchUnmarkMsg(tag).catch((e: unknown) => debugPrint(`[IM] unmark failed: ${String(e)}`));
    return ok;
  }

  /** Indexes into the shown list, as a reorderable list reports them. */
  async onReorder(oldIndex: number, newIndex: number): Promise<boolean> {
    if (oldIndex < newIndex) newIndex -= 1;
    const moved = this.shownList[oldIndex];
    if (moved?.id === undefined || oldIndex === newIndex) return false;
    const order = [...this.shownList];
    order.splice(oldIndex, 1);
    const at = Math.max(0, Math.min(newIndex, order.length));
    order.splice(at, 0, moved);
    const afterId = at === 0 ? null : (order[at - 1]!.id ?? null);
    // The row stays where it was dropped while the save is on its way.
    this.shownList = order;
    return this.edit({ kind: 'move', id: moved.id, afterId });
  }

  private async edit(edit: TagEdit): Promise<boolean> {
    const step: PendingEdit = { edit };
    this.pending.push(step);
    this.workingList = applyTagEdit(this.workingList, edit);
    this.rebuild();
    return this.updateCoreExt(step);
  }

  // ---- saving ----

  /** Writes the working list; a refusal undoes the edit. A failed host call leaves both lists. */
  private async updateCoreExt(step: PendingEdit | null): Promise<boolean> {
    const id = this.conversation.conversationId ?? '';
    const written = copies(this.workingList);
    const text = listText(written);
    const storedAt = this.storedVersion;
    const refusal = await IMClient.upsertConversationCoreExt(
      id,
      new Map([[IMConversationCoreExtKey.pin, text]]),
    );
    this.pending = this.pending.filter((p) => p !== step);
    let resave = false;
    if (refusal === null) {
      if (this.storedVersion === storedAt) {
        this.stored = written;
      } else if (step !== null) {
        // An update came while the list was on its way: the list stored is the update's with this
        // edit on top. When that is not what was written, it is written again.
        this.stored = applyTagEdit(this.stored, step.edit);
        resave = listText(this.stored) !== text;
      }
    } else {
      this.toast(TOAST_TAG_REFUSED);
    }
    this.workingList = this.replay();
    this.shownList = copies(this.workingList);
    this.rebuild();
    if (resave && !this.disposed)
      void this.updateCoreExt(null).catch((e: unknown) => debugPrint(`[IM] tag save failed: ${String(e)}`));
    return refusal === null;
  }

  /** Unmarks the tag's messages a page at a time; false at the first refused page. */
  async batchUnmarkMsg(tag: TagAttr): Promise<boolean> {
    const id = this.conversation.conversationId;
    if (id === undefined || tag.id === undefined) return true;
    let cursor = 0n;
    for (let page = 0; page < UNMARK_MAX_PAGES; page++) {
      const text = await IMClient.getPinMessages(id, cursor, tag.id);
      if (!text) return true;
      const model = MarkMessageListModel.fromJson(parseJson64(text) as RecordJson);
      const messages = (model.messageList ?? []).filter((m) => m !== null);
      if (messages.length === 0) return true;
      const ids = messages.map((m) => m.msgId).filter((x): x is bigint => x !== undefined);
      const next = model.nextCursor ?? cursor;
      if (!(await IMClient.batchUnmarkMessage(this.conversation, ids, tag.id))) return false;
      if (model.hasMore !== true) return true;
      // A cursor that does not move would ask for the same page for ever.
      if (next === cursor) return false;
      cursor = next;
    }
    return false;
  }
}
