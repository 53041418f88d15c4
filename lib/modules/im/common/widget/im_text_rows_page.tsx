import { useEffect, useState, type ReactNode } from 'react';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { EmptyPage, EmptyState } from '#packages/au_common/uikit/widgets/empty_page';
import { AUPageLoading } from '#packages/au_common/uikit/widgets/loading';
import { TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import { AUAdvancedImage } from '#packages/au_common/web_image/au_advanced_image';
import styles from './im_text_rows_page.module.css';

// The plain form of the IM pages the chat opens: a title bar over a list of text rows (an optional
// avatar, a line, a grey second line), loading, empty and failed states. Texts come from other
// people and are drawn as text.

export const IM_AVATAR_PLACEHOLDER_ASSET = 'assets/images/im/im_avatar_placeholder.png';
const AVATAR = 40;

export interface IMTextRow {
  readonly key: string;
  readonly title: string;
  readonly subtitle?: string | undefined;
  /** Shows an avatar (the placeholder while it loads or when empty); no avatar when undefined. */
  readonly avatarUrl?: string | null | undefined;
  readonly trailing?: ReactNode;
  readonly onTap?: (() => void) | undefined;
}

export type IMRowsLoad<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'error' }
  | { readonly status: 'ready'; readonly value: T };

/** Runs a load once per `key`; a later answer of an earlier key is dropped. */
export function useIMLoad<T>(load: () => Promise<T>, key: unknown = null): IMRowsLoad<T> {
  const [state, setState] = useState<{ key: unknown; load: IMRowsLoad<T> }>({
    key,
    load: { status: 'loading' },
  });
  useEffect(() => {
    let live = true;
    load().then(
      (value) => live && setState({ key, load: { status: 'ready', value } }),
      () => live && setState({ key, load: { status: 'error' } }),
    );
    return () => {
      live = false;
    };
    // The load belongs to its key: a new function for the same key is the same load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return state.key === key ? state.load : { status: 'loading' };
}

export function IMAvatar(props: { readonly url: string | null | undefined }) {
  const placeholder = AUAdvancedImage.asset(IM_AVATAR_PLACEHOLDER_ASSET, { width: AVATAR, height: AVATAR });
  return (
    <span className={styles.avatar}>
      {props.url
        ? AUAdvancedImage.network(props.url, {
            width: AVATAR,
            height: AVATAR,
            fit: 'cover',
            placeHolder: placeholder,
          })
        : placeholder}
    </span>
  );
}

export function IMTextRowView({ row }: { readonly row: IMTextRow }) {
  return (
    <Tappable
      className={styles.row}
      pressedClassName={row.onTap ? styles.pressed : undefined}
      onTap={row.onTap}
      testId="im-text-row"
    >
      {row.avatarUrl !== undefined ? <IMAvatar url={row.avatarUrl} /> : null}
      <span className={styles.texts}>
        <span className={styles.title}>{row.title}</span>
        {row.subtitle ? <span className={styles.subtitle}>{row.subtitle}</span> : null}
      </span>
      {row.trailing}
    </Tappable>
  );
}

export interface IMTextRowsPageProps {
  readonly title: string;
  readonly testId: string;
  readonly load: IMRowsLoad<readonly IMTextRow[]>;
  readonly emptyText?: string | undefined;
  readonly action?: ReactNode;
  readonly onAction?: (() => void) | undefined;
  readonly customizeBack?: (() => void) | undefined;
  /** Above the rows. */
  readonly header?: ReactNode;
}

export function IMTextRowsPage(props: IMTextRowsPageProps) {
  const { load } = props;
  let body: ReactNode;
  if (load.status === 'loading') body = <AUPageLoading />;
  else if (load.status === 'error')
    body = <EmptyPage mode={EmptyState.OtherError} errorText="加载失败，请稍后重试" />;
  else if (load.value.length === 0)
    body = <EmptyPage mode={EmptyState.NoData} noDataText={props.emptyText ?? '暂无内容'} />;
  else
    body = (
      <div className={styles.list}>
        {load.value.map((row) => (
          <IMTextRowView key={row.key} row={row} />
        ))}
      </div>
    );
  return (
    <div className={styles.page} data-testid={props.testId}>
      <TitleWidget
        title={props.title}
        hasDivider
        backGroundColor={0xffffffff}
        action={props.action}
        onAction={props.onAction}
        customizeBack={props.customizeBack}
      />
      {props.header}
      <div className={styles.body}>{body}</div>
    </div>
  );
}

/** A title-bar page of fixed rows: label (grey) under each value. */
export function IMInfoRowsPage(props: {
  readonly title: string;
  readonly testId: string;
  readonly rows: readonly (readonly [label: string, value: string])[];
}) {
  const rows = props.rows.map(([label, value]) => ({ key: label, title: value || '—', subtitle: label }));
  return <IMTextRowsPage title={props.title} testId={props.testId} load={{ status: 'ready', value: rows }} />;
}
