import {
  changeProgress,
  dragProgress,
  type EdgeInsets,
} from '#packages/au_common/uikit/tabbar/tab_indicator';

// Which look each tab of the app tab bar gets. During an animated change only the old and the new tab
// blend; during a drag of the tab view the current tab and its two neighbours do; every other tab has
// the fixed unselected look.

export type TabLook =
  /** Blends from the selected look towards the unselected one by t (or the other way round). */
  { readonly kind: 'blend'; readonly selected: boolean; readonly t: number } | { readonly kind: 'fixed' };

export function tabLooks(
  length: number,
  index: number,
  previousIndex: number,
  value: number,
  changing: boolean,
): TabLook[] {
  const looks: TabLook[] = Array.from({ length }, () => ({ kind: 'fixed' }) as const);
  if (length === 0) return looks;
  if (changing) {
    const t = changeProgress(index, previousIndex, value, true);
    looks[previousIndex] = { kind: 'blend', selected: false, t };
    looks[index] = { kind: 'blend', selected: true, t };
    return looks;
  }
  looks[index] = { kind: 'blend', selected: true, t: dragProgress(index, value, length) };
  for (const n of [index - 1, index + 1]) {
    if (n >= 0 && n < length)
      looks[n] = { kind: 'blend', selected: false, t: 1 - dragProgress(n, value, length) };
  }
  return looks;
}

/**
 * The blended colour of a look: the selected tab goes from the label colour towards the unselected
 * one by t; an unselected neighbour from the unselected colour towards the label colour by t.
 */
export function lookColor(
  look: TabLook,
  labelColor: number,
  unselectedColor: number,
  lerp: (a: number, b: number, t: number) => number,
): number {
  if (look.kind === 'fixed') return unselectedColor;
  return look.selected
    ? lerp(labelColor, unselectedColor, look.t)
    : lerp(unselectedColor, labelColor, look.t);
}

/** Outer margins of tab n's touch area: the last one ends the row with room to spare. */
export function tabMargin(n: number, length: number): EdgeInsets {
  return n === length - 1
    ? { left: 16, top: 4, right: 34, bottom: 4 }
    : { left: 16, top: 1, right: 0, bottom: 0 };
}

/** The indicator's colour: white where it would vanish into the surface it sits on. */
export function indicatorColorOn(indicatorColor: number, surfaceColor: number): number {
  return indicatorColor === surfaceColor ? 0xffffffff : indicatorColor;
}
