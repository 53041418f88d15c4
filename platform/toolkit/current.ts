import { BrowserToolkit } from './browser_toolkit';
import type { HostToolkit } from './host_toolkit';

// The toolkit the app runs on. Read it at the moment of use, not at module load, so that a test's fake
// (or a host build's own) is the one used.

let current: HostToolkit | null = null;
let ownDefault: BrowserToolkit | null = null;

/** The current toolkit; the browser one, made on first use, unless one was set. */
export function hostToolkit(): HostToolkit {
  if (current) return current;
  ownDefault = new BrowserToolkit();
  current = ownDefault;
  return current;
}

/** Replaces the toolkit; null goes back to the browser one (made again on next use). */
export function setHostToolkit(toolkit: HostToolkit | null): void {
  if (ownDefault && ownDefault !== toolkit) {
    ownDefault.dispose();
    ownDefault = null;
  }
  current = toolkit;
}
