import { registerTestReset } from './test_resets';

// The system clipboard, plain text. In a browser the page's clipboard is used when it lets us; the
// last text set is also kept here, so a page without clipboard access (or Node) still reads it back.

let last = '';

export const Clipboard = {
  async setData(text: string): Promise<void> {
    last = text;
    try {
      await globalThis.navigator?.clipboard?.writeText(text);
    } catch {
      // Refused (no focus, no permission): the copy kept here stands.
    }
  },

  async getData(): Promise<string> {
    try {
      const text = await globalThis.navigator?.clipboard?.readText();
      if (typeof text === 'string') return text;
    } catch {
      // Refused: the copy kept here.
    }
    return last;
  },

  /** The last text this app set. */
  get lastText(): string {
    return last;
  },
} as const;

registerTestReset('Clipboard', () => {
  last = '';
});
