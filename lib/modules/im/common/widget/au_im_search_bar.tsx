/*
 * Draws either a static box or an editable `<input>` whose text is mirrored in an optional
 * `TextEditingController`. Typed text goes through `useLengthLimitedInput`, which is given the
 * limit, the controller and the change callback; the controller's value comes back through
 * `useSyncExternalStore`, and a layout effect copies it into the uncontrolled element. Focus runs
 * both ways: the `FocusNode` is attached to the element and hears its focus and blur events. The
 * search key and the clear mark both end by giving up focus, the first before its callback and the
 * second after it.
 */
import {
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
} from 'react';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { AssetImage } from '#platform/assets/asset_image';
import { NavigatorContext } from '#platform/navigator/context';
import { FocusNode } from '#platform/text/focus_node';
import {
  LengthLimitingTextInputFormatter,
  emptyEditingValue,
  type TextEditingController,
} from '#platform/text/text_editing';
import { useLengthLimitedInput } from './length_limited_input';
import styles from './au_im_search_bar.module.css';

// The pill-shaped search field of the IM pages, and its read-only form: the placeholder a list page
// wraps in its own tap to open a search page.

export const SEARCH_ICON_ASSET = 'assets/images/ic_search.png';
export const CLEAR_ASSET = 'assets/images/im/im_clear.png';
export const CANCEL_TEXT = '取消';
/** User-perceived characters: an emoji counts one and is never split. */
export const SEARCH_MAX_LENGTH = 30;

/**
 * Created once at module level, so the hook receives the same formatter on every render.
 */
const limit = new LengthLimitingTextInputFormatter(SEARCH_MAX_LENGTH);
/**
 * Stands in for a missing controller, since hooks cannot be skipped. `getValue` has to return the
 * same object each time: `useSyncExternalStore` compares snapshots by identity and would keep
 * re-rendering on a fresh one.
 */
const noController = { subscribe: () => () => {}, getValue: () => emptyEditingValue };

export interface AUIMSearchBarProps {
  readonly editingController?: TextEditingController | undefined;
  readonly focusNode?: FocusNode | undefined;
  readonly hint?: string | undefined;
  /** False draws the read-only placeholder. */
  readonly canEdit?: boolean | undefined;
  /** Adds "取消", which closes the current page. */
  readonly canCancel?: boolean | undefined;
  /** Told every change; given, it also brings the clear mark. */
  readonly onTextChange?: ((text: string) => void) | undefined;
  /** Told the text when the keyboard's search key is pressed. */
  readonly onComplete?: ((text: string) => void) | undefined;
  readonly testId?: string | undefined;
}

export function AUIMSearchBar(props: AUIMSearchBarProps) {
  const testId = props.testId ?? 'im-search-bar';
  if (props.canEdit === false) {
    return (
      <div className={styles.box} data-testid={testId} data-readonly="true">
        <AssetImage asset={SEARCH_ICON_ASSET} width={16} height={16} className={styles.icon ?? ''} />
        <span className={styles.hint}>{props.hint ?? ''}</span>
      </div>
    );
  }
  // The hooks live in a component of their own, so the early return above cannot change their
  // order. `testId` follows the spread so that the default wins over an undefined prop.
  return <EditableSearchBar {...props} testId={testId} />;
}

function EditableSearchBar(props: AUIMSearchBarProps & { readonly testId: string }) {
  const { editingController: controller, onTextChange, onComplete } = props;
  // A fallback node made once per mount, used while the caller passes none.
  const [ownFocus] = useState(() => new FocusNode());
  const focusNode = props.focusNode ?? ownFocus;
  const nav = useContext(NavigatorContext);
  const input = useRef<HTMLInputElement | null>(null);
  const source = controller ?? noController;
  // Both functions are handed over detached from `source`, so they must work without `this`.
  const value = useSyncExternalStore(source.subscribe, source.getValue, source.getValue);
  const limited = useLengthLimitedInput(limit, controller, onTextChange);

  // The controller is the truth; the element follows it unless a composition is under way.
  useLayoutEffect(() => {
    const el = input.current;
    if (!el || limited.isComposing()) return;
    // Writes only on a difference: after ordinary typing the element already holds the text, and
    // this matters for changes made from code or cut by the limit.
    if (el.value !== value.text) el.value = value.text;
  }, [value, limited]);

  useLayoutEffect(() => {
    const el = input.current;
    focusNode.attach(el);
    // Detaches on unmount or when another node is passed, so a node owned by the caller does not
    // keep pointing at this element.
    return () => focusNode.attach(null);
  }, [focusNode]);

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // An Enter that confirms an input method's candidate belongs to the composition and must not
    // start a search.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing || limited.isComposing()) return;
    // Keeps Enter from submitting a surrounding form.
    e.preventDefault();
    // Focus goes first, so `onComplete` already runs with the field blurred.
    focusNode.unfocus();
    onComplete?.(controller?.text ?? e.currentTarget.value);
  };

  const clear = () => {
    // The controller is emptied before the callback, so a handler that reads it sees the same
    // empty text it is told.
    controller?.clear();
    // The element is uncontrolled, so without a controller it has to be emptied by hand.
    if (input.current) input.current.value = '';
    // Assigning `value` from code fires no input event, so the change is reported here, even when
    // the field was already empty.
    onTextChange?.('');
    focusNode.unfocus();
  };

  return (
    <div className={styles.bar} data-testid={props.testId}>
      <div className={styles.box}>
        <AssetImage asset={SEARCH_ICON_ASSET} width={16} height={16} className={styles.icon ?? ''} />
        <input
          ref={input}
          className={styles.input}
          type="text"
          enterKeyHint="search"
          autoComplete="off"
          spellCheck={false}
          placeholder={props.hint}
          defaultValue={value.text}
          onInput={limited.onInput}
          onCompositionStart={limited.onCompositionStart}
          onCompositionEnd={limited.onCompositionEnd}
          onKeyDown={onKeyDown}
          onFocus={() => focusNode.setFocused(true)}
          onBlur={() => focusNode.setFocused(false)}
          data-testid={`${props.testId}-input`}
        />
        {onTextChange && (
          <Tappable
            className={styles.clear}
            pressedClassName={styles.pressed}
            onTap={clear}
            label="清除"
            testId={`${props.testId}-clear`}
          >
            {value.text !== '' && <AssetImage asset={CLEAR_ASSET} width={16} height={16} />}
          </Tappable>
        )}
      </div>
      {props.canCancel === true && (
        <Tappable
          className={styles.cancel}
          pressedClassName={styles.pressed}
          onTap={() => void nav?.pop()}
          testId={`${props.testId}-cancel`}
        >
          {CANCEL_TEXT}
        </Tappable>
      )}
    </div>
  );
}
