/*
 * Checks the iOS and Android text selection controls: which toolbar items are offered, what each
 * action does to the text and clipboard, and where the toolbar and handles land. Actions run
 * against a delegate that keeps its value and clipboard in a plain state object, so a test can
 * read the outcome or move the caret between two actions. Placement is tested as pure arithmetic
 * over a toolbar request, whose anchor and endpoints are relative to the field's region, while the
 * results are in screen coordinates. Painting is checked by recording the canvas calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { collapsedSelection, emptyRange, type TextEditingValue } from '#platform/text/text_editing';
import {
  allToolbarOptions,
  customizedCupertinoTextSelectionControls,
  customizedMaterialTextSelectionControls,
  iosToolbarClipPath,
  iosToolbarLayout,
  iosToolbarPlacement,
  materialToolbarAnchor,
  materialToolbarPosition,
  type TextSelectionDelegate,
  type ToolbarOptions,
  type ToolbarRequest,
} from './text_selection_controls';
import {
  CustomizedIosHandlePainter,
  CustomizedMaterialHandlePainter,
  handlePlacements,
  handleRotation,
} from './text_selection_handles';

const ios = customizedCupertinoTextSelectionControls();
const android = customizedMaterialTextSelectionControls();

/**
 * Builds a delegate over a mutable state object and returns both. Leaving out end gives a caret; a
 * start greater than end gives a backward selection, since the offsets are passed on as base and
 * extent without sorting.
 */
function delegate(text: string, start: number, end = start, options: ToolbarOptions = allToolbarOptions) {
  const state = {
    value: {
      text,
      selection: { baseOffset: start, extentOffset: end, affinity: 'downstream' },
      composing: emptyRange,
    } as TextEditingValue,
    toolbarHidden: false,
    clipboard: '',
    broughtIntoView: [] as number[],
  };
  const d: TextSelectionDelegate = {
    // A getter, so an action that runs after an update sees the new value; a plain property would
    // freeze the first one.
    get textEditingValue() {
      return state.value;
    },
    toolbarOptions: options,
    userUpdateTextEditingValue: (v) => {
      state.value = v;
    },
    bringIntoView: (o) => state.broughtIntoView.push(o),
    hideToolbar: () => {
      state.toolbarHidden = true;
    },
    writeClipboard: async (t) => {
      state.clipboard = t;
    },
    readClipboard: async () => state.clipboard,
  };
  return { d, state };
}

// ToastManager is a shared object, so a spy left in place would carry its calls and its mocked
// result into the next test.
afterEach(() => vi.restoreAllMocks());

describe('toolbar items', () => {
  const none: ToolbarOptions = { cut: false, copy: false, paste: false, selectAll: false };
  it.each([
    ['iOS caret in text', ios, 'abc', 1, 1, allToolbarOptions, ['paste', 'selectAll', 'newline']],
    ['iOS caret in an empty field', ios, '', 0, 0, allToolbarOptions, ['paste', 'newline']],
    ['iOS selection', ios, 'abc', 0, 2, allToolbarOptions, ['cut', 'copy', 'paste']],
    ['iOS selection with copy only', ios, 'abc', 0, 2, { ...none, copy: true }, ['copy']],
    ['iOS nothing allowed still breaks lines', ios, 'abc', 0, 2, none, ['newline']],
    ['Android caret', android, 'abc', 1, 1, allToolbarOptions, ['paste', 'selectAll']],
    ['Android part selected', android, 'abc', 0, 2, allToolbarOptions, ['cut', 'copy', 'paste', 'selectAll']],
    ['Android whole text selected', android, 'abc', 0, 3, allToolbarOptions, ['cut', 'copy', 'paste']],
    [
      'Android whole text selected backwards',
      android,
      'abc',
      3,
      0,
      allToolbarOptions,
      ['cut', 'copy', 'paste'],
    ],
    ['Android nothing allowed, empty', android, '', 0, 0, none, []],
  ] as const)('%s', (_name, controls, text, start, end, options, expected) => {
    // On iOS the line break item shows up for a caret, and for a selection only when nothing else
    // is allowed. Android has no such item and may end up with an empty list. Its selectAll goes
    // away once the whole text is selected, in either direction.
    expect(controls.toolbarItems(delegate(text, start, end, options).d)).toEqual(expected);
  });
});

