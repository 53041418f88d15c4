import { addDebugPrintListener } from '#platform/debug_print';

// The app's debug lines as the host's debug page shows them: the latest ones, kept as they came.

export const DEBUG_LOG_LINES = 300;

export interface HostDebugLog {
  lines(): readonly string[];
  stop(): void;
}

export function hostDebugLog(limit = DEBUG_LOG_LINES): HostDebugLog {
  const kept: string[] = [];
  const remove = addDebugPrintListener((line) => {
    kept.push(line);
    if (kept.length > limit) kept.splice(0, kept.length - limit);
  });
  return { lines: () => [...kept], stop: remove };
}
