import { useEffect, useRef, type CSSProperties } from 'react';
import { MethodChannel, standardMethodCodec, type MessageCodec } from '#platform/channels/index';
import { debugPrint } from '#platform/debug_print';

// Native views inside the screen. The app draws an empty slot and asks the host, over the platform
// views channel, to make a native view of a type in it; the host finds the slot by its view id and
// draws into it. The slot owns the view: unmounting it disposes the native view.

export const PLATFORM_VIEWS_CHANNEL = 'velmor/platform_views';

/** The attribute by which the host finds a view's slot. */
export const PLATFORM_VIEW_ID_ATTRIBUTE = 'data-platform-view-id';

export type PlatformViewLayoutDirection = 'ltr' | 'rtl';
/** Whether the native view takes the pointer events that land on it. */
export type PlatformViewHitTestBehavior = 'opaque' | 'translucent' | 'transparent';
/** Which gestures the native view claims: all that start on it, or none of its own. */
export type PlatformViewGestures = 'eager' | 'none';

let nextViewId = 0;

/** A new id for a native view; unique for the process. */
export const nextPlatformViewId = (): number => nextViewId++;

const channel = new MethodChannel(PLATFORM_VIEWS_CHANNEL, standardMethodCodec);

export interface PlatformViewSlotProps {
  readonly viewType: string;
  readonly creationParams: unknown;
  readonly creationParamsCodec: MessageCodec<unknown>;
  readonly layoutDirection?: PlatformViewLayoutDirection;
  readonly hitTestBehavior?: PlatformViewHitTestBehavior;
  readonly gestures?: PlatformViewGestures;
  /** Called with the view's id once the host has made it. */
  readonly onPlatformViewCreated: (id: number) => void;
  readonly className?: string;
}

const pointerEvents = (behavior: PlatformViewHitTestBehavior): CSSProperties['pointerEvents'] =>
  behavior === 'transparent' ? 'none' : 'auto';

export function PlatformViewSlot(props: PlatformViewSlotProps) {
  const { viewType, creationParams, creationParamsCodec, layoutDirection = 'ltr' } = props;
  const { hitTestBehavior = 'opaque', gestures = 'none' } = props;
  const slot = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  // One native view per mount: a fresh id each time, so a remount never meets its own disposal.
  useEffect(() => {
    const element = slot.current;
    if (!element) return;
    const id = nextPlatformViewId();
    element.setAttribute(PLATFORM_VIEW_ID_ATTRIBUTE, String(id));
    let live = true;
    const args = new Map<string, unknown>([
      ['id', id],
      ['viewType', viewType],
      ['direction', layoutDirection === 'ltr' ? 0 : 1],
      ['params', creationParamsCodec.encodeMessage(creationParams)],
    ]);
    channel.invokeMethod('create', args).then(
      () => {
        if (live) latest.current.onPlatformViewCreated(id);
      },
      (error: unknown) => debugPrint(`platform view ${viewType} ${id} was not created: ${String(error)}`),
    );
    return () => {
      live = false;
      element.removeAttribute(PLATFORM_VIEW_ID_ATTRIBUTE);
      channel
        .invokeMethod('dispose', id)
        .catch((error: unknown) => debugPrint(`platform view ${id} was not disposed: ${String(error)}`));
    };
    // The native view is made once per mount, with the parameters of its first build.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div
      ref={slot}
      className={props.className}
      data-view-type={viewType}
      data-gestures={gestures}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        pointerEvents: pointerEvents(hitTestBehavior),
      }}
    />
  );
}
