/*
 * Tests the live-room card from message parsing to taps, with the network, the router, the channel
 * and the toast replaced by spies. Each test sets answer before it renders; the mocked request
 * calls it at once but only queues the callback. answerAll then delivers the queued callbacks, so
 * a test can look at the card both before and after a reply. The mocks are set up anew for each
 * test and restored afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJson64 } from '#platform/json64';
import type { RecordJson } from '#platform/record';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { ModelResult } from '#packages/au_common/network/model_result';
import { ResultCode } from '#packages/au_common/network/result_code';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { RouterUtils } from '#packages/au_common/utils/router_utils';
import { Message } from '#lib/modules/im/common/model/message';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { AULiveRoomNetworkManager } from '#lib/modules/im/chat/chat_page/network/au_live_room_network_manager';
import {
  GetConvenientLiveRoomInfoResponse,
  type GetConvenientLiveRoomInfoRequest,
} from '#lib/modules/im/chat/chat_page/network/live_room_models';
import {
  formatLiveCount,
  IMLiveCell,
  LIVE_FAILED_TEXT,
  liveAttr,
  WATCH_IN_STUDENT_APP_TOAST,
} from './im_live_cell';

// The live-room card: the room read from the message, the card's texts, its load states and taps.

const TEACHER = 9_007_199_254_740_993n;
/**
 * Returning null stands for a request that is never answered: the mock then queues no callback.
 */
type Answer = (
  request: GetConvenientLiveRoomInfoRequest,
) => ModelResult<GetConvenientLiveRoomInfoResponse> | null;
let answer: Answer;
/**
 * Callbacks waiting for delivery. The array is shared by the tests and emptied in place before
 * each one, so a reply left undelivered can't leak into the next.
 */
const later: (() => void)[] = [];

beforeEach(() => {
  // The signed-in user is the default sender of the messages below, so a message is the user's own
  // unless a test overrides sender. The id is 2^53 + 1, which a plain number could not hold
  // exactly.
  IMClient.userId = TEACHER;
  later.length = 0;
  // The result is fixed when the request is made, not when it is delivered. A test that wants
  // another outcome must therefore change answer before the render or tap that starts the load.
  vi.spyOn(AULiveRoomNetworkManager, 'getLiveRoomInfo').mockImplementation((request, callback) => {
    const result = answer(request);
    if (result) later.push(() => callback?.(result));
  });
  vi.spyOn(RouterUtils, 'jumpToNativeActivity').mockImplementation(() => {});
  vi.spyOn(CommonChannel, 'enterMobileLiveRoom').mockImplementation(() => {});
  vi.spyOn(ToastManager, 'showToast').mockResolvedValue(undefined as never);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Builds the response through its own fromJson, so the tests also cover the mapping from wire
 * names such as live_on to fields such as liveOn.
 */
const reply = (json: Record<string, unknown>) =>
  new ModelResult({
    statusCode: ResultCode.success,
    data: GetConvenientLiveRoomInfoResponse.fromJson(parseJson64(JSON.stringify(json)) as RecordJson),
  });
/**
 * Carries a status of -1 and no data, which the cell takes as a failed load.
 */
const failure = () => new ModelResult<GetConvenientLiveRoomInfoResponse>({ statusCode: -1n });

/**
 * init is spread last, so it can override any default, for example sender or conversationType.
 */
const message = (content: string, init: Parameters<typeof Message.create>[0] = {}) =>
  Message.create({
    msgId: 1n,
    msgType: 10015,
    content,
    sender: TEACHER,
    conversationId: '7001',
    conversationType: 2,
    ...init,
  });
/**
 * The attribute is encoded twice, as JSON text inside the JSON content; the nested-object form has
 * its own case below.
 */
const roomMessage = (roomId: string, init: Parameters<typeof Message.create>[0] = {}) =>
  message(JSON.stringify({ convenient_live: JSON.stringify({ room_id: roomId }) }), init);

/**
 * Sends the pointer down and up with the same id at the same point, a press without movement.
 */
function tap(el: HTMLElement): void {
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 5, clientY: 5, buttons: 1 });
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 5, clientY: 5 });
}
const answerAll = () =>
  act(() => {
    // splice empties the queue before the first callback runs, so a load started by a callback
    // waits for the next answerAll. The surrounding act flushes the state updates before the test
    // goes on.
    for (const f of later.splice(0)) f();
  });

