/*
 * Taps the panel's entries under a fake clock and reads the results from two sides: the messages
 * that reach the chat store, and the calls and log records that reach the test host. A middleware
 * in the store notes each SendMsg with its fake time, so the spacing of sends can be compared
 * exactly. A host answer has to be set before the tap that asks for it, and time moves only when a
 * test advances it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '#host/testing';
import { MountStoreAction } from '#packages/pellum_redux/actions';
import { Store, StoreRoot } from '#packages/pellum_redux/store';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { ConversationCoreInfo } from '#lib/modules/im/common/model/conversation_info';
import { TEACHING_SHARE_CHANNEL } from '#lib/modules/im/common/plugin/share_channel';
import { SendMsg } from '#lib/modules/im/chat/chat_page/redux/chat_actions';
import { chatReducer } from '#lib/modules/im/chat/chat_page/redux/chat_reducers';
import { ChatState } from '#lib/modules/im/chat/chat_page/redux/state/chat_state';
import { ChatViewModel } from '#lib/modules/im/chat/chat_page/redux/vm/chat_view_model';
import { AddPanel } from './add_panel';

// The add panel's share flows against the host's teaching-share channel: what each answer sends,
// one second apart, and what each tap tracks.

let t: TestHost;
// The fake clock goes in before the host starts, so a timer set during its start is already under
// the test's control. The teardown runs in the reverse order.
beforeEach(() => {
  vi.useFakeTimers();
  t = startTestHost();
});
afterEach(() => {
  t.stop();
  vi.useRealTimers();
});

/**
 * Odd and above 2^53, so a double cannot hold it: passed through a number it would become
 * 9007199254900000. The checks on the course id therefore fail if it loses its 64-bit form on the
 * way.
 */
const COURSE = 9_007_199_254_900_001n;

/**
 * Builds a group chat (type 2) with a course and a view model over a real store. The returned
 * array is filled live, so a test can read it again after moving the clock.
 */
function groupVm() {
  const conversation = Conversation.create({
    conversationId: '7001',
    conversationType: 2,
    coreInfo: ConversationCoreInfo.create({ name: '三年级一班' }),
  });
  // The course id is spliced in as a bare JSON number, without quotes, so reading it exactly
  // depends on the attribute parser keeping all its digits.
  conversation.parseGroupAttr(new Map([['a:au_group_attr', `{"group_auth":0,"course_id":"${COURSE}"}`]]));
  const sent: { text: string; type: number; at: number }[] = [];
  const store = new Store<ChatState>(chatReducer, {
    initialState: ChatState.initialState(conversation),
    middleware: [
      (_s, a, next) => {
        // Date.now() is faked here, so `at` moves only with the advanced timers. The action is
        // still passed on, and the reducer sees it as usual.
        if (a instanceof SendMsg) sent.push({ text: a.msg, type: a.type, at: Date.now() });
        next(a);
      },
    ],
  });
  new StoreRoot().dispatch(new MountStoreAction(store as Store<unknown>));
  return { vm: ChatViewModel.ofStore(store), sent };
}

/**
 * Down and up share one pointer id and one point, so the gesture has no movement that could make
 * it a drag.
 */
function tap(el: HTMLElement): void {
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 5, clientY: 5, buttons: 1 });
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 5, clientY: 5 });
}

const shareCalls = () => t.host.sent(TEACHING_SHARE_CHANNEL);
const tracked = () =>
  t.host
    .records('metrano')
    .map((r) => r.data as { event: string; params: Record<string, unknown> })
    .filter((e) => e.event === 'chat_more_click')
    .map((e) => e.params);
const errorLines = () =>
  t.host
    .records('nemlo')
    .map((r) => r.data as { level: string; tag: string })
    .filter((l) => l.level === 'error' && l.tag === 'ChatManager');

/**
 * The async form of advancing lets promises settle between timers, which the send loop needs: it
 * awaits a delay after each message before it sets the next one. act applies the React updates
 * this causes.
 */
