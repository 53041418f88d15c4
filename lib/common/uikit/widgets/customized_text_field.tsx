/*
 * Renders a text field whose editing logic lives in one long-lived TextFieldEditingState. Each
 * render gathers the props into a config and passes it to that state after the commit; the
 * textarea's events go straight to the state's handlers. The text comes back through the
 * controller, and the toolbar, handles and hover flags through the state's snapshot, both
 * subscribed to here. The rest of the component turns these values into styles, the mirrored text,
 * the message row and two overlays placed in the document body.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { device } from '#platform/device';
import { useCupertinoLocalizations, type CupertinoLocalizations } from '#platform/localizations';
import { argb } from '#platform/look/argb';
import { colorValues } from '#platform/look/tokens';
import { FocusNode } from '#platform/text/focus_node';
import {
  codePointCount,
  type TextEditingController,
  type TextInputFormatter,
} from '#platform/text/text_editing';
import { mergeTextStyle, textStyleCss, type TextSpan, type TextStyle } from '#platform/text/text_style';
import type { Annotation } from './annotated_editable_text';
import {
  cursorSettings,
  effectiveDecoration,
  fieldFormatters,
  type InputDecoration,
} from './customized_text_field_logic';
import { TextFieldEditingState, type TextFieldConfig } from './customized_text_field_state';
import {
  allToolbarOptions,
  customizedCupertinoTextSelectionControls,
  customizedMaterialTextSelectionControls,
  iosToolbarPlacement,
  materialToolbarAnchor,
  type TextSelectionControls,
  type ToolbarItem,
  type ToolbarOptions,
} from './text_selection_controls';
import {
  CustomizedIosSelectionToolbar,
  CustomizedMaterialSelectionToolbar,
  type ToolbarButton,
} from './text_selection_toolbar';
import { SelectionHandles } from './text_selection_handle_view';
import { showText } from './mirror_text';
import styles from './customized_text_field.module.css';

// The app's one text field. The browser's own textarea does the editing (caret, selection, input
// methods, the clipboard's keys); its text is transparent, and under it a mirrored layer with the same
// font metrics draws the text with the owner's annotated runs in their styles. The app's floating
// toolbar replaces the browser's menu, and on touch the app's selection handles stand over the
// selection.

export type KeyboardType = 'text' | 'multiline' | 'number' | 'phone' | 'email' | 'url';
export type TextInputAction = 'done' | 'go' | 'next' | 'previous' | 'search' | 'send' | 'newline';

/**
 * The owner supplies the controller, and it is the only required prop. Text lives there, not in a
 * value prop, so reading or changing it from outside goes through the controller.
 */
export interface CustomizedTextFieldProps {
  readonly controller: TextEditingController;
  readonly focusNode?: FocusNode;
  readonly decoration?: InputDecoration;
  readonly keyboardType?: KeyboardType;
  readonly textInputAction?: TextInputAction;
  readonly style?: TextStyle;
  /** null: no limit. */
  readonly maxLines?: number | null;
  readonly minLines?: number;
  readonly maxLength?: number;
  readonly toolbarOptions?: ToolbarOptions;
  readonly onChanged?: (text: string) => void;
  readonly onSubmitted?: (text: string) => void;
  readonly onTap?: () => void;
  readonly inputFormatters?: readonly TextInputFormatter[];
  readonly cursorRadius?: number;
  readonly cursorColor?: number;
  /** Room kept around the field when it scrolls into view. */
  readonly scrollPadding?: number;
  readonly annotations?: Annotation[];
  readonly 'data-testid'?: string;
}

/** The theme's subtitle text, under the caller's style. */
const subtitleStyle: TextStyle = { fontSize: 16, fontWeight: 400, color: 0xdd000000, height: 1.4 };
const hintColor = 0x99000000;
const errorColor = 0xffd32f2f;
const captionStyle: TextStyle = { fontSize: 12, color: 0x8a000000, height: 1.4 };
/**
 * The top byte is alpha: 0x40 is about a quarter opaque, so the selected text stays readable.
 */
const selectionColor = 0x400074ff;

const newlineLabel = '换行';
/** The toolkit's material labels of the app's locale (Chinese). */
const materialLabels: Record<Exclude<ToolbarItem, 'newline'>, string> = {
  cut: '剪切',
  copy: '复制',
  paste: '粘贴',
  selectAll: '全选',
};

/**
 * Translates the field's keyboard types into the HTML inputmode attribute. Multiline maps to plain
 * text because inputmode has no value for line breaks.
 */
