import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startFullTestHost } from '#host/testing';
import { UI_READY_RECORD } from '#host/channels/launch';
import { SystemChrome } from '#platform/system_chrome';
import { NotificationCenter, NotificationNames } from '#packages/au_common/manager/notification_center';
import { uploader } from '#packages/cv_hook_coverage/index';
import { ServiceManager, searchServiceKey } from '#packages/au_service_manager/index';
import { imageCache } from '#packages/cv_tolvane/component/image/index';
import { AccountManager } from './modules/account/manager/account_manager';
import { ConversationListManager } from './modules/im/conversation_list/conversation_list_manager';
import { main } from './main';

// The whole start: the app boots through the error-trace runner, the simulated container opens the
// home page by itself, and the app reports its page stack back.
describe('app start', () => {
  const t = startFullTestHost();
  afterEach(() => t.stop());

  const start = () => {
    const container = document.createElement('div');
    document.body.append(container);
    let root: ReturnType<typeof main> | undefined;
    act(() => {
      root = main(container);
    });
    return () => act(() => root?.unmount());
  };

  it('shows the home page the host opens and tells the host its stack', async () => {
    const coverage = vi.spyOn(uploader, 'start');
    const unmount = start();
    expect(coverage).toHaveBeenCalledExactlyOnceWith(30);
    expect(SystemChrome.overlayStyle.value).toBe('dark');
    await waitFor(() => expect(screen.getByTestId('home-page')).toBeInTheDocument());
    // A first start is signed out: the home page invites the teacher to sign in.
    await waitFor(() => expect(screen.getByText('立即登录')).toBeInTheDocument());
    expect(ServiceManager.accountService).not.toBeNull();
    expect(ServiceManager.homeService).not.toBeNull();
    expect(ServiceManager.get(searchServiceKey)).not.toBeNull();
    expect(AccountManager.inst().loginNotifier.hasListeners).toBe(true);
    expect(imageCache.maximumSizeBytes).toBeLessThanOrEqual(52_428_800);
    await waitFor(() => expect(t.host.records(UI_READY_RECORD)).toHaveLength(1));
    await waitFor(() => expect(t.routeApp.appHistory.map((e) => e.name)).toEqual(['/', 'velmor_page_1']));
    // The conversation list follows the IM login from the start.
    NotificationCenter.defaultCenter.postNotificationWithName(NotificationNames.imLoginStatusChange, {
      data: true,
    });
    await waitFor(() => expect(ConversationListManager.instance.followingUpdates).toBe(true));
    unmount();
    // What the app still reports on its way out reaches the host before the host stops.
    await t.flush();
  });
});
