import { registerTestReset } from '#platform/test_resets';
import { DomParagraphBackend } from './dom_paragraph_backend';
import { FakeParagraphBackend } from './fake_paragraph_backend';
import type { ParagraphBackend } from './paragraph';

// The backend the rich-text views lay out with: the browser's in a browser, the fixed-metrics fake
// where there is no layout (Node, jsdom), finishing asynchronous layouts on the next frame.

let current: ParagraphBackend | null = null;

const hasLayout = () =>
  typeof document !== 'undefined' &&
  !(typeof navigator !== 'undefined' && /jsdom/i.test(navigator.userAgent));

export function paragraphBackend(): ParagraphBackend {
  current ??= hasLayout() ? new DomParagraphBackend() : new FakeParagraphBackend({ complete: 'frame' });
  return current;
}

/** Replaces the backend; null goes back to the default, made again on next use. */
export function setParagraphBackend(backend: ParagraphBackend | null): void {
  current = backend;
}

registerTestReset('paragraphBackend', () => setParagraphBackend(null));
