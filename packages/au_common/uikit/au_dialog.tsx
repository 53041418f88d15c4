import type { ReactNode } from 'react';
import { FixedTextScale, useMediaQuery } from '#platform/media_query';
import { colorValues } from '#platform/look/tokens';
import { DialogRoute, transitions } from '#platform/navigator/index';
import { dialogNavigator, type DialogContext } from './root_navigator';
import styles from './au_dialog.module.css';

// Presents the app's dialogs: one dialog route on the root navigator per dialog, with the app's barrier
// and a short fade.

/** Closes exactly the dialog it was made for; a second close, or one after it left, does nothing. */
export interface DialogHandle<T> {
  close(result?: T): boolean;
  readonly isOpen: boolean;
}

export interface AUDialogOptions {
  /** Default true. */
  readonly barrierDismissible?: boolean;
  /** 0xAARRGGBB of the barrier; default black at alpha 76. */
  readonly color?: number;
}

/** The toolkit's label for a barrier that closes the dialog. */
export const BARRIER_DISMISS_LABEL = '关闭';

export interface PresentedDialog<T> {
  readonly route: DialogRoute<T>;
  readonly handle: DialogHandle<T>;
  /** The value the dialog was closed with; undefined when the barrier or the back key closed it. */
  readonly result: Promise<T | undefined>;
}

/** Pushes a dialog and hands back its route as well; the presenters of this kit build on it. */
export function presentAUDialog<T>(
  builder: (dialog: DialogHandle<T>) => ReactNode,
  context: DialogContext,
  options: AUDialogOptions = {},
): PresentedDialog<T> {
  const nav = dialogNavigator(context);
  // The handle exists before the route so that the builder can close over it.
  let route: DialogRoute<T> | null = null;
  const handle: DialogHandle<T> = {
    close: (result) => route?.close(result) ?? false,
    get isOpen() {
      return route?.isActive ?? false;
    },
  };
  route = new DialogRoute<T>({
    builder: () => <AUDialogPage>{builder(handle)}</AUDialogPage>,
    barrierColor: options.color ?? colorValues.barrier,
    barrierDismissible: options.barrierDismissible ?? true,
    barrierLabel: BARRIER_DISMISS_LABEL,
    transition: transitions.fade(150),
  });
  return { route, handle, result: nav.push(route) };
}

/**
 * Shows any dialog view over the whole app. Resolves with the value it is closed with, undefined when
 * the barrier or the back key closes it.
 */
export function showAUDialog<T>(
  builder: (dialog: DialogHandle<T>) => ReactNode,
  context: DialogContext,
  options: AUDialogOptions = {},
): Promise<T | undefined> {
  return presentAUDialog(builder, context, options).result;
}

// The dialog's page: the text scale fixed at 1 and the safe area kept free on every side but the bottom.
// It covers the popup but lets taps through to the barrier; its children take their own.
function AUDialogPage(props: { readonly children?: ReactNode }) {
  const { padding: safeArea } = useMediaQuery();
  return (
    <div
      className={styles.page}
      data-text-scale="1"
      style={{
        paddingTop: safeArea.top,
        paddingLeft: safeArea.left,
        paddingRight: safeArea.right,
        pointerEvents: 'none',
      }}
    >
      <FixedTextScale scale={1}>{props.children}</FixedTextScale>
    </div>
  );
}