describe('reading the message and the reply', () => {
  it.each([
    ['a JSON text', JSON.stringify({ convenient_live: '{"room_id":"r1"}' }), 'r1'],
    ['a nested object', JSON.stringify({ convenient_live: { room_id: 'r1' } }), 'r1'],
    ['a number', JSON.stringify({ convenient_live: 5 }), undefined],
    ['no key', '{}', undefined],
    ['a room id that is a number', JSON.stringify({ convenient_live: { room_id: 5 } }), undefined],
    ['no JSON', 'live', undefined],
  ])('convenient_live as %s', (_name, content, roomId) => {
    // Unusable content must give an attribute without a room id, never an exception, because the
    // cell reads it while loading and again on a tap.
    expect(liveAttr(message(content)).roomId).toBe(roomId);
  });

  // 9999 and 10000 sit on either side of the switch to the short form. 12345 / 10000 = 1.2345,
  // which one decimal shows as 1.2; a missing count is an empty text, not 0.
  it.each([
    [9999, '9999'],
    [10000, '1.0万'],
    [12345, '1.2万'],
    [15000, '1.5万'],
    [undefined, ''],
  ])('the count %s reads %s', (count, text) => {
    expect(formatLiveCount(count)).toBe(text);
  });

  // The first name contains markup and must appear literally, since React renders it as text.
  it.each([
    ['a named room', { room_name: '<b>答疑</b>', teacher_info: { name: 'A' } }, '<b>答疑</b>', 'A'],
    ['no room name', { teacher_info: { name: 'A' } }, 'A正在答疑', 'A'],
    ['no teacher either', {}, '正在答疑', ''],
  ])('title of %s', async (_name, json, title, name) => {
    answer = () => reply({ live_on: true, num_watching_users: 12345, ...json });
    render(<IMLiveCell message={roomMessage('r1')} />);
    await answerAll();
    expect(screen.getByTestId('im-live-cell-title').textContent).toBe(title);
    // getByText matches an element's whole text, so 'A' finds the name line and not the title
    // 'A正在答疑'. With no teacher there is no name to look for, so the watcher count is checked
    // instead.
    expect(screen.getByText(name === '' ? '1.2万人正在观看' : name)).toBeTruthy();
    // textContent joins the state and the count, which are two separate spans, without a space.
    expect(screen.getByTestId('im-live-cell-foot').textContent).toBe('直播中1.2万人正在观看');
  });

  it('asks for the room alone, and an ended room shows its past entries', async () => {
    answer = () => reply({ live_on: false, num_enter_person_times: 10000 });
    render(<IMLiveCell message={roomMessage('r1')} />);
    expect(screen.getByText('直播间信息获取中...')).toBeTruthy();
    await answerAll();
    // The request is read from the first recorded call. Only the room id may be set; the other two
    // fields must stay undefined.
    const request = vi.mocked(AULiveRoomNetworkManager.getLiveRoomInfo).mock.calls[0]![0];
    expect([request.roomId, request.teacherId, request.needNumComments]).toEqual([
      'r1',
      undefined,
      undefined,
    ]);
    expect(screen.getByTestId('im-live-cell-foot').textContent).toBe('直播已结束1.0万人已观看');
  });
});

