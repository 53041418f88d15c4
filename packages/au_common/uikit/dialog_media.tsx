import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { device } from '#platform/device';

// What the dialogs read of the screen: the text scale (which a dialog page may fix), the keyboard inset
// and the pixel ratio.

export interface DialogMedia {
  readonly textScale: number;
  /** Logical pixels of the screen bottom the keyboard covers. */
  readonly keyboardInset: number;
  readonly pixelRatio: number;
}

const TextScaleOverride = createContext<number | null>(null);

/** Gives the subtree a fixed text scale, whatever the device's. */
export function FixedTextScale(props: { readonly scale: number; readonly children?: ReactNode }) {
  return <TextScaleOverride.Provider value={props.scale}>{props.children}</TextScaleOverride.Provider>;
}

export function useDialogMedia(): DialogMedia {
  const info = useSyncExternalStore(device.subscribe, device.get, device.get);
  const fixed = useContext(TextScaleOverride);
  return {
    textScale: fixed ?? info.textScale,
    keyboardInset: info.keyboardInset,
    pixelRatio: info.pixelRatio,
  };
}
