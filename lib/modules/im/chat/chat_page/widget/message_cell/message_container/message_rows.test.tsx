/*
 * Renders sent, received and voice rows in a test DOM and checks the paddings, texts, colours and
 * client calls that come out. Setup puts the frame scheduler in manual mode, clears the two
 * manager singletons, signs in TEACHER and stubs the client, so a test overrides just the answer
 * it cares about before it renders. Data enters through small message builders. Promise answers
 * reach the DOM through flush, and animations move only when pumpFrames feeds them timestamps.
 * Pure helpers such as paddings, margins, flash colours and pie paths are also checked directly
 * with numbers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { device } from '#platform/device';
import { frameScheduler } from '#platform/frame_scheduler';
import { stringifyJson64 } from '#platform/json64';
import { User } from '#packages/au_model/user';
import { ScreenUtils } from '#packages/au_common/utils/screen_utils';
import { MountStoreAction } from '#packages/pellum_redux/actions';
import { StoreRoot, type Store } from '#packages/pellum_redux/store';
import { IMCellManager } from '#lib/modules/im/common/manager/im_cell_manager';
import { UserInfoManager } from '#lib/modules/im/common/manager/user_info_manager';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { Message, MessagePosition } from '#lib/modules/im/common/model/message';
import { ReferenceInfo } from '#lib/modules/im/common/model/reference_info';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { IMEventUtils } from '#lib/modules/im/common/util/im_event_utils';
import * as imUtils from '#lib/modules/im/common/util/im_utils';
import { createChatStore } from '#lib/modules/im/chat/chat_page/redux/chat_store';
import { ChatViewModel } from '#lib/modules/im/chat/chat_page/redux/vm/chat_view_model';
import * as readList from '#lib/modules/im/chat/chat_page/widget/im_read_list_bottom_sheet';
import { newMessageDivider, newTimeline } from '#lib/modules/im/chat/chat_page/util/chat_msg_utils';
import { readFraction, sectorColor, sectorPath } from '../im_read_status_widget';
import {
  HIGHLIGHT_COLOR,
  cardMargin,
  flashColorAt,
  rowBottomPadding,
  rowTopPadding,
} from './default_msg_container';
import { MessageRowErrorBoundary } from './message_row_error_boundary';
import { ReceiveMsgContainer } from './receive_msg_container';
import { FLY_IN_MS, SendAudioMsgContainer, flyInValues } from './send_audio_msg_container';
import { SendMsgContainer, sentBackground } from './send_msg_container';
import { UNSUPPORTED_CONTENT_TEXT } from './base_msg_container';

// The message rows against a stubbed IM client: runs and paddings, the quote, the flash, the send
// state and the read pie, the first-display report, the voice fly-in and a row that fails.

const TEACHER = 5n;
/**
 * Setup signs in TEACHER, so a message from PARENT is a received one and a message from TEACHER is
 * an own one. The ids are bigints, as are the message ids and indexes below.
 */
const PARENT = 9n;
const group = Conversation.create({ conversationId: 'g1', conversationType: 2 });
const single = Conversation.create({ conversationId: '0:1:9:5', conversationType: 1 });
/**
 * The quote puts a zero-width space next to its characters, so this pattern strips them before the
 * visible words are compared.
 */
const ZWSP = /\u200b/g;

/**
 * The init is spread last and wins over the defaults. Messages built without an own msgId all
 * share 11n, so tests that need to tell rows apart set uuid, index or msgId themselves.
 */
const msg = (init: Parameters<typeof Message.create>[0]) =>
  Message.create({ conversationId: 'g1', uuid: 'u1', msgId: 11n, sender: PARENT, index: 11n, ...init });
/**
 * Here too the init comes last, so a caller can replace even the type or the content: passing
 * msgType 2001 turns the text into a tip.
 */
const text = (words: string, init: Parameters<typeof Message.create>[0] = {}) =>
  msg({ msgType: 10001, content: stringifyJson64({ text: words }), ...init });
const ext = (entries: Record<string, string | boolean | bigint>) => new Map(Object.entries(entries));
/**
 * The role key is left out when no role is given, instead of being passed as undefined.
 */
const person = (uid: bigint, name: string, role?: number) =>
  User.create({
    uid,
    name,
    avatar: 'https://a.test/p.png',
    ...(role === undefined ? {} : { imUserRole: role }),
  });

