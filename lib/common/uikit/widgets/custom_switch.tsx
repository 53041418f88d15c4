/*
 * Connects pointer and keyboard input to a SwitchModel and draws the model's position straight
 * onto the thumb element. A tap or finished drag makes the model call onChanged; the page's new
 * value comes back as a prop and setValue starts the slide. Position changes bypass React
 * rendering, while the track colour and ARIA state follow the value prop.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { argb } from '#platform/look/argb';
import { SwitchModel, THUMB_TRAVEL } from './custom_switch_logic';
import styles from './custom_switch.module.css';

// The app's iOS-style switch, 40 x 24: the track's colour switches at once with value, the white thumb
// slides (200 ms) or follows a drag. It reports the wanted value through onChanged and waits for the
// page to hand it back; without onChanged it follows value and takes no touches.

export interface CustomSwitchProps {
  readonly value: boolean;
  readonly onChanged?: ((value: boolean) => void) | undefined;
  /** 0xAARRGGBB of the track when on. */
  readonly activeColor?: number;
  readonly rtl?: boolean;
  readonly label?: string;
  readonly testId?: string;
}

const INACTIVE_TRACK = 0xffe9e9ea;
/**
 * Horizontal px the pointer must move before a press counts as a drag.
 */
const SLOP = 4;

export function CustomSwitch(props: CustomSwitchProps) {
  const [model] = useState(() => new SwitchModel(props.value, props.onChanged, props.rtl ?? false));
  const thumb = useRef<HTMLDivElement | null>(null);
  // Has no dependency list, so the model gets the newest callback and direction after every
  // render. It stands before the drawing effect, which needs the current direction.
  useLayoutEffect(() => model.update(props.onChanged, props.rtl ?? false));

  useLayoutEffect(() => {
    const draw = () => {
      const el = thumb.current;
      // The travel is 40 - 2.6 - 21.4 = 16 px, so position 0.5 puts the thumb at 8.00px.
      if (el) el.style.transform = `translateX(${(model.visualPosition * THUMB_TRAVEL).toFixed(2)}px)`;
    };
    draw();
    // Subscribed before attach, so movement started by attach is drawn.
    const off = model.position.subscribe(draw);
    model.attach();
    return () => {
      off();
      model.detach();
    };
  }, [model, props.rtl]);

  useLayoutEffect(() => model.setValue(props.value), [model, props.value]);
  // Kept apart from detach: a change of rtl reruns the effect above and must only stop the
  // animations, not dispose the model.
  useEffect(() => () => model.dispose(), [model]);

  const interactive = props.onChanged !== undefined;
  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    if (!interactive || e.button !== 0) return;
    const id = e.pointerId;
    const startX = e.clientX;
    let lastX = startX;
    let dragging = false;
    model.tapDown();
    // Listening on the window keeps the drag going when the pointer leaves the small switch. The
    // id check ignores other fingers.
    const move = (ev: PointerEvent) => {
      if (ev.pointerId !== id) return;
      if (!dragging) {
        if (Math.abs(ev.clientX - startX) < SLOP) return;
        dragging = true;
        model.dragStart();
      }
      // lastX is still the press point on the first drag step, so the slop is not lost: a move
      // from 100 to 104 passes on 4 px, a quarter of the model's 16 px extent.
      model.dragUpdate(ev.clientX - lastX);
      lastX = ev.clientX;
    };
    const up = (ev: PointerEvent) => {
      if (ev.pointerId !== id) return;
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
      if (dragging) model.dragEnd();
      else {
        // A cancelled pointer releases the pressed look without toggling.
        if (ev.type === 'pointerup') model.tap();
        model.tapUp();
      }
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
  };

  const track = props.value ? (props.activeColor ?? 0xff0074ff) : INACTIVE_TRACK;
  return (
    <div
      className={[styles.box, interactive ? undefined : styles.disabled].filter(Boolean).join(' ')}
      role="switch"
      aria-checked={props.value}
      aria-disabled={!interactive}
      aria-label={props.label}
      tabIndex={interactive ? 0 : -1}
      data-testid={props.testId}
      data-value={props.value ? 'on' : 'off'}
      onPointerDown={onPointerDown}
      onKeyDown={(e) => {
        if (interactive && (e.key === ' ' || e.key === 'Enter')) {
          // Keeps Space from scrolling the page. The three calls match a pointer tap, so both ways
          // share the model's rules.
          e.preventDefault();
          model.tapDown();
          model.tap();
          model.tapUp();
        }
      }}
    >
      <div className={styles.track} style={{ backgroundColor: argb(track) }}>
        <div ref={thumb} className={styles.thumb} data-thumb="" />
      </div>
    </div>
  );
}
