/*
 * Renders the card with Testing Library and checks what lands in the DOM and what reaches the
 * callbacks, along with the pure layout helpers. The builders below make messages that differ only
 * in the fields a test cares about, and all of them belong to one shared conversation. The
 * signed-in user id is static state on IMClient, so it is set before each test and cleared after
 * it. Element boxes and time are faked where a test needs exact rectangles or a long press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { User } from '#packages/au_model/user';
import { UserInfoManager } from '#lib/modules/im/common/manager/user_info_manager';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { Message } from '#lib/modules/im/common/model/message';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { PinMsgContainer, isShrinkWrap, pinContentCorners, pinContentPadding } from './pin_msg_container';

// The white card of the marked list and the reply thread: which bubbles keep their own width, the
// recall cells, the time-line row, the mark label and what "more", a long press and a tap report.

const TEACHER = 5n;
/**
 * The id ends in 9 and 5, which are the default sender in msg and the signed-in TEACHER.
 */
const single = Conversation.create({ conversationId: '0:1:9:5', conversationType: 1 });

// The card compares the sender with IMClient.userId while it renders, so the id has to be in place
// before render. The member lookup resolves to null, which leaves the cards without member data,
// and toasts become no-ops.
beforeEach(() => {
  UserInfoManager.resetForTesting();
  IMClient.userId = TEACHER;
  vi.spyOn(ToastManager, 'showToast').mockResolvedValue(undefined as never);
  vi.spyOn(IMClient, 'getMemberOfConversation').mockResolvedValue(null);
});
// Restoring the spies does not undo the plain assignment to userId, hence the separate reset.
afterEach(() => {
  vi.restoreAllMocks();
  IMClient.userId = undefined;
});

/**
 * This entry is what makes a message count as marked: the same text without it gets no label even
 * with showPin.
 */
const PINNED = new Map([['s:action_type', '2']]);
/**
 * The recalling user is 5, the same id as TEACHER, so this describes someone taking back their own
 * message.
 */
const RECALLED = new Map([
  ['s:is_recalled', 'true'],
  ['s:recall_uid', '5'],
]);
/**
 * The init fields are spread last and win over the defaults. The default sender 9 is not TEACHER,
 * so a message is someone else's unless a test says otherwise.
 */
const msg = (init: Parameters<typeof Message.create>[0]) =>
  Message.create({
    conversationId: single.conversationId!,
    uuid: 'u1',
    msgId: 11n,
    sender: 9n,
    createdAt: 1,
    ...init,
  });
const text = (init: Parameters<typeof Message.create>[0] = {}) =>
  msg({ msgType: 10001, content: JSON.stringify({ text: '周六九点答疑' }), ...init });
const image = (init: Parameters<typeof Message.create>[0] = {}) => msg({ msgType: 10003, ...init });

/**
 * Replaces the measurement of this one element, so the card and the button can report different,
 * known boxes in the same test.
 */
function rect(el: Element, box: { x: number; y: number; width: number; height: number }) {
  vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({
    ...box,
    left: box.x,
    top: box.y,
    right: box.x + box.width,
    bottom: box.y + box.height,
    toJSON: () => box,
  } as DOMRect);
}

