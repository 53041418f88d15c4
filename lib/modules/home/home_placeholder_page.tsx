import styles from './home_placeholder_page.module.css';

// The home route's page until the three-tab home exists: the app's title bar and an empty body.
export function HomePlaceholderPage() {
  return (
    <div className={styles.page} data-testid="home-page">
      <div className={styles.bar}>消息</div>
      <div className={styles.body}>暂无内容</div>
    </div>
  );
}
