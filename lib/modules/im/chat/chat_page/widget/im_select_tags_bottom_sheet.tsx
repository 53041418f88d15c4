/*
 * Draws the tag sheet, its edit list and its dialogs over one state object, which holds the tags,
 * the edit mode and the open row and makes the page render again through a version number. Outside
 * edit mode a tap hands the tag's id to the caller and closes the sheet. In edit mode a row turns
 * pointer events into one gesture at a time, a slide that uncovers the delete action or a lift
 * that carries the row, and the list turns the distance of a lift into a new order. Names pass the
 * state's check before a save starts. Saves are not awaited by the interface, and their failures
 * are logged.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { AssetImage } from '#platform/assets/index';
import { clock, type TimerHandle } from '#platform/clock';
import { debugPrint } from '#platform/debug_print';
import { useMediaQuery } from '#platform/media_query';
import { useRoute, type NavigatorState } from '#platform/navigator/index';
import { attachScrollElement } from '#platform/scroll/dom_scroll';
import { ScrollController } from '#platform/scroll/scroll_controller';
import { ScrollView } from '#platform/scroll/scroll_view';
import { FocusNode } from '#platform/text/focus_node';
import { TextEditingController } from '#platform/text/text_editing';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import {
  AUCupertinoAlertDialog,
  AUCustomDialogAction,
  showAUDialog,
  type DialogContext,
  type DialogHandle,
} from '#packages/au_common/uikit/index';
import { showNestScrollBottomSheet } from '#lib/common/uikit/widgets/bottom_sheet/bottom_sheet_route';
import { CustomizedTextField } from '#lib/common/uikit/widgets/customized_text_field';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import type { TagAttr } from '#lib/modules/im/common/model/conversation_attr';
import { IMEventUtils } from '#lib/modules/im/common/util/im_event_utils';
import { screenHeight } from '#lib/modules/im/common/util/im_ui_utils';
import { BACK_GREY_ASSET, EDIT_TAG_ASSET, EMPTY_TAG_ASSET } from './im_select_tags_assets';
import { TagSelectPageState, type TagSelectDeps } from './im_select_tags_state';
import { _LengthLimitingTextInputFormatter } from './tag_name_rule';
import {
  DELETE_ACTION_SHARE,
  DRAG_SLOP,
  LONG_PRESS_MS,
  dropIndex,
  reorderIndexes,
  rowShift,
  slideSettlesOpen,
} from './tag_list_gestures';
import styles from './im_select_tags_bottom_sheet.module.css';

// The sheet in which the teacher picks the tag to mark a message with, and manages the
// conversation's tags: creates, renames, deletes and reorders them (the last three in edit mode).
// Tag names come from other teachers: they are drawn as text.

export { EMPTY_TAG_ASSET };
export const SELECT_TAGS_TITLE = '选择标签';
export const EMPTY_TAG_TEXT = '暂无标签';
export const NEW_TAG_TEXT = '新增标签';
export const EDIT_TEXT = '编辑';
export const DONE_TEXT = '完成';
export const DELETE_TEXT = '删除';
export const RENAME_TAG_TITLE = '修改标签';
export const DELETE_TAG_TITLE = '确认删除标签？';
export const DELETE_TAG_CONTENT = '删除后，已经使用该标签标记过的消息将全部取消标记';
export const TAG_NAME_HINT = '请输入标签名称';

// Kept for the app's life: both list forms of every sheet scroll with it.
let sharedScrollController: ScrollController | null = null;
const scrollController = (): ScrollController => (sharedScrollController ??= new ScrollController());

/** Resolves once the sheet has closed, whether a tag was picked or not. */
export async function showSelectTagsBottomSheet(
  navigator: NavigatorState,
  conversation: Conversation,
  callback: (tagId: bigint) => void,
  deps?: TagSelectDeps,
): Promise<void> {
  // The route's background is fully transparent, so what is seen of the sheet is what the page
  // draws.
  await showNestScrollBottomSheet<void>(
    navigator,
    // The sheet's own scroll controller is not the lists': they keep theirs.
    () => <TagSelectPage conversation={conversation} callback={callback} navigator={navigator} deps={deps} />,
    { backgroundColor: 0x00000000, scrollController: new ScrollController() },
  );
}

