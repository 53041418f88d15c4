import { Component, type ErrorInfo, type ReactNode } from 'react';
import { handleUncaughtError, isErrorTraceRunning } from '#packages/cv_tolvane/extension/errortrace/index';
import type { Message } from '#lib/modules/im/common/model/message';
import { logIMEvent } from '#lib/modules/im/common/util/im_utils';
import { IMTextCell } from '../message/im_text_cell';
import { UNSUPPORTED_CONTENT_TEXT } from './base_msg_container';
import styles from './message_row.module.css';

// One message whose row fails to draw costs only its own row: it shows the unsupported text and the
// failure goes to the error trace (or the IM log when none runs), never the rest of the chat.

interface Props {
  readonly message: Message;
  readonly children: ReactNode;
}

interface State {
  readonly failed: boolean;
  /** The message the failure was drawn for. */
  readonly failedFor: Message | null;
}

export class MessageRowErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, failedFor: null };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    if (!state.failed) return null;
    if (state.failedFor === null) return { failedFor: props.message };
    // A new version of the message gets another chance.
    return state.failedFor === props.message ? null : { failed: false, failedFor: null };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    if (isErrorTraceRunning()) handleUncaughtError(error);
    else
      logIMEvent(
        `message row failed: ${error instanceof Error ? error.message : String(error)} msgId: ${this.props.message.msgId ?? ''} type: ${this.props.message.msgType ?? ''}`,
      );
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <div className={styles.unsupportedRow} data-testid="im-message-failed">
          <IMTextCell contentStr={UNSUPPORTED_CONTENT_TEXT} />
        </div>
      );
    }
    return this.props.children;
  }
}
