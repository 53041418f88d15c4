import type { KeyboardEvent, MouseEvent, PointerEvent } from 'react';
import { clock, type TimerHandle } from '#platform/clock';
import { debugPrint } from '#platform/debug_print';
import { device } from '#platform/device';
import {
  collapsedSelection,
  emptyRange,
  isCollapsed,
  isValidSelection,
  nearestWordEdge,
  selectionEnd,
  selectionStart,
  wordAt,
  type TextEditingController,
  type TextEditingValue,
  type TextInputFormatter,
} from '#platform/text/text_editing';
import type { FocusNode } from '#platform/text/focus_node';
import type { TextSpan } from '#platform/text/text_style';
import { buildTextSpan, type Annotation } from './annotated_editable_text';
import {
  applyFormatters,
  shouldShowSelectionHandles,
  type SelectionChangeCause,
} from './customized_text_field_logic';
import { caretRect, hitTestText, measureToolbarRequest } from './text_field_geometry';
import {
  customizedCupertinoTextSelectionControls,
  type Rect,
  type TextSelectionControls,
  type TextSelectionDelegate,
  type ToolbarItem,
  type ToolbarOptions,
  type ToolbarRequest,
} from './text_selection_controls';

// The text field's state behind its view: it keeps the controller and the browser's textarea in step,
// tells what caused each selection change, runs the long press and owns the toolbar. The view renders
// its snapshot and hands it the element events.

export interface TextFieldConfig {
  readonly controller: TextEditingController;
  readonly focusNode: FocusNode;
  readonly controls: TextSelectionControls;
  readonly formatters: readonly TextInputFormatter[];
  readonly toolbarOptions: ToolbarOptions;
  readonly singleLine: boolean;
  /** A multi-line field whose keyboard action is not a line break submits on Enter (Shift+Enter breaks). */
  readonly submitsOnEnter?: boolean;
  readonly lineHeight: number;
  readonly enabled: boolean;
  readonly onChanged: ((text: string) => void) | undefined;
  readonly onSubmitted: ((text: string) => void) | undefined;
  readonly onTap: (() => void) | undefined;
}

export interface ToolbarState {
  readonly request: ToolbarRequest;
  readonly screen: Rect;
}

export interface TextFieldSnapshot {
  readonly toolbar: ToolbarState | null;
  readonly isHovering: boolean;
  readonly showSelectionHandles: boolean;
  /** Where the app's selection handles go; null while none are shown (not on touch, typing, no focus). */
  readonly handles: ToolbarState | null;
}

interface Press {
  readonly x: number;
  readonly y: number;
  moved: boolean;
  long: boolean;
  timer: TimerHandle | null;
}

const longPressMs = 500;
const tapSlop = 10;
const modifierKeys = new Set(['Shift', 'Control', 'Alt', 'Meta']);

export class TextFieldEditingState {
  private config: TextFieldConfig;
  private input: HTMLTextAreaElement | null = null;
  private mirror: HTMLElement | null = null;
  private composing = false;
  // The value before the input method began: a formatter that refuses the composed text keeps this.
  private composeBase: TextEditingValue | null = null;
  private cause: SelectionChangeCause | undefined;
  private press: Press | null = null;
  private snap: TextFieldSnapshot = {
    toolbar: null,
    isHovering: false,
    showSelectionHandles: false,
    handles: null,
  };
  // The handles are the app's own on touch; a mouse selects the usual way.
  private touch = false;
  private handleDrag: {
    readonly type: 'left' | 'right' | 'collapsed';
    readonly dx: number;
    readonly dy: number;
  } | null = null;
  private readonly listeners = new Set<() => void>();
  private shown: { text: string; annotations: Annotation[] | undefined; span: TextSpan } | null = null;
  private reportedError: string | null = null;
  private detachDocument: (() => void) | null = null;
  private detachFollow: (() => void) | null = null;

  constructor(config: TextFieldConfig) {
    this.config = config;
    config.focusNode.canRequestFocus = config.enabled;
  }

  /** Takes the view's latest options; a disabled field takes no focus. */
  configure(config: TextFieldConfig): void {
    this.config = config;
    config.focusNode.canRequestFocus = config.enabled;
  }

