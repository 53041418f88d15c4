/*
 * Hands a text style and paragraph settings down a React subtree through a context. The provider
 * component reads the enclosing value with the same hook that readers use, lays its props over it
 * and provides the result to its children, so nesting accumulates. With no provider above, the
 * hook yields the root constant, so callers need no null check.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { TextAlign } from './paragraph';
import type { TextOverflow } from './cv_render_paragraph';
import { mergeStyles, type TextStyle } from './text_span';

// The text style and paragraph settings a subtree's texts start from.

export interface DefaultTextStyleData {
  readonly style: TextStyle;
  readonly textAlign?: TextAlign;
  readonly softWrap: boolean;
  readonly overflow: TextOverflow;
  readonly maxLines?: number;
}

export const rootTextStyle: DefaultTextStyleData = {
  style: { fontSize: 14, color: 0xff222222, fontWeight: 400 },
  softWrap: true,
  overflow: 'clip',
};

const DefaultTextStyleContext = createContext<DefaultTextStyleData>(rootTextStyle);

export function useDefaultTextStyle(): DefaultTextStyleData {
  return useContext(DefaultTextStyleContext);
}

/** Lays `style` over the enclosing default style; the other settings replace the enclosing ones. */
export function DefaultTextStyle(
  props: Partial<Omit<DefaultTextStyleData, 'style'>> & {
    readonly style?: TextStyle;
    readonly children?: ReactNode;
  },
) {
  const outer = useDefaultTextStyle();
  const { children, style, ...rest } = props;
  // Undefined props are dropped first, because spreading them would overwrite the enclosing
  // values; passing maxLines as undefined therefore keeps an outer limit.
  const data: DefaultTextStyleData = {
    ...outer,
    ...Object.fromEntries(Object.entries(rest).filter(([, v]) => v !== undefined)),
    style: style?.inherit === false ? style : mergeStyles(outer.style, style),
  };
  return <DefaultTextStyleContext.Provider value={data}>{children}</DefaultTextStyleContext.Provider>;
}
