import { TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import styles from './least_pages.module.css';

// Pages the message tab opens whose own issues come later: a title bar and a line, so that each
// entry can be seen working.

export function LeastPage(props: {
  readonly title: string;
  readonly testId: string;
  readonly note: string;
  readonly conversationId?: string | undefined;
}) {
  return (
    <div className={styles.page} data-testid={props.testId} data-conversation-id={props.conversationId}>
      <TitleWidget title={props.title} hasDivider />
      <div className={styles.body}>{props.note}</div>
    </div>
  );
}

export const ConversationSearchPage = () => (
  <LeastPage title="搜索" testId="conversation-search-page" note="搜索群名称或学员昵称，即将上线" />
);

export const CreateClassGroupPage = () => (
  <LeastPage title="创建群聊" testId="create-class-group-page" note="创建班级群，即将上线" />
);

export const IMSystemNotificationPage = () => (
  <LeastPage title="通知" testId="system-notification-page" note="系统通知，即将上线" />
);
