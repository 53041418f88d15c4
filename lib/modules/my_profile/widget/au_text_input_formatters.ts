import {
  TextEditingController,
  emptyRange,
  selectionEnd,
  selectionStart,
  type TextEditingValue,
  type TextInputFormatter,
} from '#platform/text/text_editing';
import type { TextSpan, TextStyle } from '#platform/text/text_style';

// The editors' own text-field parts: a stop for runs of blank lines, a length limit in code points,
// and a controller that underlines what an input method is composing.

/**
 * Applies a substitution to the text before, inside and after the selection apart, so the selection
 * keeps around the same text; with no selection the whole text is substituted and the selection dropped.
 */
function substituteAroundSelection(
  value: TextEditingValue,
  substitute: (s: string) => string,
): TextEditingValue {
  const { text, selection } = value;
  const start = selectionStart(selection);
  const end = selectionEnd(selection);
  let out: string;
  let nextSelection = selection;
  if (start < 0 || end < 0) {
    out = substitute(text);
    nextSelection = { baseOffset: -1, extentOffset: -1, affinity: 'downstream' };
  } else {
    const before = substitute(text.slice(0, start));
    const inside = substitute(text.slice(start, end));
    const after = substitute(text.slice(end));
    out = before + inside + after;
    const backwards = selection.baseOffset > selection.extentOffset;
    nextSelection = {
      ...selection,
      baseOffset: backwards ? before.length + inside.length : before.length,
      extentOffset: backwards ? before.length : before.length + inside.length,
    };
  }
  return { text: out, selection: nextSelection, composing: out === text ? value.composing : emptyRange };
}

/** At most two line breaks in a row: one pass replaces each run of three by two. */
export class AULineTextInputFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (!newValue.text.includes('\n\n\n')) return newValue;
    return substituteAroundSelection(newValue, (s) => s.replaceAll('\n\n\n', '\n\n'));
  }
}

/** The first `maximum` code points of an edit; the old value plays no part. 0 or less: no limit. */
export class AULengthLimitingTextInputFormatter implements TextInputFormatter {
  constructor(readonly maximum: number) {}

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (this.maximum <= 0) return newValue;
    const runes = [...newValue.text];
    if (runes.length <= this.maximum) return newValue;
    const text = runes.slice(0, this.maximum).join('');
    const { selection } = newValue;
    return {
      text,
      selection: {
        ...selection,
        baseOffset: Math.min(selectionStart(selection), text.length),
        extentOffset: Math.min(selectionEnd(selection), text.length),
      },
      composing: emptyRange,
    };
  }
}

/** A text controller whose painted text underlines the input method's composing range. */
export class AUTextEditingController extends TextEditingController {
  buildTextSpan(style: TextStyle, withComposing: boolean): TextSpan {
    const { text, composing } = this.value;
    if (composing.start < 0 || composing.end < 0 || !withComposing) return { text, style };
    return {
      style,
      children: [
        { text: text.slice(0, composing.start) },
        { text: text.slice(composing.start, composing.end), style: { ...style, decoration: 'underline' } },
        { text: text.slice(composing.end) },
      ],
    };
  }
}
