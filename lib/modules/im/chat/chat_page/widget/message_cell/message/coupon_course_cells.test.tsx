/*
 * Exercises the coupon and course cards by rendering them from hand-built messages, and checks
 * their pure helpers directly. `msg` builds a message from a type and raw content, `couponMsg`
 * adds the double encoding, and `tap` plays a pointer press on an element. Toasts, routing and
 * image lookups are replaced before each test. Lookups land in the shared `fetches` list and stay
 * unanswered until a test calls the stored callback, so the order of render, answer and unmount is
 * in the test's hands.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugPrintHandler } from '#platform/debug_print';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { RouterUtils } from '#packages/au_common/utils/router_utils';
import { MediaInfoManager } from '#lib/modules/im/common/manager/media_info_manager';
import { Message } from '#lib/modules/im/common/model/message';
import { IMEventUtils } from '#lib/modules/im/common/util/im_event_utils';
import { CourseInfo } from '#lib/modules/im/chat/chat_page/model/course_info';
import { buildContent } from '../message_container/base_msg_container';
import { COUPON_TOAST, IMCouponCell, couponCardOf, fitScale } from './im_coupon_cell';
import { COURSE_TOAST, IMCourseCell, coverKeyOf, getPriceStr } from './im_course_cell';

// The coupon and course cards: which coupon style a content makes, the fit into the bubble, the
// price line, the cover key and its lookup, and that a tap only toasts.

let toast: ReturnType<typeof vi.spyOn>;
/**
 * Lookups in the order the cells asked for them. The callback is kept so that a test can answer
 * with an address or with null at a moment it picks.
 */
let fetches: { key: string; callback: ((url: string | null) => void) | undefined }[];

beforeEach(() => {
  // The reset goes ahead of the spies, because the lookup spy below is attached to whatever object
  // `MediaInfoManager.instance` gives at that point.
  MediaInfoManager.resetForTesting();
  toast = vi.spyOn(ToastManager, 'showToast').mockResolvedValue(undefined as never);
  vi.spyOn(RouterUtils, 'jumpToSchemaActivity').mockImplementation(() => {});
  fetches = [];
  // Only records the request. As the callback is not run here, a cell stays on its placeholder
  // until a test answers it.
  vi.spyOn(MediaInfoManager.instance, 'fetchImageUrl').mockImplementation((key, options) => {
    fetches.push({ key: key ?? '', callback: options?.callback });
  });
});
// Takes the spies off again, including those single tests add on the image cache and the event
// tracking, so none leaks into the next test.
afterEach(() => vi.restoreAllMocks());

const msg = (msgType: number, content: string) =>
  Message.create({ conversationId: 'g1', uuid: 'u1', msgId: 11n, sender: 5n, msgType, content });
/** A coupon content as the service sends it: a JSON text wrapped in a JSON string. */
const couponMsg = (msgType: number, body: unknown) => msg(msgType, JSON.stringify(JSON.stringify(body)));
/**
 * One sample body per coupon style. The top-level key, `coupon` or `new_coupon`, is what tells
 * them apart, and the two can be spread into one object to test which key wins.
 */
const first = { coupon: { id: 1, discount_type: 1, discount_num: 2000, description: '满199元可用' } };
const second = { new_coupon: { coupon_meta_id: '7', type: 2, sub_type: 1, credit: 3000, threshold: 0 } };

/**
 * Press and release share one pointer id and one position, so the gesture has no movement that
 * could make it read as a drag.
 */
function tap(el: Element): void {
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 5, clientY: 5, buttons: 1 });
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 5, clientY: 5 });
}

