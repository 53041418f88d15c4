import type { ReactNode } from 'react';
import type { DevicePlatform } from '#platform/device';
import { colorValues } from '#platform/look/tokens';
import {
  codePointCount,
  LengthLimitingTextInputFormatter,
  type TextEditingValue,
  type TextInputFormatter,
} from '#platform/text/text_editing';

// The text field's rules that need no view: the counter and error state, the formatters, the
// platform's cursor settings and when selection handles show.

export interface InputDecoration {
  readonly hintText?: string;
  readonly hintMaxLines?: number;
  readonly helperText?: string;
  /** An error message; "" puts the field in its error state without one. */
  readonly errorText?: string;
  readonly counterText?: string;
  readonly counter?: ReactNode;
  /** False disables the whole field. */
  readonly enabled?: boolean;
  readonly border?: 'underline' | 'outline' | 'none';
  readonly contentPadding?:
    number | { readonly top: number; readonly right: number; readonly bottom: number; readonly left: number };
  readonly fillColor?: number;
}

export interface EffectiveDecoration extends InputDecoration {
  readonly enabled: boolean;
  readonly border: 'underline' | 'outline' | 'none';
  /** The counter in the error colour. */
  readonly counterIsError: boolean;
  /** What a screen reader says for the counter. */
  readonly semanticCounterText?: string;
}

/** Remaining characters as the Chinese material labels say it. */
export const remainingCharactersText = (remaining: number): string => `还可输入 ${remaining} 个字符`;

export function effectiveDecoration(
  decoration: InputDecoration | undefined,
  text: string,
  maxLength: number | undefined,
  maxLines: number | null,
): EffectiveDecoration {
  const hintMaxLines = decoration?.hintMaxLines ?? maxLines ?? undefined;
  const base: EffectiveDecoration = {
    ...decoration,
    enabled: decoration?.enabled ?? true,
    border: decoration?.border ?? 'underline',
    counterIsError: false,
    ...(hintMaxLines !== undefined ? { hintMaxLines } : {}),
  };
  if (decoration?.counter !== undefined || decoration?.counterText !== undefined || maxLength === undefined)
    return base;
  const n = codePointCount(text);
  const counterText = maxLength > 0 ? `${n}/${maxLength}` : String(n);
  const semanticCounterText =
    maxLength > 0 ? remainingCharactersText(Math.min(Math.max(maxLength - n, 0), maxLength)) : '';
  const over = maxLength > 0 && n > maxLength;
  return {
    ...base,
    counterText,
    semanticCounterText,
    ...(over ? { errorText: decoration?.errorText ?? '', counterIsError: true } : {}),
  };
}

/** The caller's formatters, then the length limit when there is one. */
export function fieldFormatters(
  inputFormatters: readonly TextInputFormatter[] | undefined,
  maxLength: number | undefined,
): TextInputFormatter[] {
  const list = [...(inputFormatters ?? [])];
  if (maxLength !== undefined) list.push(new LengthLimitingTextInputFormatter(maxLength));
  return list;
}

export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  return formatters.reduce((value, f) => f.formatEditUpdate(oldValue, value), newValue);
}

export type SelectionChangeCause =
  'tap' | 'doubleTap' | 'longPress' | 'forcePress' | 'keyboard' | 'drag' | 'toolbar';

/** Handles show for a selection the user made by hand, never for one the keyboard made. */
export function shouldShowSelectionHandles(
  cause: SelectionChangeCause | undefined,
  toolbarAllowed: boolean,
  text: string,
): boolean {
  if (!toolbarAllowed || cause === 'keyboard') return false;
  if (cause === 'longPress') return true;
  return text !== '';
}

export interface CursorSettings {
  readonly forcePressEnabled: boolean;
  readonly color: number;
  readonly opacityAnimates: boolean;
  readonly paintAboveText: boolean;
  readonly offsetX: number;
  readonly radius: number | undefined;
}

/** The caret of each platform: the iOS one blinks softly, sits a little left and has round ends. */
export function cursorSettings(
  platform: DevicePlatform,
  pixelRatio: number,
  cursorColor: number | undefined,
  cursorRadius: number | undefined,
): CursorSettings {
  if (platform === 'ios')
    return {
      forcePressEnabled: true,
      color: cursorColor ?? colorValues.blue,
      opacityAnimates: true,
      paintAboveText: true,
      offsetX: -2 / pixelRatio,
      radius: cursorRadius ?? 2,
    };
  return {
    forcePressEnabled: false,
    color: cursorColor ?? colorValues.blue,
    opacityAnimates: false,
    paintAboveText: false,
    offsetX: 0,
    radius: cursorRadius,
  };
}
