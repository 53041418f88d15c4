import type { ReactNode } from 'react';
import { DisplayMode, TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import styles from './developer_page.module.css';

// A developer tool whose own page is still to come: its title bar and, where there is one, what it
// already offers.

export function DeveloperPendingPage(props: { readonly title: string; readonly children?: ReactNode }) {
  return (
    <div className={styles.page} data-testid="developer-pending-page">
      <TitleWidget title={props.title} mode={DisplayMode.Light} hasDivider backGroundColor={0xffffffff} />
      <div className={styles.list}>
        {props.children ?? <div className={styles.empty}>该调试工具即将上线</div>}
      </div>
    </div>
  );
}