describe('loading', () => {
  it('a failure shows the retry, whose load shows the card', async () => {
    answer = failure;
    render(<IMLiveCell message={roomMessage('r1')} />);
    await answerAll();
    expect(screen.getByText(LIVE_FAILED_TEXT)).toBeTruthy();
    // Must be swapped before the tap, because the retry asks for its answer immediately.
    answer = () => reply({ live_on: false });
    tap(screen.getByRole('button', { name: '重试' }));
    // No reply was ever held, so the retry goes back to the loading box.
    expect(screen.getByText('直播间信息获取中...')).toBeTruthy();
    await answerAll();
    expect(screen.getByTestId('im-live-cell')).toBeTruthy();
  });

  it('an equal message does not reload; a changed one reloads over the old card, which a failure keeps', async () => {
    answer = () => reply({ live_on: true, room_name: '旧', num_watching_users: 1 });
    const view = render(<IMLiveCell message={roomMessage('r1')} />);
    await answerAll();
    // This is a new Message object with equal content, so the check shows that the cell compares
    // by equals and not by identity.
    view.rerender(<IMLiveCell message={roomMessage('r1')} />);
    expect(AULiveRoomNetworkManager.getLiveRoomInfo).toHaveBeenCalledTimes(1);
    answer = failure;
    view.rerender(<IMLiveCell message={roomMessage('r2')} />);
    expect(AULiveRoomNetworkManager.getLiveRoomInfo).toHaveBeenCalledTimes(2);
    // The second request is out but unanswered, and the card still shows the reply for the first
    // room.
    expect(screen.getByTestId('im-live-cell-title').textContent).toBe('旧');
    await answerAll();
    expect(screen.getByText(LIVE_FAILED_TEXT)).toBeTruthy();
    // The reply held from before: the retry shows no loading box, and the card comes back on success.
    answer = () => reply({ live_on: true, room_name: '新' });
    tap(screen.getByRole('button', { name: '重试' }));
    expect(screen.queryByText('直播间信息获取中...')).toBeNull();
    await answerAll();
    expect(screen.getByTestId('im-live-cell-title').textContent).toBe('新');
  });
});

describe('taps', () => {
  // Both replies lack liveOn === true, which is tested before the sender; that is why a room of
  // sender 5 lands on the same page as an own one.
  it.each([
    ['an ended own room', { live_on: false }, {}],
    ['a room whose reply has no live flag', {}, { sender: 5n }],
  ])('%s opens the ended-room page with the id encoded', async (_name, json, init) => {
    answer = () => reply(json);
    render(<IMLiveCell message={roomMessage('a&b', init)} />);
    await answerAll();
    tap(screen.getByTestId('im-live-cell'));
    // The & in the room id must arrive as %26, or it would start a new query parameter.
    expect(RouterUtils.jumpToNativeActivity).toHaveBeenCalledWith('qvsdk5319://live_room/end?room_id=a%26b');
    expect(CommonChannel.enterMobileLiveRoom).not.toHaveBeenCalled();
  });

  // Conversation type 2 is reported as 'group' and type 1 as 'private'.
  it.each([
    ['a group', 2, 'group'],
    ['a one-to-one chat', 1, 'private'],
  ])('the teacher enters their own live room from %s', async (_name, type, kind) => {
    answer = () => reply({ live_on: true });
    render(<IMLiveCell message={roomMessage('r9', { conversationType: type })} />);
    await answerAll();
    tap(screen.getByTestId('im-live-cell'));
    expect(CommonChannel.enterMobileLiveRoom).toHaveBeenCalledWith(
      'r9',
      new Map([
        ['from_conversation_id', '7001'],
        ['from_conversation_type', kind],
      ]),
    );
  });

  // Sender 5 differs from the signed-in user, so the toast must be the only effect of the tap.
  it("someone else's live room is watched in the student app", async () => {
    answer = () => reply({ live_on: true });
    render(<IMLiveCell message={roomMessage('r9', { sender: 5n })} />);
    await answerAll();
    tap(screen.getByTestId('im-live-cell'));
    expect(ToastManager.showToast).toHaveBeenCalledWith(WATCH_IN_STUDENT_APP_TOAST);
    expect(RouterUtils.jumpToNativeActivity).not.toHaveBeenCalled();
    expect(CommonChannel.enterMobileLiveRoom).not.toHaveBeenCalled();
  });
});