/** Runs frames 16 ms apart for ms (the last one exactly at its end) or until nothing is scheduled. */
function pumpFrames(ms: number, start = { ts: 1000 }) {
  // The caller's object is moved forward in place, so two calls sharing one clock continue in
  // time. From 1000 with ms 1000 the frames run 1000, 1016 and so on to 1992, then 2000, and the
  // clock is left at 2016.
  const end = start.ts + ms;
  // An animation that finishes early ends the loop, so a generous ms costs nothing. An animation
  // that never stops is still cut off at the end time.
  while (frameScheduler.hasScheduledFrame && start.ts <= end) {
    frameScheduler.pumpFrame(start.ts);
    // Clamping to the end gives a frame at exactly that time even when ms is no multiple of 16.
    // Stepping past the end after that frame is what stops the loop.
    start.ts = start.ts === end ? end + 16 : Math.min(end, start.ts + 16);
  }
}

/**
 * The reader lists stay empty while the counts are set, so a fraction such as 3/12 can come only
 * from the counts. The 64-bit writer is needed because msgId and msgSendUid are bigints, which
 * plain JSON.stringify refuses.
 */
const readStatus = (readCount: number, allCount: number) =>
  stringifyJson64({
    readUidList: [],
    allUidList: [],
    conId: 'g1',
    msgId: 11n,
    msgSendUid: TEACHER,
    readCount,
    allCount,
  });

/**
 * Kept outside the setup so that a test can swap the answer, hold it back or count the requests.
 */
let getReadStatus: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // With manual frames no animation advances by itself; a test has to call pumpFrames to see any
  // movement.
  frameScheduler.reset({ manual: true });
  UserInfoManager.resetForTesting();
  IMCellManager.resetForTesting();
  IMClient.userId = TEACHER;
  // The member lookup answers null, so the names the tests expect come from the users cached at
  // the end of this setup.
  vi.spyOn(IMClient, 'getMemberOfConversation').mockResolvedValue(null);
  getReadStatus = vi.spyOn(IMClient, 'getMsgReadStatus').mockResolvedValue(null);
  vi.spyOn(IMClient, 'getRefMsgNum').mockResolvedValue(0);
  vi.spyOn(IMEventUtils, 'sendMessageShow').mockImplementation(() => {});
  vi.spyOn(IMEventUtils, 'messageReadClick').mockImplementation(() => {});
  vi.spyOn(imUtils, 'logIMEvent').mockImplementation(() => {});
  // The caches are filled after the managers were reset, so users left by an earlier test cannot
  // show up. Only the group's users carry a role.
  UserInfoManager.instance(group)!.addCaches([person(PARENT, '王妈妈', 1), person(TEACHER, '李老师', 4)]);
  UserInfoManager.instance(single)!.addCaches([person(PARENT, '王妈妈'), person(TEACHER, '李老师')]);
});

afterEach(() => {
  vi.restoreAllMocks();
  // The user id is assigned directly and not through a spy, so restoring the mocks does not clear
  // it.
  IMClient.userId = undefined;
});

/**
 * An empty async act lets promises that are already resolved run their callbacks and applies the
 * state updates they cause. Tests with a quoted message call it twice, to let a longer chain of
 * promises settle.
 */
const flush = () => act(async () => {});

