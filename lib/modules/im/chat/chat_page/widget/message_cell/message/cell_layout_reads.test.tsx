/*
 * Checks how voice, coupon and homework cells get their sizes, with a hand-driven resize observer
 * in place of the browser's. Cells register their elements with the fake, and laidOut then plays
 * the part of a finished layout by reporting a size to whichever observers watch that element.
 * Spies on four layout properties count direct reads, which layoutReads adds up. Drawing goes to a
 * stub canvas context that counts fills, so bars can be checked without pixels.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Attachment } from '#lib/modules/im/common/model/attachment';
import { MediaInfoManager } from '#lib/modules/im/common/manager/media_info_manager';
import { Message } from '#lib/modules/im/common/model/message';
import { IMCouponCell } from './im_coupon_cell';
import { IMAudioCell, indicatorBars } from './im_audio_cell';
import { IMExcellentHomeworkCell } from './im_excellent_homework_cell';

// The voice bars and the coupon card take their sizes from the frame's layout (a resize observer)
// and from the card's own known size: mounting them reads no layout, which in the list's commit
// forced a layout for every such row.

/** The page's resize observers, told sizes by hand as the frame's layout would. */
const observers: FakeResizeObserver[] = [];
class FakeResizeObserver {
  readonly targets = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    observers.push(this);
  }
  /**
   * Unlike a browser's observer, this one makes no first report by itself; a mounted cell hears
   * nothing until laidOut is called.
   */
  observe(el: Element) {
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
  }
  tell(el: Element, width: number, height: number) {
    // Only target and contentRect are filled in, so a cell that reads another field of the entry
    // would find it undefined here.
    const entry = { target: el, contentRect: { width, height } } as unknown as ResizeObserverEntry;
    this.callback([entry], this as unknown as ResizeObserver);
  }
}
const laidOut = (el: Element, width: number, height: number) => {
  // The list of observers is never emptied between tests; the check on targets is what limits a
  // report to those still watching this element.
  for (const o of observers) if (o.targets.has(el)) o.tell(el, width, height);
};

/** A 2D context that counts the bars filled. */
const drawn = { fills: 0 };
const context = {
  setTransform() {},
  // Resets the count, so fills holds the bars of the latest drawing only, provided the cell clears
  // before it draws.
  clearRect: () => (drawn.fills = 0),
  beginPath() {},
  roundRect() {},
  rect() {},
  fill: () => drawn.fills++,
  fillStyle: '',
};

let reads: { mock: { calls: unknown[] } }[];

beforeAll(() => {
  // Restoring mocks does not undo a stubbed global, so this one is set once, while
  // devicePixelRatio is put back by hand after each test.
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});

beforeEach(() => {
  vi.stubGlobal('devicePixelRatio', 2);
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
    context as unknown as CanvasRenderingContext2D,
  );
  // These spies have no fake result, so reads still go through to the real property and are merely
  // counted. They are made anew for each test, which starts the count at zero.
  reads = [
    vi.spyOn(Element.prototype, 'getBoundingClientRect'),
    vi.spyOn(Element.prototype, 'clientWidth', 'get'),
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get'),
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get'),
  ];
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.stubGlobal('devicePixelRatio', 1);
});

const voice = (durationMs: number) =>
  Message.create({
    msgType: 10006,
    uuid: 'v1',
    msgId: 1n,
    conversationId: 'g1',
    sender: 5n,
    attachments: [
      Attachment.create({
        remoteUrl: 'https://v.test/a.m4a',
        ext: new Map([['a:au_file_ext_key_audio_duration', String(durationMs)]]),
      }),
    ],
  });
/**
 * The body is encoded twice: parsing the content once gives a string, and parsing that string
 * gives the object.
 */
const coupon = (msgType: number, body: unknown) =>
  Message.create({
    conversationId: 'g1',
    uuid: 'c1',
    msgId: 2n,
    sender: 5n,
    msgType,
    content: JSON.stringify(JSON.stringify(body)),
  });
/**
 * The two bodies differ in their top key, coupon or new_coupon. The size table sends both under
 * type 10014, so the different card sizes there come from the body.
 */
const first = { coupon: { id: 1, discount_type: 1, discount_num: 2000, description: '满199元可用' } };
const second = { new_coupon: { coupon_meta_id: '7', type: 2, sub_type: 1, credit: 3000, threshold: 0 } };

const layoutReads = () => reads.reduce((n, spy) => n + spy.mock.calls.length, 0);

