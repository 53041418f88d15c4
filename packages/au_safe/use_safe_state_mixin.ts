import { useLayoutEffect, useReducer, useRef } from 'react';
import { SafeStateMixin } from './safe_state';

/**
 * A SafeStateMixin for a function component: setState(fn) runs fn (which calls the component's own
 * state setters or changes refs) and re-renders the component, but only while it is mounted.
 */
export function useSafeStateMixin(): SafeStateMixin {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<SafeStateMixin | null>(null);
  if (ref.current === null) {
    ref.current = new SafeStateMixin((fn) => {
      fn();
      rerender();
    });
  }
  const safe = ref.current;
  useLayoutEffect(() => {
    safe.attach();
    return () => safe.detach();
  }, [safe]);
  return safe;
}
