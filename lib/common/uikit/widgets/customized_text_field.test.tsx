/*
 * Exercises the text field in a simulated DOM, checking that the textarea, the controller and the
 * mirrored text stay in agreement. Edits are made by setting the textarea's value and firing an
 * input event, while owner changes go through the controller inside act. The cases cover
 * formatting, caret and selection around focus, input method composition, faulty annotations,
 * in-place text updates and the disabled state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as debug from '#platform/debug_print';
import { FocusNode } from '#platform/text/focus_node';
import { TextEditingController } from '#platform/text/text_editing';
import { CustomizedTextField } from './customized_text_field';

afterEach(() => vi.restoreAllMocks());

const input = () => screen.getByRole('textbox') as HTMLTextAreaElement;
/**
 * The mirror ends in a zero-width space that is no part of the text, so it is taken out before
 * comparing.
 */
const mirrorText = () => screen.getByTestId('text-field-mirror').textContent?.replace('\u200b', '');

/**
 * Mimics what a browser leaves behind after typing: the whole new text, the caret at its end, then
 * one input event. No key events are fired.
 */
function type(text: string) {
  const el = input();
  el.value = text;
  el.setSelectionRange(text.length, text.length);
  fireEvent.input(el);
}

describe('CustomizedTextField', () => {
  it('shows the controller, takes edits through the formatters and reports changes', () => {
    const controller = new TextEditingController('你好');
    const onChanged = vi.fn();
    render(<CustomizedTextField controller={controller} maxLength={4} onChanged={onChanged} />);
    expect(input().value).toBe('你好');
    // Six characters against a maxLength of 4. The cut text must reach the controller, the
    // textarea and onChanged alike.
    type('你好世界呀呀');
    expect(controller.text).toBe('你好世界');
    expect(input().value).toBe('你好世界');
    expect(onChanged).toHaveBeenCalledWith('你好世界');
    act(() => controller.clear());
    expect(input().value).toBe('');
    expect(screen.getByTestId('text-field-counter')).toHaveTextContent('0/4');
  });

  it('a value set while unfocused keeps its caret through later draws and the focus', () => {
    const controller = new TextEditingController();
    const focusNode = new FocusNode();
    const { rerender } = render(<CustomizedTextField controller={controller} focusNode={focusNode} />);
    act(() => {
      // The text has five UTF-16 units, the trailing space included, so offset 5 is the caret at
      // the very end. A composing range of -1 to -1 means no composition.
      controller.value = {
        text: '@李妈妈 ',
        selection: { baseOffset: 5, extentOffset: 5, affinity: 'downstream' },
        composing: { start: -1, end: -1 },
      };
    });
    rerender(
      <CustomizedTextField controller={controller} focusNode={focusNode} decoration={{ hintText: 'x' }} />,
    );
    expect([input().selectionStart, input().selectionEnd]).toEqual([5, 5]);
    act(() => focusNode.requestFocus());
    // Fired by hand so that a caret wrongly moved by the focus would be read back into the
    // controller and show up in the next check.
    act(() => void document.dispatchEvent(new Event('selectionchange')));
    expect(controller.selection.baseOffset).toBe(5);
  });

  it('a range selected in the field just before the focus stays selected, so typing replaces it', () => {
    const controller = new TextEditingController();
    render(<CustomizedTextField controller={controller} />);
    act(() => {
      controller.value = {
        text: '旧的文字',
        selection: { baseOffset: 4, extentOffset: 4, affinity: 'downstream' },
        composing: { start: -1, end: -1 },
      };
    });
    // As a script (or an assistive tool) selects all and then focuses the field.
    act(() => {
      // The selection is made before the focus, while the controller still holds a caret at 4.
      // Both the DOM and the controller must end with 0 to 4, not with that caret.
      input().select();
      input().focus();
    });
    expect([input().selectionStart, input().selectionEnd]).toEqual([0, 4]);
    expect([controller.selection.baseOffset, controller.selection.extentOffset]).toEqual([0, 4]);
  });

  it('leaves a composition alone until it ends, then formats', () => {
    const controller = new TextEditingController();
    render(<CustomizedTextField controller={controller} maxLength={2} />);
    fireEvent.compositionStart(input());
    // Eight letters against a limit of 2: the limit may only apply once compositionEnd fires, when
    // three characters become two.
    type('zhongwen');
    // Mirrored as typed, not cut while the input method works.
    expect(input().value).toBe('zhongwen');
    expect(mirrorText()).toBe('zhongwen');
    type('中文字');
    fireEvent.compositionEnd(input());
    expect(controller.text).toBe('中文');
    expect(input().value).toBe('中文');
  });

  it('draws bad annotations unstyled and reports them once', () => {
    const print = vi.spyOn(debug, 'debugPrint').mockImplementation(() => {});
    const report = vi.fn();
    vi.stubGlobal('reportError', report);
    const controller = new TextEditingController('abcdef');
    // The ranges 0 to 4 and 3 to 6 overlap at index 3, which makes the pair invalid.
    const bad = [
      { range: { start: 0, end: 4 }, style: { color: 0xff0074ff } },
      { range: { start: 3, end: 6 } },
    ];
    const { rerender } = render(<CustomizedTextField controller={controller} annotations={bad} />);
    // A new array with the same content, followed by an edit, must not bring a second report.
    rerender(<CustomizedTextField controller={controller} annotations={[...bad]} />);
    type('abcdefg');
    expect(mirrorText()).toBe('abcdefg');
    expect(screen.getByTestId('text-field-mirror').querySelector('span[style]')).toBeNull();
    expect(report).toHaveBeenCalledTimes(1);
    expect(print).toHaveBeenCalledTimes(1);
    // restoreAllMocks in afterEach does not undo stubGlobal, so the global is put back here.
    vi.unstubAllGlobals();
  });

  it("a key changes the shown text in place by what it typed, and leaves the textarea's children alone", () => {
    const controller = new TextEditingController('你好');
    // The annotation splits the text into a styled first character and a plain rest, so the edits
    // below fall into the second run.
    const marked = [{ range: { start: 0, end: 1 }, style: { color: 0xff0074ff } }];
    render(<CustomizedTextField controller={controller} annotations={marked} maxLines={null} />);
    const mirror = screen.getByTestId('text-field-mirror');
    const textNodes = () => {
      const walker = document.createTreeWalker(mirror, NodeFilter.SHOW_TEXT);
      const out: Node[] = [];
      for (let n = walker.nextNode(); n; n = walker.nextNode()) out.push(n);
      return out;
    };
    const before = textNodes();
    // The spy still calls the real method; it only records how the text nodes are edited.
    const replaced = vi.spyOn(Text.prototype, 'replaceData');
    const defaults = new MutationObserver(() => {});
    defaults.observe(input(), { childList: true, characterData: true, subtree: true });
    type('你好呀');
    type('你好呀呀');
    expect(mirrorText()).toBe('你好呀呀');
    expect(textNodes()).toHaveLength(before.length);
    // Compares node identity, not content: a node replaced by an equal one would fail.
    textNodes().forEach((node, i) => expect(node).toBe(before[i]));
    // Arguments are offset, deleted count and inserted text. Offsets count within the second run,
    // which starts as one character, so the first insertion is at 1 and the next at 2.
    expect(replaced.mock.calls).toEqual([
      [1, 0, '呀'],
      [2, 0, '呀'],
    ]);
    // takeRecords reads the queue synchronously, before the observer's empty callback could be
    // handed the records.
    expect(defaults.takeRecords()).toEqual([]);
    expect(input().value).toBe('你好呀呀');
    defaults.disconnect();
  });

  it('a disabled field takes no focus', () => {
    const node = new FocusNode();
    render(
      <CustomizedTextField
        controller={new TextEditingController()}
        focusNode={node}
        decoration={{ enabled: false }}
      />,
    );
    expect(input()).toBeDisabled();
    node.requestFocus();
    expect(document.activeElement).not.toBe(input());
  });
});
