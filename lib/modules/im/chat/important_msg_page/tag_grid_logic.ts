import type { TagAttr } from '#lib/modules/im/common/model/conversation_attr';

// The tag grid's drag, apart from the view: a lifted tag takes the place of each pill it enters,
// and a drop on a pill reports the new order when the tag moved; a drop elsewhere reports nothing.

export type OnReorder = (tags: readonly TagAttr[], currentIndex: number) => void;

export class TagGridState {
  /** The grid's own order; drags change it. */
  readonly working: TagAttr[];
  /** The current tag: that very entry. */
  readonly current: TagAttr | undefined;
  startIndex = -1;
  dragged: TagAttr | null = null;

  constructor(
    tags: readonly TagAttr[],
    curIndex: number,
    private readonly onReorder: OnReorder,
  ) {
    this.working = [...tags];
    this.current = this.working[curIndex];
  }

  start(tag: TagAttr): void {
    this.startIndex = this.working.indexOf(tag);
    this.dragged = tag;
  }

  /** The lifted tag is over a pill: true when it takes that place. */
  enter(target: TagAttr): boolean {
    if (this.dragged === null) return false;
    this.exchange(this.dragged, target, false);
    return true;
  }

  drop(target: TagAttr): void {
    if (this.dragged === null) return;
    this.exchange(this.dragged, target, true);
  }

  dropOutside(): void {
    this.dragged = null;
  }

  private exchange(moved: TagAttr, target: TagAttr, end: boolean): void {
    const at = this.working.indexOf(target);
    const from = this.working.indexOf(moved);
    if (at >= 0 && from >= 0) {
      this.working.splice(from, 1);
      this.working.splice(at, 0, moved);
    }
    if (!end) return;
    if (this.startIndex !== this.working.indexOf(moved))
      this.onReorder([...this.working], this.current ? this.working.indexOf(this.current) : 0);
    this.dragged = null;
  }
}

/** The page's tags put in the order the sheet left, by id; tags the sheet did not know keep theirs, last. */
export function applyOrder(current: readonly TagAttr[], order: readonly TagAttr[]): TagAttr[] {
  const rank = new Map(order.map((t, i) => [t.id, i]));
  const known = current.filter((t) => rank.has(t.id));
  known.sort((a, b) => rank.get(a.id)! - rank.get(b.id)!);
  return [...known, ...current.filter((t) => !rank.has(t.id))];
}

export const sameOrder = (a: readonly TagAttr[], b: readonly TagAttr[]): boolean =>
  a.length === b.length && a.every((t, i) => t.id === b[i]!.id);
