import type { ReactNode } from 'react';
import { AssetImage } from '#platform/assets/asset_image';
import type { AUIMSendStatus } from '#lib/modules/im/common/util/im_utils';
import { msgSendFail, msgSending, resetIcon } from './chat_widget_assets';
import styles from './im_send_status_widget.module.css';

// The send state beside an own message, the spinner the chat page shares, and the retry card of the
// teaching cards whose data could not be fetched.

export interface IMLoadingWidgetProps {
  readonly asset: string;
  /** The same on every side. */
  readonly padding: number;
  readonly testId?: string;
}

/** The 14 by 14 picture turning once a second about its centre, while mounted. */
export function IMLoadingWidget({ asset, padding, testId }: IMLoadingWidgetProps) {
  return (
    <span
      className={styles.loading}
      style={{ padding }}
      data-testid={testId ?? 'im-loading'}
      role="progressbar"
    >
      <AssetImage asset={asset} width={14} height={14} className={styles.spin ?? ''} />
    </span>
  );
}

export function IMSendFailWidget({ retryAction }: { readonly retryAction?: (() => void) | null }) {
  return (
    <button
      type="button"
      className={styles.fail}
      aria-label="发送失败，点击重发"
      data-testid="im-send-fail"
      onClick={() => retryAction?.()}
    >
      <AssetImage asset={msgSendFail} width={14} height={14} />
    </button>
  );
}

export interface IMSendStatusWidgetProps {
  readonly sendStatus: AUIMSendStatus;
  readonly retryAction?: (() => void) | null;
}

/** Sending: a spinner; failed: the mark that resends; sent: nothing. */
export function IMSendStatusWidget({ sendStatus, retryAction }: IMSendStatusWidgetProps) {
  switch (sendStatus) {
    case 'sending':
      return <IMLoadingWidget asset={msgSending} padding={8} testId="im-sending" />;
    case 'failed':
      return <IMSendFailWidget retryAction={retryAction ?? null} />;
    case 'success':
      return null;
  }
}

/** The "try again" card of a card whose data failed to load. */
export function buildResetCard(onTap: () => void): ReactNode {
  return (
    <div className={styles.resetCard} data-testid="im-reset-card">
      <span className={styles.resetText}>网络状态不佳,请重试</span>
      <button type="button" className={styles.resetButton} onClick={onTap} data-testid="im-reset-button">
        <AssetImage asset={resetIcon} width={12} height={12} />
        <span className={styles.resetLabel}>重试</span>
      </button>
    </div>
  );
}
