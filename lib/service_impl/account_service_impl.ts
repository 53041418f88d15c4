/*
 * Passes a login check from the service registry on to the instance AccountService.inst() returns,
 * handing over navigator, callback and params unchanged and keeping no state.
 */
import type { NavigatorState } from '#platform/navigator/index';
import type { AccountRouterParams, IAccountService } from '#packages/au_service_manager/index';
import { AccountService } from '#lib/modules/account/service/account_service';

/** The account module's service in the registry. */
export class AccountServiceImpl implements IAccountService {
  ensureLogin(context: NavigatorState, callback: () => void, params: AccountRouterParams): void {
    AccountService.inst().ensureLogin(context, callback, params);
  }
}
