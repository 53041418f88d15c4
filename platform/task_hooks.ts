// Every callback that our own schedulers run (clock timers, frames, channel replies) passes through
// wrapTask, so error tracing can remember where it was scheduled and monitors can time it.

export type TaskKind = 'timer' | 'frame' | 'channel' | 'microtask';
export type TaskWrapper = <A extends unknown[]>(
  task: (...args: A) => void,
  kind: TaskKind,
  label: string,
) => (...args: A) => void;

const wrappers: TaskWrapper[] = [];

// Returns a function that removes the wrapper again. Wrappers apply in the order they were added,
// the first added being the outermost.
export function addTaskWrapper(wrapper: TaskWrapper): () => void {
  wrappers.push(wrapper);
  return () => {
    const i = wrappers.indexOf(wrapper);
    if (i >= 0) wrappers.splice(i, 1);
  };
}

export function wrapTask<A extends unknown[]>(
  task: (...args: A) => void,
  kind: TaskKind,
  label: string,
): (...args: A) => void {
  let out = task;
  for (let i = wrappers.length - 1; i >= 0; i--) out = wrappers[i]!(out, kind, label);
  return out;
}
