import {
  LengthLimitingTextInputFormatter,
  graphemeCount,
  type TextEditingValue,
} from '#platform/text/text_editing';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';

// The rule for mark-tag names: at most 6 ideographs, each weighing 3 against a budget of 20, and at
// most 20 code units of anything else. The field refuses an edit that breaks it and keeps the text
// it had; the text field runs its formatters only once an input method's composition has ended.

export const TAG_NAME_MAX_LENGTH = 20;
export const TAG_NAME_MAX_IDEOGRAPHS = 6;

export const TOAST_TAG_TOO_LONG = '标签名称过长';
export const TOAST_TAG_IDEOGRAPHS = '标签名称不超过6个字';
export const TOAST_TAG_CHARACTERS = '标签字符不超过20个字符';

// Code units, not code points: no `u` flag, so a character outside the basic plane counts twice.
const IDEOGRAPH = /[一-龥]/g;
const OTHER = /[^一-龥]/g;

const count = (text: string, pattern: RegExp): number => text.match(pattern)?.length ?? 0;

/** The toast of the first broken limit, or null when the name passes. */
export function tagNameRefusal(text: string): string | null {
  const c = count(text, IDEOGRAPH);
  const o = count(text, OTHER);
  if (c > TAG_NAME_MAX_IDEOGRAPHS) return TOAST_TAG_IDEOGRAPHS;
  if (o > TAG_NAME_MAX_LENGTH) return TOAST_TAG_CHARACTERS;
  if (3 * c + o > TAG_NAME_MAX_LENGTH) return TOAST_TAG_TOO_LONG;
  return null;
}

/** Whether a name keeps within the ideograph, character and weight limits. */
export const checkText = (text: string): boolean => tagNameRefusal(text) === null;

/**
 * The length limit of 20 with the tag-name rule in front: an edit that breaks the rule is refused
 * (the field keeps its value), the callback hears of it and the user is told why.
 */
export class _LengthLimitingTextInputFormatter extends LengthLimitingTextInputFormatter {
  constructor(
    private readonly onRefused: () => void,
    private readonly toast: (text: string) => void = (text) => void ToastManager.showToast(text),
  ) {
    super(TAG_NAME_MAX_LENGTH);
  }

  override formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text === oldValue.text) return newValue;
    // Said even when a later check refuses the edit for another reason.
    if (graphemeCount(newValue.text) > TAG_NAME_MAX_LENGTH) this.toast(TOAST_TAG_TOO_LONG);
    const refusal = tagNameRefusal(newValue.text);
    if (refusal !== null) {
      this.onRefused();
      this.toast(refusal);
      return oldValue;
    }
    return super.formatEditUpdate(oldValue, newValue);
  }
}