describe('actions', () => {
  it('"换行" at offset 3 of abcdef breaks the line, puts the caret at 4 and closes the toolbar', () => {
    const { d, state } = delegate('abcdef', 3);
    ios.handleNewline(d);
    expect(state.value).toEqual({
      text: 'abc\ndef',
      selection: collapsedSelection(4),
      composing: emptyRange,
    });
    // The caret is brought into view at its new offset, 3 plus the one inserted character.
    expect(state.broughtIntoView).toEqual([4]);
    expect(state.toolbarHidden).toBe(true);
  });

  it('iOS copy puts the selection on the clipboard, then shows the toast', async () => {
    const toast = vi.spyOn(ToastManager, 'showToast').mockResolvedValue();
    const { d, state } = delegate('你好世界', 0, 2);
    await ios.handleCopy(d);
    expect(state.clipboard).toBe('你好');
    expect(toast).toHaveBeenCalledWith('复制成功');
    expect(state.toolbarHidden).toBe(true);
  });

  it('Android copy shows no toast; a refused clipboard shows none on iOS either', async () => {
    const toast = vi.spyOn(ToastManager, 'showToast').mockResolvedValue();
    await android.handleCopy(delegate('abc', 0, 2).d);
    const { d } = delegate('abc', 0, 2);
    // Spreading the delegate reads its getter once, so this copy holds a fixed value; that is
    // enough here because a copy leaves the text alone.
    const refused = {
      ...d,
      textEditingValue: d.textEditingValue,
      writeClipboard: () => Promise.reject(new Error('denied')),
    };
    // The refusal has to reach the caller. The toast comes after the clipboard write, so a
    // rejected write also skips it.
    await expect(ios.handleCopy(refused)).rejects.toThrow('denied');
    expect(toast).not.toHaveBeenCalled();
  });

  it('cut then paste moves the text', async () => {
    // The range 0 to 6 includes the space, so "hello " is cut and "world" stays.
    const { d, state } = delegate('hello world', 0, 6);
    await ios.handleCut(d);
    expect(state.value.text).toBe('world');
    // Moves the caret to the end of "world"; pasting the 6 characters at 5 then leaves it at 11.
    state.value = { ...state.value, selection: collapsedSelection(5) };
    await ios.handlePaste(d);
    expect(state.value.text).toBe('worldhello ');
    expect(state.value.selection).toEqual(collapsedSelection(11));
  });
});

const phone = { width: 375, height: 812 };
const noInsets = { top: 0, left: 0, right: 0, bottom: 0 };
/**
 * A request with room above the selection; cases override just the fields they are about. The
 * endpoints lie at the bottom of their text line, so y 30 with a line height of 20 means the line
 * starts at 10 inside the region.
 */
function request(over: Partial<ToolbarRequest>): ToolbarRequest {
  return {
    screen: phone,
    safeArea: noInsets,
    pixelRatio: 2,
    region: { left: 16, top: 300, width: 343, height: 40 },
    textLineHeight: 20,
    anchor: { x: 100, y: 10 },
    endpoints: [
      { x: 80, y: 30 },
      { x: 120, y: 30 },
    ],
    ...over,
  };
}