const inputModes: Record<KeyboardType, 'text' | 'decimal' | 'tel' | 'email' | 'url'> = {
  text: 'text',
  multiline: 'text',
  number: 'decimal',
  phone: 'tel',
  email: 'email',
  url: 'url',
};

function toolbarLabel(item: ToolbarItem, ios: CupertinoLocalizations | null): string {
  // The line break item has one fixed label on both platforms, which is why materialLabels leaves
  // it out of its type.
  if (item === 'newline') return newlineLabel;
  // Null localizations mean the material toolbar; the caller passes them only for iOS controls.
  if (!ios) return materialLabels[item];
  switch (item) {
    case 'cut':
      return ios.cutButtonLabel;
    case 'copy':
      return ios.copyButtonLabel;
    case 'paste':
      return ios.pasteButtonLabel;
    case 'selectAll':
      return ios.selectAllButtonLabel;
  }
}

// The mirror takes only what does not move glyphs: a run in another size or weight would put the
// browser's caret beside the letters it belongs to.
function runCss(style: TextStyle | undefined): CSSProperties {
  if (!style) return {};
  // Only the properties that are set are copied. Font size, weight or line height in an annotation
  // is dropped here, so it has no effect on the mirror.
  const css = textStyleCss({
    ...(style.color !== undefined ? { color: style.color } : {}),
    ...(style.backgroundColor !== undefined ? { backgroundColor: style.backgroundColor } : {}),
    ...(style.decoration !== undefined ? { decoration: style.decoration } : {}),
  });
  return css;
}

/**
 * A run of the shown text. Its text node is changed in place by each edit (not set anew), so the
 * browser shapes only the words around the edit again, not the whole text at every key.
 */
function RunText({ text, style }: { readonly text: string; readonly style?: CSSProperties }) {
  const ref = useRef<HTMLSpanElement | null>(null);
  // Writes the text after the commit but before paint, so no frame shows the old run. The span is
  // rendered without children, which keeps React from touching the text node that showText
  // manages.
  useLayoutEffect(() => {
    if (ref.current) showText(ref.current, text);
  }, [text]);
  return <span ref={ref} style={style} />;
}

/**
 * A span without children becomes a single run; one with children draws its own text first and
 * then each child. map passes the index as the key, so runs keep their elements, and thereby their
 * text nodes, as long as the structure of the span tree stays the same.
 */
function renderSpan(span: TextSpan, key: number): ReactNode {
  if (!span.children) return <RunText key={key} text={span.text ?? ''} style={runCss(span.style)} />;
  return (
    <span key={key} style={runCss(span.style)}>
      {span.text ? <RunText text={span.text} /> : null}
      {span.children.map(renderSpan)}
    </span>
  );
}

