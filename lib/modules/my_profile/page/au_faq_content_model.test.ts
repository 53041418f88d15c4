/*
 * Checks the FAQ page's logic without drawing it. The load tests start a whole test host, let the
 * demo service answer or script its next reply, and have the host settle the promise. Their cases
 * separate a failed request or unreadable reply, which asks for a toast, from a sound reply with
 * nothing to show, which does not. The tests of tracking maps, scrolling and votes call the
 * model's functions directly and need no host.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FEEDBACK_FAQ_PATH } from '#host/demo_api/modules/feedback';
import { startFullTestHost, type TestHost } from '#host/testing';
import type { FullHostServices } from '#host/full_host';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { AUFAQItem } from '../model/au_faq_model';
import {
  FAQ_TREE_ID,
  FAQ_ZEB_TREE_ID,
  MINE_TAB_FAQ_LOG_EXTRA,
  VOTE_NONE,
  VOTE_SOLVED,
  VOTE_UNSOLVED,
  SOLVED_TOAST,
  UNSOLVED_TOAST,
  exitStatus,
  faqTargetId,
  isScrolled,
  loadFaq,
  questionLogMap,
  voteTap,
  type FaqVote,
} from './au_faq_content_model';

// The FAQ page's load against the host's demo feedback service, its tracking maps and the vote rules.

let t: (TestHost & FullHostServices) | null = null;
afterEach(() => t?.stop());

function host() {
  t = startFullTestHost();
  return t;
}

/**
 * Without the argument the "children" key is left out altogether, so a tree with no such key and a
 * tree with an empty list can be tested apart.
 */
const node = (id: bigint, children?: unknown[]) => ({
  id,
  name: `n${id}`,
  value: '',
  ...(children ? { children } : {}),
});
const category = (name: string) => AUFAQItem.create({ name, id: 1n });
const question = (id?: bigint) => AUFAQItem.create({ name: 'q', ...(id === undefined ? {} : { id }) });

describe('loading the FAQ tree', () => {
  it.each([
    ['off', false, FAQ_TREE_ID],
    ['on', true, FAQ_ZEB_TREE_ID],
  ])('the developer switch %s picks its tree', async (_name, zeb, id) => {
    const h = host();
    SettingsChannel.set('developer.enable_zeb', zeb);
    expect(faqTargetId()).toBe(id);
    const result = await h.settle(loadFaq(faqTargetId()));
    expect(result.kind).toBe('shown');
    if (result.kind !== 'shown') return;
    expect(result.categories.map((c) => c.name)).toEqual([
      '课程相关',
      '购买相关',
      '账号相关',
      '其他问题',
      '活动相关',
    ]);
    // Both trees carry the same five names, so the id is what proves the choice: 346230001 with
    // the switch off, 214580001 with it on.
    expect(result.categories[0]?.id).toBe((zeb ? 214_580_000n : 346_230_000n) + 1n);
  });

  // The first four replies parse but leave no categories, so they fail quietly. The last two throw
  // while the reply is being read, and that sets the toast.
  it.each([
    ['only the other tree', { list: [node(FAQ_ZEB_TREE_ID, [node(1n)])] }, false],
    ['an empty list', { list: [] }, false],
    ['the tree without children', { list: [node(FAQ_TREE_ID)] }, false],
    ['the tree with no categories', { list: [node(FAQ_TREE_ID, [])] }, false],
    ['no "list"', { data: [] }, true],
    ['a value of a wrong type', { list: [{ id: '34623' }] }, true],
  ])('%s fails the load (toast: %s)', async (_name, json, toast) => {
    const h = host();
    h.network.demoApi.scripted.replyNext(FEEDBACK_FAQ_PATH, { json });
    expect(await h.settle(loadFaq(FAQ_TREE_ID))).toEqual({ kind: 'failed', toast });
  });

  // Each arrangement is a function, so its host starts inside the running test and not while the
  // table is built.
  it.each([
    [
      'a body that is not JSON',
      () => host().network.demoApi.scripted.replyNext(FEEDBACK_FAQ_PATH, { text: '<html>' }),
    ],
    ['no network', () => (host().network.stack.offline = true)],
  ])('%s fails the load with the toast', async (_name, arrange) => {
    arrange();
    expect(await t!.settle(loadFaq(FAQ_TREE_ID))).toEqual({ kind: 'failed', toast: true });
  });

  it('asks for the pc app key and ignores the reply status', async () => {
    const h = host();
    // A category with an empty question list still counts as a category, so this one-category tree
    // is shown despite the 500.
    h.network.demoApi.scripted.replyNext(FEEDBACK_FAQ_PATH, {
      status: 500,
      json: { list: [node(FAQ_TREE_ID, [node(7n, [])])] },
    });
    const result = await h.settle(loadFaq(FAQ_TREE_ID));
    expect(result.kind).toBe('shown');
    const url = (h.host.sent('rw_network').at(-1)?.args as Map<string, unknown>).get('url');
    expect(new URL(String(url)).searchParams.get('appkey')).toBe('au-pc');
  });
});

describe('the tracking map of a question', () => {
  it.each([
    ['购买相关', 12n, ['purchase', '12']],
    ['课程相关', 11n, ['course', '11']],
    ['账号相关', undefined, ['account', 'unknown']],
    ['活动相关', 51n, ['unknown', '51']],
  ])('%s question %s', (name, id, [tab, questionId]) => {
    const map = questionLogMap(category(name), question(id), MINE_TAB_FAQ_LOG_EXTRA);
    // Spreading the map into pairs checks the insertion order too: tab, question id, then the
    // page's own entries.
    expect([...map]).toEqual([
      ['tab', tab],
      ['question_id', questionId],
      ['enter_from', 'personal_center'],
      ['course_id', 'unknown'],
    ]);
  });

  it.each([
    [100, false],
    [100.5, true],
  ])('the bar turns white with a dark title above an offset of 100: %s', (offset, dark) => {
    expect(isScrolled(offset)).toBe(dark);
  });
});

describe('the vote of a question', () => {
  // Folds the taps through voteTap from the untouched state, keeping one toast entry per tap, null
  // included.
  const run = (taps: number[]): { vote: FaqVote; toasts: (string | null)[] } => {
    let vote: FaqVote = { type: VOTE_NONE, taps: 0 };
    const toasts: (string | null)[] = [];
    for (const v of taps) {
      const next = voteTap(vote, v);
      vote = next.vote;
      toasts.push(next.toast);
    }
    return { vote, toasts };
  };

  // The tap count decides along with the type. Two taps on 已解决 end at type 0 with 2 taps, which is
  // not "exit"; 未解决 then 已解决 ends at type 1 with 2 taps, which is not "solved".
  it.each([
    ['leaving at once', [], 'exit', []],
    ['one 已解决', [VOTE_SOLVED], 'solved', [SOLVED_TOAST]],
    ['已解决 twice (withdrawn)', [VOTE_SOLVED, VOTE_SOLVED], null, [SOLVED_TOAST, null]],
    ['未解决', [VOTE_UNSOLVED], null, [UNSOLVED_TOAST]],
    ['未解决 then 已解决', [VOTE_UNSOLVED, VOTE_SOLVED], null, [UNSOLVED_TOAST, SOLVED_TOAST]],
  ])('%s', (_name, taps, status, toasts) => {
    const result = run(taps);
    expect(result.toasts).toEqual(toasts);
    expect(exitStatus(result.vote)).toBe(status);
  });

  it('a visit to the feedback pages counts as a tap: leaving then sends nothing', () => {
    expect(exitStatus({ type: VOTE_NONE, taps: 1 })).toBeNull();
  });
});