describe('iOS toolbar placement', () => {
  it('goes above the selection with the arrow down when there is room', () => {
    // The arrow tip is the region's left edge plus the anchor, 16 + 100. The bar's top is 259: the
    // selection's line starts at 310, less a gap of 8 and the bar's height of 43.
    expect(iosToolbarPlacement(request({}))).toEqual({
      arrowTipX: 116,
      barTopY: 300 + 30 - 20 - 8 - 43,
      isArrowPointingDown: true,
    });
  });

  it('goes 8 below the last endpoint with the arrow up near the top edge', () => {
    const r = request({
      region: { left: 16, top: 40, width: 343, height: 40 },
      safeArea: { ...noInsets, top: 20 },
    });
    // needed 20 + 8 + 43 + 8 = 79 > available 40 + 30 - 20 = 50
    expect(iosToolbarPlacement(r)).toMatchObject({ isArrowPointingDown: false, barTopY: 40 + 30 + 8 });
  });

  it('stops the arrow 26 from the safe edges and the bar 8 from the screen edge', () => {
    const r = request({
      region: { left: 0, top: 300, width: 375, height: 40 },
      anchor: { x: 2, y: 10 },
      safeArea: { ...noInsets, left: 10 },
    });
    const placement = iosToolbarPlacement(r);
    // The anchor at 2 is too close to the edge, so the tip is held at the left inset plus 26,
    // which is 36. On the right the inset is 0, so the limit further down is 375 - 26 = 349.
    expect(placement.arrowTipX).toBe(36);
    const data = iosToolbarLayout(375, 120, placement);
    expect(data.offset.x).toBe(8);
    // Centred on the tip, a bar 120 wide would start at 36 - 60 = -24. It is held at 8, which puts
    // its centre at 68, and the arrow makes up the difference of -32 to keep pointing at the text.
    expect(data.arrowXOffsetFromCenter).toBe(36 - 68);
    expect(iosToolbarPlacement({ ...r, anchor: { x: 374, y: 10 } }).arrowTipX).toBe(375 - 26);
    expect(data.toString()).toBe('offset=Offset(8.0, 259.0), arrowXOffsetFromCenter=-32');
  });

  it('clips to a rounded bar and a 7-high arrow at the bottom or the top', () => {
    // The arrow takes 7 of the 43, so the bar's body ends at 36 and the tip reaches 43 at the
    // middle, x 50.
    expect(iosToolbarClipPath(100, 43, true, 0)).toBe(
      'M8 0H92A8 8 0 0 1 100 8V28A8 8 0 0 1 92 36H8A8 8 0 0 1 0 28V8A8 8 0 0 1 8 0Z' + 'M43 36H57L50 43Z',
    );
    // Pointing up, the body starts at 7 instead, and an offset of -20 from the centre puts the tip
    // at x 30.
    expect(iosToolbarClipPath(100, 43, false, -20)).toMatch(/^M8 7H92.*M30 0L37 7H23Z$/);
  });
});

describe('Android toolbar placement', () => {
  it('sits above the selection when it fits, else below it', () => {
    // The y here is still relative to the region: endpoint 30 less the gap and one line height
    // gives 2. With the region at top 10 the toolbar no longer fits above, so the anchor moves
    // below the endpoint to 90.
    expect(materialToolbarAnchor(request({}))).toEqual({ x: 100, y: 30 - 8 - 20 });
    expect(materialToolbarAnchor(request({ region: { left: 16, top: 10, width: 343, height: 40 } }))).toEqual(
      {
        x: 100,
        y: 30 + 44 + 16,
      },
    );
  });

  it('stays 8 from every screen edge', () => {
    const child = { width: 200, height: 44 };
    const region = { left: 16, top: 300, width: 343, height: 40 };
    // The child is centred on the anchor with its bottom edge there: 300 + 2 - 44 = 258
    // vertically, while 340 - 100 = 240 overshoots and is pulled back to 167.
    expect(materialToolbarPosition(phone, region, { x: 340, y: 2 }, child)).toEqual({
      x: 375 - 200 - 8,
      y: 258,
    });
    expect(materialToolbarPosition(phone, region, { x: 0, y: 2 }, child).x).toBe(8);
    expect(materialToolbarPosition(phone, { ...region, top: 0 }, { x: 100, y: 2 }, child).y).toBe(8);
    // 800 + 60 - 44 = 816 would lie below the screen, so the bottom limit of 760 applies.
    expect(materialToolbarPosition(phone, { ...region, top: 800 }, { x: 100, y: 60 }, child).y).toBe(
      812 - 44 - 8,
    );
  });
});