describe('PinMsgContainer', () => {
  // The first eight types shrink to their content and the last four span the card. Corners follow
  // the same split, 8 against 4.
  it.each([
    [10003, true],
    [10010, true],
    [10004, true],
    [10011, true],
    [10006, true],
    [10007, true],
    [10005, true],
    [10014, true],
    [10001, false],
    [10009, false],
    [3001, false],
    [11001, false],
  ])('type %i keeps its own width: %s', (msgType, shrink) => {
    expect(isShrinkWrap(msgType)).toBe(shrink);
    expect(pinContentCorners(msgType).topLeft).toBe(shrink ? 8 : 4);
  });

  it('a marked image keeps its size in an 8-rounded bubble; a text spans the card bare', () => {
    render(
      <>
        <PinMsgContainer message={image({ ext: PINNED })} conversation={single} showPin={false} />
        <PinMsgContainer message={text({ ext: PINNED, uuid: 'u2' })} conversation={single} showPin={false} />
      </>,
    );
    // Matches come back in document order, so the image is first and the text second.
    const [picture, words] = screen.getAllByTestId('im-bubble');
    expect(picture!.style.borderRadius).toBe('8px 8px 8px 8px');
    expect(picture!.style.background).toBe('transparent');
    expect(words!.style.borderRadius).toBe('4px 4px 4px 4px');
    expect(words!.style.background).toBe('transparent');
    // A null padding from pinContentPadding ends up as no padding at all on the bubble.
    expect(words!.style.padding).toBe('0px');
    const [pictureBody, textBody] = screen.getAllByTestId('pin-msg-body');
    // The text's body carries the extra stretch class, which the image's body lacks.
    expect(pictureBody!.className).not.toBe(textBody!.className);
    expect(pinContentPadding(10006)).toEqual({ left: 12, top: 12, right: 12, bottom: 12 });
    expect(pinContentPadding(10001)).toBeNull();
  });

  // A label needs both showPin and a marked message. The second render has three cards with
  // showPin set, but u3 is not marked, so two labels are expected.
  it('the mark label: none in the marked list; under a text at once, 8 under a picture', () => {
    const { rerender } = render(
      <PinMsgContainer message={text({ ext: PINNED })} conversation={single} showPin={false} />,
    );
    expect(screen.queryByTestId('im-pin-label')).toBeNull();
    rerender(
      <>
        <PinMsgContainer message={text({ ext: PINNED })} conversation={single} showPin />
        <PinMsgContainer message={image({ ext: PINNED, uuid: 'u2' })} conversation={single} showPin />
        <PinMsgContainer message={text({ uuid: 'u3' })} conversation={single} showPin />
      </>,
    );
    const labels = screen.getAllByTestId('im-pin-label');
    expect(labels).toHaveLength(2);
    // The gap is the top margin of the wrapper around the label, not of the label itself.
    expect(labels.map((l) => l.parentElement!.style.marginTop)).toEqual(['0px', '8px']);
    expect(labels[0]!.textContent).toBe('重要消息');
  });

  it('an own recalled message: the send recall cell that re-edits, and no "more"', async () => {
    const onReEdit = vi.fn();
    const recalled = text({ sender: TEACHER, ext: RECALLED });
    // The sender is cached before the render, so the card can find a name and picture for TEACHER.
    UserInfoManager.instance(single)!.addCaches([
      User.create({ uid: TEACHER, name: '林老师', avatar: 'https://a.test/p.png' }),
    ]);
    render(<PinMsgContainer message={recalled} conversation={single} onReEdit={onReEdit} showPin />);
    // Lets promises started by the mount settle inside act, so their state updates land before the
    // queries.
    await act(async () => {});
    expect(screen.queryByTestId('pin-msg-more')).toBeNull();
    const reEdit = screen.getByTestId('im-recall-re-edit');
    // Pointer events alone set off the re-edit; no click is fired here.
    fireEvent.pointerDown(reEdit, { pointerId: 1, buttons: 1 });
    fireEvent.pointerUp(reEdit, { pointerId: 1 });
    expect(onReEdit).toHaveBeenCalledWith(recalled);
  });

  // The sender stays 9 while the user is 5, so the card takes the received branch.
  it("someone else's recalled message shows the received recall line", () => {
    render(
      <PinMsgContainer
        message={text({ ext: new Map([['s:is_recalled', 'true']]) })}
        conversation={single}
        showPin
      />,
    );
    expect(screen.getByTestId('im-recall-cell').textContent).toContain('撤回');
    expect(screen.queryByTestId('pin-msg-more')).toBeNull();
  });

  it('a time-line item is a bare row with its text, not a card', () => {
    render(
      <PinMsgContainer
        message={Message.create({ msgType: -1001, content: '共3条消息回复' })}
        conversation={single}
        showPin
      />,
    );
    expect(screen.queryByTestId('pin-msg-card')).toBeNull();
    expect(screen.getByTestId('im-timeline').textContent).toBe('共3条消息回复');
  });

  it('"more" reports its own rectangle, a long press the card\'s, a tap calls onTapUp', () => {
    // The fake clock goes in before the card mounts and is pressed, so the long-press timer runs
    // on it. The finally block brings real time back even when an assertion fails.
    vi.useFakeTimers();
    try {
      const onClickMore = vi.fn();
      const onTapUp = vi.fn();
      const message = text();
      render(
        <PinMsgContainer
          message={message}
          conversation={single}
          onClickMore={onClickMore}
          onTapUp={onTapUp}
          showPin={false}
        />,
      );
      const card = screen.getByTestId('pin-msg-card');
      const more = screen.getByTestId('pin-msg-more');
      rect(card, { x: 12, y: 100, width: 351, height: 120 });
      // The card measures the wrapper around the button, so the parent gets the fake box.
      rect(more.parentElement!, { x: 325, y: 112, width: 26, height: 26 });
      fireEvent.pointerDown(more, { pointerId: 1, buttons: 1 });
      fireEvent.pointerUp(more, { pointerId: 1 });
      // fireEvent does not derive a click from the pointer events, so the full sequence is spelled
      // out. It must still yield a single report, which the later count of 2 confirms.
      fireEvent.click(more);
      // The first argument is the sender's user, null here because nobody cached user 9.
      expect(onClickMore).toHaveBeenLastCalledWith(
        null,
        message,
        { width: 26, height: 26 },
        { x: 325, y: 112 },
      );
      expect(onTapUp).not.toHaveBeenCalled();
      // The press starts on the bubble and rises to the handlers on the card, so the card's box is
      // reported.
      fireEvent.pointerDown(screen.getByTestId('im-bubble'), { pointerId: 2, clientX: 50, clientY: 160 });
      act(() => vi.advanceTimersByTime(500));
      expect(onClickMore).toHaveBeenCalledTimes(2);
      expect(onClickMore).toHaveBeenLastCalledWith(
        null,
        message,
        { width: 351, height: 120 },
        { x: 12, y: 100 },
      );
      fireEvent.pointerUp(screen.getByTestId('im-bubble'), { pointerId: 2 });
      // The click that ends a long press goes no further; a tap of its own does.
      fireEvent.click(card);
      expect(onTapUp).not.toHaveBeenCalled();
      fireEvent.pointerDown(card, { pointerId: 3 });
      fireEvent.pointerUp(card, { pointerId: 3 });
      fireEvent.click(card);
      // The callback receives the card element itself, which a caller can measure or anchor to.
      expect(onTapUp).toHaveBeenCalledWith(card);
    } finally {
      vi.useRealTimers();
    }
  });
});
