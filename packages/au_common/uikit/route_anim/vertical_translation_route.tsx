import type { ReactNode } from 'react';
import { PageRouteBuilder, transitions, type RouteSettings } from '#platform/navigator/index';

// A page that rises from the bottom edge (500 ms, linear-to-ease-out both ways) and sinks back
// when popped; the push resolves with what the page pops with.

export const Direction = { DOWN_TO_UP: 'DOWN_TO_UP' } as const;
export type Direction = (typeof Direction)[keyof typeof Direction];

export class VerticalTranslationRoute<T = unknown> extends PageRouteBuilder<T> {
  readonly direction: Direction = Direction.DOWN_TO_UP;

  constructor(builder: (route: VerticalTranslationRoute<T>) => ReactNode, settings?: RouteSettings) {
    super({
      builder: () => builder(this),
      transition: transitions.vertical,
      ...(settings ? { settings } : {}),
    });
  }

  override get typeName(): string {
    return 'VerticalTranslationRoute';
  }
}
