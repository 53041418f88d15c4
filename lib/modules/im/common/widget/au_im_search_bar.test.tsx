/*
 * Runs the search field in a DOM and checks it from both sides: the text in the `<input>` and the
 * text in the `TextEditingController`, which have to agree once an edit settles. `renderBar`
 * supplies a controller, a focus node and spies, and the tests then type, paste, compose or click
 * through the real event handlers. Covered are the length limit, the order in which focus and
 * callbacks happen, and which parts each combination of props draws.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { FocusNode } from '#platform/text/focus_node';
import { TextEditingController } from '#platform/text/text_editing';
import { AUIMSearchBar, CLEAR_ASSET } from './au_im_search_bar';

const input = () => screen.getByTestId('im-search-bar-input') as HTMLInputElement;
/**
 * Counts grapheme clusters, not UTF-16 units: the family emoji below counts 1 here although its
 * `length` is 11.
 */
const graphemes = (text: string) =>
  [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].length;

/**
 * `props` are spread last and so override the defaults, but the returned controller, focus node
 * and spies are the defaults; a test that passes its own must assert on its own.
 */
function renderBar(props: Partial<Parameters<typeof AUIMSearchBar>[0]> = {}) {
  const controller = new TextEditingController();
  const focusNode = new FocusNode();
  const onTextChange = vi.fn();
  const onComplete = vi.fn();
  render(
    <AUIMSearchBar
      editingController={controller}
      focusNode={focusNode}
      hint="搜索"
      onTextChange={onTextChange}
      onComplete={onComplete}
      {...props}
    />,
  );
  return { controller, focusNode, onTextChange, onComplete, user: userEvent.setup() };
}

describe('AUIMSearchBar: the 30-character limit', () => {
  const family = '👨‍👩‍👧‍👦';
  // Columns are the text before, the pasted text and the expected result. In the third row 29
  // letters plus one emoji make exactly 30 graphemes, though the string is 40 UTF-16 units long,
  // so a limit on `length` would fail it.
  it.each([
    ['a paste of 40 keeps the first 30', '', 'a'.repeat(40), 'a'.repeat(30)],
    ['a paste of 1,000 keeps 30', '', '字'.repeat(1000), '字'.repeat(30)],
    ['an emoji at the limit is kept whole', 'b'.repeat(29), family, 'b'.repeat(29) + family],
    ['an emoji past the limit is not split', 'b'.repeat(30), family, 'b'.repeat(30)],
  ])('%s', async (_name, before, pasted, expected) => {
    const { controller, onTextChange, user } = renderBar();
    act(() => (controller.text = before));
    await user.click(input());
    // The paste lands at the caret, so the caret goes behind the existing text first.
    input().setSelectionRange(before.length, before.length);
    await user.paste(pasted);
    expect(input().value).toBe(expected);
    expect(controller.text).toBe(expected);
    expect(graphemes(controller.text)).toBeLessThanOrEqual(30);
    // A paste that is cut away entirely is no change and must not be reported; setting
    // `controller.text` from code reports nothing either.
    if (expected !== before) expect(onTextChange).toHaveBeenLastCalledWith(expected);
    else expect(onTextChange).not.toHaveBeenCalled();
  });

  it('typing stops at 30', async () => {
    const { controller, user } = renderBar();
    await user.type(input(), 'x'.repeat(33));
    expect(controller.text).toBe('x'.repeat(30));
  });

  it('a composition started at 29 is cut only when it ends', () => {
    const { controller, onTextChange } = renderBar();
    act(() => (controller.text = 'c'.repeat(29)));
    const el = input();
    // The composition is driven by hand: each step replaces the composed part after the 29
    // letters, giving 30, 31, 32 and then 31 characters, and none of them may be cut yet.
    fireEvent.compositionStart(el);
    for (const step of ['z', 'zh', 'zho', '中文']) {
      el.value = 'c'.repeat(29) + step;
      fireEvent.input(el);
    }
    expect(el.value).toBe('c'.repeat(29) + '中文');
    expect(onTextChange).toHaveBeenLastCalledWith('c'.repeat(29) + '中文');
    fireEvent.compositionEnd(el);
    // Ending the composition applies the limit: 31 characters become 30, and the shortened text is
    // reported once more.
    expect(el.value).toBe('c'.repeat(29) + '中');
    expect(controller.text).toBe('c'.repeat(29) + '中');
    expect(onTextChange).toHaveBeenLastCalledWith('c'.repeat(29) + '中');
  });
});

describe('AUIMSearchBar: clear mark, search key, cancel', () => {
  it('shows the clear mark only with onTextChange, the picture only while there is text', async () => {
    const { controller, onTextChange, focusNode, user } = renderBar();
    const clear = screen.getByTestId('im-search-bar-clear');
    // The tappable mark exists from the start; only its picture depends on the text.
    expect(clear.querySelector(`[data-asset="${CLEAR_ASSET}"]`)).toBeNull();
    // An empty field's blank mark still clears and reports.
    await user.click(clear);
    expect(onTextChange).toHaveBeenLastCalledWith('');
    await user.type(input(), '王');
    expect(clear.querySelector(`[data-asset="${CLEAR_ASSET}"]`)).not.toBeNull();
    // The earlier click on the mark dropped the focus; typing has brought it back, so the last
    // assertion sees a real change.
    expect(focusNode.hasFocus).toBe(true);
    await user.click(clear);
    expect(controller.text).toBe('');
    expect(input().value).toBe('');
    expect(onTextChange).toHaveBeenLastCalledWith('');
    expect(focusNode.hasFocus).toBe(false);
  });

  it('has no clear mark without onTextChange, even with text', () => {
    const controller = new TextEditingController('王');
    render(<AUIMSearchBar editingController={controller} hint="搜索" />);
    expect(screen.queryByTestId('im-search-bar-clear')).toBeNull();
  });

  it.each([
    ['with onComplete: blurs, then reports the text', true],
    ['without onComplete: only blurs', false],
  ])('the search key %s', async (_name, given) => {
    const order: string[] = [];
    const focusNode = new FocusNode();
    // Focus changes and completion go into one list, so the assertion pins their relative order
    // and not just that both happened.
    focusNode.subscribe(() => order.push(`focus ${String(focusNode.hasFocus)}`));
    const onComplete = vi.fn((text: string) => order.push(`complete ${text}`));
    const controller = new TextEditingController();
    render(
      <AUIMSearchBar
        editingController={controller}
        focusNode={focusNode}
        {...(given ? { onComplete } : {})}
      />,
    );
    const user = userEvent.setup();
    await user.type(input(), '李{Enter}');
    expect(order).toEqual(
      given ? ['focus true', 'focus false', 'complete 李'] : ['focus true', 'focus false'],
    );
  });

  it('"取消" is there only with canCancel', () => {
    renderBar();
    expect(screen.queryByText('取消')).toBeNull();
  });

  // `canCancel` and `onTextChange` would each add a part to the editable form; with `canEdit`
  // false neither may appear.
  it('the read-only form is box, icon and hint, whatever handlers it is given', () => {
    const onTextChange = vi.fn();
    render(<AUIMSearchBar canEdit={false} canCancel hint="搜索联系人" onTextChange={onTextChange} />);
    const bar = screen.getByTestId('im-search-bar');
    expect(bar).toHaveTextContent('搜索联系人');
    expect(bar.querySelector('[data-asset="assets/images/ic_search.png"]')).not.toBeNull();
    expect(bar.querySelector('input')).toBeNull();
    expect(screen.queryByText('取消')).toBeNull();
    expect(screen.queryByTestId('im-search-bar-clear')).toBeNull();
  });
});
