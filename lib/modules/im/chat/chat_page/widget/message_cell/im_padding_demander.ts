import { isValidElement, type ReactElement, type ReactNode } from 'react';
import type { EdgeInsets } from '#packages/au_common/uikit/tabbar/tab_indicator';

// A content cell that lays out the bubble's padding itself (a recall row whose tap area reaches the
// bubble's edge, a voice row): the bubble hands it its padding and keeps none of its own.

export type { EdgeInsets };

export interface IMPaddingDemanderProps {
  /** The bubble's padding; absent means none. */
  readonly padding?: EdgeInsets | null | undefined;
}

const demanders = new WeakSet<object>();

/** Marks a cell component as one that takes the bubble's padding. */
export function IMPaddingDemander<C extends object>(component: C): C {
  demanders.add(component);
  return component;
}

/** Whether a built content is an element of a marked cell component. */
export function isPaddingDemander(node: ReactNode): node is ReactElement<IMPaddingDemanderProps> {
  return isValidElement(node) && typeof node.type !== 'string' && demanders.has(node.type as object);
}

/** CSS padding of insets ("0" for none). */
export const paddingCss = (p: EdgeInsets | null | undefined): string =>
  p ? `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px` : '0';