/**
 * The conversation and deps are read once, when the page's state is made; changing them later does
 * not affect an open page. The callback is read at the tap.
 */
export interface TagSelectPageProps {
  readonly conversation: Conversation;
  readonly callback: (tagId: bigint) => void;
  /** Where the dialogs go when there is no root navigator. */
  readonly navigator?: DialogContext;
  readonly deps?: TagSelectDeps | undefined;
}

/**
 * The state is made once, in the initializer, and lives as long as the page. The functions below
 * only start work on it or open a dialog; what is drawn is read from it again in each render.
 */
export function TagSelectPage(props: TagSelectPageProps) {
  const [state] = useState(() => new TagSelectPageState(props.conversation, props.deps));
  // Started after the first commit and disposed on unmount, so a render that React throws away
  // leaves nothing running.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // The state object keeps its identity while its content changes, so React cannot see a change by
  // comparing it. The version is the snapshot that differs; without this line a new tag or a
  // toggled edit mode would not be drawn.
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  const route = useRoute();
  const bottom = useMediaQuery().padding.bottom;
  // A pop takes whatever route is on top. When something else lies above the sheet, the sheet's
  // own route is removed instead, so the other one stays. Without a route nothing happens.
  const close = () => {
    if (route?.isCurrent) route.navigator?.pop();
    else route?.navigator?.removeRoute(route);
  };
  // The caller gets the id before the sheet closes. If the callback throws, the sheet closes all
  // the same and the error goes on to the tap handler.
  const pick = (id: bigint) => {
    try {
      props.callback(id);
    } finally {
      close();
    }
  };
  const context = props.navigator;
  // Takes the rejection of a save that nobody awaits, which would otherwise surface as an
  // unhandled one.
  const runLogged = (work: Promise<unknown>) => {
    work.catch((e: unknown) => debugPrint(`[IM] tag save failed: ${String(e)}`));
  };
  // The click is reported when the dialog opens, so a rename that is cancelled counts too. The
  // dialog's promise says only that it closed; the save is started by the name callback.
  const rename = (tag: TagAttr) => {
    IMEventUtils.clickEditTag(state.conversation);
    void showTagNameDialog(
      context,
      state,
      RENAME_TAG_TITLE,
      (name) => runLogged(state.updateTag(tag, name)),
      tag,
    );
  };
  // Nothing is deleted here: the tag goes only when the confirm button runs the callback.
  const askDelete = (tag: TagAttr) => {
    IMEventUtils.clickDeleteTag(state.conversation);
    void showDeleteTagDialog(context, state, () => runLogged(state.deleteTag(tag)));
  };
  // The state may refuse before any dialog is shown: with ten tags it answers with a toast and the
  // dialog does not open.
  const create = () => {
    if (!state.clickBtnNewTag()) return;
    void showTagNameDialog(context, state, NEW_TAG_TEXT, (name) => runLogged(state.addTag(name)), null);
  };
  // Tested before the edit mode, so deleting the last tag in edit mode brings up the empty picture
  // and takes the operate button away.
  const empty = state.shownList.length === 0;
  // The height is 492/812 of the screen's: 492 on a screen 812 high, 246 on one of 406. The bottom
  // inset is kept free as padding inside that height.
  return (
    <div
      className={styles.sheet}
      style={{ height: (screenHeight() * 492) / 812, paddingBottom: bottom }}
      data-testid="select-tags-sheet"
      data-edit-mode={state.editMode ? 'true' : 'false'}
    >
      <div className={styles.header}>
        <Tappable
          className={styles.back}
          pressedClassName={styles.iconPressed}
          onTap={close}
          label="返回"
          testId="select-tags-back"
        >
          <AssetImage asset={BACK_GREY_ASSET} width={24} height={24} />
        </Tappable>
        <div className={styles.title}>{SELECT_TAGS_TITLE}</div>
        {!empty && (
          <Tappable
            className={styles.operate}
            pressedClassName={styles.textPressed}
            onTap={() => state.toggleEditMode()}
            testId="select-tags-operate"
          >
            {state.editMode ? DONE_TEXT : EDIT_TEXT}
          </Tappable>
        )}
      </div>
      <div className={styles.body}>
        {empty ? (
          <div className={styles.empty} data-testid="select-tags-empty">
            <AssetImage asset={EMPTY_TAG_ASSET} width={120} height={120} />
            <span>{EMPTY_TAG_TEXT}</span>
          </div>
        ) : state.editMode ? (
          <EditTagList state={state} onRename={rename} onDelete={askDelete} />
        ) : (
          <ScrollView controller={scrollController()} className={styles.list} testId="select-tags-list">
            {state.shownList.map((tag) => (
              <Tappable
                key={String(tag.id)}
                className={styles.row}
                pressedClassName={styles.rowPressed}
                onTap={() => pick(tag.id!)}
                testId="select-tag-row"
              >
                <span className={styles.name}>{tag.name ?? ''}</span>
              </Tappable>
            ))}
          </ScrollView>
        )}
      </div>
      <Tappable
        className={styles.newTag}
        pressedClassName={styles.newTagPressed}
        onTap={create}
        testId="select-tags-new"
      >
        {NEW_TAG_TEXT}
      </Tappable>
    </div>
  );
}

