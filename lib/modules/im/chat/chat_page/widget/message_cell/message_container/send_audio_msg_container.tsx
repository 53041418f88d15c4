/*
 * Animates the box around a voice message by writing its styles directly, frame by frame, without
 * a React render for each step. A controller runs from 0 to 1, flyInValues turns that value into a
 * box, and paint applies the box to the element. The latest screen width, bubble width and end
 * callback are kept in a ref, so a running flight picks up changes. When the run completes,
 * onAnimEnd is called once for that effect.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { AnimationController } from '#platform/animation/animation_controller';
import { Cubic } from '#platform/animation/curves';
import { argb } from '#platform/look/argb';
import { lerpColor } from '#packages/au_common/uikit/tabbar/tab_indicator';
import { useSafeState } from '#packages/au_common/uikit/state/use_page_state';
import { useSendPanelManager } from '#lib/modules/im/common/manager/send_panel_manager';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import type { Message } from '#lib/modules/im/common/model/message';
import { IMAudioCell, VOICE_MIN_WIDTH, voiceBubbleWidth } from '../message/im_audio_cell';
import { rowContentPadding } from './default_msg_container';
import { useMsgReadStatus } from './send_msg_container';
import styles from './message_row.module.css';

// The voice just recorded flies from the shape of the record button (a 205 × 64 pill in the middle)
// into its place in the list in 360 ms; then the page draws it as any sent message.

export const FLY_IN_MS = 360;
/**
 * Starts fast and settles slowly. Both control heights lie between 0 and 1, so the box never
 * overshoots its target.
 */
export const FLY_IN_CURVE = new Cubic(0.34, 0.69, 0.1, 1.0);
/**
 * On a 375 wide screen the centred pill leaves (375 - 205) / 2 = 85 on its right.
 */
const PILL_WIDTH = 205;
const SENT_END_MARGIN = 64;

/**
 * One frame of the flight; lengths are in logical pixels, and right and top are applied as
 * margins.
 */
export interface FlyInValues {
  readonly radius: number;
  /** 0xAARRGGBB. */
  readonly color: number;
  readonly height: number;
  readonly width: number;
  readonly right: number;
  readonly top: number;
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/** The box at the fly-in's value v (0 to 1, before the curve), for a bubble of width w. */
export function flyInValues(v: number, screenWidth: number, w: number): FlyInValues {
  // Clamped before the curve, so a value outside 0 to 1 holds an end position. With a screen of
  // 375, v = 0 gives radius 32, height 64, width 205, right 85 and top 10; v = 1 gives 8, 42, w,
  // 64 and 4. The starting radius is half the height, which makes the pill.
  const t = FLY_IN_CURVE.transform(Math.min(1, Math.max(0, v)));
  return {
    radius: lerp(32, 8, t),
    color: lerpColor(0xff017aff, 0xffe7ecff, t),
    height: lerp(64, 42, t),
    width: lerp(PILL_WIDTH, w, t),
    right: lerp((screenWidth - PILL_WIDTH) / 2, SENT_END_MARGIN, t),
    top: lerp(10, 4, t),
  };
}

export interface SendAudioMsgContainerProps {
  readonly message: Message;
  readonly conversation: Conversation | null | undefined;
  readonly onAnimEnd?: (() => void) | undefined;
  /** The screen's logical width. */
  readonly screenWidth: number;
}

export function SendAudioMsgContainer(props: SendAudioMsgContainerProps) {
  const { message, screenWidth } = props;
  const state = useSafeState();
  const box = useRef<HTMLDivElement>(null);
  // Where no width can be worked out for the message, the flight ends at the minimum width.
  const w = voiceBubbleWidth(message) ?? VOICE_MIN_WIDTH;
  // The initializer form creates one controller for the component's state instead of one per
  // render.
  const [controller] = useState(
    () => new AnimationController({ durationMs: FLY_IN_MS, debugLabel: 'voice fly-in' }),
  );
  const latest = useRef({ onAnimEnd: props.onAnimEnd, screenWidth, w });
  latest.current = { onAnimEnd: props.onAnimEnd, screenWidth, w };

  // Reads sizes from the ref and the progress from the controller, so it can be called at any
  // moment and gives the right box for now.
  const paint = () => {
    const el = box.current;
    if (!el) return;
    const { screenWidth: sw, w: width } = latest.current;
    const f = flyInValues(controller.value, sw, width);
    el.style.marginTop = `${f.top}px`;
    el.style.marginRight = `${f.right}px`;
    el.style.width = `${f.width}px`;
    el.style.height = `${f.height}px`;
    el.style.borderRadius = `${f.radius}px`;
    el.style.backgroundColor = argb(f.color);
  };
  // The listener is attached once but calls through this ref, so it runs the newest paint.
  const paintRef = useRef(paint);
  paintRef.current = paint;

  // The listeners go on before the run starts, so no value or status is missed. Resetting and
  // painting in a layout effect puts the box in its pill shape before the browser first shows it.
  // The cleanup removes both listeners before disposing the controller, so an unmounted row never
  // calls onAnimEnd.
  useLayoutEffect(() => {
    let ended = false;
    const offStatus = controller.addStatusListener((status) => {
      // The flag keeps a second completed status from ending the flight twice.
      if (status !== 'completed' || ended) return;
      ended = true;
      latest.current.onAnimEnd?.();
    });
    const offValue = controller.addListener(() => paintRef.current());
    controller.reset();
    paintRef.current();
    void controller.forward();
    return () => {
      offStatus();
      offValue();
      controller.dispose();
    };
  }, [controller]);
  // The inherited set-up: the read status, and a redraw as the recording's level moves.
  useMsgReadStatus(props);
  useSendPanelManager(state);
  // Has no dependency list on purpose: after every render the box is painted again, so a new width
  // or screen size shows even when the controller is no longer ticking.
  useLayoutEffect(() => paintRef.current());

  // The inner div has the final width w from the start, so the voice cell keeps its layout while
  // the box around it changes size.
  return (
    <div className={styles.flyRow} data-testid="im-send-audio-msg" data-uuid={message.uuid}>
      <div ref={box} className={styles.flyBox} style={{ marginLeft: 0, marginBottom: 14 }}>
        <div style={{ width: w, display: 'flex', justifyContent: 'center' }}>
          <IMAudioCell message={message} hasDecoration={false} padding={rowContentPadding(message)} />
        </div>
      </div>
    </div>
  );
}