export function CustomizedTextField(props: CustomizedTextFieldProps) {
  const { controller, maxLength } = props;
  // Null has a meaning of its own (no limit), so only undefined falls back to one line. Using ??
  // here would turn unlimited fields into single-line ones.
  const maxLines = props.maxLines === undefined ? 1 : props.maxLines;
  const singleLine = maxLines === 1;
  const info = useSyncExternalStore(device.subscribe, device.get);
  const cupertinoLabels = useCupertinoLocalizations();
  // Each change of the controller's value renders the field again, which keeps the mirror, the
  // counter and the decoration in step with the text.
  const value = useSyncExternalStore(controller.subscribe, controller.getValue);

  // A private node is created only if none was passed at mount. The non-null assertion below
  // relies on this, so a caller that starts with a focusNode must keep passing one.
  const [ownFocusNode] = useState(() => (props.focusNode ? null : new FocusNode()));
  const focusNode = props.focusNode ?? ownFocusNode!;
  const focused = useSyncExternalStore(focusNode.subscribe, focusNode.getHasFocus);

  // Recomputed from the current text because the counter depends on it. Later code reads enabled,
  // the error and the counter from this result and not from props.decoration.
  const decoration = effectiveDecoration(props.decoration, value.text, maxLength, maxLines);
  const enabled = decoration.enabled;
  const style = mergeTextStyle(subtitleStyle, props.style);
  // Line height in px: the defaults give 16 * 1.4 = 22.4, and a caller's fontSize of 20 gives 28.
  // The same number drives the CSS, the height limits and the editing state.
  const lineHeight = (style.fontSize ?? 16) * (style.height ?? 1.4);
  const cursor = cursorSettings(info.platform, info.pixelRatio, props.cursorColor, props.cursorRadius);
  const controls: TextSelectionControls =
    info.platform === 'ios'
      ? customizedCupertinoTextSelectionControls()
      : customizedMaterialTextSelectionControls();

  // Built anew at each render. Enter submits only if an action other than newline is set and there
  // is an onSubmitted to call.
  const config: TextFieldConfig = {
    controller,
    focusNode,
    controls,
    formatters: fieldFormatters(props.inputFormatters, maxLength),
    toolbarOptions: props.toolbarOptions ?? allToolbarOptions,
    singleLine,
    submitsOnEnter:
      props.textInputAction !== undefined &&
      props.textInputAction !== 'newline' &&
      props.onSubmitted !== undefined,
    lineHeight,
    enabled,
    onChanged: props.onChanged,
    onSubmitted: props.onSubmitted,
    onTap: props.onTap,
  };
  // One state object serves the whole life of the field. The first config goes to the constructor
  // because React attaches the textarea's ref before the layout effects below run.
  const [state] = useState(() => new TextFieldEditingState(config));
  // Without a dependency list this runs after every render, so handlers work with the latest
  // callbacks and formatters. It is declared before the valueShown effect and therefore runs
  // before it in the same commit.
  useLayoutEffect(() => state.configure(config));
  useEffect(
    () => () => {
      state.dispose();
      // Only a node created here is disposed. A focusNode from the props and the controller remain
      // the caller's to dispose.
      ownFocusNode?.dispose();
    },
    [state, ownFocusNode],
  );
  const snap = useSyncExternalStore(state.subscribe, state.snapshot);
  // The controller is the truth: an owner's change shows at once (a running composition excepted).
  useLayoutEffect(() => state.valueShown(value), [state, value]);

  // Combines the text with the annotations into the span tree that the mirror draws.
  const span = state.shownSpan(value.text, props.annotations);

  // ---- look ----
  const isError = decoration.errorText !== undefined;
  // The relative height is taken out because editorCss sets the line height in px itself. The
  // mirror and the textarea sit in the same editor box, and their lines must fall at the same
  // places.
  const { height: _height, ...metrics } = style;
  // The box grows between minLines and maxLines: with the default 22.4 px lines, a maxLines of 3
  // stops it at 67.2 px. With null there is no upper bound.
  const editorCss: CSSProperties = {
    ...textStyleCss(metrics),
    lineHeight: `${lineHeight}px`,
    minHeight: (props.minLines ?? 1) * lineHeight,
    ...(maxLines !== null ? { maxHeight: maxLines * lineHeight } : {}),
  };
  // The cast is needed because the CSS types do not know custom properties such as
  // --selection-color.
  const inputCss = {
    caretColor: argb(cursor.color),
    '--selection-color': argb(selectionColor),
  } as CSSProperties;
  const padding = decoration.contentPadding;
  // Without a contentPadding no inline padding is set, so the stylesheet decides. A number applies
  // to all four sides.
  const boxCss: CSSProperties =
    padding === undefined
      ? {}
      : typeof padding === 'number'
        ? { padding }
        : { padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px` };
  if (decoration.fillColor !== undefined) boxCss.background = argb(decoration.fillColor);
  const counterText = decoration.counterText;
  // An error text takes the helper text's place; the two are not shown together.
  const bottomText = isError ? decoration.errorText : decoration.helperText;
  // An empty message does not open the row by itself. The counter text is compared with undefined
  // only, so an empty counter string does open it.
  const hasBottom =
    (bottomText !== undefined && bottomText !== '') ||
    counterText !== undefined ||
    decoration.counter !== undefined;

  // A field disabled while its toolbar is open hides it at once, whatever the snapshot still
  // holds.
  const toolbar = enabled ? snap.toolbar : null;
  // Items are asked for only while a toolbar is on show, and each button runs its item through the
  // state, which does the editing.
  const buttons: ToolbarButton[] = toolbar
    ? state.toolbarItems().map((item) => ({
        item,
        label: toolbarLabel(item, controls.platform === 'ios' ? cupertinoLabels : null),
        onPressed: () => state.runItem(item),
      }))
    : [];
  // Over a touch selection the app's handles stand in for the browser's.
  const handles = enabled && focused ? snap.handles : null;
  // Drawn in the document body, so a scrolling or clipping ancestor of the field cannot cut the
  // handles off. The overlay takes the position and size of the screen rectangle from the
  // snapshot, and the handles are laid out inside it.
  const handlesView = handles
    ? createPortal(
        <div
          className={styles.overlay}
          style={{
            left: handles.screen.left,
            top: handles.screen.top,
            width: handles.screen.width,
            height: handles.screen.height,
          }}
          data-testid="selection-handles"
        >
          <SelectionHandles
            controls={controls}
            request={handles.request}
            color={argb(cursor.color)}
            pixelRatio={info.pixelRatio}
            onDown={state.onHandleDown}
            onMove={state.onHandleMove}
            onUp={state.onHandleUp}
          />
        </div>,
        document.body,
      )
    : null;
  // Placed like the handles and rendered after them. The platform of the controls picks the
  // toolbar: the iOS one gets a computed placement, the material one an anchor along with the
  // screen and region.
  const toolbarView = toolbar
    ? createPortal(
        <div
          className={styles.overlay}
          style={{
            left: toolbar.screen.left,
            top: toolbar.screen.top,
            width: toolbar.screen.width,
            height: toolbar.screen.height,
          }}
        >
          {controls.platform === 'ios' ? (
            <CustomizedIosSelectionToolbar
              {...iosToolbarPlacement(toolbar.request)}
              screenWidth={toolbar.screen.width}
              pixelRatio={info.pixelRatio}
              buttons={buttons}
            />
          ) : (
            <CustomizedMaterialSelectionToolbar
              screen={toolbar.request.screen}
              region={toolbar.request.region}
              anchor={materialToolbarAnchor(toolbar.request)}
              buttons={buttons}
            />
          )}
        </div>,
        document.body,
      )
    : null;

  // Flags are written as "|| undefined" because React would render a false data attribute as the
  // text "false", and a selector testing for its presence would still match. Undefined leaves the
  // attribute out.
  return (
    <div
      className={styles.field}
      style={{ scrollMargin: props.scrollPadding ?? 20 }}
      data-testid={props['data-testid']}
      data-platform={info.platform}
      data-focused={focused || undefined}
      data-hovering={snap.isHovering || undefined}
      data-error={isError || undefined}
      data-disabled={!enabled || undefined}
      data-border={decoration.border}
      data-show-selection-handles={snap.showSelectionHandles || undefined}
      data-force-press={cursor.forcePressEnabled || undefined}
      onPointerEnter={state.onPointerEnter}
      onPointerLeave={state.onPointerLeave}
    >
      <div className={styles.box} style={boxCss}>
        <div className={styles.editor} style={editorCss} data-single-line={singleLine || undefined}>
          <div
            ref={state.attachMirror}
            className={styles.mirror}
            aria-hidden="true"
            data-testid="text-field-mirror"
          >
            {renderSpan(span, 0)}
            {'\u200b'}
          </div>
          <textarea
            ref={state.attachInput}
            className={styles.input}
            style={inputCss}
            // No default text: the state writes the value from its first attach on, and React would
            // replace the textarea's child text at every draw (every key) to keep a default in step.
            rows={1}
            wrap={singleLine ? 'off' : 'soft'}
            disabled={!enabled}
            placeholder={decoration.hintText}
            inputMode={inputModes[props.keyboardType ?? (singleLine ? 'text' : 'multiline')]}
            enterKeyHint={props.textInputAction === 'newline' ? 'enter' : props.textInputAction}
            autoCapitalize="off"
            autoCorrect="on"
            spellCheck={false}
            aria-invalid={isError || undefined}
            aria-multiline={!singleLine}
            aria-description={decoration.semanticCounterText || undefined}
            data-value-length={codePointCount(value.text)}
            data-max-value-length={maxLength !== undefined && maxLength > 0 ? maxLength : undefined}
            onInput={state.onInput}
            onCompositionStart={state.onCompositionStart}
            onCompositionEnd={state.onCompositionEnd}
            onKeyDown={state.onKeyDown}
            onPointerDown={state.onPointerDown}
            onPointerMove={state.onPointerMove}
            onPointerUp={state.onPointerUp}
            onPointerCancel={state.onPointerCancel}
            onContextMenu={state.onContextMenu}
            onDoubleClick={state.onDoubleClick}
            onFocus={state.onFocus}
            onBlur={state.onBlur}
            onScroll={state.onScroll}
          />
        </div>
      </div>
      {hasBottom ? (
        <div className={styles.bottom} style={textStyleCss(captionStyle)}>
          <span
            className={styles.helper}
            style={isError ? { color: argb(errorColor) } : undefined}
            data-testid="text-field-message"
          >
            {bottomText}
          </span>
          {decoration.counter ??
            (counterText !== undefined ? (
              <span
                className={styles.counter}
                style={decoration.counterIsError ? { color: argb(errorColor) } : undefined}
                aria-label={decoration.semanticCounterText || undefined}
                data-testid="text-field-counter"
              >
                {counterText}
              </span>
            ) : null)}
        </div>
      ) : null}
      {handlesView}
      {toolbarView}
    </div>
  );
}

/**
 * Shares colour numbers with code outside the component; they are plain numbers and need argb
 * before use in CSS.
 */
export const textFieldColors = { hint: hintColor, error: errorColor, accent: colorValues.blue } as const;
