import { useState } from 'react';
import { Clipboard } from '#platform/clipboard';
import { debugPrint } from '#platform/debug_print';
import { FixedTextScale } from '#platform/media_query';
import {
  TextEditingController,
  collapsedSelection,
  emptyRange,
  type TextEditingValue,
} from '#platform/text/text_editing';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { DisplayMode, TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import { RouterUtils } from '#packages/au_common/utils/router_utils';
import { CustomizedTextField } from '#lib/common/uikit/widgets/customized_text_field';
import { allToolbarOptions } from '#lib/common/uikit/widgets/text_selection_controls';
import styles from './au_developer_open_schema_page.module.css';

// Opens any page from a typed app link, as a push message or a web page would. The chips type the
// pieces of a link that a phone keyboard makes tedious and move links through the clipboard.

export const OPEN_SCHEMA_TITLE = '跳转到页面';
export const OPEN_SCHEMA_HINT = '请输入页面Schema';
export const JUMP_TEXT = '跳转';
export const COPIED_TOAST = '复制成功';
export const SCHEMA_CHIPS = [
  'qvsdk5319://',
  'webview',
  'https',
  'http',
  'url',
  '/',
  '?',
  '&',
  '=',
  '-',
  '_',
  '.',
  'com',
] as const;

/**
 * The value after inserting `inserted` at the base of the selection (0 with no selection); a selected
 * range is kept, not replaced. The caret ends right after the inserted text.
 */
export function insertAtCaret(value: TextEditingValue, inserted: string): TextEditingValue {
  const base = value.selection.baseOffset;
  const p = base < 0 ? 0 : Math.min(base, value.text.length);
  return {
    text: value.text.slice(0, p) + inserted + value.text.slice(p),
    selection: collapsedSelection(p + inserted.length),
    composing: emptyRange,
  };
}

/** The whole text replaced, the caret at its end. */
function replaced(text: string): TextEditingValue {
  return { text, selection: collapsedSelection(text.length), composing: emptyRange };
}

export function AUDeveloperOpenSchemaPage() {
  const [controller] = useState(() => new TextEditingController());

  const insert = (text: string) => controller.setValue(insertAtCaret(controller.value, text));
  // "粘贴" and "追加" act only once the clipboard answers, and only on text.
  const fromClipboard = (apply: (text: string) => void) => {
    void Clipboard.getData().then((text) => {
      if (text !== '') apply(text);
    });
  };

  const _buildSuggestionItem = (text: string, options: { readonly onClick?: () => void } = {}) => (
    <Tappable
      key={text}
      className={styles.chip}
      pressedClassName={styles.chipPressed}
      onTap={options.onClick ?? (() => insert(text))}
      testId={`schema-chip-${text}`}
    >
      {text}
    </Tappable>
  );

  return (
    <FixedTextScale scale={1}>
      <div className={styles.page} data-testid="open-schema-page">
        <TitleWidget title={OPEN_SCHEMA_TITLE} mode={DisplayMode.Light} backGroundColor={0xffffffff} />
        <div className={styles.body}>
          <div className={styles.field}>
            <CustomizedTextField
              controller={controller}
              keyboardType="url"
              maxLines={1}
              toolbarOptions={allToolbarOptions}
              decoration={{ hintText: OPEN_SCHEMA_HINT }}
              data-testid="open-schema-field"
            />
          </div>
          <Tappable
            className={styles.jump}
            pressedClassName={styles.jumpPressed}
            onTap={() => {
              RouterUtils.doJump(controller.text).catch((error: unknown) =>
                debugPrint(`open schema: the link did not open: ${String(error)}`),
              );
            }}
            testId="open-schema-jump"
          >
            {JUMP_TEXT}
          </Tappable>
          {/* A chip keeps the focus (and the caret) in the field, as the keyboard's own keys do. */}
          <div className={styles.chips} onMouseDown={(e) => e.preventDefault()}>
            {SCHEMA_CHIPS.map((chip) => _buildSuggestionItem(chip))}
            {_buildSuggestionItem('粘贴', {
              onClick: () => fromClipboard((text) => controller.setValue(replaced(text))),
            })}
            {_buildSuggestionItem('追加', { onClick: () => fromClipboard(insert) })}
            {_buildSuggestionItem('复制', {
              onClick: () => {
                void Clipboard.setData(controller.text);
                void ToastManager.showToast(COPIED_TOAST).catch(() => {});
              },
            })}
            {_buildSuggestionItem('清除', { onClick: () => controller.clear() })}
          </div>
        </div>
      </div>
    </FixedTextScale>
  );
}
