import { useState, type CSSProperties, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { useTap } from '#packages/au_common/uikit/gesture/index';
import type { Insets } from '#platform/device';
import styles from './switch_widget.module.css';

// The tap-to-toggle check mark of the material lists, the image panel and the check lists. The
// caller decides whether a tap is taken (`onSwitch` answers true), and every time the caller draws
// the control again its `selected` wins over what taps made of it.

export interface SwitchWidgetProps {
  readonly selected: boolean;
  /** Size of the tap area, padding included; each only when given. */
  readonly width?: number | undefined;
  readonly height?: number | undefined;
  /** Between the edge of the tap area and the mark: a larger target than the mark. */
  readonly padding?: Partial<Insets> | undefined;
  /** Asked with the wanted state on every tap; the control flips only on true. Without it, inert. */
  readonly onSwitch?: ((wanted: boolean) => boolean) | undefined;
  readonly enableWidget: ReactNode;
  readonly disableWidget: ReactNode;
  /** Read by screen readers. */
  readonly label?: string | undefined;
  readonly testId?: string | undefined;
}

interface Shown {
  /** The props the value was last taken from: a new props object is a redraw by the caller. */
  readonly props: SwitchWidgetProps;
  readonly selected: boolean;
}

export function SwitchWidget(props: SwitchWidgetProps) {
  const [shown, setShown] = useState<Shown>(() => ({ props, selected: props.selected }));
  let selected = shown.selected;
  if (shown.props !== props) {
    selected = props.selected;
    setShown({ props, selected });
  }

  const { onSwitch } = props;
  const { pressed, props: tap } = useTap({
    onTap: onSwitch
      ? () => {
          const wanted = !selected;
          if (onSwitch(wanted)) setShown({ props, selected: wanted });
        }
      : undefined,
  });
  const interactive = onSwitch !== undefined;

  // The innermost control takes the tap, as a gesture arena would: a row around the mark that
  // taps too must not also see it.
  const own = <E extends PointerEvent | KeyboardEvent>(handle: (e: E) => void) =>
    interactive
      ? (e: E) => {
          handle(e);
          e.stopPropagation();
        }
      : handle;

  const p = props.padding;
  const style: CSSProperties = {
    width: props.width,
    height: props.height,
    paddingTop: p?.top ?? 0,
    paddingRight: p?.right ?? 0,
    paddingBottom: p?.bottom ?? 0,
    paddingLeft: p?.left ?? 0,
  };
  return (
    <div
      onPointerDown={own(tap.onPointerDown)}
      onPointerMove={tap.onPointerMove}
      onPointerUp={tap.onPointerUp}
      onPointerCancel={tap.onPointerCancel}
      onKeyDown={own(tap.onKeyDown)}
      className={[styles.box, interactive ? styles.interactive : '', pressed ? styles.pressed : '']
        .filter(Boolean)
        .join(' ')}
      style={style}
      role="checkbox"
      aria-checked={selected}
      aria-disabled={interactive ? undefined : true}
      aria-label={props.label}
      tabIndex={interactive ? 0 : undefined}
      data-selected={selected ? 'true' : 'false'}
      data-testid={props.testId}
    >
      {/* Both children stay mounted, so a picture in either is loaded once. */}
      <div className={styles.layer} hidden={!selected}>
        {props.enableWidget}
      </div>
      <div className={styles.layer} hidden={selected}>
        {props.disableWidget}
      </div>
    </div>
  );
}
