import { FixedTextScale } from '#platform/media_query';
import { DisplayMode, TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import { AccountManager } from '#lib/modules/account/manager/account_manager';
import styles from './au_edit_profile_page.module.css';

// The profile editor, for now a page that shows what the profile holds (the member under review
// before the approved one); editing comes with the profile pages.

export function AUEditProfilePage() {
  const user = AccountManager.inst().curUser;
  const member = user.auditingMember ?? user.member;
  const rows: [string, string][] = [
    ['昵称', member?.nickname ?? user.name ?? ''],
    ['简介', member?.intro ?? ''],
  ];
  return (
    <FixedTextScale>
      <div className={styles.page} data-testid="edit-profile-page">
        <TitleWidget title="编辑资料" mode={DisplayMode.Light} backGroundColor={0xffffffff} hasDivider />
        {rows.map(([label, value]) => (
          <div key={label} className={styles.row}>
            <span className={styles.label}>{label}</span>
            <span className={styles.value}>{value === '' ? '未填写' : value}</span>
          </div>
        ))}
      </div>
    </FixedTextScale>
  );
}