  get controller(): TextEditingController {
    return this.config.controller;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = (): TextFieldSnapshot => this.snap;

  private patch(next: Partial<TextFieldSnapshot>): void {
    const cur = this.snap;
    if ((Object.keys(next) as (keyof TextFieldSnapshot)[]).every((k) => next[k] === cur[k])) return;
    this.snap = { ...cur, ...next };
    for (const listener of [...this.listeners]) listener();
  }

  // ---- elements ----

  readonly attachInput = (el: HTMLTextAreaElement | null): void => {
    if (el === this.input) return;
    this.detachDocument?.();
    this.detachDocument = null;
    this.input = el;
    this.config.focusNode.attach(el);
    if (el) {
      const doc = el.ownerDocument;
      doc.addEventListener('selectionchange', this.syncSelection);
      this.detachDocument = () => doc.removeEventListener('selectionchange', this.syncSelection);
      // The textarea has no default text: its value is the controller's from here on.
      el.value = this.controller.text;
      this.writeDom(this.controller.value);
    }
  };

  readonly attachMirror = (el: HTMLElement | null): void => {
    this.mirror = el;
  };

  dispose(): void {
    this.cancelPress();
    this.detachDocument?.();
    this.detachFollow?.();
    this.listeners.clear();
  }

  // ---- the shown text ----

  /** The styled runs; a bad annotation list draws the text unstyled and is reported once. */
  shownSpan(text: string, annotations: Annotation[] | undefined): TextSpan {
    const cached = this.shown;
    if (cached && cached.text === text && cached.annotations === annotations) return cached.span;
    let span: TextSpan;
    try {
      span = buildTextSpan(text, undefined, annotations);
      this.reportedError = null;
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (this.reportedError !== message) {
        this.reportedError = message;
        debugPrint(`CustomizedTextField: ${message}; the text is drawn without its annotations`);
        if (typeof reportError === 'function') reportError(error);
      }
      span = { text };
    }
    this.shown = { text, annotations, span };
    return span;
  }

  // ---- value ----

  /** Shows a value in the textarea, unless an input method is composing there. */
  writeDom(next: TextEditingValue): void {
    const el = this.input;
    if (!el || this.composing) return;
    if (el.value !== next.text) el.value = next.text;
    if (isValidSelection(next.selection) && el.ownerDocument.activeElement === el) {
      const start = selectionStart(next.selection);
      const end = selectionEnd(next.selection);
      const direction = next.selection.baseOffset > next.selection.extentOffset ? 'backward' : 'forward';
      if (el.selectionStart !== start || el.selectionEnd !== end) el.setSelectionRange(start, end, direction);
    }
  }

  /** After the view showed a new value: the toolbar follows the selection. */
  valueShown(value: TextEditingValue): void {
    this.writeDom(value);
    if (this.snap.toolbar) this.patch({ toolbar: this.measure() });
    this.refreshHandles();
  }

  private readDom(): TextEditingValue {
    const el = this.input!;
    const forward = el.selectionDirection !== 'backward';
    return {
      text: el.value,
      selection: {
        baseOffset: forward ? el.selectionStart : el.selectionEnd,
        extentOffset: forward ? el.selectionEnd : el.selectionStart,
        affinity: 'downstream',
      },
      composing: emptyRange,
    };
  }

  /** An edit by the user: through the formatters, into the controller, then the change callback. */
  userUpdate(next: TextEditingValue, before?: TextEditingValue): void {
    const controller = this.controller;
    const old = before ?? controller.value;
    const shown = controller.value;
    const formatted = applyFormatters(this.config.formatters, old, next);
    controller.value = formatted;
    this.writeDom(formatted);
    if (formatted.text !== shown.text) this.config.onChanged?.(formatted.text);
  }

  private setSelection(baseOffset: number, extentOffset: number): void {
    const controller = this.controller;
    controller.value = {
      ...controller.value,
      selection: { baseOffset, extentOffset, affinity: 'downstream' },
    };
    this.writeDom(controller.value);
  }

  readonly onInput = (): void => {
    if (!this.input) return;
    this.cause = 'keyboard';
    this.hideToolbar();
    this.patch({ handles: null });
    if (this.composing) {
      // Mirrored as typed; the formatters wait for the end of the composition.
      const next = this.readDom();
      const old = this.controller.value;
      const composing = { start: selectionStart(next.selection), end: selectionEnd(next.selection) };
      this.controller.value = { ...next, composing };
      if (next.text !== old.text) this.config.onChanged?.(next.text);
      return;
    }
    this.userUpdate(this.readDom());
  };

  readonly onCompositionStart = (): void => {
    this.composing = true;
    this.composeBase = this.controller.value;
  };

  readonly onCompositionEnd = (): void => {
    const base = this.composeBase ?? undefined;
    this.composing = false;
    this.composeBase = null;
    if (this.input) this.userUpdate(this.readDom(), base);
  };

  readonly syncSelection = (): void => {
    const el = this.input;
    if (!el || el.ownerDocument.activeElement !== el || this.composing) return;
    const dom = this.readDom();
    const cur = this.controller.value;
    if (dom.text !== cur.text) return;
    const sel = dom.selection;
    if (sel.baseOffset !== cur.selection.baseOffset || sel.extentOffset !== cur.selection.extentOffset)
      this.controller.value = { ...cur, selection: sel };
    this.patch({ showSelectionHandles: shouldShowSelectionHandles(this.cause, true, dom.text) });
    this.refreshHandles();
  };

  // ---- toolbar ----

  private measure(): ToolbarState | null {
    const { input, mirror } = this;
    if (!input || !mirror) return null;
    const v = this.controller.value;
    const valid = isValidSelection(v.selection);
    const info = device.get();
    return measureToolbarRequest({
      input,
      mirror,
      start: valid ? selectionStart(v.selection) : v.text.length,
      end: valid ? selectionEnd(v.selection) : v.text.length,
      textLineHeight: this.config.lineHeight,
      safeArea: info.safeArea,
      pixelRatio: info.pixelRatio,
    });
  }

  showToolbar(): void {
    if (!this.config.enabled) return;
    this.patch({ toolbar: this.measure() });
    if (this.detachFollow || !this.input) return;
    const view = this.input.ownerDocument.defaultView;
    const follow = () => {
      if (this.snap.toolbar) this.patch({ toolbar: this.measure() });
      this.refreshHandles();
    };
    view?.addEventListener('scroll', follow, true);
    view?.addEventListener('resize', follow);
    this.detachFollow = () => {
      view?.removeEventListener('scroll', follow, true);
      view?.removeEventListener('resize', follow);
    };
  }

  readonly hideToolbar = (): void => {
    this.detachFollow?.();
    this.detachFollow = null;
    this.patch({ toolbar: null });
  };

  // ---- handles ----

  /** Shows, moves or hides the handles as the selection, the cause and the focus say. */
  private refreshHandles(): void {
    const input = this.input;
    const wanted =
      this.touch &&
      this.config.enabled &&
      this.snap.showSelectionHandles &&
      input !== null &&
      input.ownerDocument.activeElement === input &&
      isValidSelection(this.controller.value.selection);
    const next = wanted ? this.measure() : null;
    const cur = this.snap.handles;
    // A re-measure at the same place keeps the old object, so the view draws nothing new.
    if (next && cur && JSON.stringify(next) === JSON.stringify(cur)) return;
    this.patch({ handles: next });
  }

  /** A finger on a handle: the offset from the finger to the handle's endpoint is kept while it moves. */
  readonly onHandleDown = (type: 'left' | 'right' | 'collapsed', e: PointerEvent): void => {
    const request = this.snap.handles?.request;
    const screen = this.snap.handles?.screen;
    if (!request || !screen) return;
    e.preventDefault();
    e.stopPropagation();
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    const point = type === 'right' ? request.endpoints[1] : request.endpoints[0];
    if (!point) return;
    const x = screen.left + request.region.left + point.x;
    // The endpoint is the bottom of its line: aim at the line's middle.
    const y = screen.top + request.region.top + point.y - request.textLineHeight / 2;
    this.handleDrag = { type, dx: e.clientX - x, dy: e.clientY - y };
    this.hideToolbar();
  };

  readonly onHandleMove = (e: PointerEvent): void => {
    const drag = this.handleDrag;
    const { input, mirror } = this;
    if (!drag || !input || !mirror) return;
    e.preventDefault();
    const hit = hitTestText(mirror, input, e.clientX - drag.dx, e.clientY - drag.dy);
    if (!hit) return;
    const v = this.controller.value.selection;
    const start = selectionStart(v);
    const end = selectionEnd(v);
    this.cause = 'drag';
    // A handle stops one character short of the other, so the selection never collapses under it.
    if (drag.type === 'collapsed') this.setSelection(hit.offset, hit.offset);
    else if (drag.type === 'left') this.setSelection(Math.min(hit.offset, end - 1), end);
    else this.setSelection(start, Math.max(hit.offset, start + 1));
    this.refreshHandles();
  };

  readonly onHandleUp = (): void => {
    if (!this.handleDrag) return;
    this.handleDrag = null;
    this.showToolbar();
  };

  readonly bringIntoView = (offset: number): void => {
    const { input, mirror } = this;
    if (!input || !mirror) return;
    input.focus({ preventScroll: true });
    const rect = caretRect(mirror, offset);
    if (!rect) return;
    const box = input.getBoundingClientRect();
    if (rect.bottom > box.bottom) input.scrollTop += rect.bottom - box.bottom;
    else if (rect.top < box.top) input.scrollTop -= box.top - rect.top;
    if (rect.right > box.right) input.scrollLeft += rect.right - box.right + 2;
    else if (rect.left < box.left) input.scrollLeft -= box.left - rect.left;
  };

  readonly delegate: TextSelectionDelegate = new FieldSelectionDelegate(this);

  get toolbarOptions(): ToolbarOptions {
    return this.config.toolbarOptions;
  }

  /** A value set by a toolbar action. */
  toolbarUpdate(v: TextEditingValue): void {
    this.cause = 'toolbar';
    this.userUpdate(v);
  }

  toolbarItems(): ToolbarItem[] {
    return this.config.controls.toolbarItems(this.delegate);
  }

  /** Runs a toolbar item; a refused clipboard leaves the text as it was and closes the bar. */
  readonly runItem = (item: ToolbarItem): void => {
    const controls = this.config.controls;
    const d = this.delegate;
    const action = (): Promise<void> | void => {
      switch (item) {
        case 'cut':
          return controls.handleCut(d);
        case 'copy':
          return controls.handleCopy(d);
        case 'paste':
          return controls.handlePaste(d);
        case 'selectAll':
          return controls.handleSelectAll(d);
        case 'newline':
          return customizedCupertinoTextSelectionControls().handleNewline(d);
      }
    };
    void Promise.resolve()
      .then(action)
      .catch((error: unknown) => {
        debugPrint(
          `CustomizedTextField: ${item} failed: ${error instanceof Error ? error.message : String(error)}`,
        );
        this.hideToolbar();
      });
  };

  // ---- pointers and keys ----

  private cancelPress(): void {
    this.press?.timer?.cancel();
    this.press = null;
  }

  private longPressAt(x: number, y: number): void {
    const { input, mirror } = this;
    if (!input || !mirror) return;
    const text = this.controller.value.text;
    const hit = hitTestText(mirror, input, x, y) ?? { offset: text.length, character: text.length };
    this.cause = 'longPress';
    input.focus({ preventScroll: true });
    if (this.config.controls.platform === 'ios') {
      this.setSelection(hit.offset, hit.offset);
      this.bringIntoView(hit.offset);
    } else {
      const word = wordAt(text, hit.character);
      this.setSelection(word.start, word.end);
      navigator.vibrate?.(10);
    }
    this.patch({ showSelectionHandles: shouldShowSelectionHandles('longPress', true, text) });
    this.refreshHandles();
    this.showToolbar();
  }

  readonly onPointerDown = (e: PointerEvent): void => {
    if (e.button !== 0 || !this.config.enabled) return;
    this.touch = e.pointerType === 'touch' || e.pointerType === 'pen';
    this.cancelPress();
    this.cause = 'tap';
    const press: Press = { x: e.clientX, y: e.clientY, moved: false, long: false, timer: null };
    press.timer = clock.timeout(longPressMs, () => {
      press.timer = null;
      if (press.moved || this.press !== press) return;
      press.long = true;
      this.longPressAt(press.x, press.y);
    });
    this.press = press;
  };

  readonly onPointerMove = (e: PointerEvent): void => {
    const p = this.press;
    if (!p || p.moved) return;
    if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > tapSlop) {
      p.moved = true;
      p.timer?.cancel();
      this.cause = 'drag';
    }
  };

