import { useContext, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { NavigatorContext } from '#platform/navigator/index';
import { PageLoadErrorWidget } from './empty_page';
import { AULoadingAnim } from './loading';
import { TitleWidget } from './title_widget';
import styles from './lazy_page.module.css';

// A page whose code is a chunk of its own, fetched when its route is first built (or earlier, by
// `preload`). Until the chunk is there the route shows a blank page under a bar with the back button,
// the spinner fading in only when the wait is long enough to notice; once loaded, every later build
// of the page renders at once, with no placeholder frame.

export interface LazyPage<P extends object> {
  (props: P): ReactNode;
  /** Starts fetching the page's code; the same promise every time. */
  preload(): Promise<ComponentType<P>>;
}

export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  // A part of a page (a tab's pane) waits without the bar of its own.
  options: { readonly bar?: boolean } = {},
): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    pending ??= load().then(
      (page) => (loaded = page),
      (error: unknown) => {
        // A chunk that failed to arrive (a dropped connection) is fetched again next time.
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  function Lazy(props: P) {
    const [page, setPage] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (page || failed) return;
      let live = true;
      preload().then(
        (p) => live && setPage(() => p),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [page, failed]);
    const Page = page ?? loaded;
    if (Page) return <Page {...props} />;
    return (
      <LazyPagePlaceholder bar={options.bar ?? true} onRetry={failed ? () => setFailed(false) : undefined} />
    );
  }
  return Object.assign(Lazy, { preload });
}

/**
 * The page's background while its code is on the way; with `onRetry`, the code did not arrive: a
 * back button and the retry.
 */
export function LazyPagePlaceholder(props: {
  readonly onRetry?: (() => void) | undefined;
  readonly bar?: boolean;
}) {
  // A bar with the back button, as most pages have, so a slow page can be left before it is there.
  const inNavigator = Boolean(useContext(NavigatorContext));
  const bar = inNavigator && props.bar !== false ? <TitleWidget title="" hasDivider /> : null;
  if (props.onRetry)
    return (
      <div className={styles.page} data-testid="lazy-page-failed">
        {bar}
        <PageLoadErrorWidget onRetryTap={props.onRetry} />
      </div>
    );
  return (
    <div className={styles.page} data-testid="lazy-page-loading">
      {bar}
      <div className={styles.spinner}>
        <AULoadingAnim size={36} />
      </div>
    </div>
  );
}

/**
 * Runs `preload` when the browser is next idle (code that is likely needed soon, fetched off the
 * critical path), or after `withinMs` when given and no idle moment came by then; nothing where
 * there is no idle callback (tests, Node).
 */
export function preloadWhenIdle(preload: () => Promise<unknown>, withinMs?: number): void {
  const idle = (
    globalThis as { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number }
  ).requestIdleCallback;
  if (!idle) return;
  idle(
    () => {
      // A failed fetch is tried again when the page is built.
      preload().catch(() => {});
    },
    withinMs === undefined ? undefined : { timeout: withinMs },
  );
}