describe('a run of one sender', () => {
  it('draws avatar and name on the first row only, with the paddings of the run', async () => {
    // The uuid doubles as the React key below, so it has to differ from row to row.
    const run = [MessagePosition.top, MessagePosition.middle, MessagePosition.bottom].map((position, i) =>
      text(`第${i}条`, { position, uuid: `u${i}`, index: BigInt(i) }),
    );
    render(
      <>
        {run.map((m) => (
          <ReceiveMsgContainer key={m.uuid} message={m} conversation={group} />
        ))}
      </>,
    );
    await flush();
    const rows = screen.getAllByTestId('im-message');
    expect(rows.map((r) => r.querySelectorAll('[data-testid="im-message-avatar"]').length)).toEqual([
      1, 0, 0,
    ]);
    expect(rows.map((r) => r.querySelectorAll('[data-testid="im-name-row"]').length)).toEqual([1, 0, 0]);
    const boxes = screen.getAllByTestId('im-message-flash');
    // The first row opens the run with 10 px, later rows keep 4 px to the one above, and only the
    // last closes the run with 14 px.
    expect(boxes.map((b) => [b.style.paddingTop, b.style.paddingBottom])).toEqual([
      ['10px', '0px'],
      ['4px', '0px'],
      ['4px', '14px'],
    ]);
    expect(rows[0]!.textContent).toContain('王妈妈');
  });

  // The columns after the name are the position, whether a warning is shown, whether the row is
  // marked, the ext entries and the expected bottom padding. The last case sets both flags at the
  // end of a run: the warning's 2 wins over the mark's 4 and the run end's 14.
  it.each([
    ['a single row', MessagePosition.single, false, false, {}, 14],
    ['no position', undefined, false, false, {}, 14],
    ['inside a run', MessagePosition.middle, false, false, {}, 0],
    ['marked', MessagePosition.top, false, true, {}, 4],
    ['a thread root', MessagePosition.middle, false, false, { 's:is_root_ref': 'true' }, 4],
    ['under a warning', MessagePosition.bottom, true, true, {}, 2],
  ] as const)('bottom padding: %s', (_name, position, tips, pinned, e, expected) => {
    const m = text('x', { ...(position ? { position } : {}), ext: ext(e) });
    expect(rowBottomPadding(m, tips, pinned)).toBe(expected);
    // Only a row that continues a run, middle or bottom, gets the small 4 px; a first, single or
    // unplaced row gets 10. The warning, the mark and the thread root do not change the top.
    expect(rowTopPadding(m)).toBe(position === 'middle' || position === 'bottom' ? 4 : 10);
  });
});

describe('the quoted reference', () => {
  const quoting = (refId: bigint) =>
    text('回复', { referenceInfo: ReferenceInfo.create({ referencedMessageId: refId }) });

  it.each([
    [
      'an image: the name and "：" without its summary, then the thumbnail',
      msg({ msgType: 10003, msgId: 3n, content: '{}' }),
      '王妈妈：',
      true,
    ],
    [
      'a recalled message',
      text('旧话', { msgId: 3n, ext: ext({ 's:is_recalled': 'true' }) }),
      '此消息已撤回',
      false,
    ],
    ['a text', text('早上好', { msgId: 3n }), '王妈妈：早上好', false],
  ])('%s', async (_name, quoted, expected, thumb) => {
    // The client answers with the quoted message as a JSON string, so the row's own decoding is
    // part of what is tested.
    vi.spyOn(IMClient, 'getMsgByServerId').mockResolvedValue(stringifyJson64(quoted.toJson()));
    render(<ReceiveMsgContainer message={quoting(3n)} conversation={group} />);
    await flush();
    await flush();
    const ref = screen.getByTestId('im-ref-text');
    // The words are compared without the zero-width spaces; the raw length must then be exactly
    // double, which means one such space per character.
    expect(ref.textContent!.replace(ZWSP, '')).toBe(expected);
    // Every character may break the line.
    expect(ref.textContent!.length).toBe(expected.length * 2);
    expect(
      screen.getByTestId('im-ref-content').querySelectorAll('[data-testid="im-image-cell"]').length,
    ).toBe(thumb ? 1 : 0);
  });

  it('a failed fetch shows no text; a tap on the quote or the reply count asks for the thread', async () => {
    vi.spyOn(IMClient, 'getMsgByServerId').mockRejectedValue(new Error('gone'));
    vi.mocked(IMClient.getRefMsgNum).mockResolvedValue(7);
    const onTapUp = vi.fn();
    // The ext says 2 replies while the client answers 7, so the label reveals which of the two
    // sources was used.
    const root = quoting(3n).copyWith({ ext: ext({ 's:is_root_ref': 'true', 's:root_ref_count': 2n }) });
    render(<ReceiveMsgContainer message={root} conversation={group} onTapUp={onTapUp} />);
    // Before the answer arrives the label shows 0, not the 2 from the ext.
    expect(screen.getByTestId('im-reply-label').textContent).toBe('0条回复');
    await flush();
    expect(screen.getByTestId('im-ref-text').textContent).toBe('');
    // Android asks for the count.
    expect(screen.getByTestId('im-reply-label').textContent).toBe('7条回复');
    fireEvent.click(screen.getByTestId('im-reply-label'));
    fireEvent.click(screen.getByTestId('im-ref-content'));
    fireEvent.click(screen.getByTestId('im-bubble'));
    // The second argument is true for the reply count and the quote and false for the bubble.
    // Exactly three entries for three clicks also shows that a click on an inner part does not
    // fire the row's tap a second time.
    expect(onTapUp.mock.calls.map((c) => c[1])).toEqual([true, true, false]);
  });

  // There is no flush here on purpose: the 2 from the ext has to be in the very first render.
  it('on iOS the count comes from the ext at once, without a request', () => {
    vi.spyOn(device, 'isIOS', 'get').mockReturnValue(true);
    const root = text('题目', { ext: ext({ 's:is_root_ref': 'true', 's:root_ref_count': 2n }) });
    render(<ReceiveMsgContainer message={root} conversation={group} />);
    expect(screen.getByTestId('im-reply-label').textContent).toBe('2条回复');
    expect(IMClient.getRefMsgNum).not.toHaveBeenCalled();
  });
});

