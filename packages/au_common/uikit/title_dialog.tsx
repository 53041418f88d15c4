import type { ReactNode } from 'react';
import { argb } from '#platform/look/argb';
import { colorValues } from '#platform/look/tokens';
import { AUCupertinoAlertDialog, AUCustomDialogAction } from './au_cupertino_alert_dialog';
import { showAUDialog, type DialogHandle } from './au_dialog';
import type { DialogContext } from './root_navigator';

/** A button's callback; it gets the dialog's handle and closes the dialog itself when it wants it closed. */
export type DialogCallback<T> = (dialog: DialogHandle<T>) => void;

export interface TitleDialogOptions<T> {
  readonly title?: string | null;
  /** Default "". */
  readonly content?: string;
  readonly okText?: string | null;
  readonly cancelText?: string | null;
  /** Replaces the OK text. */
  readonly okWidget?: ReactNode;
  readonly onCancel?: DialogCallback<T> | null;
  /** Default false. */
  readonly barrierDismissible?: boolean;
  /** Accepted for callers that pass it; the barrier is always the app's. */
  readonly barrierColor?: number;
}

const labelStyle = (color: number) => ({ fontSize: 16, fontWeight: 400, color: argb(color) });

/**
 * The standard alert: a title, a content text, a cancel button (when cancelText is not empty) and an
 * OK button (okWidget, or okText when not empty). A button without a callback closes the dialog with
 * no value. Resolves with the value the dialog is closed with; undefined when it is dismissed.
 */
export function showTitleDialog<T>(
  context: DialogContext,
  onOk: DialogCallback<T> | null | undefined,
  options: TitleDialogOptions<T> = {},
): Promise<T | undefined> {
  const { title, content = '', okText, cancelText, okWidget, onCancel, barrierDismissible = false } = options;
  return showAUDialog<T>(
    (dialog) => {
      const actions: ReactNode[] = [];
      if (cancelText) {
        actions.push(
          <AUCustomDialogAction key="cancel" onPressed={() => (onCancel ? onCancel(dialog) : dialog.close())}>
            <span style={labelStyle(colorValues.text)}>{cancelText}</span>
          </AUCustomDialogAction>,
        );
      }
      const okLabel =
        okWidget !== undefined && okWidget !== null ? (
          okWidget
        ) : okText ? (
          <span style={labelStyle(colorValues.blue)}>{okText}</span>
        ) : null;
      if (okLabel !== null) {
        actions.push(
          <AUCustomDialogAction key="ok" onPressed={() => (onOk ? onOk(dialog) : dialog.close())}>
            {okLabel}
          </AUCustomDialogAction>,
        );
      }
      return (
        <AUCupertinoAlertDialog
          title={title ? title : undefined}
          content={content ? content : undefined}
          actions={actions}
        />
      );
    },
    context,
    { barrierDismissible, color: colorValues.barrier },
  );
}
