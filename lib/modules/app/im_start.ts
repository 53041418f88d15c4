import { debugPrint } from '#platform/debug_print';
import { registerTestReset } from '#platform/test_resets';
import { NotificationCenter, NotificationNames } from '#packages/au_common/manager/notification_center';
import { AccountManager } from '../account/manager/account_manager';
import type { AccountAtNotice } from '../im/common/manager/im_manager';
import { loadImCode, type ImCode } from '../im/im_code';
import { LateListener } from './late_listener';

// The IM session follows the account from its first notice on, and the conversation list the IM
// login, but their code is not on the signed-out start: stand-ins take their places among the
// listeners at the start and keep what they hear. The code comes with the first notice either one
// hears (a signed-in start's first account notice, a sign-in), or when `start` is called (once the
// first screen is up), and then hears everything kept, in order, and the rest as it comes.

export interface ImStart {
  /** Fetches the IM code and attaches it: once, or again after a failed fetch. */
  start(): Promise<void>;
}

let current: { readonly account: AccountManager; readonly start: ImStart } | null = null;
registerTestReset('IM start', () => (current = null));

/** Puts the stand-ins in place; a second call for the same account manager changes nothing. */
export function followAccountWithIm(load: () => Promise<ImCode> = loadImCode): ImStart {
  const manager = AccountManager.inst();
  if (current?.account === manager) return current.start;
  let pending: Promise<void> | null = null;
  const start = (): Promise<void> =>
    (pending ??= load().then(
      (code) => {
        account.attach((user) => code.IMManager.instance.followAccount(user));
        imLogin.attach((signedIn) => code.ConversationListManager.instance.onIMLoginStatus(signedIn));
      },
      (error: unknown) => {
        pending = null;
        debugPrint(`the IM code did not load: ${String(error)}`);
      },
    ));
  const onHeld = () => void start();
  // Each notice with the account as it left it, for a notice handed on later.
  const account = new LateListener<[AccountAtNotice]>(onHeld);
  const imLogin = new LateListener<[boolean]>(onHeld);
  manager.addLoginNotifierListener(() => {
    const { isLogin, userId } = manager.curUser;
    account.listener({ isLogin, userId });
  });
  NotificationCenter.defaultCenter.addObserverForName(NotificationNames.imLoginStatusChange, (notification) =>
    imLogin.listener(notification.data === true),
  );
  current = { account: manager, start: { start } };
  return current.start;
}
