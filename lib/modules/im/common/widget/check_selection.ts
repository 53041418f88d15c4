// The selection of a check list: entries picked one by one, or "select all" with exceptions. Keys
// compare by the value the key function gives (a user id; a searched user by its uid), so two records
// of one user are one entry.

export interface CheckSelectionHooks<K> {
  /** Every entry that may be selected now (on a paged list: those loaded so far). */
  getEnableItems(): readonly K[];
  /** Asked before an entry is added; false refuses it (the hook tells the user why). */
  checkCanSelect?(key: K): boolean;
  /** Asked after an entry was added; the answer becomes `isCheckAll`. */
  checkSelectAll?(selection: CheckSelection<K>): boolean;
  /**
   * How many entries "select all" stands for, when that is more than the loaded ones (a paged list
   * whose select all acts on every match); without it, the loaded selectable entries.
   */
  checkAllCount?(): number;
}

/** An insertion-ordered set of keys told apart by a key function. */
export class KeyedSet<K> {
  private readonly entries = new Map<unknown, K>();

  constructor(private readonly keyOf: (key: K) => unknown) {}

  get size(): number {
    return this.entries.size;
  }

  has(key: K): boolean {
    return this.entries.has(this.keyOf(key));
  }

  add(key: K): void {
    const id = this.keyOf(key);
    if (!this.entries.has(id)) this.entries.set(id, key);
  }

  delete(key: K): void {
    this.entries.delete(this.keyOf(key));
  }

  clear(): void {
    this.entries.clear();
  }

  values(): K[] {
    return [...this.entries.values()];
  }
}

export class CheckSelection<K> {
  /** Picked one by one, or every selectable entry after "select all". */
  readonly selectedSet: KeyedSet<K>;
  /** Turned off one by one; the exceptions while "select all" is on. */
  readonly excludedSet: KeyedSet<K>;
  isCheckAll = false;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(
    private readonly keyOf: (key: K) => unknown,
    public hooks: CheckSelectionHooks<K>,
  ) {
    this.selectedSet = new KeyedSet(keyOf);
    this.excludedSet = new KeyedSet(keyOf);
  }

  /** The page's hooks of its latest render. */
  setHooks(hooks: CheckSelectionHooks<K>): void {
    this.hooks = hooks;
  }

  /** Called after every change the page should show. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Grows with every change, for `useSyncExternalStore`. */
  readonly getVersion = (): number => this.version;

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  isEnabled(key: K): boolean {
    const id = this.keyOf(key);
    return this.hooks.getEnableItems().some((k) => this.keyOf(k) === id);
  }

  /** In the selection, or under "select all", and not turned off. */
  isSelected(key: K): boolean {
    return (this.selectedSet.has(key) || this.isCheckAll) && !this.excludedSet.has(key);
  }

  get selectCount(): number {
    if (!this.isCheckAll) return this.selectedSet.size;
    if (this.hooks.checkAllCount) return Math.max(0, this.hooks.checkAllCount() - this.excludedSet.size);
    return this.hooks.getEnableItems().filter((k) => !this.excludedSet.has(k)).length;
  }

  /** What the "select all" toggle shows: on, with no exception. */
  get showsCheckAll(): boolean {
    return this.isCheckAll && this.excludedSet.size === 0;
  }

  /** The default "select all" rule: every selectable entry is in the selection. */
  everyEnabledSelected(): boolean {
    const enabled = this.hooks.getEnableItems();
    return enabled.length === this.selectedSet.size && enabled.every((k) => this.selectedSet.has(k));
  }

  resetCheckStatus(): void {
    this.selectedSet.clear();
    this.excludedSet.clear();
    this.isCheckAll = false;
    this.changed();
  }

  /** A tap on an entry; false when nothing changed (disabled, or refused by `checkCanSelect`). */
  toggle(key: K): boolean {
    if (!this.isEnabled(key)) return false;
    if (this.isSelected(key)) {
      this.spellOutCheckAll();
      this.selectedSet.delete(key);
      this.excludedSet.add(key);
    } else {
      if (this.hooks.checkCanSelect && !this.hooks.checkCanSelect(key)) return false;
      this.spellOutCheckAll();
      this.selectedSet.add(key);
      this.excludedSet.delete(key);
      this.isCheckAll = this.hooks.checkSelectAll
        ? this.hooks.checkSelectAll(this)
        : this.everyEnabledSelected();
    }
    this.changed();
    return true;
  }

  /** The "select all" toggle. Off empties the selection; the exceptions wait for the next on. */
  setCheckAll(on: boolean): void {
    this.isCheckAll = on;
    this.selectedSet.clear();
    if (on) {
      for (const key of this.hooks.getEnableItems()) this.selectedSet.add(key);
      this.excludedSet.clear();
    }
    this.changed();
  }

  // Under "select all", entries loaded after it count as selected without being in the set. A
  // toggle first writes that state out, so those entries stay selected whatever the toggle decides.
  private spellOutCheckAll(): void {
    if (!this.isCheckAll) return;
    for (const key of this.hooks.getEnableItems()) if (!this.excludedSet.has(key)) this.selectedSet.add(key);
  }
}