// ---- the edit list: slide to delete, drag to reorder ----

interface DragState {
  /**
   * Index of the lifted row in the shown list; it stays the same during the drag, as the list is
   * reordered only after the drop.
   */
  readonly from: number;
  /**
   * Distance of the pointer from where it was pressed, in pixels, positive downwards.
   */
  readonly dy: number;
}

/**
 * Holds the one drag for all rows. The lifted cell reports its distance, the target index is
 * derived from it in each render, and every cell gets an offset: the lifted row follows the
 * pointer, the others shift to make room. The tags themselves keep their order until the drop.
 */
function EditTagList(props: {
  readonly state: TagSelectPageState;
  readonly onRename: (tag: TagAttr) => void;
  readonly onDelete: (tag: TagAttr) => void;
}) {
  const { state } = props;
  const list = useRef<HTMLDivElement | null>(null);
  const [drag, setDrag] = useState<DragState | null>(null);
  // Attached in a layout effect, so the list is bound to the shared controller before it is
  // painted. The returned detach releases it when edit mode ends and the other list takes over.
  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return;
    return attachScrollElement(el, scrollController(), 'vertical').detach;
  }, []);
  // While a row is lifted the finger moves it, not the list.
  useEffect(() => {
    const el = list.current;
    if (!el || !drag) return;
    // Registered by hand as non-passive: React listens to touchmove passively, and preventDefault
    // has no effect in a passive listener. The effect depends on whether a drag exists, not on its
    // distance, so the listener is not replaced with every move.
    const block = (e: TouchEvent) => e.preventDefault();
    el.addEventListener('touchmove', block, { passive: false });
    return () => el.removeEventListener('touchmove', block);
  }, [drag !== null]); // eslint-disable-line react-hooks/exhaustive-deps
  const count = state.shownList.length;
  // With no drag the -1 is never used, since the offsets are then 0.
  const to = drag ? dropIndex(drag.from, drag.dy, count) : -1;
  // Rows are keyed by tag id, so a cell moves along with its tag when the order changes. After a
  // drop no drag is left, offsets return to 0 and transitions are off, so rows stand in their new
  // places at once and do not glide back first.
  return (
    <div ref={list} className={styles.list} data-scroll-view="vertical" data-testid="select-tags-edit-list">
      {state.shownList.map((tag, index) => (
        <EditTagCell
          key={String(tag.id)}
          tag={tag}
          open={state.openRow === tag.id}
          lifted={drag?.from === index}
          offsetY={drag ? (drag.from === index ? drag.dy : rowShift(index, drag.from, to)) : 0}
          settling={drag !== null}
          onOpen={(open) => state.setOpenRow(open ? (tag.id ?? null) : null)}
          onRename={() => props.onRename(tag)}
          onDelete={() => props.onDelete(tag)}
          onLift={() => {
            // Closes whichever row is open, so that no row is carried around while slid aside.
            state.setOpenRow(null);
            setDrag({ from: index, dy: 0 });
            // This is the browser's global navigator, not the route navigator of the props. A buzz
            // of 10 ms tells the finger that the row is loose; where vibration is not supported
            // nothing happens.
            if (typeof navigator !== 'undefined') navigator.vibrate?.(10);
          }}
          onDragMove={(dy) => setDrag({ from: index, dy })}
          onDrop={(dy) => {
            // Cleared before the target is judged, so the row is put down even when the order
            // stays as it was.
            setDrag(null);
            const target = dropIndex(index, dy, count);
            // A row dropped in its own place causes no save.
            if (target === index) return;
            // The target is the place where the row ends up; onReorder takes a pair of indexes,
            // which this call works out from it.
            const [oldIndex, newIndex] = reorderIndexes(index, target);
            state
              .onReorder(oldIndex, newIndex)
              .catch((e: unknown) => debugPrint(`[IM] tag move failed: ${String(e)}`));
          }}
        />
      ))}
    </div>
  );
}

