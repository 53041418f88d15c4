/*
 * Runs the start-up check-in against a test host with a scripted reply and watches what follows.
 * Logout, the login page, the logout event and the toast are replaced by spies, and the last three
 * write to one shared list, so their order can be checked. The check-in itself is spied on but
 * still runs, which takes the scripted reply through the real code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NavigatorState } from '#platform/navigator/index';
import { installCommonChannel } from '#host/channels/common';
import { envelope } from '#host/demo_api/envelope';
import { CHECK_IN_PATH } from '#host/demo_api/modules/check_in';
import { hostNetwork } from '#host/network/host_network';
import { startTestHost, type TestHost } from '#host/testing';
import { AUAppInfoManager } from '#packages/au_common/app_info/au_app_info_manager';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { CheckInManager } from '#packages/au_common/manager/check_in_manager';
import { RouteAppController } from '#packages/cv_tolvane/extension/router/index';
import { AccountService } from '#lib/modules/account/service/account_service';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { AccountRequestResult } from '#packages/cv_account/account_request_result';
import { AccountMetranoUtils } from '#lib/modules/account/utils/account_metrano_utils';
import { LaunchApiManager, MEMBER_REMOVED_TOAST } from './launch_api_manager';

let t: TestHost;

// Fake timers go in before the host starts, so timers set during start-up are fake as well. The
// final flush settles pending work before a test begins.
beforeEach(async () => {
  vi.useFakeTimers();
  t = startTestHost();
  installCommonChannel(t.host);
  CommonChannel.init();
  AUAppInfoManager.getInstance();
  await t.flush();
});

afterEach(() => {
  t.stop();
  vi.useRealTimers();
});

describe('the start-up check-in', () => {
  const navigator = {} as NavigatorState;

  async function launch(reply: Parameters<typeof envelope>[0], logoutError: unknown = null) {
    // Queued before the launch, so the reply is waiting when the check-in asks for it.
    hostNetwork(t.host).demoApi.scripted.replyNext(CHECK_IN_PATH, { json: envelope(reply) });
    vi.spyOn(RouteAppController.globalKeyForRouter, 'current', 'get').mockReturnValue(navigator);
    const steps: string[] = [];
    // Calls back at once, with success true only when no logoutError is given. It writes nothing
    // to steps, so a logout that fails leaves the list empty.
    const logout = vi.spyOn(AccountService.inst(), 'logout').mockImplementation(({ callback } = {}) => {
      const result = new AccountRequestResult();
      result.success = logoutError === null;
      callback?.(result, logoutError);
    });
    const login = vi
      .spyOn(AccountService.inst(), 'startLogin')
      .mockImplementation(() => void steps.push('login'));
    const logged = vi
      .spyOn(AccountMetranoUtils, 'logUcUserLogoutResult')
      .mockImplementation(() => void steps.push('event'));
    const toast = vi.spyOn(ToastManager, 'showToast').mockImplementation((text) => {
      steps.push(`toast ${text}`);
      return Promise.resolve();
    });
    const checkIn = vi.spyOn(CheckInManager.getInstance(), 'checkIn');
    await LaunchApiManager.instance.startLaunchApiData();
    await t.flush();
    // Holds for every case using this helper: one check-in, with scene 2, whatever the reply says.
    expect(checkIn).toHaveBeenCalledExactlyOnceWith(2, expect.anything());
    return { logout, login, logged, toast, steps };
  }

  it('signs out a removed member: the event, the login page and the toast, in that order', async () => {
    // Status 1 leads to the sign-out, while status 0 in the table below does not. The uid '77'
    // expected in the event comes from this reply.
    const { logout, login, logged, steps } = await launch({ data: { member: { status: 1, user_id: '77' } } });
    expect(logout).toHaveBeenCalledOnce();
    expect(steps).toEqual(['event', 'login', `toast ${MEMBER_REMOVED_TOAST}`]);
    expect(logged).toHaveBeenCalledWith({ uid: '77', trigger: 'user', status: 'success' });
    expect(login).toHaveBeenCalledExactlyOnceWith(navigator);
  });

  // In the last case the logout is attempted and fails, so the event, the login page and the toast
  // all have to stay away.
  it.each([
    ['an active member', { data: { member: { status: 0 } } }, null],
    ['no membership in the reply', { data: {} }, null],
    ['a failed check-in', { statusCode: 11007n, prompt: '封禁' }, null],
    ['a removed member whose logout fails', { data: { member: { status: 1 } } }, new Error('offline')],
  ])('does nothing more for %s', async (_, reply, logoutError) => {
    const { steps } = await launch(reply, logoutError);
    expect(steps).toEqual([]);
  });
});
