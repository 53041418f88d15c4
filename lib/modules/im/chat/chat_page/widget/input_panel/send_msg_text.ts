import type { ImTextFragment } from '#lib/modules/im/common/model/im_text_fragment';
import { IMMessageType } from '#lib/modules/im/common/constant/message_type';
import { hasUserInfo, LINK_PATTERN_SOURCE } from '#packages/au_common/uikit/widgets/link_rich_text_spans';

// The pure part of the chat input: the link pattern, the markup of a text with its mentions, the
// message type and ext of a send, and keeping the mentions in step with an edit.

/** The app's web address, matched without regard to case. */
export const linkPattern = (): RegExp => new RegExp(LINK_PATTERN_SOURCE, 'gi');

/** Whether the text holds an address that is marked up as a link (one naming user information is not). */
export const hasLink = (text: string): boolean =>
  [...text.matchAll(linkPattern())].some((m) => !hasUserInfo(m[0]));

export const IOS_MENTIONED_USERS = 'a:mentioned_users';
export const ANDROID_MENTIONED_USERS = 's:mentioned_users';
export const MATERIAL_IDS = 'a:material_ids';

/** Links inside "<a type=link>…</a>". */
function markLinks(text: string): string {
  return text.replace(linkPattern(), (link) => (hasUserInfo(link) ? link : `<a type=link>${link}</a>`));
}

/**
 * The text with its link and mention markup. Each mention is marked at its own range with its own
 * user, so two members of one name keep their ids and a hand-typed "@Name " stays plain.
 */
export function markedUpText(text: string, mentions: readonly ImTextFragment[]): string {
  const kept = mentions
    .filter((m) => m.user?.uid !== undefined && m.start >= 0 && m.end <= text.length && m.start < m.end)
    .sort((a, b) => a.start - b.start);
  let out = '';
  let at = 0;
  for (const m of kept) {
    if (m.start < at) continue;
    out += markLinks(text.slice(at, m.start));
    out += `<a type=at uid=${m.user!.uid!}>${text.slice(m.start, m.end)}</a>`;
    at = m.end;
  }
  return out + markLinks(text.slice(at));
}

/** The message type of a send. */
export function messageTypeOf(
  text: string,
  mentions: readonly ImTextFragment[],
  hasMaterial: boolean,
): number {
  if (hasMaterial) return IMMessageType.materialText;
  if (mentions.length > 0 || hasLink(text)) return IMMessageType.markupText;
  return IMMessageType.text;
}

/** The ext entries of a send: mentioned ids in list order (duplicates kept), material ids. */
export function sendExt(
  mentions: readonly ImTextFragment[],
  isIOS: boolean,
  materialIds: string | undefined,
): Map<string, string> {
  const ext = new Map<string, string>();
  const ids = mentions.map((m) => String(m.user?.uid ?? '')).join(',');
  if (ids !== '') ext.set(isIOS ? IOS_MENTIONED_USERS : ANDROID_MENTIONED_USERS, ids);
  if (materialIds !== undefined) ext.set(MATERIAL_IDS, materialIds);
  return ext;
}

export interface FragmentEdit {
  /** The mentions kept, moved by the edit. */
  readonly fragments: ImTextFragment[];
  /** A backspace right after a mention removes it whole: the text and cursor it leaves. */
  readonly removedWhole: { readonly text: string; readonly cursor: number } | null;
}

/**
 * Keeps the mentions in step with an edit at `p` (where an insertion began, or a deletion ended, in
 * the old text) that changed the length by `d`. `oldText` is the text before the edit.
 */
export function sortFragments(
  fragments: readonly ImTextFragment[],
  p: number,
  d: number,
  oldText: string,
): FragmentEdit {
  const sorted = [...fragments].sort((a, b) => a.start - b.start);
  const kept: ImTextFragment[] = [];
  let removedWhole: FragmentEdit['removedWhole'] = null;
  let delta = d;
  for (const f of sorted) {
    const { start, end } = f;
    if (start < p && p < end) continue;
    if (delta < 0) {
      if (delta === -1 && p === end && removedWhole === null) {
        removedWhole = { text: oldText.slice(0, start) + oldText.slice(end), cursor: p + start - end };
        delta = start - end;
        continue;
      }
      if (p >= end && p + delta < end) continue;
      if (p + delta <= start && start < p) continue;
    }
    if ((delta > 0 && start >= p) || (delta < 0 && start >= p + delta))
      kept.push({ ...f, start: start + delta, end: end + delta });
    else kept.push(f);
  }
  return { fragments: kept, removedWhole };
}

const isLowSurrogate = (text: string, at: number): boolean => /[\uDC00-\uDFFF]/.test(text.charAt(at));

/**
 * The range of `now` that is not the `sent` text it grew from: what stands after the part of `sent`
 * that still begins the field and before the part that still ends it. A send answered late takes
 * only its own text out of the field; what was typed meanwhile stays. Never splits a surrogate pair.
 */
export function rangeBesidesSent(sent: string, now: string): { start: number; end: number } {
  let start = 0;
  const most = Math.min(sent.length, now.length);
  while (start < most && sent.charCodeAt(start) === now.charCodeAt(start)) start++;
  if (start > 0 && start < now.length && isLowSurrogate(now, start)) start--;
  let tail = 0;
  const room = Math.min(sent.length, now.length) - start;
  while (tail < room && sent.charCodeAt(sent.length - 1 - tail) === now.charCodeAt(now.length - 1 - tail))
    tail++;
  if (tail > 0 && isLowSurrogate(now, now.length - tail)) tail--;
  return { start, end: now.length - tail };
}
