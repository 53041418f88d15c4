/*
 * Turns pointer events on the button area into calls on one RecordPanelState and draws what that
 * state's getters return; the recording rules are not kept here. The state is built once per
 * mounted component, and layout effects start it, hand it later props and dispose of it. Redraws
 * come by two paths: the state's own updateUI through the safe mixin, and subscriptions to its two
 * animation controllers. The press controller redraws the whole panel, the progress controller the
 * ring alone.
 */
import { useLayoutEffect, useRef, useSyncExternalStore, type PointerEvent } from 'react';
import type { AnimationController } from '#platform/animation/animation_controller';
import { AssetImage } from '#platform/assets/asset_image';
import { argb } from '#platform/look/argb';
import { useSafeStateMixin } from '#packages/au_safe/index';
import { soundBlue, soundRed, soundWhite } from './record_panel_assets';
import { BAR_COUNT, RecordPanelState, type RecordPanelProps } from './record_panel_state';
import styles from './record_panel.module.css';

// The voice sub-panel: the round record button in its progress ring, and above the input panel the
// recording window that slides up while the button is held.

export type { RecordPanelProps, SubPanelController } from './record_panel_state';

const RING = 109;
const RING_STROKE = 3;
/**
 * A stroke lies half on each side of its path, so the radius is (109 - 3) / 2 = 53 and the outer
 * edge just fits the box.
 */
const RING_RADIUS = (RING - RING_STROKE) / 2;
/**
 * About 333. The ring's dash is this length times the value, so 90 s of 180 gives a dash of about
 * 166.5 and a gap that covers the rest.
 */
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/**
 * Both functions are passed on without their controller, so they have to work without a receiver.
 */
const useValue = (controller: AnimationController): number =>
  useSyncExternalStore(controller.subscribe, controller.getValue);

/** The ring around the button: its own view, so the 180 s run redraws only the ring. */
function ProgressRing({ progress }: { readonly progress: AnimationController }) {
  const value = useValue(progress);
  return (
    <svg className={styles.ring} width={RING} height={RING} viewBox={`0 0 ${RING} ${RING}`} aria-hidden>
      <circle
        cx={RING / 2}
        cy={RING / 2}
        r={RING_RADIUS}
        fill="none"
        stroke={argb(0xff0074ff)}
        strokeWidth={RING_STROKE}
        // A round cap would draw a dot for an empty ring.
        strokeLinecap={value > 0 ? 'round' : 'butt'}
        strokeDasharray={`${RING_LENGTH * value} ${RING_LENGTH}`}
        transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
        data-testid="record-progress"
        data-value={value.toFixed(4)}
      />
    </svg>
  );
}

/**
 * Bars are numbered from 1 in the state, hence i + 1; their number and order are fixed, so the
 * index serves as key.
 */
function LevelBars({ state }: { readonly state: RecordPanelState }) {
  return (
    <div className={styles.bars} data-testid="record-level">
      {Array.from({ length: BAR_COUNT }, (_, i) => (
        <span key={i} className={styles.bar} style={{ height: state.barHeight(i + 1) }} />
      ))}
    </div>
  );
}

export function RecordPanel(props: RecordPanelProps) {
  const safe = useSafeStateMixin();
  const ref = useRef<RecordPanelState | null>(null);
  // Only the first render builds the state; later props reach it through didUpdateWidget.
  ref.current ??= new RecordPanelState(safe, props);
  const state = ref.current;
  // Declared before the effect below, so on mount the callbacks are registered before
  // didUpdateWidget first runs.
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // No dependency list: this runs after each render. With an unchanged controller it just stores
  // the new props.
  useLayoutEffect(() => state.didUpdateWidget(props));
  // The value itself is not needed; the subscription redraws the panel while windowY,
  // windowOpacity and buttonColor follow the press.
  useValue(state.press);

  const area = useRef<HTMLDivElement | null>(null);
  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button > 0) return; // only the main button of a mouse
    // Capture keeps move and up events coming here once the finger has left the area, which
    // sliding up to cancel depends on.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    state.onRecordPanDown();
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    // A mouse also moves without a press, and the press may have ended by itself at 180 s with the
    // finger still down.
    if (!state.isPressing) return;
    // clientY counts from the viewport, so the area's top is taken off: a finger at 590 over an
    // area starting at 600 gives -10, which arms the cancel.
    const top = area.current?.getBoundingClientRect().top ?? 0;
    state.onRecordPanUpdate(e.clientY - top);
  };
  // Also handles a pointer cancel, so an interrupted press ends like a release. Without a running
  // press the state ignores it.
  const up = () => state.onRecordPanUp();

  // The window and the label under the button cross-fade on this value; at exactly 0 the window is
  // also hidden from assistive technology.
  const opacity = state.windowOpacity;
  const cancel = state.isCancel;
  return (
    <div className={styles.panel} data-testid="record-panel">
      <div
        className={styles.window}
        data-testid="record-window"
        data-cancel={cancel}
        aria-hidden={opacity === 0}
        style={{
          top: state.windowY,
          opacity,
          visibility: opacity === 0 ? 'hidden' : 'visible',
          background: cancel
            ? argb(0xffff482c)
            : `linear-gradient(135deg, ${argb(0xff017aff)}, ${argb(0xff2898ff)})`,
        }}
      >
        <div className={styles.micCircle}>
          <AssetImage asset={cancel ? soundRed : soundBlue} width={48} height={48} />
        </div>
        <div className={styles.info}>
          <div className={styles.row}>
            <LevelBars state={state} />
            <span className={styles.time} data-testid="record-time">
              {state.timeText}
            </span>
          </div>
          <div className={styles.hint} data-testid="record-hint">
            {state.hintText}
          </div>
        </div>
      </div>
      <div
        ref={area}
        className={styles.buttonArea}
        data-testid="record-button"
        data-pressing={state.isPressing}
        data-sending={state.isSending}
        role="button"
        aria-label="按住说话"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        onContextMenu={(e) => e.preventDefault()}
      >
        <ProgressRing progress={state.progress} />
        <div className={styles.button} style={{ background: argb(state.buttonColor) }}>
          <AssetImage asset={soundWhite} width={27} height={37} />
        </div>
      </div>
      <div className={styles.label} style={{ opacity: 1 - opacity }}>
        按住说话
      </div>
    </div>
  );
}