describe('cells that size themselves', () => {
  it('a voice cell and both coupon cards read no layout as they mount', () => {
    render(
      <>
        <IMAudioCell message={voice(62_000)} hasDecoration />
        <IMCouponCell message={coupon(10014, first)} />
        <IMCouponCell message={coupon(10005, second)} />
      </>,
    );
    expect(layoutReads()).toBe(0);
  });

  it('the voice bars are drawn at the laid-out size, again at a new one; a hidden report keeps them', () => {
    render(<IMAudioCell message={voice(62_000)} hasDecoration />);
    const canvas = screen.getByTestId<HTMLCanvasElement>('audio-play-indicator');
    laidOut(canvas, 123.67, 13);
    // At a pixel ratio of 2, 123.67 by 13 becomes 247.34 by 26, and the canvas holds the whole
    // number 247. Below, 40.19 gives 80.38 and so 80.
    expect([canvas.width, canvas.height]).toEqual([247, 26]);
    // The expected count comes from the cell's own indicatorBars for the same size, so a change to
    // the bar layout doesn't break this test; a drawing that strays from it does.
    expect(drawn.fills).toBe(indicatorBars(123.67, 13, 2, 2, 5, 0).length);
    laidOut(canvas, 40.19, 13);
    expect([canvas.width, canvas.height]).toEqual([80, 26]);
    expect(drawn.fills).toBe(indicatorBars(40.19, 13, 2, 2, 5, 0).length);
    // A row kept hidden in the list's pool lays out at no size.
    laidOut(canvas, 0, 0);
    // A report of zero must leave the canvas alone, since assigning a canvas's width or height
    // wipes what was drawn.
    expect([canvas.width, canvas.height]).toEqual([80, 26]);
    expect(layoutReads()).toBe(0);
  });

  it.each([
    { card: 'first', body: first, size: '274px 274 / 93', room: 216, scale: 216 / 274 },
    { card: 'first', body: first, size: '274px 274 / 93', room: 274, scale: 1 },
    { card: 'second', body: second, size: '250px 250 / 92', room: 150, scale: 0.6 },
    { card: 'second', body: second, size: '250px 250 / 92', room: 250, scale: 1 },
  ])(
    'the $card card: its box is its own size ($size), scaled into a room of $room',
    ({ body, size, room, scale }) => {
      render(<IMCouponCell message={coupon(10014, body)} />);
      const box = screen.getByTestId('im-coupon-fit');
      expect(`${box.style.width} ${box.style.aspectRatio}`).toBe(size);
      // The scale is the room divided by the card's own width: 150 / 250 gives 0.6, and a room
      // equal to the width gives 1. The height of 90 plays no part in the expected values.
      laidOut(box, room, 90);
      expect(Number(box.dataset['scale'])).toBeCloseTo(scale, 9);
      // Compared as exact text, unlike the tolerant check above, so the cell has to arrive at the
      // very same floating-point number.
      expect((box.firstElementChild as HTMLElement).style.transform).toBe(`scale(${scale})`);
      expect(layoutReads()).toBe(0);
    },
  );

  it('a homework card after the first takes the room the first was laid out in; one in another room is put right', () => {
    // With no cached URL and a fetch that does nothing, the cards keep their tiles without loading
    // an image.
    vi.spyOn(MediaInfoManager.instance, 'getImageUrl').mockReturnValue(null);
    vi.spyOn(MediaInfoManager.instance, 'fetchImageUrl').mockImplementation(() => {});
    const card = (uuid: string) => (
      <IMExcellentHomeworkCell
        conversation={null}
        message={Message.create({ msgId: 3n, uuid, msgType: 10008, content: '{"img_uris":["i1"]}' })}
      />
    );
    const tileWidths = () =>
      screen.getAllByTestId('im-homework-media').map((m) => (m.firstElementChild as HTMLElement).style.width);
    // The first card of the page has nothing to go by and reads its box once.
    vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(233);
    // Depends on no earlier test here having drawn a homework card, as the remembered room
    // outlasts a single card.
    render(card('h1'));
    expect(tileWidths()).toEqual(['233px']);
    // Drops the faked width of 233, so the second card can only get that number from the room
    // remembered from the first. The image stubs go with it and have to be set up again.
    vi.restoreAllMocks();
    vi.spyOn(MediaInfoManager.instance, 'getImageUrl').mockReturnValue(null);
    vi.spyOn(MediaInfoManager.instance, 'fetchImageUrl').mockImplementation(() => {});
    const widthReads = vi.spyOn(Element.prototype, 'clientWidth', 'get');
    render(card('h2'));
    expect(widthReads).not.toHaveBeenCalled();
    // Both cards are on the page now, so the list holds the first card's tile and then the
    // second's.
    expect(tileWidths()).toEqual(['233px', '233px']);
    // Laid out in a narrower room (whole pixels, as the box's own width read gave), and hidden in the pool.
    const second = screen.getAllByTestId('im-homework-media')[1]!.parentElement!;
    // The report has to go to the media's parent, the element the card observes. 180.4 is cut to
    // 180, and only the second card changes.
    laidOut(second, 180.4, 137);
    expect(tileWidths()).toEqual(['233px', '180px']);
    laidOut(second, 0, 0);
    expect(tileWidths()).toEqual(['233px', '180px']);
    // Still no read after both reports, so the corrected width came from the observer alone.
    expect(widthReads).not.toHaveBeenCalled();
  });
});
