import { TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import styles from './least_pages.module.css';

// Pages the message tab opens whose own issues come later: a title bar and a line, so that each
// entry can be seen working.

function LeastPage(props: { readonly title: string; readonly testId: string; readonly note: string }) {
  return (
    <div className={styles.page} data-testid={props.testId}>
      <TitleWidget title={props.title} hasDivider />
      <div className={styles.body}>{props.note}</div>
    </div>
  );
}

export const ConversationSearchPage = () => (
  <LeastPage title="搜索" testId="conversation-search-page" note="搜索群名称或学员昵称，即将上线" />
);