  readonly onPointerUp = (): void => {
    const p = this.press;
    if (!p) return;
    p.timer?.cancel();
    this.press = null;
    if (p.long) return;
    // The browser places the caret or ends its selection first.
    setTimeout(() => this.afterPointerUp(p), 0);
  };

  readonly onPointerCancel = (): void => this.cancelPress();

  private afterPointerUp(p: Press): void {
    if (!this.input) return;
    this.syncSelection();
    const v = this.controller.value;
    if (p.moved) {
      if (!isCollapsed(v.selection)) this.showToolbar();
      return;
    }
    this.hideToolbar();
    if (
      this.config.controls.platform === 'ios' &&
      isCollapsed(v.selection) &&
      isValidSelection(v.selection)
    ) {
      const edge = nearestWordEdge(v.text, v.selection.baseOffset);
      if (edge !== v.selection.baseOffset) this.setSelection(edge, edge);
    }
    this.config.onTap?.();
  }

  readonly onContextMenu = (e: MouseEvent): void => {
    e.preventDefault();
    if (!this.config.enabled) return;
    const p = this.press;
    if (p) {
      // The browser's own long press: ours runs now (or has run) with our selection.
      p.timer?.cancel();
      if (!p.long) {
        p.long = true;
        this.longPressAt(p.x, p.y);
      } else this.writeDom(this.controller.value);
      return;
    }
    this.input?.focus({ preventScroll: true });
    this.syncSelection();
    this.showToolbar();
  };