/**
 * What the pressed pointer is doing. A press starts as pending and becomes a slide or a lift once,
 * or is dropped when a finger scrolls; it never changes from slide to lift or back. The id ties it
 * to one pointer, and events of others are ignored.
 */
type Gesture =
  | {
      readonly kind: 'pending';
      readonly id: number;
      readonly x: number;
      readonly y: number;
      /**
       * True for everything but a mouse, so a pen counts as touch.
       */
      readonly touch: boolean;
    }
  | {
      readonly kind: 'slide';
      readonly id: number;
      readonly x: number;
      /**
       * How far the row was already open at the start: 0 when closed, the action's width when
       * open.
       */
      readonly base: number;
      /**
       * Width of the delete action in pixels, measured once as the slide begins.
       */
      readonly width: number;
    }
  | { readonly kind: 'lift'; readonly id: number; readonly y: number };

/**
 * One row of the edit list. A press waits as pending until the pointer has moved past the slop or,
 * for touch, the long press has run out; the larger axis then decides between slide and lift. Only
 * the offset of a running slide is kept here. Whether the row is open or lifted is the list's to
 * decide and comes back through the props.
 */
function EditTagCell(props: {
  readonly tag: TagAttr;
  readonly open: boolean;
  readonly lifted: boolean;
  readonly offsetY: number;
  /**
   * True for all rows while any row is lifted; it lets the neighbours glide aside.
   */
  readonly settling: boolean;
  readonly onOpen: (open: boolean) => void;
  readonly onRename: () => void;
  readonly onDelete: () => void;
  readonly onLift: () => void;
  readonly onDragMove: (dy: number) => void;
  readonly onDrop: (dy: number) => void;
}) {
  const row = useRef<HTMLDivElement | null>(null);
  // A ref and not state: the next pointer event may come before a render and must see the current
  // gesture.
  const gesture = useRef<Gesture | null>(null);
  const longPress = useRef<TimerHandle | null>(null);
  // Null means no slide is running; 0 is a real offset, that of a row held closed.
  const [slide, setSlide] = useState<number | null>(null);
  // The long press fires after later renders may have replaced the callbacks. Reading them through
  // this ref calls the current ones.
  const latest = useRef(props);
  latest.current = props;
  // A row removed while it is pressed must not lift afterwards.
  useEffect(() => () => longPress.current?.cancel(), []);

  const cancelLongPress = () => {
    longPress.current?.cancel();
    longPress.current = null;
  };
  // A row without layout measures 0, and a missing one nothing; both fall back to 375, so the
  // width is never 0.
  const actionWidth = () => (row.current?.offsetWidth || 375) * DELETE_ACTION_SHARE;

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Other mouse buttons and second fingers start no gesture.
    if (e.button !== 0 || !e.isPrimary) return;
    const touch = e.pointerType !== 'mouse';
    const id = e.pointerId;
    gesture.current = { kind: 'pending', id, x: e.clientX, y: e.clientY, touch };
    const y = e.clientY;
    if (touch) {
      cancelLongPress();
      longPress.current = clock.timeout(
        LONG_PRESS_MS,
        () => {
          // The pointer may have left the pending stage since the press. The lift counts from the
          // y of the press, so the row does not jump when it comes loose.
          if (gesture.current?.kind !== 'pending' || gesture.current.id !== id) return;
          gesture.current = { kind: 'lift', id, y };
          latest.current.onLift();
        },
        'tag row long press',
      );
    }
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    if (g.kind === 'pending') {
      const dx = e.clientX - g.x;
      const dy = e.clientY - g.y;
      // While both distances are under the slop the press may still be a tap or a long press.
      if (Math.abs(dx) < DRAG_SLOP && Math.abs(dy) < DRAG_SLOP) return;
      cancelLongPress();
      // From here on the row must get the moves and the release even when the pointer leaves it.
      capture(e);
      // Equal distances count as vertical.
      if (Math.abs(dx) > Math.abs(dy)) {
        const base = latest.current.open ? actionWidth() : 0;
        // The x of the press is kept, so the distance used up by the slop is part of the slide and
        // not lost.
        gesture.current = { kind: 'slide', id: g.id, x: g.x, base, width: actionWidth() };
        setSlide(base);
      } else if (!g.touch) {
        // A mouse scrolls with its wheel, so a vertical drag can lift the row without a long
        // press. The distance already covered is passed on at once.
        gesture.current = { kind: 'lift', id: g.id, y: g.y };
        latest.current.onLift();
        latest.current.onDragMove(dy);
      } else {
        // A finger moving up or down scrolls the list.
        gesture.current = null;
      }
      return;
    }
    if (g.kind === 'slide') {
      // Leftward movement opens. With an action 100 wide, a closed row pulled 150 left stops at
      // 120, a little beyond the action; an open one pushed 30 right stands at 100 - 30 = 70. It
      // never goes below 0, so the row does not move right of its place.
      const offset = Math.max(0, Math.min(g.width * 1.2, g.base - (e.clientX - g.x)));
      setSlide(offset);
    } else {
      latest.current.onDragMove(e.clientY - g.y);
    }
  };
  // Also handles pointercancel, which ends a gesture without carrying it out.
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = null;
    cancelLongPress();
    if (g.kind === 'slide') {
      // Worked out from the release itself, as the last drawn offset may be older. The upper cap
      // is left out because the value only decides between open and closed.
      const offset = Math.max(0, g.base - (e.clientX - g.x));
      setSlide(null);
      // A cancelled slide closes the row, however far it had been pulled.
      latest.current.onOpen(e.type !== 'pointercancel' && slideSettlesOpen(offset, g.width));
    } else if (g.kind === 'lift') {
      // A cancelled lift is dropped with no distance moved.
      latest.current.onDrop(e.type === 'pointercancel' ? 0 : e.clientY - g.y);
    } else if (latest.current.open) {
      // A tap on a slid row closes it.
      latest.current.onOpen(false);
    }
  };

  // A running slide follows the pointer in pixels without a transition, which would make it lag.
  // An open row rests at a share of its own width, so it still fits after a change of width.
  const content =
    slide !== null
      ? { transform: `translateX(${-slide}px)`, transition: 'none' }
      : props.open
        ? { transform: `translateX(calc(-100% * ${DELETE_ACTION_SHARE}))` }
        : undefined;
  // The badge and the pencil stop the press from reaching the content, so touching them starts no
  // slide, lift or long press. Their release still bubbles up, but finds no gesture and is
  // ignored.
  return (
    <div
      ref={row}
      className={`${styles.editRow} ${props.lifted ? styles.lifted : ''}`}
      style={{
        transform: props.offsetY !== 0 ? `translateY(${props.offsetY}px)` : undefined,
        transition: props.lifted || !props.settling ? 'none' : undefined,
      }}
      data-testid="select-tag-row"
      data-tag-id={String(props.tag.id)}
      data-open={props.open ? 'true' : 'false'}
    >
      <Tappable
        className={styles.deleteAction}
        pressedClassName={styles.deleteActionPressed}
        style={{ width: `calc(100% * ${DELETE_ACTION_SHARE})` }}
        onTap={props.onDelete}
        testId="select-tag-delete"
      >
        {DELETE_TEXT}
      </Tappable>
      <div
        className={styles.editContent}
        style={content}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <div onPointerDown={(e) => e.stopPropagation()}>
          <Tappable
            className={styles.badge}
            pressedClassName={styles.iconPressed}
            onTap={() => props.onOpen(true)}
            label={DELETE_TEXT}
            testId="select-tag-badge"
          >
            <DeleteBadge />
          </Tappable>
        </div>
        <span className={styles.name}>{props.tag.name ?? ''}</span>
        <div onPointerDown={(e) => e.stopPropagation()}>
          <Tappable
            className={styles.edit}
            pressedClassName={styles.iconPressed}
            onTap={props.onRename}
            label={RENAME_TAG_TITLE}
            testId="select-tag-edit"
          >
            <AssetImage asset={EDIT_TAG_ASSET} width={16} height={16} />
          </Tappable>
        </div>
      </div>
    </div>
  );
}

