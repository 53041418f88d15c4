import { useRef, useState, type CompositionEvent, type FormEvent } from 'react';
import {
  emptyEditingValue,
  emptyRange,
  type LengthLimitingTextInputFormatter,
  type TextEditingController,
  type TextEditingValue,
} from '#platform/text/text_editing';

// The input handlers of a plain text input held to a length: typing past the limit does nothing, a
// paste keeps what fits. While an input method composes, the text shows as typed and the limit is
// applied against the value from before the composition once it ends.

export interface LengthLimitedInput {
  /** True while an input method is composing. */
  readonly isComposing: () => boolean;
  readonly onInput: (e: FormEvent<HTMLInputElement>) => void;
  readonly onCompositionStart: () => void;
  readonly onCompositionEnd: (e: CompositionEvent<HTMLInputElement>) => void;
}

function readDom(el: HTMLInputElement): TextEditingValue {
  const start = el.selectionStart ?? el.value.length;
  const end = el.selectionEnd ?? start;
  return {
    text: el.value,
    selection: { baseOffset: start, extentOffset: end, affinity: 'downstream' },
    composing: emptyRange,
  };
}

/** The handlers are one object for the view's life; they use the latest arguments. */
export function useLengthLimitedInput(
  limit: LengthLimitingTextInputFormatter,
  controller: TextEditingController | undefined,
  onTextChange: ((text: string) => void) | undefined,
): LengthLimitedInput {
  const latest = useRef({ limit, controller, onTextChange });
  latest.current = { limit, controller, onTextChange };
  const [handlers] = useState(() => limitedHandlers(() => latest.current));
  return handlers;
}

function limitedHandlers(
  args: () => {
    limit: LengthLimitingTextInputFormatter;
    controller: TextEditingController | undefined;
    onTextChange: ((text: string) => void) | undefined;
  },
): LengthLimitedInput {
  // The value before an input method began composing: the limit is applied against it at the end.
  const composeBase: { current: TextEditingValue | null } = { current: null };

  const commit = (el: HTMLInputElement, base: TextEditingValue) => {
    const { limit, controller, onTextChange } = args();
    const next = readDom(el);
    const formatted = limit.formatEditUpdate(base, next);
    if (formatted.text !== el.value) {
      el.value = formatted.text;
      el.setSelectionRange(formatted.selection.baseOffset, formatted.selection.extentOffset);
    }
    const before = controller?.value.text ?? '';
    controller?.setValue(formatted);
    if (formatted.text !== before) onTextChange?.(formatted.text);
  };

  return {
    isComposing: () => composeBase.current !== null,
    onInput: (e) => {
      const { controller, onTextChange } = args();
      const el = e.currentTarget;
      if (composeBase.current) {
        // Shown as typed; the limit waits for the end of the composition.
        const next = readDom(el);
        const before = controller?.value.text ?? '';
        controller?.setValue({ ...next, composing: { start: 0, end: next.text.length } });
        if (next.text !== before) onTextChange?.(next.text);
        return;
      }
      commit(el, controller?.value ?? emptyEditingValue);
    },
    onCompositionStart: () => {
      composeBase.current = args().controller?.value ?? emptyEditingValue;
    },
    onCompositionEnd: (e) => {
      const base = composeBase.current ?? emptyEditingValue;
      composeBase.current = null;
      commit(e.currentTarget, base);
    },
  };
}
