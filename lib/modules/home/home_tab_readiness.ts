/** A tab's page whose code comes later; null for a page that is there from the start. */
export type LazyTab = { preload(): Promise<unknown> } | null;

/**
 * The home's tabs whose pages are mounted, and the one switch (the last asked for) waiting for its
 * page: a switch to a page still on its way runs once the page has mounted and listens.
 */
export class TabReadiness {
  private readonly mounted = new Set<number>();
  private waiting: { index: number; select: () => void } | null = null;
  /** Called by each tab's page once it has mounted. */
  readonly onMounted: readonly (() => void)[];

  constructor(private readonly tabs: readonly LazyTab[]) {
    tabs.forEach((tab, index) => {
      if (!tab) this.mounted.add(index);
    });
    this.onMounted = tabs.map((_, index) => () => {
      this.mounted.add(index);
      if (this.waiting?.index === index) this.run();
    });
  }

  /** Runs `select` once tab `index` is mounted (at once if it is); a later call replaces a waiting one. */
  whenTabReady(index: number, select: () => void): void {
    this.waiting = { index, select };
    const tab = this.tabs[index];
    if (this.mounted.has(index) || !tab) return this.run();
    // A page whose code did not come is switched to anyway, so its retry shows.
    tab.preload().catch(() => {
      if (this.waiting?.index === index) this.run();
    });
  }

  private run(): void {
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.select();
  }
}
