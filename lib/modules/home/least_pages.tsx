import { TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import styles from './least_pages.module.css';

// Pages whose subsystems come later: a title bar and the arguments the page was opened with, so a
// route that reaches them can be seen working.

export function ArgumentsPage(props: {
  readonly title: string;
  readonly testId: string;
  readonly params: ReadonlyMap<string, unknown> | null;
}) {
  const entries = [...(props.params ?? new Map<string, unknown>())];
  return (
    <div className={styles.page} data-testid={props.testId}>
      <TitleWidget title={props.title} hasDivider />
      <dl className={styles.args}>
        {entries.length === 0 && <dd className={styles.none}>没有参数</dd>}
        {entries.map(([key, value]) => (
          <div key={key} className={styles.row}>
            <dt>{key}</dt>
            <dd>{typeof value === 'string' ? value : String(value)}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}