describe('the flash after a jump', () => {
  // The value runs from 0 at rest to 1 at the peak. A marked row uses the same two colours
  // swapped, so it flashes by losing its highlight.
  it.each([
    [false, 0, 0],
    [false, 1, HIGHLIGHT_COLOR],
    [true, 0, HIGHLIGHT_COLOR],
    [true, 1, 0],
  ])('pinned %s at %d', (pinned, v, expected) => {
    expect(flashColorAt(v, pinned)).toBe(expected);
  });

  it('runs 1 s to the colour and 1 s back once notified; a marked row rests highlighted', async () => {
    // The two rows share msgId 11n; the index is what the notifications below address, 1n for the
    // plain row and 2n for the marked one.
    const plain = text('a', { index: 1n, uuid: 'a' });
    const marked = text('b', { index: 2n, uuid: 'b', ext: ext({ 's:action_type': '2' }) });
    render(
      <>
        <ReceiveMsgContainer message={plain} conversation={group} />
        <ReceiveMsgContainer message={marked} conversation={group} />
      </>,
    );
    await flush();
    const [a, b] = screen.getAllByTestId('im-message-flash');
    expect(a!.style.backgroundColor).toBe('rgba(0, 0, 0, 0)');
    expect(b!.style.backgroundColor).toBe('rgba(255, 169, 1, 0.1)');
    // Not armed: nothing happens.
    IMCellManager.inst.notifyHighlightAnim(1n);
    expect(frameScheduler.hasScheduledFrame).toBe(false);
    // The highlight has to be armed first and notified second; the same notification without
    // arming has just scheduled no frame.
    IMCellManager.inst.startHighlightAnim();
    IMCellManager.inst.notifyHighlightAnim(1n);
    // One clock serves all four pumps, so frame times do not jump back. The first pump ends with a
    // frame at 2000, the peak, and the next starts at 2016 and may run to 3116, which leaves room
    // for the full second back.
    const clock = { ts: 1000 };
    pumpFrames(1000, clock);
    expect(a!.style.backgroundColor).toBe('rgba(255, 169, 1, 0.1)');
    pumpFrames(1100, clock);
    expect(a!.style.backgroundColor).toBe('rgba(0, 0, 0, 0)');
    IMCellManager.inst.startHighlightAnim();
    IMCellManager.inst.notifyHighlightAnim(2n);
    pumpFrames(1000, clock);
    // The marked row takes the opposite way: transparent at the peak, then back to its resting
    // highlight.
    expect(b!.style.backgroundColor).toBe('rgba(0, 0, 0, 0)');
    pumpFrames(1100, clock);
    expect(b!.style.backgroundColor).toBe('rgba(255, 169, 1, 0.1)');
  });
});

