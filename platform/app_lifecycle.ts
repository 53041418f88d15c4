import { device } from './device';
import { registerTestReset } from './test_resets';

// The app's lifecycle as the toolkit's binding reports it: resumed (in front and taking input),
// inactive (in front, not taking input), paused (in the background), detached (no view). The host's
// foreground and background reports and the browser page's visibility feed it; observers hear every
// change, and window-metric changes (the keyboard opening, an inset changing) as well.

export const AppLifecycleState = {
  resumed: 'resumed',
  inactive: 'inactive',
  paused: 'paused',
  detached: 'detached',
} as const;
export type AppLifecycleState = (typeof AppLifecycleState)[keyof typeof AppLifecycleState];

/** What the binding tells its observers; every method is optional. */
export interface AppLifecycleObserver {
  didChangeAppLifecycleState?(state: AppLifecycleState): void;
  /** The window metrics changed (keyboard inset, safe area, pixel ratio, text scale). */
  didChangeMetrics?(): void;
}

export class AppLifecycleBinding {
  private current: AppLifecycleState = AppLifecycleState.resumed;
  private readonly observers: AppLifecycleObserver[] = [];
  private stopMetrics: (() => void) | null = null;

  get state(): AppLifecycleState {
    return this.current;
  }

  addObserver(observer: AppLifecycleObserver): void {
    if (this.observers.includes(observer)) return;
    this.observers.push(observer);
    this.stopMetrics ??= device.subscribe(() => this.notify((o) => o.didChangeMetrics?.()));
  }

  removeObserver(observer: AppLifecycleObserver): void {
    const i = this.observers.indexOf(observer);
    if (i >= 0) this.observers.splice(i, 1);
    if (this.observers.length === 0 && this.stopMetrics) {
      this.stopMetrics();
      this.stopMetrics = null;
    }
  }

  get observerCount(): number {
    return this.observers.length;
  }

  /** Moves to state; observers hear it only when it differs from the current one. */
  handleAppLifecycleStateChanged(state: AppLifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    this.notify((o) => o.didChangeAppLifecycleState?.(state));
  }

  /** Going to the background passes through inactive, as a phone does. */
  toBackground(): void {
    this.handleAppLifecycleStateChanged(AppLifecycleState.inactive);
    this.handleAppLifecycleStateChanged(AppLifecycleState.paused);
  }

  toForeground(): void {
    this.handleAppLifecycleStateChanged(AppLifecycleState.resumed);
  }

  /** Follows the page's visibility (a hidden tab is an app in the background). Returns the stop function. */
  attachBrowser(doc: Document = document): () => void {
    const read = () => (doc.visibilityState === 'hidden' ? this.toBackground() : this.toForeground());
    doc.addEventListener('visibilitychange', read);
    return () => doc.removeEventListener('visibilitychange', read);
  }

  /** Back to resumed with no observers. For tests. */
  reset(): void {
    this.observers.length = 0;
    this.stopMetrics?.();
    this.stopMetrics = null;
    this.current = AppLifecycleState.resumed;
  }

  // A copy: an observer may remove itself (or another) while being told.
  private notify(tell: (observer: AppLifecycleObserver) => void): void {
    for (const observer of [...this.observers]) {
      if (this.observers.includes(observer)) tell(observer);
    }
  }
}

/** The app's one lifecycle binding. */
export const appLifecycle = new AppLifecycleBinding();
registerTestReset('appLifecycle', () => appLifecycle.reset());
