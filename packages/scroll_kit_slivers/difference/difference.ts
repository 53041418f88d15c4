// The difference between two lists of rows, by identity. A change set names rows by their path
// (section and index). Nothing in the app reads the result yet; the list works it out when asked.

export class ElementPath {
  constructor(
    readonly section: number,
    readonly index: number,
  ) {}

  equals(other: ElementPath): boolean {
    return this.section === other.section && this.index === other.index;
  }
}

export interface Move {
  readonly from: ElementPath;
  readonly to: ElementPath;
}

/** Five lists: rows kept in place, inserted (new paths), removed (old paths), moved and updated. */
export class ChangeSet {
  constructor(
    readonly kept: readonly ElementPath[],
    readonly inserted: readonly ElementPath[],
    readonly removed: readonly ElementPath[],
    readonly moved: readonly Move[],
    readonly updated: readonly ElementPath[],
  ) {}

  equals(other: ChangeSet): boolean {
    const same = (a: readonly ElementPath[], b: readonly ElementPath[]) =>
      a.length === b.length && a.every((p, i) => p.equals(b[i]!));
    return (
      same(this.kept, other.kept) &&
      same(this.inserted, other.inserted) &&
      same(this.removed, other.removed) &&
      same(this.updated, other.updated) &&
      this.moved.length === other.moved.length &&
      this.moved.every((m, i) => m.from.equals(other.moved[i]!.from) && m.to.equals(other.moved[i]!.to))
    );
  }
}

export const Difference = {
  /** One change set for the single section of two lists; items compare by identity. */
  diff<T>(oldList: readonly T[], newList: readonly T[]): ChangeSet[] {
    const oldAt = new Map<T, number[]>();
    oldList.forEach((item, i) => {
      const at = oldAt.get(item);
      if (at) at.push(i);
      else oldAt.set(item, [i]);
    });
    const kept: ElementPath[] = [];
    const inserted: ElementPath[] = [];
    const moved: Move[] = [];
    const matched = new Set<number>();
    newList.forEach((item, i) => {
      const from = oldAt.get(item)?.shift();
      if (from === undefined) inserted.push(new ElementPath(0, i));
      else {
        matched.add(from);
        if (from === i) kept.push(new ElementPath(0, i));
        else moved.push({ from: new ElementPath(0, from), to: new ElementPath(0, i) });
      }
    });
    const removed = oldList.flatMap((_, i) => (matched.has(i) ? [] : [new ElementPath(0, i)]));
    return [new ChangeSet(kept, inserted, removed, moved, [])];
  },
};