describe('send status and read pie', () => {
  const own = (init: Parameters<typeof Message.create>[0] = {}) =>
    text('我发的', { sender: TEACHER, msgStatus: 2, ...init });

  // The send status picks the mark beside the bubble: 1 is under way, 3 has failed, and 2 is sent
  // and shows the read pie.
  it.each([
    ['sending', 1, 'im-sending'],
    ['failed', 3, 'im-send-fail'],
    ['sent', 2, 'im-read-status'],
  ])('%s', async (_name, msgStatus, testId) => {
    render(<SendMsgContainer message={own({ msgStatus })} conversation={group} />);
    await flush();
    expect(screen.getByTestId(testId)).toBeTruthy();
  });

  it('a tap on the failure mark resends at once', () => {
    const resend = vi.spyOn(IMClient, 'resendMessage').mockResolvedValue(null);
    render(<SendMsgContainer message={own({ msgStatus: 3, uuid: 'x1' })} conversation={group} />);
    fireEvent.click(screen.getByTestId('im-send-fail'));
    // The expectation directly follows the click, with no wait and no confirmation between. The
    // message is named by its conversation and uuid, not by its server id.
    expect(resend).toHaveBeenCalledWith('g1', 'x1');
  });

  it("sent: grey until the status; 3/12 a quarter from twelve o'clock; 12/12 the picture", async () => {
    // The promise is resolved by hand, so the state before the answer can be looked at for as long
    // as the test needs.
    let answer: (v: string) => void = () => {};
    getReadStatus.mockReturnValue(new Promise((r) => (answer = r)));
    const { rerender } = render(<SendMsgContainer message={own()} conversation={group} />);
    expect(screen.getByTestId('im-read-status').dataset['process']).toBe('0');
    expect(screen.getByTestId('im-read-sector').getAttribute('d')).toBe('');
    await act(async () => answer(readStatus(3, 12)));
    expect(screen.getByTestId('im-read-status').dataset['process']).toBe('0.25');
    // The circle has its centre at 7,7 and radius 5. The path starts at the top, 7,2, and a
    // quarter turn clockwise ends at the right, 12,7.
    expect(screen.getByTestId('im-read-sector').getAttribute('d')).toBe('M 7 7 L 7 2 A 5 5 0 0 1 12 7 Z');
    // Rendering again makes the row ask for the status once more, so the new answer of 12/12
    // replaces the quarter by the picture.
    getReadStatus.mockResolvedValue(readStatus(12, 12));
    rerender(<SendMsgContainer message={own()} conversation={group} />);
    await flush();
    expect(
      screen
        .getByTestId('im-read-status')
        .querySelector('[data-asset="assets/images/im/im_read_complete.png"]'),
    ).toBeTruthy();
  });

  // Zero members must give 0 and not the NaN of 0/0. The sector turns from grey to green as soon
  // as the fraction is above 0.
  it.each([
    [0, 0, 0],
    [0, 5, 0],
    [3, 12, 0.25],
  ])('fraction %d/%d', (read, all, expected) => {
    expect(readFraction({ readCount: read, allCount: all } as never)).toBe(expected);
    expect(sectorColor(expected)).toBe(expected === 0 ? 0xffc9cdd4 : 0xff00dba1);
  });

  // At one half the arc ends at 7,12 with the large-arc flag still 0. At 0.75 it ends at 2,7 and
  // the flag must be 1, since the short arc between the same points would belong to a circle
  // around another centre.
  it("a half sector ends at six o'clock; past half it takes the long arc", () => {
    expect(sectorPath(0.5)).toBe('M 7 7 L 7 2 A 5 5 0 0 1 7 12 Z');
    expect(sectorPath(0.75)).toContain('A 5 5 0 1 1 2 7');
  });

  // Both cases are own messages with status 2, which would otherwise ask. A msgId of 0n stands for
  // having no server id, and the tip type overrides the text type set by the builder.
  it.each([
    ['no server id', { msgId: 0n }],
    ['a tip', { msgType: 2001 }],
  ])('%s: no read status is asked', async (_name, init) => {
    render(<SendMsgContainer message={own(init)} conversation={group} />);
    await flush();
    expect(getReadStatus).not.toHaveBeenCalled();
  });

  it('a tap on the pie opens the read list in a group only', async () => {
    const open = vi.spyOn(readList, 'showReadListBottomSheet').mockResolvedValue(undefined);
    getReadStatus.mockResolvedValue(readStatus(3, 12));
    const { unmount } = render(<SendMsgContainer message={own()} conversation={group} />);
    await flush();
    fireEvent.click(screen.getByTestId('im-read-status'));
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0]![1]!.readCount).toBe(3);
    // The click report carries the fraction the pie shows, 3/12 = 0.25, and not the two counts.
    expect(IMEventUtils.messageReadClick).toHaveBeenCalledWith(group, 0.25);
    // The group row is removed first, so the lookup by test id finds only the row of the single
    // chat.
    unmount();
    render(
      <SendMsgContainer message={own({ conversationId: single.conversationId! })} conversation={single} />,
    );
    await flush();
    fireEvent.click(screen.getByTestId('im-read-status'));
    // Still the one call from the group: the same status in a single chat draws the pie, but a tap
    // on it opens nothing.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('an undecodable status is logged with ids, never the text or the reader lists', async () => {
    // A count that is a word cannot be decoded. The reader id 424242 is distinctive, so it would
    // be easy to spot if the raw answer slipped into a log line.
    getReadStatus.mockResolvedValue('{"readCount":"many","readUidList":[424242]}');
    render(
      <SendMsgContainer message={own({ content: stringifyJson64({ text: '秘密' }) })} conversation={group} />,
    );
    await flush();
    const lines = vi.mocked(imUtils.logIMEvent).mock.calls.map((c) => c[0]);
    expect(lines.some((l) => l.startsWith('_loadMsgReadStatus error') && l.includes('msgId: 11'))).toBe(true);
    expect(lines.join('\n')).not.toMatch(/秘密|424242/);
  });
});

