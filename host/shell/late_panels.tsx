import { useEffect, useState, type ComponentType } from 'react';
import styles from './host_info_panel.module.css';

// Draws what `load` gives once the page is first idle (the app's first screen is up by then), so
// the host's side panels are not on the app's start-up path. A load that fails offers a retry.
export function LatePanels<P extends object>(props: {
  readonly load: () => Promise<ComponentType<P>>;
  readonly props: P;
}) {
  const { load } = props;
  const [state, setState] = useState<{ panels: ComponentType<P> } | 'failed' | null>(null);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    const start = () => {
      load().then(
        (panels) => live && setState({ panels }),
        (e: unknown) => {
          console.error('host panels failed to load', e);
          if (live) setState('failed');
        },
      );
    };
    if (attempt > 0) start();
    else void firstIdle().then(start);
    return () => {
      live = false;
    };
  }, [load, attempt]);
  if (state === null) return null;
  if (state === 'failed')
    return (
      <button
        type="button"
        className={styles.info}
        data-testid="host-panels-retry"
        onClick={() => {
          setState(null);
          setAttempt((n) => n + 1);
        }}
      >
        宿主面板加载失败，点击重试
      </button>
    );
  const Panels = state.panels;
  return <Panels {...props.props} />;
}

let idle: Promise<void> | null = null;

/** The page's first idle time (a second at most), once per page. */
export function firstIdle(): Promise<void> {
  idle ??= new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 0);
  });
  return idle;
}
