import { argb } from './argb';

// The colours many screens repeat. A colour that only one screen uses stays in that screen.
export const colorValues = {
  /** Body and dialog-button text. */
  text: 0xff222222,
  /** Titles and unselected tab labels. */
  textDark: 0xff0d1243,
  /** Secondary text, empty and error notes. */
  textSecondary: 0xff838da4,
  grey: 0xff999999,
  /** Actions, links, selected states. */
  blue: 0xff0074ff,
  /** Badges and unread dots. */
  red: 0xffff482c,
  white: 0xffffffff,
  /** The dimming behind dialogs and sheets (black at alpha 76). */
  barrier: 0x4c000000,
} as const;

export type ColorToken = keyof typeof colorValues;

/** The same colours as CSS text, for styles. */
export const colors: { readonly [K in ColorToken]: string } = Object.freeze(
  Object.fromEntries(Object.entries(colorValues).map(([k, v]) => [k, argb(v)])) as {
    [K in ColorToken]: string;
  },
);