describe('coupon cell', () => {
  // The keys decide the style, not the message type: 10005 gives "second" with `new_coupon` alone
  // but "first" once `coupon` is there too. A `coupon` that is present but unreadable gives "none"
  // and does not fall through to a good `new_coupon` beside it.
  it.each([
    ['10014 carrying "coupon"', 'first', couponMsg(10014, first)],
    ['10005 carrying "new_coupon"', 'second', couponMsg(10005, second)],
    ['both keys', 'first', couponMsg(10005, { ...first, ...second })],
    [
      'an unreadable "coupon", with "new_coupon" beside it',
      'none',
      couponMsg(10014, { coupon: { discount_num: 'x' }, ...second }),
    ],
    ['an unreadable "new_coupon"', 'none', couponMsg(10014, { new_coupon: { credit: 'x' } })],
    ['neither key', 'none', couponMsg(10005, { other: 1 })],
    ['a JSON array', 'none', couponMsg(10005, [first])],
    ['no JSON at all', 'none', msg(10005, 'not json')],
    ['no content', 'none', msg(10005, '')],
  ])('%s → style %s', (_name, style, message) => {
    // The cell element is expected even for style "none". An unusable content leaves an empty
    // cell, not a missing one, and must not throw.
    const { container } = render(<IMCouponCell message={message} />);
    const cell = screen.getByTestId('im-coupon-cell');
    expect(cell.dataset['style']).toBe(style);
    if (style === 'none') expect(container.textContent).toBe('');
    else expect(screen.getByTestId(style === 'first' ? 'coupon-widget' : 'coupon-widget-v2')).toBeTruthy();
  });

  // Parses an unreadable and a readable coupon under one handler, so the single expected line also
  // proves that the readable one stays silent.
  it('an unreadable first-style coupon prints one debug line; a readable one none', () => {
    const printed: string[] = [];
    setDebugPrintHandler((line) => printed.push(line));
    try {
      couponCardOf(couponMsg(10014, { coupon: 'oops' }));
      couponCardOf(couponMsg(10014, first));
    } finally {
      // The print handler is set by a plain call, which `restoreAllMocks` does not undo. Clearing
      // it in `finally` keeps a failing parse from leaving it set for later tests.
      setDebugPrintHandler(null);
    }
    expect(printed).toEqual(['coupon 从IM中解析数据失败']);
  });

  // Types and styles are crossed on purpose, 10005 with the first body and 10014 with the second,
  // to show that the factory sends both types to this cell and leaves the style to the content.
  it('the factory draws both coupon types with this cell outside the reduced build', () => {
    render(
      <>
        {buildContent({ message: couponMsg(10005, first), conversation: null })}
        {buildContent({ message: couponMsg(10014, second), conversation: null })}
      </>,
    );
    expect(screen.getAllByTestId('im-coupon-cell').map((c) => c.dataset['style'])).toEqual([
      'first',
      'second',
    ]);
  });

  it('a tap on the claim button or anywhere on the card only shows the toast', () => {
    render(<IMCouponCell message={couponMsg(10014, first)} />);
    // The card's own buttons sit under the tap layer and take no touches.
    const card = screen.getByTestId('coupon-widget');
    expect(getComputedStyle(card.parentElement!).pointerEvents).toBe('none');
    tap(screen.getByTestId('im-coupon-tap'));
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith(COUPON_TOAST);
    expect(RouterUtils.jumpToSchemaActivity).not.toHaveBeenCalled();
  });

  // The scale is room divided by natural width, capped at 1: 250 / 274.4 is about 0.911, while 300
  // / 250 would be 1.2 and becomes 1. A zero on either side also gives 1, so an unmeasured card is
  // neither collapsed to nothing nor divided by zero.
  it.each([
    [250, 274.4, 250 / 274.4],
    [300, 250, 1],
    [250, 250, 1],
    [0, 250, 1],
    [250, 0, 1],
  ])('room %d for a card %d wide scales by %d (never enlarged)', (room, natural, scale) => {
    expect(fitScale(room, natural)).toBeCloseTo(scale, 6);
  });
});

