import { useLayoutEffect, useRef } from 'react';
import { wrapTask } from '#platform/task_hooks';

// Runs end once, when the component really leaves the tree. React's StrictMode tears a new
// component's effects down and sets them up again at once; that is not an end. So the end is decided
// a microtask after the teardown: by then a StrictMode set-up has run again, a real unmount has not.
export function useEndOfLife(end: () => void): void {
  const ref = useRef<{ mounted: boolean; ended: boolean; end: () => void } | null>(null);
  if (ref.current === null) ref.current = { mounted: false, ended: false, end };
  const life = ref.current;
  life.end = end;
  useLayoutEffect(() => {
    life.mounted = true;
    return () => {
      life.mounted = false;
      queueMicrotask(
        wrapTask(
          () => {
            if (life.mounted || life.ended) return;
            life.ended = true;
            life.end();
          },
          'microtask',
          'end of life',
        ),
      );
    };
  }, [life]);
}