describe('first display', () => {
  it('dispatches once per message and chat; a message under a warning reports nothing', async () => {
    const store = createChatStore(group);
    new StoreRoot().dispatch(new MountStoreAction(store as Store<unknown>));
    const vm = ChatViewModel.ofStore(store);
    // The spy is set after the store was mounted, so it counts only what the rows dispatch.
    const dispatch = vi.spyOn(store, 'dispatch');
    getReadStatus.mockResolvedValue(readStatus(1, 3));
    const sent = text('作业收到', { sender: TEACHER, msgStatus: 2 });
    const { rerender } = render(<SendMsgContainer message={sent} conversation={group} vm={vm} />);
    await flush();
    rerender(<SendMsgContainer message={sent} conversation={group} vm={vm} />);
    await flush();
    // The second render of the same message asks for the read status again, but its display is
    // dispatched and reported just once.
    expect(getReadStatus).toHaveBeenCalledTimes(2);
    expect(dispatch).toHaveBeenCalledTimes(1);
    expect(IMEventUtils.sendMessageShow).toHaveBeenCalledTimes(1);
    expect(vm.globalChatState.showedMsgIds).toEqual([11n]);
    // The mark is set on the message object that was passed in, besides the id list kept in the
    // chat state.
    expect(sent.isShowed).toBe(true);

    // A new msgId and uuid make this a message not shown before, so the dispatch count that stays
    // at 1 is due to the warning and not to the once-per-message rule. The warning is JSON inside
    // an ext string.
    const warned = text('加我微信', {
      sender: TEACHER,
      msgStatus: 2,
      msgId: 12n,
      uuid: 'w',
      createdAt: 1_700_000_000_000,
      ext: ext({ warning_msg: stringifyJson64({ warning_teacher: '请勿引导私下交易' }) }),
    });
    rerender(<SendMsgContainer message={warned} conversation={group} vm={vm} />);
    await flush();
    expect(dispatch).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('im-read-status')).toBeNull();
    expect(screen.getByTestId('im-hit-tips').textContent).toBe('请勿引导私下交易');
    // Without a position the row would end with 14 px; the warning below it reduces that to 2.
    expect(screen.getByTestId('im-message-flash').style.paddingBottom).toBe('2px');
  });
});

describe('card margins', () => {
  // The ratio is 2, so 720 physical pixels are 360 logical ones and 1080 are 540.
  const widths = (physical: number) =>
    vi.spyOn(ScreenUtils, 'windowMetrics').mockReturnValue({
      physicalWidth: physical,
      physicalHeight: physical * 2,
      devicePixelRatio: 2,
    } as never);

  // Type 11001 depends on the width: 16 on the narrow screen and 61 on the wide one. Type 10001
  // keeps 61 even on the narrow screen, while 10007 takes 16 there.
  it.each([
    [10007, 720, 16],
    [11001, 720, 16],
    [11001, 1080, 61],
    [10001, 720, 61],
  ])('type %i on %i px: %i', (type, physical, margin) => {
    widths(physical);
    expect(cardMargin(type)).toBe(margin);
  });

  it('a sent lesson card keeps 61 on the left at 1080 px; a received text 61 on the right', async () => {
    widths(1080);
    render(
      <>
        <SendMsgContainer
          message={msg({ msgType: 11001, sender: TEACHER, msgStatus: 2, uuid: 's' })}
          conversation={group}
        />
        <ReceiveMsgContainer message={text('好', { uuid: 'r' })} conversation={group} />
      </>,
    );
    await flush();
    const [sent, received] = screen.getAllByTestId('im-message-flash');
    // The wide margin lies on the side away from the sender's edge, left for a sent row and right
    // for a received one; the other side stays at 16.
    expect([sent!.style.paddingLeft, sent!.style.paddingRight]).toEqual(['61px', '16px']);
    expect([received!.style.paddingLeft, received!.style.paddingRight]).toEqual(['16px', '61px']);
    expect(sentBackground(msg({ msgType: 11001 }))).toBeNull();
  });
});

