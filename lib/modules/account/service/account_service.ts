import { CupertinoPageRoute, type NavigatorState } from '#platform/navigator/index';
import { registerTestReset } from '#platform/test_resets';
import { RouterUtils } from '#packages/au_common/utils/router_utils';
import type { AccountRouterParams } from '#packages/au_service_manager/index';
import { AccountBusiness, type AccountCallback } from '../business/account_business';
import { AccountManager } from '../manager/account_manager';
import { LoginAction } from '../model/login_user';

// What other pages ask of the account module: a signed-in teacher before an action, the login page,
// a logout.

export const SMS_LOGIN_ROUTE = '/login/sms';

export class AccountService {
  private static instance: AccountService | null = null;

  static inst(): AccountService {
    return (AccountService.instance ??= new AccountService());
  }

  private constructor() {}

  /** Runs the action at once when signed in; else after the login finishes with a signed-in user. */
  ensureLogin(context: NavigatorState, callback: () => void, _params?: AccountRouterParams): void {
    const manager = AccountManager.inst();
    if (manager.curUser.isLogin === true) {
      callback();
      return;
    }
    this.startLogin(context, {
      callback: (action) => {
        if (action === LoginAction.FINISH && manager.curUser.isLogin === true) callback();
      },
    });
  }

  /** Opens the SMS login page; the callback hears START at once and FINISH when the login action ends. */
  startLogin(
    context: NavigatorState,
    {
      callback,
      arguments: _arguments,
    }: { callback?: (action: LoginAction) => void; arguments?: unknown } = {},
  ): void {
    callback?.(LoginAction.START);
    const notifier = AccountManager.inst().loginActionNotifier;
    const listener = () => {
      if (notifier.value !== LoginAction.FINISH) return;
      notifier.removeListener(listener);
      callback?.(LoginAction.FINISH);
    };
    notifier.addListener(listener);
    // A login page left without a sign-in takes its pending action with it, so a later login does
    // not run it. After a sign-in the page sets FINISH as it pops, before this hears of the pop.
    void context
      .push(
        new CupertinoPageRoute({
          settings: { name: SMS_LOGIN_ROUTE },
          builder: () => RouterUtils.widgetForRouteParams(SMS_LOGIN_ROUTE, null),
        }),
      )
      .then(() => notifier.removeListener(listener));
  }

  logout({ callback }: { callback?: AccountCallback } = {}): void {
    AccountBusiness.logout(callback);
  }

  static resetForTesting(): void {
    AccountService.instance = null;
  }
}

registerTestReset('AccountService', () => AccountService.resetForTesting());
