import type { ReactNode } from 'react';
import { BARRIER_DISMISS_LABEL } from '#packages/au_common/uikit/au_dialog';
import {
  ModalBottomSheetRoute,
  materialContainerBuilder,
} from '#lib/common/uikit/widgets/bottom_sheet/bottom_sheet_route';
import { useMediaQuery } from '#platform/media_query';
import type { NavigatorState } from '#platform/navigator/index';
import styles from './im_bottom_sheet.module.css';

// The white sheet of option rows the IM pages open from the bottom. The rows close it themselves
// (a pop with their value); a tap outside or a swipe closes it with nothing.

/** The full-width white box with rounded top corners, its rows kept inside the safe area. */
export function IMBottomSheetBox(props: { readonly children?: ReactNode; readonly testId?: string }) {
  const { padding } = useMediaQuery();
  return (
    <div className={styles.sheet} data-testid={props.testId ?? 'im-bottom-sheet'}>
      <div
        className={styles.column}
        style={{
          paddingTop: padding.top,
          paddingLeft: padding.left,
          paddingRight: padding.right,
          paddingBottom: padding.bottom,
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

/** Resolves with the value a row closes the sheet with, undefined when it is dismissed. */
export function showIMBottomSheet<T>(
  navigator: NavigatorState,
  children: readonly ReactNode[],
): Promise<T | undefined> {
  const route = new ModalBottomSheetRoute<T>({
    builder: () => <IMBottomSheetBox>{children}</IMBottomSheetBox>,
    containerBuilder: materialContainerBuilder(),
    barrierLabel: BARRIER_DISMISS_LABEL,
  });
  return navigator.push(route);
}
