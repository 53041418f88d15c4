import { vi } from 'vitest';
import { frameScheduler } from '#platform/frame_scheduler';
import type { NavigatorKey } from '#platform/navigator/index';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { PembleManager } from '#packages/au_common/manager/pemble_manager';
import { mountTestNavigator } from '#packages/au_common/uikit/test_navigator';
import { AccountManager } from '#lib/modules/account/manager/account_manager';
import { LoginStatus } from '#lib/modules/account/model/login_user';
import { IMManager } from '#lib/modules/im/common/manager/im_manager';
import { accountService } from './account/account_service';
import { installMetranoChannel } from './channels/metrano';
import type { FullHostServices } from './full_host';
import { startFullTestHost, type TestHost } from './testing';

// Test set-up for app tests that need the demo teacher signed in on the full test host: with the
// account and IM managers of the app listening (chats, settings, recorder), or with a navigator
// mounted for a page. Not for app code.

export type SignedInTestHost = TestHost & FullHostServices;

/** Logs the teacher in at the host's account service with the demo SMS code. */
export function loginTeacher(t: TestHost): void {
  accountService(t.host).loginWithPhoneAndSMSCode(
    new Map([
      ['phone', t.host.world.teacher.phone],
      ['SMSCode', t.host.config.demoSmsCode],
    ]),
  );
}

/**
 * The teacher signed in on the full host (Android, not launched), as the app sees it after a login:
 * the account manager holds the user and reports the login, the IM manager follows the account, and
 * the IM session has had time to open. Fake timers from 2026-12-20 02:00 UTC; frames run only when a
 * test pumps them; nobody writes by themselves. `commonChannel` sets up the common channel first.
 */
export async function startSignedInTestHost(
  options: { readonly commonChannel?: boolean } = {},
): Promise<SignedInTestHost> {
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 20, 2) });
  frameScheduler.reset({ manual: true });
  const host = startFullTestHost({ platform: 'android', launchAtStart: false });
  try {
    host.im.delays.firstPeer = 1e9;
    if (options.commonChannel) CommonChannel.init();
    await host.settle(PembleManager.init());
    await host.settle(AccountManager.inst().initialize());
    IMManager.instance.listenAccountState();
    loginTeacher(host);
    await host.flush();
    const account = AccountManager.inst();
    await account.updateUserInfo({ isLogin: true, userId: host.host.world.teacher.id });
    account.loginNotifier.value = new LoginStatus(true, false);
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(10);
      await host.flush();
    }
    return host;
  } catch (error) {
    host.im.stop();
    host.stop();
    throw error;
  }
}

/**
 * A page test's host: the full host on Android with the tracking and common channels, the teacher
 * logged in at the host, and a test navigator mounted as the app's root navigator. The navigator's
 * key comes back with the host.
 */
export function startSignedInPageHost(): { readonly t: SignedInTestHost; readonly key: NavigatorKey } {
  const t = startFullTestHost({ platform: 'android' });
  installMetranoChannel(t.host);
  CommonChannel.init();
  loginTeacher(t);
  return { t, key: mountTestNavigator({ root: true }) };
}
