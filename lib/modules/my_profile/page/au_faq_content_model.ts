import { parseJson64Bytes } from '#platform/json64';
import type { RecordJson } from '#platform/record';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { FeedbackManager } from '../manager/feedback_manager';
import type { AUFAQItem } from '../model/au_faq_model';
import { AUFAQListResponse } from '../model/au_faq_model';

// The FAQ page's load and its tracking maps. The tree of this app is picked once, when the page
// is made; the offline test environment has a tree of its own.

export const FAQ_TREE_ID = 34623n;
export const FAQ_ZEB_TREE_ID = 21458n;
export const FAQ_APP_KEY = 'au-pc';
export const FAQ_LOAD_FAILED_TOAST = '加载失败';
/** The outer scroll offset above which the bar turns white with a dark title. */
export const FAQ_SCROLLED_OFFSET = 100;

/** What the mine tab opens the page with. */
export const MINE_TAB_FAQ_LOG_EXTRA: ReadonlyMap<string, unknown> = new Map([
  ['enter_from', 'personal_center'],
  ['course_id', 'unknown'],
]);

/** The tracking value of a category's tab, by the category's name; any other name is "unknown". */
export const tabMap: ReadonlyMap<string, string> = new Map([
  ['课程相关', 'course'],
  ['购买相关', 'purchase'],
  ['账号相关', 'account'],
]);

export type FaqLoad =
  /** This app's tree with its categories. */
  | { readonly kind: 'shown'; readonly categories: readonly AUFAQItem[] }
  /** No categories to show; `toast` when the request or its reply failed. */
  | { readonly kind: 'failed'; readonly toast: boolean };

/** The id of this app's tree, as the developer setting says when asked. */
export function faqTargetId(): bigint {
  return SettingsChannel.get('developer.enable_zeb', false) ? FAQ_ZEB_TREE_ID : FAQ_TREE_ID;
}

/** Fetches the FAQ tree and picks this app's categories. The reply's status is not looked at. */
export async function loadFaq(targetId: bigint): Promise<FaqLoad> {
  let bytes: Uint8Array;
  try {
    bytes = (await FeedbackManager.fetchFAQList(new Map([['appkey', FAQ_APP_KEY]]))).bodyBytes;
  } catch {
    return { kind: 'failed', toast: true };
  }
  let list: readonly (AUFAQItem | null)[];
  try {
    const reply = AUFAQListResponse.fromJson(parseJson64Bytes(bytes) as RecordJson);
    if (reply.list === undefined) throw new TypeError('the reply has no "list"');
    list = reply.list;
  } catch {
    return { kind: 'failed', toast: true };
  }
  const tree = list.find((node) => node?.id === targetId);
  const categories = (tree?.children ?? []).filter((c): c is AUFAQItem => c !== null);
  return categories.length > 0 ? { kind: 'shown', categories } : { kind: 'failed', toast: false };
}

/** What a question's row tracks and hands to the detail page: tab, question id, then the page's own. */
export function questionLogMap(
  category: AUFAQItem,
  question: AUFAQItem,
  logExtra: ReadonlyMap<string, unknown>,
): Map<string, unknown> {
  const map = new Map<string, unknown>([
    ['tab', tabMap.get(category.name ?? '') ?? 'unknown'],
    ['question_id', question.id === undefined ? 'unknown' : question.id.toString()],
  ]);
  for (const [key, value] of logExtra) map.set(key, value);
  return map;
}

export const isScrolled = (offset: number): boolean => offset > FAQ_SCROLLED_OFFSET;

// ---- the detail page's vote ----

export const VOTE_NONE = 0;
export const VOTE_SOLVED = 1;
export const VOTE_UNSOLVED = 2;
export const SOLVED_TOAST = '感谢您的反馈';
export const UNSOLVED_TOAST = '可点击页面下方提交反馈';

export interface FaqVote {
  /** 0 none, 1 solved, 2 not solved. */
  readonly type: number;
  /** Taps on either vote button and on "意见反馈" since the page opened. */
  readonly taps: number;
}

/** A tap on the vote button of value v: the new vote and the toast it shows, if any. */
export function voteTap(vote: FaqVote, v: number): { vote: FaqVote; toast: string | null } {
  const taps = vote.taps + 1;
  if (v === vote.type) return { vote: { type: VOTE_NONE, taps }, toast: null };
  return { vote: { type: v, taps }, toast: v === VOTE_SOLVED ? SOLVED_TOAST : UNSOLVED_TOAST };
}

/** What leaving the page tracks: "exit" when nothing was tapped, "solved" for exactly one "已解决". */
export function exitStatus(vote: FaqVote): 'exit' | 'solved' | null {
  if (vote.type === VOTE_NONE && vote.taps === 0) return 'exit';
  if (vote.type === VOTE_SOLVED && vote.taps === 1) return 'solved';
  return null;
}

/** The "faq_page_click" parameters: the status first, then the question's map. */
export function exitLogMap(
  status: 'exit' | 'solved',
  logExtra: ReadonlyMap<string, unknown>,
): Map<string, unknown> {
  const map = new Map<string, unknown>([['status', status]]);
  for (const [key, value] of logExtra) map.set(key, value);
  return map;
}