  readonly onDoubleClick = (): void => {
    this.cause = 'doubleTap';
    setTimeout(() => {
      this.syncSelection();
      if (!isCollapsed(this.controller.value.selection)) this.showToolbar();
    }, 0);
  };

  readonly onKeyDown = (e: KeyboardEvent): void => {
    this.cause = 'keyboard';
    if (!modifierKeys.has(e.key)) this.hideToolbar();
    const submits = this.config.singleLine || (this.config.submitsOnEnter === true && !e.shiftKey);
    if (e.key === 'Enter' && !e.nativeEvent.isComposing && !this.composing && submits) {
      e.preventDefault();
      this.config.onSubmitted?.(this.controller.value.text);
    }
  };

  readonly onFocus = (): void => {
    this.config.focusNode.setFocused(true);
    // Reached without a selection and not by a pointer (a screen reader, a focus request): the caret
    // goes to the end. A tap places its own caret.
    const v = this.controller.value;
    if (this.press) return;
    // A range selected in the field itself just before the focus (select() by a script, an
    // assistive tool) is what the user asked for: it stays, and the controller follows it.
    const el = this.input;
    if (el && el.value === v.text && el.selectionStart !== el.selectionEnd) {
      this.syncSelection();
      return;
    }
    // The controller's caret, set while the field had no focus, is the one the field takes.
    if (isValidSelection(v.selection)) {
      this.writeDom(v);
      return;
    }
    this.controller.value = { ...v, selection: collapsedSelection(v.text.length) };
    if (el && el.value === v.text) el.setSelectionRange(v.text.length, v.text.length);
  };

