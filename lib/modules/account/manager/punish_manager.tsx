import type { Organization } from '#packages/au_model/user';
import type { PunishInfo } from '#packages/au_model/punish_info';
import { showAUDialog } from '#packages/au_common/uikit/au_dialog';
import type { DialogContext } from '#packages/au_common/uikit/root_navigator';
import { registerTestReset } from '#platform/test_resets';
import { PunishDialog } from '../widget/punish_dialog';

// The latest punishment record of the teacher's organisation, from the check-in. Pages that a
// suspended organisation may not use read `punishInfo` and show the notice instead of acting.

/** Why the notice is shown; it does not change the notice. */
export const PunishScene = {
  /** After the start-up check-in. */
  LAUNCH: 'LAUNCH',
  /** A blocked action was tried. */
  FUNCTION_PROHIBITION: 'FUNCTION_PROHIBITION',
} as const;
export type PunishScene = (typeof PunishScene)[keyof typeof PunishScene];

/** The value of `punish` for a suspended organisation. */
export const PUNISH_SUSPENDED = 1;

export class PunishManager {
  private static current: PunishManager | null = null;

  static get instance(): PunishManager {
    PunishManager.current ??= new PunishManager();
    return PunishManager.current;
  }

  private org: Organization | null = null;
  private info: PunishInfo | null = null;

  get organization(): Organization | null {
    return this.org;
  }

  get punishInfo(): PunishInfo | null {
    return this.info;
  }

  /** Whether the stored record suspends the organisation. */
  get isSuspended(): boolean {
    return this.info?.punish === PUNISH_SUSPENDED;
  }

  /** Keeps the check-in's organisation and record, replacing the earlier ones. */
  updatePunishInfo(
    organization: Organization | null | undefined,
    punishInfo: PunishInfo | null | undefined,
  ): void {
    this.org = organization ?? null;
    this.info = punishInfo ?? null;
  }

  /**
   * Shows the notice over the app when the stored record suspends the organisation; a tap beside
   * the card does not close it. Resolves when it closes; does nothing without a context or a
   * suspension.
   */
  showPunishDialog(context: DialogContext, _scene: PunishScene): Promise<void> | null {
    if (context === null || context === undefined || !this.isSuspended) return null;
    const organization = this.org;
    const punishInfo = this.info;
    return showAUDialog<void>(
      (dialog) => (
        <PunishDialog organization={organization} punishInfo={punishInfo} onClose={() => dialog.close()} />
      ),
      context,
      { barrierDismissible: false },
    ).then(() => undefined);
  }

  /** A fresh process: nothing stored. */
  static resetForTesting(): void {
    PunishManager.current = null;
  }
}

registerTestReset('PunishManager', () => PunishManager.resetForTesting());
