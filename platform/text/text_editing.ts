// The editing state of a text field, as the toolkit models it: the text, the selection and the range an
// input method is composing. Offsets are UTF-16 code units, as in the DOM.

export type TextAffinity = 'upstream' | 'downstream';

export interface TextRange {
  readonly start: number;
  readonly end: number;
}

export const emptyRange: TextRange = Object.freeze({ start: -1, end: -1 });

export interface TextSelection {
  readonly baseOffset: number;
  readonly extentOffset: number;
  readonly affinity: TextAffinity;
}

export function collapsedSelection(offset: number, affinity: TextAffinity = 'downstream'): TextSelection {
  return { baseOffset: offset, extentOffset: offset, affinity };
}

export const selectionStart = (s: TextSelection): number => Math.min(s.baseOffset, s.extentOffset);
export const selectionEnd = (s: TextSelection): number => Math.max(s.baseOffset, s.extentOffset);
export const isCollapsed = (s: TextSelection): boolean => s.baseOffset === s.extentOffset;
/** A selection with a negative offset stands for "no selection". */
export const isValidSelection = (s: TextSelection): boolean => s.baseOffset >= 0 && s.extentOffset >= 0;

export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
  readonly composing: TextRange;
}

export const emptyEditingValue: TextEditingValue = Object.freeze({
  text: '',
  selection: collapsedSelection(-1),
  composing: emptyRange,
});

export function editingValue(text: string, selection?: TextSelection): TextEditingValue {
  return { text, selection: selection ?? collapsedSelection(-1), composing: emptyRange };
}

export function sameEditingValue(a: TextEditingValue, b: TextEditingValue): boolean {
  return (
    a.text === b.text &&
    a.selection.baseOffset === b.selection.baseOffset &&
    a.selection.extentOffset === b.selection.extentOffset &&
    a.selection.affinity === b.selection.affinity &&
    a.composing.start === b.composing.start &&
    a.composing.end === b.composing.end
  );
}

/** Holds the value of one field; its owner reads and writes it, the field shows it. */
export class TextEditingController {
  private current: TextEditingValue;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.current = text === '' ? emptyEditingValue : editingValue(text);
  }

  get value(): TextEditingValue {
    return this.current;
  }

  set value(next: TextEditingValue) {
    if (sameEditingValue(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** The same as assigning `value`, for owners that hold the controller in view state. */
  setValue(next: TextEditingValue): void {
    this.value = next;
  }

  get text(): string {
    return this.current.text;
  }

  /** Replaces the text; the selection goes to "none" as the toolkit's controller does. */
  set text(text: string) {
    this.value = editingValue(text);
  }

  get selection(): TextSelection {
    return this.current.selection;
  }

  set selection(selection: TextSelection) {
    const length = this.current.text.length;
    if (selection.baseOffset > length || selection.extentOffset > length)
      throw new RangeError(`invalid text selection: ${selection.baseOffset}..${selection.extentOffset}`);
    this.value = { ...this.current, selection, composing: emptyRange };
  }

  clear(): void {
    this.value = { text: '', selection: collapsedSelection(0), composing: emptyRange };
  }

  /** For `useSyncExternalStore` and plain listeners; returns the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getValue = (): TextEditingValue => this.current;
}

/** Rewrites an edit before the field takes it (length limits, filters). */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

let graphemeSegmenter: Intl.Segmenter | undefined;

function graphemes(text: string): Intl.SegmentData[] {
  graphemeSegmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return [...graphemeSegmenter.segment(text)];
}

/** User-perceived characters: an emoji with modifiers or a letter with its accents counts once. */
export const graphemeCount = (text: string): number => graphemes(text).length;

/** Unicode code points: a character outside the basic plane counts once, a combining mark apart. */
export function codePointCount(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) i++;
    }
    n++;
  }
  return n;
}

/**
 * Keeps the text at most `maxLength` user-perceived characters. An edit that would go past it is cut
 * back to the first `maxLength` characters; a full field with a caret refuses more.
 */
