import { registerTestReset } from '#platform/test_resets';
import { CheckInManager } from '#packages/au_common/manager/check_in_manager';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import type { AUCheckInResponse } from '#packages/au_model/response/check_in_model';
import { RouteAppController } from '#packages/cv_tolvane/extension/router/index';
import { AccountService } from '#lib/modules/account/service/account_service';
import { AccountMetranoUtils } from '#lib/modules/account/utils/account_metrano_utils';

// The start-up data: the check-in that tells the server the teacher opened the app and brings back
// the teacher's membership. A teacher whom the organisation removed is signed out here.

export const LAUNCH_CHECK_IN_SCENE = 2;
export const MEMBER_REMOVED_STATUS = 1;
export const MEMBER_REMOVED_TOAST = '该账号已被所在机构移除';

export class LaunchApiManager {
  private static current: LaunchApiManager | null = null;

  static get instance(): LaunchApiManager {
    return (LaunchApiManager.current ??= new LaunchApiManager());
  }

  private constructor() {}

  /** Starts the start-up check-in; resolves once it is sent, not when it is answered. */
  startLaunchApiData(): Promise<void> {
    CheckInManager.getInstance().checkIn(LAUNCH_CHECK_IN_SCENE, {
      callback: (_scene, success, response) => {
        if (success) this.onCheckIn(response);
      },
    });
    return Promise.resolve();
  }

  private onCheckIn(response: AUCheckInResponse | null): void {
    const member = response?.member;
    if (member?.status !== MEMBER_REMOVED_STATUS) return;
    AccountService.inst().logout({
      callback: (result, error) => {
        // A logout that failed leaves the teacher as they were: nothing is said.
        if (error !== null || result.success !== true) return;
        AccountMetranoUtils.logUcUserLogoutResult({
          uid: member.userId ?? '',
          trigger: 'user',
          status: 'success',
        });
        const navigator = RouteAppController.globalKeyForRouter.current;
        if (navigator) AccountService.inst().startLogin(navigator);
        void ToastManager.showToast(MEMBER_REMOVED_TOAST).catch(() => {});
      },
    });
  }

  static resetForTesting(): void {
    LaunchApiManager.current = null;
  }
}

registerTestReset('LaunchApiManager', () => LaunchApiManager.resetForTesting());
