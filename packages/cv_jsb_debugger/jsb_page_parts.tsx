import { useContext, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { FixedTextScale, useMediaQuery } from '#platform/media_query';
import { CupertinoPageRoute, NavigatorContext } from '#platform/navigator/index';
import type { JSBCase } from './jsb_models';
import styles from './jsb_pages.module.css';

// What the debugger's three pages share: the blue title bar, the list-or-spinner-or-nothing body
// and the row.

export function JSBPageScaffold(props: {
  readonly title: string;
  readonly testId: string;
  readonly action?: ReactNode;
  readonly children: ReactNode;
}) {
  const navigator = useContext(NavigatorContext);
  const { padding } = useMediaQuery();
  return (
    <FixedTextScale scale={1}>
      <div
        className={styles.page}
        data-testid={props.testId}
        style={{ paddingLeft: padding.left, paddingRight: padding.right }}
      >
        <div className={styles.bar} style={{ paddingTop: padding.top }}>
          <div className={styles.barRow}>
            <button
              type="button"
              className={styles.back}
              aria-label="返回"
              data-testid="jsb-back"
              onClick={() => void navigator?.maybePop()}
            >
              ‹
            </button>
            <span className={styles.title} role="heading" aria-level={1}>
              {props.title}
            </span>
            {props.action}
          </div>
        </div>
        <div className={styles.body}>{props.children}</div>
      </div>
    </FixedTextScale>
  );
}

export function JSBSpinner(props: { readonly size: number }) {
  return (
    <span
      className={styles.spinner}
      style={{ width: props.size, height: props.size }}
      role="progressbar"
      aria-label="加载中"
    />
  );
}

/** The list while it holds rows; else a spinner while loading; else nothing. */
export function JSBPageBody(props: {
  readonly count: number;
  readonly loading: boolean;
  readonly spinnerSize: number;
  readonly list: () => ReactNode;
}) {
  if (props.count > 0) return props.list();
  if (props.loading) {
    return (
      <div className={styles.centre} data-testid="jsb-loading">
        <JSBSpinner size={props.spinnerSize} />
      </div>
    );
  }
  return <div className={styles.centre} data-testid="jsb-empty" />;
}

export function JSBRow(props: {
  readonly title: string;
  readonly detail: string;
  readonly onTap: () => void;
}) {
  return (
    <button type="button" className={styles.row} onClick={props.onTap} data-testid="jsb-row">
      <span className={styles.rowBody}>
        <span className={styles.rowTitle}>{props.title}</span>
        <span className={styles.rowDetail}>{props.detail}</span>
      </span>
      <span className={styles.arrow} aria-hidden>
        ›
      </span>
    </button>
  );
}

/** A case row's two lines. */
export function caseRowTexts(theCase: JSBCase): { title: string; detail: string } {
  return {
    title: theCase.method ?? '--',
    detail: `caseID:${theCase.caseId ?? 0n} ${theCase.description ?? ''}`,
  };
}

/** The entries that can be drawn: a null list element has nothing to show. */
export const present = <T,>(list: readonly (T | null)[] | undefined): T[] =>
  (list ?? []).filter((item): item is T => item !== null);

export function usePush(): (builder: () => ReactNode) => void {
  const navigator = useContext(NavigatorContext);
  return (builder) => void navigator?.push(new CupertinoPageRoute({ builder }));
}

/**
 * A page's state, made once with the page. `initState` runs once, when the page first mounts and
 * before it is painted; `rebuild` draws the page again while it is shown and does nothing after.
 */
export function useJsbPageState<S>(create: () => S, initState: (state: S, rebuild: () => void) => void): S {
  const [state] = useState(create);
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const lifeRef = useRef({ started: false, mounted: false });
  useLayoutEffect(() => {
    const life = lifeRef.current;
    life.mounted = true;
    if (!life.started) {
      life.started = true;
      initState(state, () => {
        if (life.mounted) bump();
      });
      bump();
    }
    return () => {
      life.mounted = false;
    };
  });
  return state;
}
