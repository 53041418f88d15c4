// The field's mirrored layer follows the textarea one edit at a time: a key changes its text node by
// the characters that changed, not by a new text, so the browser shapes only the words around the
// edit again (as it does in the textarea itself) instead of the whole text at every key.

const isLowSurrogate = (code: number): boolean => code >= 0xdc00 && code <= 0xdfff;

/** The range of `old` to replace by the middle of `next`: the common start and end kept. */
export function changedRange(
  old: string,
  next: string,
): { readonly start: number; readonly oldEnd: number; readonly newEnd: number } {
  const most = Math.min(old.length, next.length);
  let start = 0;
  while (start < most && old.charCodeAt(start) === next.charCodeAt(start)) start++;
  // Never between the two halves of a character outside the basic plane.
  if (start > 0 && start < most && isLowSurrogate(next.charCodeAt(start))) start--;
  let end = 0;
  while (
    end < most - start &&
    old.charCodeAt(old.length - 1 - end) === next.charCodeAt(next.length - 1 - end)
  )
    end++;
  if (end > 0 && end < most - start && isLowSurrogate(next.charCodeAt(next.length - end))) end--;
  return { start, oldEnd: old.length - end, newEnd: next.length - end };
}

/** Makes the element hold `text` in one text node, changing only what differs from what it holds. */
export function showText(element: HTMLElement, text: string): void {
  const node = element.firstChild;
  if (!(node instanceof Text) || node.nextSibling !== null) {
    element.textContent = text;
    return;
  }
  const old = node.data;
  if (old === text) return;
  const { start, oldEnd, newEnd } = changedRange(old, text);
  node.replaceData(start, oldEnd - start, text.slice(start, newEnd));
}
