import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { TickerMode } from '#platform/navigator/index';

// Lazily built children (the pages of a tab view): a slot builds its child while it is the active
// one and drops it when it leaves, unless the child asked to be kept alive. A kept child stays
// mounted off screen, hidden (layout and scroll offsets kept), inert, with its animations off.

const KeepAliveContext = createContext<(() => void) | null>(null);

export function LazySlot(props: { readonly active: boolean; readonly children?: ReactNode }) {
  const [kept, setKept] = useState(false);
  const keepAlive = useCallback(() => setKept(true), []);
  const [built, setBuilt] = useState(props.active);
  if (props.active && !built) setBuilt(true);
  if (!props.active && built && !kept) setBuilt(false);
  if (!built) return null;
  const hidden: CSSProperties | undefined = props.active
    ? undefined
    : { visibility: 'hidden', position: 'absolute', inset: 0, pointerEvents: 'none' };
  return (
    <div
      style={{ width: '100%', height: '100%', ...hidden }}
      inert={!props.active}
      aria-hidden={props.active ? undefined : true}
      data-keep-alive={kept ? 'true' : undefined}
      data-offstage={String(!props.active)}
    >
      <KeepAliveContext.Provider value={keepAlive}>
        <TickerMode enabled={props.active}>{props.children}</TickerMode>
      </KeepAliveContext.Provider>
    </div>
  );
}

/** Builds child unchanged and asks the slot around it to keep it while another tab is shown. */
export function KeepAliveWrapper(props: { readonly child: ReactNode }) {
  const keepAlive = useContext(KeepAliveContext);
  useLayoutEffect(() => {
    keepAlive?.();
  }, [keepAlive]);
  return <>{props.child}</>;
}
