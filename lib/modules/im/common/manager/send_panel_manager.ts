import { useLayoutEffect } from 'react';
import { SoundRecordStateManager } from './sound_record_state_manager';

// The send cell of a voice message redraws while the recording progress moves. Its state calls this
// hook after its own set-up hook, so the listener joins once that set-up has run (layout effects run
// in the order the hooks were called) and leaves when the cell goes.

/** A cell state with the safe redraw: dropped once the cell is gone. */
export interface RedrawableState {
  readonly updateUI: () => void;
}

export function useSendPanelManager(state: RedrawableState): void {
  useLayoutEffect(() => {
    const progress = SoundRecordStateManager.inst.recordProgress;
    const listener = state.updateUI;
    progress.addListener(listener);
    return () => progress.removeListener(listener);
  }, [state]);
}