describe('course cell', () => {
  // Course content is encoded once, unlike the coupon's JSON inside a JSON string.
  const course = (fields: Record<string, unknown>) => msg(10007, JSON.stringify(fields));
  const priceText = () => screen.getByTestId('im-course-price').textContent;

  // The amount is divided by 100 and trailing zeros are dropped: 1990 reads 19.9 and 2000 reads
  // 20, while 5 keeps its leading zeros as 0.05.
  it.each([
    [9900, '99'],
    [1999, '19.99'],
    [1990, '19.9'],
    [2000, '20'],
    [0, '0'],
    [5, '0.05'],
  ])('price %d reads %s', (amount, text) => {
    expect(getPriceStr(amount)).toBe(text);
  });

  // The expected text is the whole price line joined together: amount, line price, then label.
  // 9900 with a line price of 19900 gives 99元, 199元 and the label. A line price of 0 counts as
  // none and takes the label away with it, and a limit of 0 shows no limit.
  it.each([
    ['paid with a line price', { share_type: 1, price: 9900, line_price: 19900 }, '99元199元限时特惠'],
    ['paid without a line price', { share_type: 1, price: 1990, line_price: 0 }, '19.9元'],
    ['paid without any price', { share_type: 2 }, '0元'],
    ['free with limit 0', { share_type: 0, limit: 0 }, '免费'],
    ['free with limit 30', { share_type: 0, limit: 30 }, '免费仅限30人'],
    ['free with a line price', { share_type: 0, line_price: 500 }, '免费5元'],
    ['no share type: paid', { price: 2000 }, '20元'],
  ])('%s: %s', (_name, fields, text) => {
    render(<IMCourseCell message={course({ title: 'T', ...fields })} />);
    expect(priceText()).toBe(text);
  });

  it('the boxed label and the struck line price of a paid course', () => {
    render(<IMCourseCell message={course({ share_type: 1, price: 9900, line_price: 19900 })} />);
    expect(screen.getByTestId('im-course-label').textContent).toBe('限时特惠');
    expect(screen.getByTestId('im-course-line-price').textContent).toBe('199元');
    expect(screen.getByTestId('im-course-amount').textContent).toBe('99');
  });

  // One wrongly typed field discards the whole record. In the last case the title "x" is valid,
  // yet the text price beside it leaves the title empty too.
  it.each([
    ['not JSON', 'oops'],
    ['a JSON array', '[1]'],
    ['a wrong type', '{"title":"x","price":"9900"}'],
  ])('content that is %s: empty title, "免费", the placeholder, no lookup', (_name, content) => {
    render(<IMCourseCell message={msg(10007, content)} />);
    expect(screen.getByTestId('im-course-title').textContent).toBe('');
    expect(priceText()).toBe('免费');
    expect(screen.queryByTestId('im-course-label')).toBeNull();
    expect(
      screen
        .getByTestId('im-course-cover')
        .querySelector('[data-asset="assets/images/im/im_course_placeholder.png"]'),
    ).toBeTruthy();
    expect(fetches).toEqual([]);
  });

  it.each([
    ['"coverUri" first', { coverUri: 'k1', cover: 'https://a.com/k2~t.image' }, 'k1'],
    ['cut from "cover"', { coverUri: '', cover: 'https://p3.example.com/au-img/k2~tplv.image' }, 'au-img/k2'],
    ['the first ".com/" and the first "~" after it', { cover: 'https://x.com/a~b.com/c~d' }, 'a'],
    ['".com/" without "~"', { coverUri: '', cover: 'https://cdn.example.com/covers/a.png' }, null],
    ['"~" only before ".com/"', { cover: 'https://x~y.com/a' }, null],
    ['no ".com/"', { cover: 'https://x.cn/a~b' }, null],
    ['no cover at all', {}, null],
  ])('cover key: %s', (_name, fields, key) => {
    expect(coverKeyOf(CourseInfo.fromJson(fields as never))).toBe(key);
  });

  // Follows one cover through three stages: placeholder while the lookup is open, picture after
  // the answer, and picture straight from the cache on a new mount.
  it('looks the cover up once, shows it when it comes, and uses the cache next time', () => {
    const message = course({ title: '古诗', coverUri: 'k1', share_type: 0 });
    const { rerender, unmount } = render(<IMCourseCell message={message} />);
    expect(fetches.map((f) => f.key)).toEqual(['k1']);
    expect(screen.getByTestId('im-course-cover').querySelectorAll('[data-image-view]')).toHaveLength(0);
    // The answer changes the cell's state from outside React's own events, so it runs inside `act`
    // to have the rebuild done before the next check.
    act(() => fetches[0]!.callback?.('https://img.test/k1.png'));
    expect(
      screen.getByTestId('im-course-cover').querySelectorAll('[data-image-view]').length,
    ).toBeGreaterThan(0);
    // The same message again (equal by value) looks nothing up.
    rerender(<IMCourseCell message={course({ title: '古诗', coverUri: 'k1', share_type: 0 })} />);
    expect(fetches).toHaveLength(1);
    unmount();
    // Stands in for a filled cache. The count of lookups staying at 1 below shows that a cached
    // address is used without asking again.
    vi.spyOn(MediaInfoManager.instance, 'getImageUrl').mockReturnValue('https://img.test/k1.png');
    render(<IMCourseCell message={message} />);
    expect(fetches).toHaveLength(1);
    expect(
      screen.getByTestId('im-course-cover').querySelectorAll('[data-image-view]').length,
    ).toBeGreaterThan(0);
  });

  it('a failed lookup keeps the placeholder; an answer after unmount rebuilds nothing', () => {
    const { unmount } = render(<IMCourseCell message={course({ coverUri: 'k1' })} />);
    // Null is how a lookup reports failure, and the cell must not try to draw it as an address.
    act(() => fetches[0]!.callback?.(null));
    expect(screen.getByTestId('im-course-cover').querySelectorAll('[data-image-view]')).toHaveLength(0);
    render(<IMCourseCell message={course({ coverUri: 'k2' })} />);
    unmount();
    expect(() => act(() => fetches[1]!.callback?.('https://img.test/k2.png'))).not.toThrow();
  });

  // Titles come from message content, so markup in them has to reach the page as characters. The
  // text check alone is not enough; the selector also proves that no real element was made from
  // it.
  it('a title holding markup is text; a tap only toasts and tracks nothing', () => {
    const track = vi.spyOn(IMEventUtils, 'sendMessageShow');
    const { container } = render(
      <IMCourseCell message={course({ title: '<b>暑期</b><img src=x onerror=alert(1)>', share_type: 0 })} />,
    );
    expect(screen.getByTestId('im-course-title').textContent).toBe('<b>暑期</b><img src=x onerror=alert(1)>');
    expect(container.querySelector('b, img[src="x"]')).toBeNull();
    tap(screen.getByTestId('im-course-cell'));
    expect(toast).toHaveBeenCalledExactlyOnceWith(COURSE_TOAST);
    expect(track).not.toHaveBeenCalled();
  });

  // Goes through `buildContent` instead of the component, which ties message type 10007 to this
  // cell.
  it('the factory draws a 10007 message with this cell', () => {
    render(<>{buildContent({ message: course({ title: '课' }), conversation: null })}</>);
    expect(screen.getByTestId('im-course-title').textContent).toBe('课');
  });
});
