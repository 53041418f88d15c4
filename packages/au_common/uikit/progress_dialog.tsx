import type { ReactNode } from 'react';
import { AssetImage, hasAsset, registerAssets, type AssetDrawing } from '#platform/assets/index';
import { device } from '#platform/device';
import { argb } from '#platform/look/argb';
import { colorValues } from '#platform/look/tokens';
import { useTickerMode } from '#platform/navigator/index';
import { presentAUDialog, type DialogHandle } from './au_dialog';
import type { DialogContext } from './root_navigator';
import styles from './progress_dialog.module.css';

// The small dark progress box and its presenter. The box never closes by itself: its caller closes
// it when the work ends.

export const PROGRESS_LOADING_ASSET = 'assets/images/progress_dialog_loading.png';
export const PROGRESS_SUCCESS_ASSET = 'assets/images/progress_dialog_success.png';
export const PROGRESS_FAIL_ASSET = 'assets/images/progress_dialog_mistake.png';

const icon = (content: string): AssetDrawing => ({
  width: 24,
  height: 24,
  draw: (w, h) => `<g transform="scale(${w / 24} ${h / 24})">${content}</g>`,
});

// Stand-in pictures until the app registers its own for these paths.
const fallbackIcons: Record<string, AssetDrawing> = {
  [PROGRESS_LOADING_ASSET]: icon(
    '<circle cx="12" cy="12" r="9" fill="none" stroke="#fff" stroke-opacity="0.3" stroke-width="2.5"/>' +
      '<path d="M12 3 A9 9 0 0 1 21 12" fill="none" stroke="#fff" stroke-width="2.5" stroke-linecap="round"/>',
  ),
  [PROGRESS_SUCCESS_ASSET]: icon(
    '<circle cx="12" cy="12" r="10" fill="none" stroke="#fff" stroke-width="2"/>' +
      '<path d="M7 12.5 L10.5 16 L17 9" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round"/>',
  ),
  [PROGRESS_FAIL_ASSET]: icon(
    '<circle cx="12" cy="12" r="10" fill="none" stroke="#fff" stroke-width="2"/>' +
      '<path d="M8.5 8.5 L15.5 15.5 M15.5 8.5 L8.5 15.5" stroke="#fff" stroke-width="2" stroke-linecap="round"/>',
  ),
};
registerAssets(Object.fromEntries(Object.entries(fallbackIcons).filter(([path]) => !hasAsset(path))));

export interface CustomProcessDialogProps {
  readonly loadingText?: string;
  readonly successText?: string;
  readonly failText?: string;
  /** 0 loading, 1 success, 2 failure; any other value looks like loading. */
  readonly processDialogState?: number;
  /** A bottom margin that balances the page's top safe-area inset. */
  readonly statusBarHeight?: number;
}

export function CustomProcessDialog({
  loadingText = '',
  successText = '',
  failText = '',
  processDialogState = 0,
  statusBarHeight = 0,
}: CustomProcessDialogProps) {
  // Below a covering page the icon stops turning.
  const ticking = useTickerMode();
  const state = processDialogState === 1 ? 'success' : processDialogState === 2 ? 'fail' : 'loading';
  const label = state === 'success' ? successText : state === 'fail' ? failText : loadingText;
  const asset =
    state === 'success'
      ? PROGRESS_SUCCESS_ASSET
      : state === 'fail'
        ? PROGRESS_FAIL_ASSET
        : PROGRESS_LOADING_ASSET;
  return (
    <div
      className={styles.box}
      style={{ marginBottom: statusBarHeight, backgroundColor: argb(0xcc000000) }}
      role="status"
      data-state={state}
      data-testid="process-dialog"
    >
      <AssetImage
        asset={asset}
        width={24}
        height={24}
        {...(state === 'loading' ? { className: ticking ? styles.spinning : styles.spinningPaused } : {})}
      />
      <span className={styles.label} style={{ color: argb(colorValues.white) }}>
        {label}
      </span>
    </div>
  );
}

export interface ProgressDialogOptions {
  /** Whether the back key closes the dialog; default true. */
  readonly backCancel?: boolean;
  /** 0xAARRGGBB of the barrier; default black at alpha 76. */
  readonly color?: number;
  /** Shown instead of the loading box. */
  readonly toastWidget?: ReactNode;
}

/**
 * Shows the loading box with the text. A tap on the barrier never closes it; the back key only with
 * backCancel. The caller closes it through the returned handle (closing exactly this dialog, even
 * when something was pushed over it).
 */
export function showProgressDialog(
  context: DialogContext,
  text: string,
  options: ProgressDialogOptions = {},
): DialogHandle<void> {
  const { backCancel = true, color = colorValues.barrier, toastWidget } = options;
  // The box sits at the centre of the whole screen: its margin cancels the page's top inset.
  const statusBarHeight = device.get().safeArea.top;
  const presented = presentAUDialog<void>(
    () =>
      toastWidget !== undefined && toastWidget !== null ? (
        toastWidget
      ) : (
        <CustomProcessDialog loadingText={text} processDialogState={0} statusBarHeight={statusBarHeight} />
      ),
    context,
    { barrierDismissible: false, color },
  );
  if (!backCancel) presented.route.addScopedWillPopCallback(() => false);
  return presented.handle;
}