async function run(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

describe('the share flows', () => {
  it('three chosen materials become three messages of their type, a second apart', async () => {
    const { vm, sent } = groupVm();
    // The elements differ in shape on purpose: what the host put into an element has no say in the
    // message type, which comes from the tapped entry.
    const items = [{ course_id: `${COURSE}`, token: 'a', type: 1 }, { token: 'b', type: 2 }, { token: 'c' }];
    t.host.answer(TEACHING_SHARE_CHANNEL, 'share_course_material', JSON.stringify(items));
    render(<AddPanel vm={vm} />);
    tap(screen.getByTestId('im-add-panel-material'));
    // 50 ms are enough for the answer and the first message, which goes out without a delay before
    // it. The second and third then need 1000 ms each.
    await run(50);
    const call = shareCalls()[0]!;
    expect(call.method).toBe('share_course_material');
    expect(call.args).toEqual(
      new Map<string, unknown>([
        ['course_id', String(COURSE)],
        ['log_extra', new Map([['enter_from', 'chat_shortcut']])],
      ]),
    );
    expect(sent).toHaveLength(1);
    await run(1000);
    expect(sent).toHaveLength(2);
    await run(1000);
    expect(sent.map((s) => [JSON.parse(s.text), s.type])).toEqual(items.map((i) => [i, 11002]));
    expect(sent[1]!.at - sent[0]!.at).toBe(1000);
    expect(sent[2]!.at - sent[1]!.at).toBe(1000);
  });

  // The last column is the expected number of error lines. Only the bare text fails to parse and
  // is logged; an object parses but is not a list, and a null answer is never parsed, so both end
  // silently.
  it.each([
    ['an empty list', '[]', 0],
    ['a JSON object', '{"lesson_id":"1"}', 0],
    ['a bare text', 'lesson', 1],
    ['no answer', null, 0],
  ])('%s sends nothing', async (_name, answer, errors) => {
    const { vm, sent } = groupVm();
    t.host.answer(TEACHING_SHARE_CHANNEL, 'share_lesson', answer);
    render(<AddPanel vm={vm} />);
    tap(screen.getByTestId('im-add-panel-lesson'));
    // Three send intervals pass, so a message that was merely delayed would show up too.
    await run(3000);
    expect(shareCalls()).toHaveLength(1);
    expect(sent).toEqual([]);
    expect(errorLines()).toHaveLength(errors);
  });

  it('a failing share call ends the flow with one log line and nothing sent', async () => {
    const { vm, sent } = groupVm();
    t.host.fail(TEACHING_SHARE_CHANNEL, 'share_homework', 'busy', 'busy');
    render(<AddPanel vm={vm} />);
    tap(screen.getByTestId('im-add-panel-homework'));
    await run(3000);
    expect(sent).toEqual([]);
    expect(errorLines()).toHaveLength(1);
  });

  it('keeps sending after the panel is gone', async () => {
    const { vm, sent } = groupVm();
    t.host.answer(TEACHING_SHARE_CHANNEL, 'share_homework', '[{"paper_id":"1"},{"paper_id":"2"}]');
    const view = render(<AddPanel vm={vm} />);
    tap(screen.getByTestId('im-add-panel-homework'));
    await run(50);
    // The first message is out and the loop is waiting for its delay. It reads the view model
    // through a ref that unmounting leaves filled, so the second message still finds its chat.
    view.unmount();
    await run(2000);
    expect(sent.map((s) => [s.text, s.type])).toEqual([
      ['{"paper_id":"1"}', 11003],
      ['{"paper_id":"2"}', 11003],
    ]);
  });
});

describe('tracking', () => {
  it('each tap posts chat_more_click with its tab and the group', async () => {
    const { vm } = groupVm();
    t.host.answer(TEACHING_SHARE_CHANNEL, 'share_lesson', '[]');
    t.host.answer(TEACHING_SHARE_CHANNEL, 'share_course_material', '[]');
    render(<AddPanel vm={vm} />);
    // Two taps with no time between them: the record is posted within the tap, so the order of the
    // records follows the taps and not the answers.
    tap(screen.getByTestId('im-add-panel-material'));
    tap(screen.getByTestId('im-add-panel-lesson'));
    await run(100);
    expect(tracked()).toEqual([
      { tab: 'material', conversation_id: '7001', conversation_type: 'group' },
      { tab: 'lesson', conversation_id: '7001', conversation_type: 'group' },
    ]);
  });

  // With no view model the course id is empty, and the flow returns before it calls the channel.
  // The tracked values fall back to an empty conversation id and to 'private', the value for
  // whatever is not type 2.
  it('without a view model no share page opens, and the tap is still tracked', async () => {
    render(<AddPanel />);
    tap(screen.getByTestId('im-add-panel-homework'));
    await run(100);
    expect(shareCalls()).toEqual([]);
    expect(tracked()).toEqual([{ tab: 'homework', conversation_id: '', conversation_type: 'private' }]);
  });
});
