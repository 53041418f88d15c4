/*
 * Tests the link page at two levels. `insertAtCaret` is called directly, as a pure function from
 * text and selection to new text and caret. The page itself is then rendered in a navigator and
 * worked through key presses on its chips, with results read from the text field, the clipboard
 * and spies on the toast and the jump. `open` has to come first, as `chip` and `caretAt` act on
 * the rendered page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Clipboard } from '#platform/clipboard';
import { Navigator, NavigatorKey, PageRouteBuilder, transitions } from '#platform/navigator/index';
import { collapsedSelection, editingValue, type TextSelection } from '#platform/text/text_editing';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { RouterUtils } from '#packages/au_common/utils/router_utils';
import { AUDeveloperOpenSchemaPage, COPIED_TOAST, insertAtCaret } from './au_developer_open_schema_page';

// The open-schema page: where a chip's text goes, what the clipboard chips do, and the jump.

const selection = (base: number, extent: number): TextSelection => ({
  baseOffset: base,
  extentOffset: extent,
  affinity: 'downstream',
});

describe('insertion at the caret', () => {
  // Columns: text, selection, inserted piece, expected text, expected caret. In the third row
  // offset 4 splits `http//x` into `http` and `//x`; the colon goes between them and the caret
  // ends at 4 + 1 = 5. The backward range inserts at 5, its base, although 2 is the smaller
  // offset.
  it.each([
    ['no selection: at the start', '', collapsedSelection(-1), 'url', 'url', 3],
    ['no selection in a text: still at the start', 'abc', collapsedSelection(-1), '=', '=abc', 1],
    ['a caret in the middle', 'http//x', collapsedSelection(4), ':', 'http://x', 5],
    ['a caret at the end', 'qvsdk5319://', collapsedSelection(12), 'webview', 'qvsdk5319://webview', 19],
    ['a range: at its base, not replaced', 'abcdef', selection(2, 5), 'X', 'abXcdef', 3],
    ['a backward range: at its base', 'abcdef', selection(5, 2), 'X', 'abcdeXf', 6],
  ] as const)('%s', (_name, text, sel, inserted, expected, caret) => {
    const next = insertAtCaret(editingValue(text, sel), inserted);
    expect(next.text).toBe(expected);
    expect(next.selection).toEqual(collapsedSelection(caret));
  });
});

describe('the open-schema page', () => {
  let toast: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // The stub has to return a promise, because the page calls `catch` on the result.
    toast = vi.spyOn(ToastManager, 'showToast').mockResolvedValue(undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  function open(): HTMLTextAreaElement {
    const key = new NavigatorKey('schema');
    render(
      <Navigator
        navigatorKey={key}
        initialRoutes={() => [
          new PageRouteBuilder({
            builder: () => <AUDeveloperOpenSchemaPage />,
            transition: transitions.none,
          }),
        ]}
      />,
    );
    return screen.getByRole('textbox') as HTMLTextAreaElement;
  }
  const chip = async (text: string) => {
    // The clipboard chips change the field only in a promise callback. The async `act` with its
    // extra turn lets that run before the test reads the field.
    await act(async () => {
      fireEvent.keyDown(screen.getByTestId(`schema-chip-${text}`), { key: 'Enter' });
      await Promise.resolve();
    });
  };
  // The user puts the caret somewhere in the focused field.
  const caretAt = (field: HTMLTextAreaElement, offset: number) =>
    act(() => {
      field.focus();
      field.setSelectionRange(offset, offset);
      // Sent by hand so that whatever listens for caret moves learns of the new offset.
      document.dispatchEvent(new Event('selectionchange'));
    });

  it('chips type a link, each after the last; with the caret moved, at the caret', async () => {
    const field = open();
    // One at a time, since each piece goes in at the caret left by the one before.
    for (const text of ['qvsdk5319://', 'webview', '?', '=']) await chip(text);
    expect(field.value).toBe('qvsdk5319://webview?=');
    // The text is 21 characters long, so offset 20 lies between `?` and `=`. Inserting `url` moves
    // the caret to 23, which is where `&` then goes.
    caretAt(field, 20);
    await chip('url');
    await chip('&');
    expect(field.value).toBe('qvsdk5319://webview?url&=');
  });

  it('"追加" inserts the clipboard at the caret, "粘贴" replaces everything; no text changes nothing', async () => {
    const field = open();
    await Clipboard.setData('https://a.test');
    await chip('粘贴');
    expect(field.value).toBe('https://a.test');
    caretAt(field, 8);
    await Clipboard.setData('www.');
    await chip('追加');
    expect(field.value).toBe('https://www.a.test');
    // An empty clipboard must be ignored; otherwise the replacing chip would wipe the field.
    await Clipboard.setData('');
    await chip('粘贴');
    await chip('追加');
    expect(field.value).toBe('https://www.a.test');
  });

  it('"复制" on an empty field puts empty text on the clipboard and still confirms; "清除" empties', async () => {
    const field = open();
    // Filled first, so that the empty text found afterwards can only come from the copy.
    await Clipboard.setData('old');
    await chip('复制');
    expect(Clipboard.lastText).toBe('');
    expect(toast).toHaveBeenCalledWith(COPIED_TOAST);
    await chip('http');
    await chip('清除');
    expect(field.value).toBe('');
  });

  it('"跳转" opens the field text as a link', async () => {
    const jump = vi.spyOn(RouterUtils, 'doJump').mockResolvedValue(undefined);
    open();
    await chip('qvsdk5319://');
    await chip('webview');
    fireEvent.keyDown(screen.getByTestId('open-schema-jump'), { key: 'Enter' });
    // No wait is needed: the tap handler calls `doJump` synchronously.
    expect(jump).toHaveBeenCalledWith('qvsdk5319://webview');
  });
});
