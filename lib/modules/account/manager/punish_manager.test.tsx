/*
 * Checks when the suspension notice appears, how it closes and where its link leads. Each test
 * starts from a navigator with one plain home page and a router whose native jump is a mock,
 * stores a record with updatePunishInfo and then opens the notice through the manager. The outcome
 * is read both from the returned promise, which is null when nothing is shown, and from the
 * rendered page.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorKey, PageRouteBuilder, transitions } from '#platform/navigator/index';
import { Organization } from '#packages/au_model/user';
import { PunishInfo, PunishReason } from '#packages/au_model/punish_info';
import { RouterUtils } from '#packages/au_common/utils/router_utils';
import { PunishManager, PunishScene } from './punish_manager';

let key: NavigatorKey;
let jumped: ReturnType<typeof vi.fn<(url: string) => void>>;

const org = Organization.create({ orgName: '星光教育' });
const suspended = PunishInfo.create({
  punish: 1,
  time: '2025-01-01',
  mPunishReason: [PunishReason.create({ reason: '虚假宣传' })],
});

beforeEach(() => {
  key = new NavigatorKey('test');
  render(
    <Navigator
      navigatorKey={key}
      initialRoutes={() => [
        new PageRouteBuilder({
          builder: () => <p>home</p>,
          settings: { name: 'home' },
          transition: transitions.none,
        }),
      ]}
    />,
  );
  jumped = vi.fn<(url: string) => void>();
  // The link's jump ends in this mock, so a test can read the address it would have opened, and
  // can also prove that no jump took place.
  RouterUtils.setContainerRouter({ globalKeyForRouter: key, jumpToNativeActivity: jumped });
});

/**
 * Opening the dialog updates the mounted navigator, so the call runs inside act and the notice is
 * rendered by the time this returns. The holder object carries the promise out of the callback.
 */
function show(scene: PunishScene = PunishScene.LAUNCH): Promise<void> | null {
  const shown: { value: Promise<void> | null } = { value: null };
  act(() => {
    shown.value = PunishManager.instance.showPunishDialog(key, scene);
  });
  return shown.value;
}

describe('PunishManager', () => {
  // Only a punish of exactly 1 suspends. A missing record and an absent punish both compare as
  // undefined, and 0 is a stored record without a suspension.
  it.each<[string, PunishInfo | null, boolean]>([
    ['no record', null, false],
    ['punish 0', PunishInfo.create({ punish: 0, time: 't' }), false],
    ['punish absent', PunishInfo.create({ time: 't' }), false],
    ['punish 1', suspended, true],
  ])('%s: shown %s', (_name, info, shown) => {
    PunishManager.instance.updatePunishInfo(org, info);
    expect(show() !== null).toBe(shown);
    expect(screen.queryByTestId('punish-dialog') !== null).toBe(shown);
  });

  it('does nothing without a context', () => {
    PunishManager.instance.updatePunishInfo(org, suspended);
    // The stored record does suspend here, so the null result can only come from the missing
    // context.
    expect(PunishManager.instance.showPunishDialog(null, PunishScene.FUNCTION_PROHIBITION)).toBeNull();
    expect(screen.queryByTestId('punish-dialog')).toBeNull();
  });

  it('keeps the latest record for the process; a new process has none', () => {
    PunishManager.instance.updatePunishInfo(org, suspended);
    // The second call replaces both values: the organisation becomes null, and the record is still
    // present but its punish of 0 no longer suspends.
    PunishManager.instance.updatePunishInfo(null, PunishInfo.create({ punish: 0 }));
    expect(PunishManager.instance.isSuspended).toBe(false);
    expect(PunishManager.instance.organization).toBeNull();
    PunishManager.resetForTesting();
    expect(PunishManager.instance.punishInfo).toBeNull();
  });
});

describe('the suspension notice', () => {
  it('a barrier tap leaves it; "我知道了" closes it', async () => {
    PunishManager.instance.updatePunishInfo(org, suspended);
    const closed = vi.fn();
    void show()!.then(closed);
    expect(screen.getByTestId('punish-body').textContent).toContain('您所在的组织“星光教育”');
    // Other routes may have a barrier too; the last one in the page belongs to the newest route,
    // which is the notice.
    fireEvent.click(screen.getAllByTestId('route-barrier').at(-1)!);
    // Lets pending updates settle, so a notice that had wrongly reacted to the tap would be gone
    // before the next check.
    await act(async () => {});
    expect(screen.getByTestId('punish-dialog')).toBeTruthy();
    await userEvent.click(screen.getByTestId('punish-ok'));
    await waitFor(() => expect(closed).toHaveBeenCalled());
    expect(jumped).not.toHaveBeenCalled();
  });

  it('a rules address opens the web view with the address encoded once, and closes the notice', async () => {
    PunishManager.instance.updatePunishInfo(org, suspended);
    const closed = vi.fn();
    void show()!.then(closed);
    await userEvent.click(screen.getByRole('link'));
    await waitFor(() => expect(closed).toHaveBeenCalled());
    await waitFor(() => expect(jumped).toHaveBeenCalledTimes(1));
    const url = String(jumped.mock.calls[0]![0]);
    // Encoded once, the colon reads %3A. A second encoding would turn its percent sign into %25
    // and give %253A, which this exact comparison rejects.
    expect(url).toBe('qvsdk5319://webview?url=https%3A%2F%2Fhelp.demo.aulora.test%2Frules%2Fbusiness.html');
  });
});
