/*
 * Draws a round check box that holds its own checked state. A tap reports the flipped value to the
 * caller and then stores it, which swaps the image and the aria state. The caller supplies the
 * size of the box and may replace the images, the image size and the position.
 */
import { useState } from 'react';
import { AssetImage } from '#platform/assets/index';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import styles from './round_check_widget.module.css';

export const ROUND_CHECK_SELECTED = 'assets/images/publish/ic_evaluation_anonymous_selected.png';
export const ROUND_CHECK_UNSELECTED = 'assets/images/publish/ic_evaluation_anonymous_unselected.png';

export interface RoundCheckInsets {
  readonly left: number;
  readonly top: number;
}

export interface RoundCheckWidgetProps {
  /** The starting value; the control keeps its own value from then on. */
  readonly value: boolean;
  readonly width: number;
  readonly height: number;
  /** With insets the image sits at the top left inside them; without, it is centred. */
  readonly padding?: RoundCheckInsets | undefined;
  readonly onClick?: ((value: boolean) => void) | undefined;
  readonly selectedImage?: string | undefined;
  readonly unselectedImage?: string | undefined;
  /**
   * Used for both width and height of the image; 14 when left out.
   */
  readonly imageSize?: number | undefined;
  readonly label?: string | undefined;
  readonly testId?: string | undefined;
}

/** A round check box; its whole box takes the tap. */
export function RoundCheckWidget(props: RoundCheckWidgetProps) {
  // The prop is read on the first render only. A parent that changes it later does not move the
  // check; it would have to mount the control again, for example with a new key.
  const [value, setValue] = useState(props.value);
  const size = props.imageSize ?? 14;
  // The presence of insets decides the layout, not their size: { left: 0, top: 0 } still puts the
  // image at the top left. With border-box sizing the insets lie within the given width, so a
  // width of 40 with left 10 stays 40 and leaves 30 for the image.
  const padding = props.padding;
  return (
    <Tappable
      className={`${styles.box} ${padding ? '' : styles.centred}`}
      pressedClassName={styles.pressed}
      label={props.label}
      testId={props.testId}
      onTap={() => {
        // The caller receives the new value, so a tap on an unchecked box passes true. It is
        // called before the state is set, so if it throws the box keeps its old value.
        props.onClick?.(!value);
        setValue(!value);
      }}
    >
      <span
        role="checkbox"
        aria-checked={value}
        style={{
          display: 'block',
          width: props.width,
          height: props.height,
          boxSizing: 'border-box',
          paddingLeft: padding?.left ?? 0,
          paddingTop: padding?.top ?? 0,
          ...(padding ? {} : { display: 'flex', alignItems: 'center', justifyContent: 'center' }),
        }}
      >
        <span className={styles.image} style={{ display: 'inline-block', lineHeight: 0 }}>
          <AssetImage
            asset={
              value
                ? (props.selectedImage ?? ROUND_CHECK_SELECTED)
                : (props.unselectedImage ?? ROUND_CHECK_UNSELECTED)
            }
            width={size}
            height={size}
          />
        </span>
      </span>
    </Tappable>
  );
}
