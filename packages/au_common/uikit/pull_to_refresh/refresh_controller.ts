import { clock, type TimerHandle } from '#platform/clock';

// The state of a pull-to-refresh view: the header's refresh status and the footer's load status, the
// operations a page calls when its data arrives, and the pull gestures the view reports. Plain
// TypeScript; the view (smart_refresher.tsx) subscribes and moves the content.

export const RefreshStatus = {
  idle: 'idle',
  /** Pulled far enough: releasing refreshes. */
  canRefresh: 'canRefresh',
  refreshing: 'refreshing',
  completed: 'completed',
  failed: 'failed',
} as const;
export type RefreshStatus = (typeof RefreshStatus)[keyof typeof RefreshStatus];

export const LoadStatus = {
  idle: 'idle',
  /** Pulled up far enough: releasing loads more. */
  canLoading: 'canLoading',
  loading: 'loading',
  noMore: 'noMore',
  failed: 'failed',
} as const;
export type LoadStatus = (typeof LoadStatus)[keyof typeof LoadStatus];

export interface RefreshControllerOptions {
  /** How long completed or failed shows before the header closes; 600 ms. */
  readonly completeDuration?: number;
  /** Pull distance at which releasing refreshes; 80. */
  readonly refreshTriggerDistance?: number;
  /** Pull-up distance beyond the end at which releasing loads more; 40. */
  readonly loadTriggerDistance?: number;
}

export class RefreshController {
  readonly completeDuration: number;
  readonly refreshTriggerDistance: number;
  readonly loadTriggerDistance: number;
  /** Called when a refresh starts (the page fetches, then calls refreshCompleted or refreshFailed). */
  onRefresh: (() => void) | null = null;
  /** Called when loading more starts (then loadComplete, loadNoData or loadFailed). */
  onLoading: (() => void) | null = null;

  private header: RefreshStatus = RefreshStatus.idle;
  private footer: LoadStatus = LoadStatus.idle;
  private closeTimer: TimerHandle | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(options: RefreshControllerOptions = {}) {
    this.completeDuration = options.completeDuration ?? 600;
    this.refreshTriggerDistance = options.refreshTriggerDistance ?? 80;
    this.loadTriggerDistance = options.loadTriggerDistance ?? 40;
  }

  get headerStatus(): RefreshStatus {
    return this.header;
  }

  get footerStatus(): LoadStatus {
    return this.footer;
  }

  /** The header keeps its height in the layout: while refreshing and while it shows the outcome. */
  get headerFloating(): boolean {
    return (
      this.header === RefreshStatus.refreshing ||
      this.header === RefreshStatus.completed ||
      this.header === RefreshStatus.failed
    );
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes with every status change, for useSyncExternalStore. */
  readonly getVersion = (): number => this.version;

  /** Sets both callbacks; returns the function that clears them again. */
  setHandlers(onRefresh: () => void, onLoading: () => void): () => void {
    this.onRefresh = onRefresh;
    this.onLoading = onLoading;
    return () => {
      if (this.onRefresh === onRefresh) this.onRefresh = null;
      if (this.onLoading === onLoading) this.onLoading = null;
    };
  }

  // ---- what the page calls ----

  /** Starts a refresh as a release past the trigger would (nothing while one runs). */
  requestRefresh(): void {
    if (this.headerFloating) return;
    this.setHeader(RefreshStatus.refreshing);
    this.onRefresh?.();
  }

  refreshCompleted(): void {
    this.finishRefresh(RefreshStatus.completed);
  }

  refreshFailed(): void {
    this.finishRefresh(RefreshStatus.failed);
  }

  /** Starts loading more (nothing while loading or once there is no more). */
  requestLoading(): void {
    if (this.footer === LoadStatus.loading || this.footer === LoadStatus.noMore) return;
    this.setFooter(LoadStatus.loading);
    this.onLoading?.();
  }

  loadComplete(): void {
    this.setFooter(LoadStatus.idle);
  }

  loadNoData(): void {
    this.setFooter(LoadStatus.noMore);
  }

  loadFailed(): void {
    this.setFooter(LoadStatus.failed);
  }

  /** Lets loading more start again after loadNoData. */
  resetNoData(): void {
    if (this.footer === LoadStatus.noMore) this.setFooter(LoadStatus.idle);
  }

  dispose(): void {
    this.closeTimer?.cancel();
    this.closeTimer = null;
    this.listeners.clear();
    this.onRefresh = null;
    this.onLoading = null;
  }

  // ---- what the view reports ----

  /** The user pulls the header down by distance (not counting a floating header's height). */
  headerDragged(distance: number): void {
    if (this.header !== RefreshStatus.idle && this.header !== RefreshStatus.canRefresh) return;
    this.setHeader(distance >= this.refreshTriggerDistance ? RefreshStatus.canRefresh : RefreshStatus.idle);
  }

  headerReleased(): void {
    if (this.header === RefreshStatus.canRefresh) this.requestRefresh();
  }

  /** The user pulls the end of the list up beyond the end by distance. */
  footerDragged(distance: number): void {
    if (
      this.footer !== LoadStatus.idle &&
      this.footer !== LoadStatus.canLoading &&
      this.footer !== LoadStatus.failed
    )
      return;
    if (distance >= this.loadTriggerDistance) this.setFooter(LoadStatus.canLoading);
    else if (this.footer === LoadStatus.canLoading) this.setFooter(LoadStatus.idle);
  }

  footerReleased(): void {
    if (this.footer === LoadStatus.canLoading) this.requestLoading();
  }

  private finishRefresh(outcome: RefreshStatus): void {
    if (!this.headerFloating) return;
    this.closeTimer?.cancel();
    this.setHeader(outcome);
    this.closeTimer = clock.timeout(
      this.completeDuration,
      () => {
        this.closeTimer = null;
        this.setHeader(RefreshStatus.idle);
      },
      'refresh header close',
    );
  }

  private setHeader(status: RefreshStatus): void {
    if (status === this.header) return;
    this.header = status;
    this.changed();
  }

  private setFooter(status: LoadStatus): void {
    if (status === this.footer) return;
    this.footer = status;
    this.changed();
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
