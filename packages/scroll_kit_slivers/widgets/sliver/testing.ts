import { vi } from 'vitest';
import { frameScheduler } from '#platform/frame_scheduler';

// Test set-up for lists in jsdom, which lays nothing out: a fixed viewport over rows of one height,
// frames pumped by hand. Call in beforeEach; undoTestBoxes in afterEach.
export function fixedTestBoxes(viewport = 600, rowHeight = 40, width = 375): void {
  frameScheduler.reset({ manual: true });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(viewport);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const height = this.hasAttribute('data-sk-row') ? rowHeight : viewport;
    return { top: 0, left: 0, right: width, bottom: height, width, height, x: 0, y: 0 } as DOMRect;
  });
}

export function undoTestBoxes(): void {
  vi.restoreAllMocks();
  frameScheduler.reset();
}
