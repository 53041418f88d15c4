import { useLayoutEffect, useRef } from 'react';
import { useSafeState } from '#packages/au_common/uikit/state/use_page_state';
import { ConversationListManager } from '#lib/modules/im/conversation_list/conversation_list_manager';
import { TabRedDot } from '../home_message_page_state';
import styles from './home_tab_item.module.css';

// The inner tab labels of the messages tab: the text with a red dot beside it while something is unread.

function useRedDot(kind: 'message' | 'notification'): boolean {
  const safe = useSafeState();
  const dot = useRef<TabRedDot | null>(null);
  dot.current ??= new TabRedDot(kind, () => safe.updateUI());
  useLayoutEffect(() => {
    const listener = dot.current!.onConversationChange;
    const manager = ConversationListManager.instance;
    manager.addConversationChangeListener(listener);
    return () => manager.removeConversationChangeListener(listener);
  }, []);
  return dot.current.showRedDot;
}

function BaseTabItem(props: {
  readonly label: string;
  readonly showRedDot: boolean;
  readonly testId: string;
}) {
  return (
    <div className={styles.item} data-testid={props.testId} data-red-dot={String(props.showRedDot)}>
      <span className={styles.gap} />
      <span className={styles.label}>{props.label}</span>
      <span className={styles.gap}>
        {props.showRedDot ? <span className={styles.dot} data-testid="tab-red-dot" /> : null}
      </span>
    </div>
  );
}

export function MessageTabItem(_props: { readonly label: string }) {
  // The label text is fixed per label, whatever is passed.
  return <BaseTabItem label="消息" showRedDot={useRedDot('message')} testId="message-tab-item" />;
}

export function NotificationTabItem(_props: { readonly label: string }) {
  return <BaseTabItem label="通知" showRedDot={useRedDot('notification')} testId="notification-tab-item" />;
}
