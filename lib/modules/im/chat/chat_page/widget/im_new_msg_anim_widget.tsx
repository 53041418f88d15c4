import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AnimationController } from '#platform/animation/animation_controller';

// The entrance of a new message cell: scaled from nothing to full size about its side in 300 ms.

export type IMNewMsgAnimDirection = 'start' | 'end';

export interface IMNewMsgAnimWidgetProps {
  readonly children?: ReactNode;
  /** The start side for received messages, the end side for sent ones. */
  readonly direction: IMNewMsgAnimDirection;
  readonly onAnimationFinish?: (() => void) | null;
}

export function IMNewMsgAnimWidget(props: IMNewMsgAnimWidgetProps) {
  const [value, setValue] = useState(0);
  const finish = useRef(props.onAnimationFinish);
  finish.current = props.onAnimationFinish;
  useEffect(() => {
    const controller = new AnimationController({ durationMs: 300, debugLabel: 'IMNewMsgAnim' });
    controller.addListener(() => setValue(controller.value));
    void controller.forward(0).then((arrived) => {
      if (arrived) finish.current?.();
    });
    return () => controller.dispose();
  }, []);
  return (
    <div
      data-testid="im-new-msg-anim"
      style={{
        transform: value >= 1 ? undefined : `scale(${value})`,
        transformOrigin: props.direction === 'start' ? 'left center' : 'right center',
      }}
    >
      {props.children}
    </div>
  );
}
