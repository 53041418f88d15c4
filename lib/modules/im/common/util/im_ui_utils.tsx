import type { CSSProperties } from 'react';
import { describeValue } from '#platform/channels/values';
import { argb } from '#platform/look/argb';
import { AUCupertinoAlertDialog, showAUDialog, type DialogContext } from '#packages/au_common/uikit/index';
import { ScreenUtils } from '#packages/au_common/utils/screen_utils';
import type { Message } from '../model/message';

// Screen sizes of the IM pages, the same whichever way the phone is held, and the raw data of a
// message for IM debug mode.

/** The window's shorter side in device pixels; 0 while there is no window. */
export function screenWidthPix(): number {
  const m = ScreenUtils.windowMetrics();
  return m ? Math.min(m.physicalWidth, m.physicalHeight) : 0;
}

/** The window's longer side in device pixels; 0 while there is no window. */
export function screenHeightPix(): number {
  const m = ScreenUtils.windowMetrics();
  return m ? Math.max(m.physicalWidth, m.physicalHeight) : 0;
}

const logical = (pixels: number): number => {
  const ratio = ScreenUtils.windowMetrics()?.devicePixelRatio ?? 0;
  return ratio > 0 ? pixels / ratio : 0;
};

/** The shorter side in logical pixels. */
export const screenWidth = (): number => logical(screenWidthPix());

/** The longer side in logical pixels. */
export const screenHeight = (): number => logical(screenHeightPix());

const debugTextStyle: CSSProperties = {
  fontSize: 12,
  color: argb(0xff000000),
  textAlign: 'start',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
  userSelect: 'text',
  WebkitUserSelect: 'text',
  cursor: 'text',
};

/**
 * The message's members as "{key: value, …}" in a dialog without title or buttons; the text can be
 * selected and copied. The barrier or the back key closes it.
 */
export function showDebugDialog(context: DialogContext, message: Message): Promise<void> {
  const text = describeValue(message.toJson());
  return showAUDialog<void>(
    () => (
      <AUCupertinoAlertDialog
        content={
          <div style={debugTextStyle} data-testid="im-debug-text">
            {text}
          </div>
        }
      />
    ),
    context,
  );
}
