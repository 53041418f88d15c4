import type { NavigatorState } from '#platform/navigator/index';

/** Arguments of an account-page route. */
export class AccountRouterParams {
  constructor(
    readonly first: string = '',
    readonly second: string = '',
    readonly flag: boolean = false,
  ) {}
}

/** What the app shell's account module offers the rest of the system. */
export interface IAccountService {
  /**
   * Runs callback at once when the user is signed in; else opens the login page on the navigator
   * and runs it once the login finishes signed in.
   */
  ensureLogin(context: NavigatorState, callback: () => void, params: AccountRouterParams): void;
}