describe('handles', () => {
  it.each([
    ['iOS start', ios, 'left', { x: 6, y: 30.5 }],
    ['iOS end', ios, 'right', { x: 6, y: 20 }],
    ['iOS caret', ios, 'collapsed', { x: 6, y: 20 + 10.5 / 2 }],
    ['Android start', android, 'left', { x: 22, y: 0 }],
    ['Android end', android, 'right', { x: 0, y: 0 }],
    ['Android caret', android, 'collapsed', { x: 11, y: -4 }],
  ] as const)('%s anchor', (_name, controls, type, expected) => {
    // The anchor is the point inside the handle's box that is laid on the selection endpoint. For
    // a 20 high line the iOS box is 30.5 high: the start handle hangs from its bottom edge, the
    // end handle from 20, and the caret's anchor lies midway between them at 25.25.
    expect(controls.handleAnchor(type, 20)).toEqual(expected);
  });

  it('sizes and turns', () => {
    expect(ios.handleSize(20)).toEqual({ width: 12, height: 30.5 });
    expect(android.handleSize()).toEqual({ width: 22, height: 22 });
    // A null rotation means there is no handle to draw, which is why the iOS caret gets none in
    // the placement cases below.
    expect(['left', 'right', 'collapsed'].map((t) => handleRotation('ios', t as 'left'))).toEqual([
      0,
      Math.PI,
      null,
    ]);
    expect(['left', 'right', 'collapsed'].map((t) => handleRotation('android', t as 'left'))).toEqual([
      Math.PI / 2,
      0,
      Math.PI / 4,
    ]);
  });

  it('paint a dot with a stem (iOS) and a drop (Android), repainting only for a new colour', () => {
    const ops: string[] = [];
    // Stands in for a drawing context and logs each call in order. stroke reads lineWidth when it
    // is called, so a painter that set the width too late would log 0.
    const canvas = {
      fillStyle: '',
      strokeStyle: '',
      lineWidth: 0,
      beginPath: () => ops.push('begin'),
      arc: (x: number, y: number, r: number) => ops.push(`arc ${x},${y},${r}`),
      rect: (x: number, y: number, w: number, h: number) => ops.push(`rect ${x},${y},${w},${h}`),
      moveTo: (x: number, y: number) => ops.push(`move ${x},${y}`),
      lineTo: (x: number, y: number) => ops.push(`line ${x},${y}`),
      fill: () => ops.push('fill'),
      stroke: () => ops.push(`stroke ${canvas.lineWidth}`),
    };
    new CustomizedIosHandlePainter('blue').paint(canvas, { width: 12, height: 30.5 });
    // The dot has radius 6 and the stem starts at 10.5, inside the dot's lower edge at 12, so the
    // two join without a gap; the stem then runs 20, the line height.
    expect(ops).toEqual(['begin', 'arc 6,6,6', 'fill', 'begin', 'move 6,10.5', 'line 6,30.5', 'stroke 2']);
    // Emptied in place, because the canvas functions keep pushing into this same array.
    ops.length = 0;
    new CustomizedMaterialHandlePainter('blue').paint(canvas);
    // The square fills the circle's top left quarter, which gives the drop its pointed corner at
    // 0,0. The other orientations come from rotating this one shape.
    expect(ops).toEqual(['begin', 'arc 11,11,11', 'rect 0,0,11,11', 'fill']);
    const p = new CustomizedIosHandlePainter('blue');
    expect(p.shouldRepaint(new CustomizedIosHandlePainter('blue'))).toBe(false);
    expect(p.shouldRepaint(new CustomizedIosHandlePainter('red'))).toBe(true);
  });

  it.each([
    // set, endpoints, expected boxes [type, left, top, rotation]
    [
      'iOS selection',
      ios,
      [
        { x: 10, y: 20 },
        { x: 50, y: 40 },
      ],
      [
        ['left', 104, 189.5, 0],
        ['right', 144, 220, Math.PI],
      ],
    ],
    ['iOS caret: no handle', ios, [{ x: 10, y: 20 }], []],
    [
      'Android selection',
      android,
      [
        { x: 10, y: 20 },
        { x: 50, y: 40 },
      ],
      [
        ['left', 88, 220, Math.PI / 2],
        ['right', 150, 240, 0],
      ],
    ],
    ['Android caret', android, [{ x: 10, y: 20 }], [['collapsed', 99, 224, Math.PI / 4]]],
  ] as const)('placed with the anchor on the endpoint: %s', (_name, controls, endpoints, expected) => {
    // Carries only the fields the placement is expected to read; the cast hides the rest, so a
    // newly used field would be undefined here.
    const request = {
      region: { left: 100, top: 200, width: 300, height: 60 },
      textLineHeight: 20,
      endpoints,
    } as unknown as ToolbarRequest;
    // Each box is region plus endpoint minus anchor. The iOS start handle gets 100 + 10 - 6 = 104
    // and 200 + 20 - 30.5 = 189.5; the Android caret's anchor y of -4 pushes it down to 224.
    expect(handlePlacements(controls, request).map((h) => [h.type, h.left, h.top, h.rotation])).toEqual(
      expected,
    );
  });
});