describe('recalled and special rows', () => {
  it('an own recalled text offers to edit it again with the message it quoted', async () => {
    const quoted = text('原话', { msgId: 3n });
    vi.spyOn(IMClient, 'getMsgByServerId').mockResolvedValue(stringifyJson64(quoted.toJson()));
    const onReEdit = vi.fn();
    // The recalling uid equals the signed-in user's id and the sender is the same user, which
    // makes this an own message recalled by its author.
    const recalled = text('写错了', {
      sender: TEACHER,
      msgStatus: 2,
      referenceInfo: ReferenceInfo.create({ referencedMessageId: 3n }),
      ext: ext({ 's:is_recalled': 'true', 's:recall_uid': '5' }),
    });
    render(<SendMsgContainer message={recalled} conversation={group} onReEdit={onReEdit} />);
    await flush();
    await flush();
    const edit = screen.getByTestId('im-recall-re-edit');
    // The test sends pointer down and up without a click, and the callback must fire once for the
    // pair.
    fireEvent.pointerDown(edit);
    fireEvent.pointerUp(edit);
    expect(onReEdit).toHaveBeenCalledTimes(1);
    // The recalled message comes back as the same object. The quoted one was decoded from JSON, so
    // it is a different object and is compared by its id.
    expect(onReEdit.mock.calls[0]![0]).toBe(recalled);
    expect(onReEdit.mock.calls[0]![1]!.msgId).toBe(3n);
    // Still under its quote.
    expect(screen.getByTestId('im-ref-content')).toBeTruthy();
  });

  // These types replace the whole bubble. For the two negative ones null means that only their
  // presence is checked, as their text depends on the time.
  it.each([
    [2001, stringifyJson64({ little_notice: '王妈妈加入了群聊' }), 'im-tip', '王妈妈加入了群聊'],
    [-1001, '', 'im-timeline', null],
    [-2001, '', 'im-new-msg-divider', null],
  ])('type %i is drawn without a bubble', (msgType, content, testId, shown) => {
    render(
      <ReceiveMsgContainer
        message={msg({ msgType, content, createdAt: 1_700_000_000_000 })}
        conversation={group}
      />,
    );
    expect(screen.getByTestId(testId)).toBeTruthy();
    if (shown) expect(screen.getByTestId(testId).textContent).toBe(shown);
    expect(screen.queryByTestId('im-bubble')).toBeNull();
  });

  // The last millisecond must stay at 16:29, so the time is cut to the minute and not rounded up.
  // Midnight shows the hour without a leading zero.
  it.each([
    ["a minute's first millisecond", new Date(2026, 11, 20, 16, 29, 0, 0), '今天 16:29'],
    ['midnight', new Date(2026, 11, 20, 0, 0, 0, 0), '今天 0:00'],
    ["a minute's last millisecond", new Date(2026, 11, 20, 16, 29, 59, 999), '今天 16:29'],
  ])('the time line and the divider of a message at %s show its own minute', (_name, at, shown) => {
    // The clock stands at 18:00 on the same day, which is what makes the expected prefix the one
    // for today. Both dates are built in local time, so the test does not depend on the time zone.
    vi.useFakeTimers({ now: new Date(2026, 11, 20, 18, 0) });
    try {
      const m = text('好的', { createdAt: at.getTime() });
      // Both items are made from the message and must show its time, not the current 18:00.
      for (const item of [newTimeline(m), newMessageDivider(m)]) {
        const { container, unmount } = render(<ReceiveMsgContainer message={item} conversation={group} />);
        expect(container.textContent).toContain(shown);
        unmount();
      }
      render(<ReceiveMsgContainer message={m.copyWith({ isShowTime: true })} conversation={group} />);
      expect(screen.getByText(shown)).toBeTruthy();
    } finally {
      // Restoring the mocks after a test does not bring back the real timers, so this is done here
      // even when an expectation fails.
      vi.useRealTimers();
    }
  });

  it('a long press on the avatar mentions the sender when the input panel is there', async () => {
    vi.useFakeTimers();
    try {
      const store = createChatStore(group);
      const vm = ChatViewModel.ofStore(store);
      const addAtMember = vi.fn();
      const key = vm.globalChatState.sendPanelKey;
      render(
        <ReceiveMsgContainer message={text('老师好')} conversation={group} vm={vm} sendPanelKey={key} />,
      );
      const avatar = screen.getByTestId('im-message-avatar');
      fireEvent.pointerDown(avatar);
      // 600 ms of fake time is enough for the press to count as long. Nothing is attached to the
      // key yet, so this first press must pass without an effect or an error.
      await act(async () => vi.advanceTimersByTime(600));
      expect(addAtMember).not.toHaveBeenCalled();
      key.attach({ addAtMember } as never);
      fireEvent.pointerDown(avatar);
      await act(async () => vi.advanceTimersByTime(600));
      expect(addAtMember).toHaveBeenCalledWith({ uid: PARENT, name: '王妈妈' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('a row that throws draws the unsupported text and reports it; the other rows stay', () => {
    // React itself logs an error caught by a boundary, which would only clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const Boom = () => {
      throw new Error('bad cell');
    };
    render(
      <>
        <MessageRowErrorBoundary message={text('a')}>
          <Boom />
        </MessageRowErrorBoundary>
        <MessageRowErrorBoundary message={text('b', { uuid: 'b' })}>
          <ReceiveMsgContainer message={text('还在', { uuid: 'b' })} conversation={group} />
        </MessageRowErrorBoundary>
      </>,
    );
    expect(screen.getByTestId('im-message-failed').textContent).toBe(UNSUPPORTED_CONTENT_TEXT);
    expect(screen.getByText('还在')).toBeTruthy();
    // The boundary logs to the IM log only while no error trace runs, which is the case here.
    expect(vi.mocked(imUtils.logIMEvent).mock.calls.some((c) => c[0].includes('bad cell'))).toBe(true);
  });
});

describe('the voice fly-in', () => {
  const voice = () =>
    msg({
      msgType: 10006,
      sender: TEACHER,
      uuid: 'v1',
      attachments: [],
    });

  // At 0 the pill is centred: 85 on the right, 205 wide, and 375 - 205 - 85 leaves 85 on the left.
  // Its radius of 32 is half the height of 64. At 1 the width is the bubble width passed as the
  // third argument.
  it('values at 0 and 360 ms', () => {
    expect(flyInValues(0, 375, 100)).toEqual({
      radius: 32,
      color: 0xff017aff,
      height: 64,
      width: 205,
      right: 85,
      top: 10,
    });
    expect(flyInValues(1, 375, 100)).toEqual({
      radius: 8,
      color: 0xffe7ecff,
      height: 42,
      width: 100,
      right: 64,
      top: 4,
    });
  });

  it('flies from the pill to the bubble and calls onAnimEnd once', async () => {
    const onAnimEnd = vi.fn();
    render(
      <SendAudioMsgContainer
        message={voice()}
        conversation={group}
        screenWidth={375}
        onAnimEnd={onAnimEnd}
      />,
    );
    const box = screen.getByTestId('im-send-audio-msg').firstElementChild as HTMLElement;
    // No frame has been pumped yet, so these are the values at 0 for a screen 375 wide.
    expect([box.style.width, box.style.height, box.style.marginRight]).toEqual(['205px', '64px', '85px']);
    // The extra 100 ms lets the final frame and the end callback happen even if the flight starts
    // a little after the first timestamp.
    pumpFrames(FLY_IN_MS + 100);
    await flush();
    // The height, margin and radius match the values at 1 above; the width ends at 85 for this
    // voice message instead of the 100 passed there.
    expect([box.style.width, box.style.height, box.style.marginRight, box.style.borderRadius]).toEqual([
      '85px',
      '42px',
      '64px',
      '8px',
    ]);
    expect(onAnimEnd).toHaveBeenCalledTimes(1);
  });
});