export class LengthLimitingTextInputFormatter implements TextInputFormatter {
  /** A limit of 0 or less (or not an integer) limits nothing. */
  constructor(readonly maxLength: number) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (!Number.isInteger(this.maxLength) || this.maxLength <= 0) return newValue;
    // A character is at least one code unit: a text this short cannot be over. Typing in a long
    // field then costs nothing here, instead of splitting the whole text at every key.
    if (newValue.text.length <= this.maxLength) return newValue;
    const parts = graphemes(newValue.text);
    if (parts.length <= this.maxLength) return newValue;
    if (graphemeCount(oldValue.text) === this.maxLength && isCollapsed(oldValue.selection)) return oldValue;
    const last = parts[this.maxLength - 1]!;
    const cut = last.index + last.segment.length;
    const clamp = (offset: number) => Math.min(offset, cut);
    return {
      text: newValue.text.slice(0, cut),
      selection: {
        baseOffset: clamp(newValue.selection.baseOffset),
        extentOffset: clamp(newValue.selection.extentOffset),
        affinity: newValue.selection.affinity,
      },
      composing: emptyRange,
    };
  }
}

/**
 * Removes every match of a pattern from an edit, so the matched characters can neither be typed nor
 * pasted. Before, inside and after the selection are filtered apart, so the selection stays around
 * the same text; with no selection the whole text is filtered and the selection dropped.
 */
export class FilteringTextInputFormatter implements TextInputFormatter {
  private readonly pattern: RegExp;

  private constructor(pattern: RegExp | string) {
    const source =
      typeof pattern === 'string' ? pattern.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') : pattern.source;
    const flags =
      typeof pattern === 'string' ? 'gu' : pattern.flags.includes('g') ? pattern.flags : pattern.flags + 'g';
    this.pattern = new RegExp(source, flags);
  }

  /** A string pattern is matched literally; a regular expression as it is. */
  static deny(pattern: RegExp | string): FilteringTextInputFormatter {
    return new FilteringTextInputFormatter(pattern);
  }

  private filter(text: string): string {
    return text.replace(this.pattern, '');
  }

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const { text, selection } = newValue;
    let out: string;
    let nextSelection: TextSelection;
    if (!isValidSelection(selection)) {
      out = this.filter(text);
      nextSelection = { ...collapsedSelection(-1), affinity: 'downstream' };
    } else {
      const start = selectionStart(selection);
      const end = selectionEnd(selection);
      const before = this.filter(text.slice(0, start));
      const inside = this.filter(text.slice(start, end));
      out = before + inside + this.filter(text.slice(end));
      const a = before.length;
      const b = before.length + inside.length;
      nextSelection =
        selection.baseOffset > selection.extentOffset
          ? { ...selection, baseOffset: b, extentOffset: a }
          : { ...selection, baseOffset: a, extentOffset: b };
    }
    // Nothing matched: the edit goes through as it is, an input method's composing range included.
    if (out === text) return newValue;
    return { text: out, selection: nextSelection, composing: emptyRange };
  }
}

let wordSegmenter: Intl.Segmenter | undefined;

/** The word (or the run of spaces or punctuation) that holds the offset, by the locale's word rules. */
export function wordAt(text: string, offset: number): TextRange {
  if (text === '') return { start: 0, end: 0 };
  const at = Math.max(0, Math.min(offset, text.length - 1));
  wordSegmenter ??= new Intl.Segmenter('zh-CN', { granularity: 'word' });
  const seg = wordSegmenter.segment(text).containing(at);
  if (!seg) return { start: at, end: at };
  return { start: seg.index, end: seg.index + seg.segment.length };
}

/** The word edge nearest to the offset (where an iOS tap puts the caret). */
export function nearestWordEdge(text: string, offset: number): number {
  if (offset <= 0 || offset >= text.length) return Math.max(0, Math.min(offset, text.length));
  const word = wordAt(text, offset);
  return offset - word.start <= word.end - offset ? word.start : word.end;
}