  readonly onBlur = (): void => {
    this.config.focusNode.setFocused(false);
    this.composing = false;
    this.composeBase = null;
    this.hideToolbar();
    this.handleDrag = null;
    this.patch({ handles: null });
  };

  readonly onScroll = (): void => {
    const { input, mirror } = this;
    if (!input || !mirror) return;
    mirror.scrollTop = input.scrollTop;
    mirror.scrollLeft = input.scrollLeft;
    if (this.snap.toolbar) this.patch({ toolbar: this.measure() });
    this.refreshHandles();
  };

  readonly onPointerEnter = (): void => this.patch({ isHovering: true });
  readonly onPointerLeave = (): void => this.patch({ isHovering: false });
}

/** What the control sets see of the field. */
class FieldSelectionDelegate implements TextSelectionDelegate {
  constructor(private readonly field: TextFieldEditingState) {}

  get textEditingValue(): TextEditingValue {
    return this.field.controller.value;
  }

  get toolbarOptions(): ToolbarOptions {
    return this.field.toolbarOptions;
  }

  userUpdateTextEditingValue(value: TextEditingValue): void {
    this.field.toolbarUpdate(value);
  }

  bringIntoView(offset: number): void {
    this.field.bringIntoView(offset);
  }

  hideToolbar(): void {
    this.field.hideToolbar();
  }

  writeClipboard(text: string): Promise<void> {
    return navigator.clipboard.writeText(text);
  }

  readClipboard(): Promise<string> {
    return navigator.clipboard.readText();
  }
}
