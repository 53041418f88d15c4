import type { ExtMap } from '#packages/cv_metrano/metrano';
import { MetranoEvent } from './metrano_event';

export const DEBUG_EVENT = 'au_debug_info';

export const MetranoDebugUtil = {
  // One debug event "au_debug_info" with "tag", "msg" and the extras (which may replace either).
  // Never throws.
  log(tag: string, msg: string, options: { extras?: ExtMap | null } = {}): void {
    try {
      const params = new Map<string, unknown>([
        ['tag', tag],
        ['msg', msg],
      ]);
      const { extras } = options;
      if (extras) {
        for (const [key, value] of extras instanceof Map ? extras.entries() : Object.entries(extras)) {
          params.set(key, value);
        }
      }
      MetranoEvent.obtain(DEBUG_EVENT).setExtras(params).postEvent();
    } catch {
      // a debug event must never disturb its caller
    }
  },
} as const;