/**
 * The optional call covers elements that do not have the method.
 */
function capture(e: ReactPointerEvent<HTMLElement>): void {
  try {
    e.currentTarget.setPointerCapture?.(e.pointerId);
  } catch {
    // A pointer that already went cannot be captured; its up still arrives.
  }
}

/** A red disc of radius 8 with a white bar from 4 left to 4 right of its centre. */
function DeleteBadge() {
  return (
    <svg width={26} height={26} viewBox="0 0 26 26" aria-hidden="true">
      <circle cx={13} cy={13} r={8} fill="#FF482C" />
      <line x1={9} y1={13} x2={17} y2={13} stroke="#FFFFFF" strokeWidth={1} />
    </svg>
  );
}

// ---- dialogs ----

const FOCUS_AGAIN_MS = 120;

/**
 * The test id doubles as the React key, which the buttons need because they are passed as an
 * array; it must differ within one dialog.
 */
function dialogButton(label: string, blue: boolean, onPressed: () => void, testId: string) {
  return (
    <AUCustomDialogAction key={testId} onPressed={onPressed}>
      <span className={blue ? styles.dialogOk : styles.dialogCancel} data-testid={testId}>
        {label}
      </span>
    </AUCustomDialogAction>
  );
}

/** The name dialog of a new tag (`renaming` null) or of a rename; `onName` gets the trimmed name. */
export function showTagNameDialog(
  context: DialogContext,
  state: TagSelectPageState,
  title: string,
  onName: (name: string) => void,
  renaming: TagAttr | null,
): Promise<void> {
  // A tap beside the dialog does not close it, so a typed draft is not lost by accident.
  return showAUDialog<void>(
    (dialog) => (
      <TagNameDialog dialog={dialog} state={state} title={title} onName={onName} renaming={renaming} />
    ),
    context,
    { barrierDismissible: false },
  ).then(() => undefined);
}

