import { useLayoutEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { frameScheduler } from '#platform/frame_scheduler';
import { animationPriority, FrameSeparateTaskQueue } from './frame_separate_task';

// A row that may first show a placeholder of its known size. Without a size it is its child and
// nothing more: no placeholder, no task. With one, the placeholder shows from the first build until
// the parent gives the row a new description; each of those two moments also queues one rebuild of
// the row, one per frame across all rows.

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface BoxConstraints {
  readonly minWidth: number;
  readonly maxWidth: number;
  readonly minHeight: number;
  readonly maxHeight: number;
}

export const tightConstraints = (size: Size): BoxConstraints => ({
  minWidth: size.width,
  maxWidth: size.width,
  minHeight: size.height,
  maxHeight: size.height,
});

/** A box that holds its child to the constraints. */
export function SKConstrainedBox(props: {
  readonly constraints: BoxConstraints;
  readonly children?: ReactNode;
}) {
  const c = props.constraints;
  const style: CSSProperties = {
    boxSizing: 'border-box',
    minWidth: c.minWidth,
    maxWidth: c.maxWidth === Infinity ? undefined : c.maxWidth,
    minHeight: c.minHeight,
    maxHeight: c.maxHeight === Infinity ? undefined : c.maxHeight,
    overflow: 'hidden',
    flex: 'none',
  };
  if (c.minWidth === c.maxWidth) style.width = c.minWidth;
  if (c.minHeight === c.maxHeight) style.height = c.minHeight;
  return (
    <div style={style} data-sk-constrained-box="">
      {props.children}
    </div>
  );
}

export interface SKChildProps {
  readonly placeHolder?: ReactNode;
  readonly size?: Size;
  /** The row index, for debugging; nothing reads it. */
  readonly debugChildIndex: number;
  readonly child: ReactNode;
}

export function SKChild(props: SKChildProps) {
  const { size } = props;
  const [placeholderFirst, setPlaceholderFirst] = useState(size !== undefined);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);
  const lastProps = useRef<SKChildProps | null>(null);

  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Runs after the first build (the state's creation) and after every new description from the
  // parent; our own rebuilds keep the props object.
  useLayoutEffect(() => {
    const previous = lastProps.current;
    lastProps.current = props;
    if (props.size === undefined) return;
    if (previous !== null) setPlaceholderFirst(false);
    // Request a turn: at the end of this frame, queue a rebuild of the row.
    frameScheduler.addPostFrameCallback(() => {
      void FrameSeparateTaskQueue.instance.scheduleTask(() => {
        if (mounted.current) rebuild();
      }, animationPriority);
    }, 'row turn');
    frameScheduler.scheduleFrame();
  }, [props]);

  if (size === undefined) return <>{props.child}</>;
  const constraints = tightConstraints(size);
  const shown = placeholderFirst ? props.placeHolder : props.child;
  return <SKConstrainedBox constraints={constraints}>{shown}</SKConstrainedBox>;
}
