/*
 * Tests the home service's privacy answer and its push-open listeners against a simulated host
 * with in-memory storage. The simulated key-value store goes in before Pemble.init, and the
 * preferences channel is attached once the host exists. Time is faked, so anything that waits on a
 * timer moves on when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Pemble, setPembleDebugPrint } from '#packages/cv_pemble/index';
import { RouterUtils, type RouteExtras } from '#packages/au_common/utils/router_utils';
import { homeServiceKey, ServiceManager } from '#packages/au_service_manager/index';
import { NavigatorState } from '#platform/navigator/index';
import {
  installSharedPreferencesChannel,
  memoryPreferenceStorage,
  type SimulatedPreferenceStore,
} from '#host/channels/shared_preferences';
import { memoryBackend } from '#host/pemble/pemble_storage';
import { installSimulatedPemble } from '#host/pemble/simulated_pemble';
import { startTestHost, type TestHost } from '#host/testing';
import { HomeServiceImp, PRIVACY_CONFIRMED_KEY } from './home_service_imp';

let t: TestHost;
let prefs: SimulatedPreferenceStore;
let uninstallPemble: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  setPembleDebugPrint(() => {});
  uninstallPemble = installSimulatedPemble(memoryBackend());
  Pemble.init();
  t = startTestHost({ platform: 'android' }, { channels: [] });
  prefs = installSharedPreferencesChannel(t.host, memoryPreferenceStorage());
});

afterEach(() => {
  t.stop();
  uninstallPemble();
  setPembleDebugPrint(null);
  vi.useRealTimers();
});

/** The host's flag as the privacy dialog leaves it; the key-value store holds the opposite. */
function storeConsent(preference: boolean | null): void {
  // Null leaves the key unwritten, which is how the absent case differs from a stored false.
  if (preference !== null)
    prefs.write([[`velmor.${PRIVACY_CONFIRMED_KEY}`, { kind: 'Bool', value: preference }]]);
  // A preference of true stores false here, while false or null stores true, so an answer read
  // from this store instead of the preference would fail every row of the table.
  Pemble.getRepo().storeBool(PRIVACY_CONFIRMED_KEY, preference !== true);
}

describe('HomeServiceImp.hasConfirmedPrivacy', () => {
  it.each([
    ['absent', null, false],
    ['false', false, false],
    ['true', true, true],
  ])('answers the shared preference when it is %s', async (_case, preference, expected) => {
    storeConsent(preference);
    await expect(t.settle(new HomeServiceImp().hasConfirmedPrivacy())).resolves.toBe(expected);
  });

  it('lets a link that came before the screen tree open once the tree is there', async () => {
    storeConsent(true);
    ServiceManager.register(homeServiceKey, new HomeServiceImp());
    // A null current stands for a screen tree that is not built yet.
    const key: { current: NavigatorState | null } = { current: null };
    const opened: string[] = [];
    RouterUtils.setContainerRouter({
      globalKeyForRouter: key,
      jumpToNativeActivity: (url: string, _extras?: RouteExtras) => opened.push(url),
    });

    // The promise is not awaited yet, because the navigator has to appear while the jump is still
    // under way.
    const done = RouterUtils.doJump('//feedback?from_type=banned');
    await t.flush();
    key.current = new NavigatorState();
    await vi.advanceTimersByTimeAsync(1000);
    await t.settle(done);
    // The link given without a scheme reaches the native side with one, its query intact, and
    // exactly once.
    expect(opened).toEqual(['qvsdk5319://feedback?from_type=banned']);
  });
});

describe('HomeServiceImp push-open listeners', () => {
  it('keeps one entry per listener, in the order first added', () => {
    const service = new HomeServiceImp();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    service.addPushOpenListener(a);
    service.addPushOpenListener(b);
    // Adding a again neither moves it behind b nor makes a second entry, so the remover returned
    // here takes a out completely, despite the two additions.
    const removeA = service.addPushOpenListener(a);
    service.onOpenPush(new Map());
    expect(calls).toEqual(['a', 'b']);

    // Emptying the array in place keeps the one that both listeners push to.
    calls.length = 0;
    removeA();
    service.onOpenPush(new Map());
    expect(calls).toEqual(['b']);
  });
});