/**
 * The controller, focus node and formatters are made once per dialog; making them in each render
 * would throw away the draft and the focus.
 */
function TagNameDialog(props: {
  readonly dialog: DialogHandle<void>;
  readonly state: TagSelectPageState;
  readonly title: string;
  readonly onName: (name: string) => void;
  readonly renaming: TagAttr | null;
}) {
  const { state, renaming } = props;
  // No selection yet: the field puts the caret at the end of the draft when it takes the focus.
  const [controller] = useState(() => new TextEditingController(renaming?.name ?? ''));
  const [focusNode] = useState(() => new FocusNode());
  // The callback reports a name over the limit, marked as coming from a rename or from a new tag.
  const [formatters] = useState(() => [
    new _LengthLimitingTextInputFormatter(() =>
      IMEventUtils.tagNameOverSize(state.conversation, renaming ? 'edit' : 'new'),
    ),
  ]);
  useEffect(() => {
    focusNode.requestFocus();
    // The mouse events a browser sends after the tap that opened the dialog move the focus away:
    // it is asked for again once they have gone.
    const again = clock.timeout(FOCUS_AGAIN_MS, () => focusNode.requestFocus(), 'tag dialog focus');
    // A dialog closed before the delay has passed must not ask for the focus any more.
    return () => again.cancel();
  }, [focusNode]);
  const submit = () => {
    // Null means the name was refused, and the dialog stays open with the draft. The renamed tag
    // is passed along so that its own name is not taken for a duplicate.
    const name = state.checkName(controller.text, renaming);
    if (name === null) return;
    // Started before the dialog closes, not awaited.
    props.onName(name);
    // Closes without waiting for the save, so a slow answer does not hold the teacher in the
    // dialog.
    props.dialog.close();
  };
  // The keyboard's done key and the confirm button share one submit, so neither gets round the
  // name check.
  return (
    <AUCupertinoAlertDialog
      title={props.title}
      content={
        <div className={styles.field} data-testid="tag-name-field">
          <CustomizedTextField
            controller={controller}
            focusNode={focusNode}
            maxLines={1}
            inputFormatters={formatters}
            decoration={{ hintText: TAG_NAME_HINT, border: 'none', contentPadding: 8 }}
            style={{ fontSize: 15, color: 0xff222222 }}
            textInputAction="done"
            onSubmitted={submit}
            data-testid="tag-name-input"
          />
        </div>
      }
      actions={[
        dialogButton('取消', false, () => props.dialog.close(), 'tag-dialog-cancel'),
        dialogButton('确定', true, submit, 'tag-dialog-ok'),
      ]}
    />
  );
}

/** The delete confirmation; `onConfirm` runs before the dialog closes. */
export function showDeleteTagDialog(
  context: DialogContext,
  state: TagSelectPageState,
  onConfirm: () => void,
): Promise<void> {
  // Both buttons close the dialog themselves, and a tap outside does not, so the teacher has to
  // choose one of them.
  return showAUDialog<void>(
    (dialog) => (
      <AUCupertinoAlertDialog
        title={DELETE_TAG_TITLE}
        content={<span className={styles.deleteContent}>{DELETE_TAG_CONTENT}</span>}
        actions={[
          dialogButton(
            '取消',
            false,
            () => {
              // Reports the refusal; the tag is left alone because the confirm callback is not
              // called on this path.
              IMEventUtils.clickDeleteTagDialog(state.conversation, false);
              dialog.close();
            },
            'tag-dialog-cancel',
          ),
          dialogButton(
            '确定',
            true,
            () => {
              onConfirm();
              dialog.close();
            },
            'tag-dialog-ok',
          ),
        ]}
      />
    ),
    context,
    { barrierDismissible: false },
  ).then(() => undefined);
}
