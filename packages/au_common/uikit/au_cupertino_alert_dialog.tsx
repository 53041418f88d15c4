import type { CSSProperties, ReactNode } from 'react';
import { argb } from '#platform/look/argb';
import { colorValues } from '#platform/look/tokens';
import styles from './au_cupertino_alert_dialog.module.css';

// The app's iOS-style alert: a title, a content and a row (or, past two, a stack) of actions on a
// rounded surface. Actions never close the dialog by themselves.

const titleColor = 0xff000000;
const contentWithTitleColor = 0xff555555;
const actionColor = 0xff007aff;

export interface AUCupertinoAlertDialogProps {
  readonly title?: ReactNode;
  readonly content?: ReactNode;
  readonly actions?: readonly ReactNode[];
}

export function AUCupertinoAlertDialog({ title, content, actions = [] }: AUCupertinoAlertDialogProps) {
  const hasTitle = title !== undefined && title !== null;
  const hasContent = content !== undefined && content !== null;
  const contentStyle: CSSProperties = {
    color: argb(hasTitle ? contentWithTitleColor : colorValues.text),
    paddingTop: hasTitle ? 8 : 24,
  };
  return (
    <div className={styles.dialog} role="alertdialog" aria-label="提示信息" data-testid="au-alert-dialog">
      {hasTitle || hasContent ? (
        <div className={styles.body}>
          {hasTitle ? (
            <div
              className={styles.title}
              style={{ color: argb(titleColor), paddingBottom: hasContent ? 0 : 24 }}
              data-testid="au-alert-title"
            >
              {title}
            </div>
          ) : null}
          {hasContent ? (
            // Centred while it fits on one line; a longer content without a title reads from the left.
            <div
              className={hasTitle ? styles.contentCentred : styles.content}
              style={contentStyle}
              data-testid="au-alert-content"
            >
              <span className={styles.contentText}>{content}</span>
            </div>
          ) : null}
        </div>
      ) : null}
      {actions.length > 0 ? (
        <div className={actions.length > 2 ? styles.actionsStacked : styles.actions}>
          {actions.map((action, i) => (
            <div className={styles.actionSlot} key={i}>
              {action}
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}

export interface AUCustomDialogActionProps {
  /** Without it the action looks disabled and does nothing. */
  readonly onPressed?: (() => void) | undefined;
  readonly children?: ReactNode;
}

export function AUCustomDialogAction({ onPressed, children }: AUCustomDialogActionProps) {
  return (
    <button
      type="button"
      className={styles.action}
      style={{ color: argb(actionColor), opacity: onPressed ? undefined : 0.5 }}
      aria-disabled={onPressed ? undefined : true}
      onClick={() => onPressed?.()}
    >
      <span className={styles.actionLabel}>{children}</span>
    </button>
  );
}
