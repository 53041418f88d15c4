// Taps: the kit's one recogniser and its view helpers.
export {
  BaseTapGestureRecognizerEx,
  TAP_SLOP,
  TapGestureRecognizer,
  TapGestureRecognizerEx,
  reportTapError,
  type TapCancelReason,
  type TapHandlers,
  type TapPointerEvent,
  type TapPointerKind,
} from './tap_gesture';
export { Tappable, useTap, type TappableProps, type TapProps } from './tappable';
export { BOUNCE_BACK_MS, attachBounceDrag, bounceOffset } from './bounce_drag';
