import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NavigatorState } from '#platform/navigator/index';
import { TOAST_RECORD, installCommonChannel } from '#host/channels/common';
import { envelope } from '#host/demo_api/envelope';
import { CHECK_IN_PATH } from '#host/demo_api/modules/check_in';
import { hostNetwork } from '#host/network/host_network';
import { startTestHost, type TestHost } from '#host/testing';
import { AUAppInfoManager } from '#packages/au_common/app_info/au_app_info_manager';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { CheckInManager } from '#packages/au_common/manager/check_in_manager';
import { RouteAppController } from '#packages/cv_tolvane/extension/router/index';
import { AccountService } from '#lib/modules/account/service/account_service';
import { LaunchApiManager, MEMBER_REMOVED_TOAST } from './launch_api_manager';

let t: TestHost;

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

  async function launch(reply: Parameters<typeof envelope>[0]) {
    hostNetwork(t.host).demoApi.scripted.replyNext(CHECK_IN_PATH, { json: envelope(reply) });
    vi.spyOn(RouteAppController.globalKeyForRouter, 'current', 'get').mockReturnValue(navigator);
    const logout = vi.spyOn(AccountService.inst(), 'logout').mockImplementation(() => {});
    const login = vi.spyOn(AccountService.inst(), 'startLogin').mockImplementation(() => {});
    const checkIn = vi.spyOn(CheckInManager.getInstance(), 'checkIn');
    await LaunchApiManager.instance.startLaunchApiData();
    await t.flush();
    expect(checkIn).toHaveBeenCalledExactlyOnceWith(2, expect.anything());
    return { logout, login, toasts: t.host.records(TOAST_RECORD).map((r) => r.data) };
  }

  it('signs out a removed member, says why and opens the login page', async () => {
    const { logout, login, toasts } = await launch({ data: { member: { status: 1 } } });
    expect(logout).toHaveBeenCalledOnce();
    expect(toasts).toEqual([{ message: MEMBER_REMOVED_TOAST }]);
    expect(login).toHaveBeenCalledExactlyOnceWith(navigator);
  });

  it.each([
    ['an active member', { data: { member: { status: 0 } } }],
    ['no membership in the reply', { data: {} }],
    ['a failed check-in', { statusCode: 11007n, prompt: '封禁' }],
  ])('leaves the teacher signed in for %s', async (_, reply) => {
    const { logout, login, toasts } = await launch(reply);
    expect(logout).not.toHaveBeenCalled();
    expect(login).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });
});
