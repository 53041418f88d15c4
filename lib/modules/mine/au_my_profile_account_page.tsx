import { TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import styles from './au_my_profile_account_page.module.css';

// The account and safety page of the mine tab; its items come with the profile pages.
export function AUMyProfileAccountPage() {
  return (
    <div className={styles.page} data-testid="account-safe-page">
      <TitleWidget title="账号与安全" hasDivider />
    </div>
  );
}
