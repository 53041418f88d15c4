import { clock } from '#platform/clock';
import { exitProcess } from '#platform/process_exit';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';

// Settings the host reads only at its start take effect by a restart: the notice, then the end of
// the process a few seconds later, whatever the page does meanwhile.

export const EXIT_DELAY_MS = 3000;
export const EXIT_TOAST = '已配置，应用将在3s后退出，重启生效';

/** The restart notice. */
export function showRestartNotice(): void {
  void ToastManager.showToast(EXIT_TOAST).catch(() => {});
}

/** Ends the process with code 0 after `EXIT_DELAY_MS`, not tied to any page. */
export function exitLater(reason: string): void {
  clock.timeout(EXIT_DELAY_MS, () => exitProcess(0), reason);
}
