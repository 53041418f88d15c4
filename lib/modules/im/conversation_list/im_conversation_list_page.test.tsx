/*
 * Calls the page's exported functions directly, without rendering the page, and checks which
 * routes they push and which actions they dispatch. A fake navigator records the routes, and a
 * fake view model supplies a fixed state and records the pending calls. The login flag and the
 * conversation list live in shared managers, so each case sets what it needs and the login flag is
 * reset afterwards. The privacy tip cases run against a test host, whose settings arrive only when
 * a case sends them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSettingsChannel, type HostSettings } from '#host/channels/settings';
import { startTestHost, type TestHost } from '#host/testing';
import type { NavigatorState } from '#platform/navigator/index';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { AccountManager } from '#lib/modules/account/manager/account_manager';
import { LoginStatus } from '#lib/modules/account/model/login_user';
import { IMEventUtils } from '../common/util/im_event_utils';
import { parseConversationList } from '../common/util/im_utils';
import { ConversationListManager } from './conversation_list_manager';
import {
  checkoutPrivacyTipState,
  onPushOpen,
  openConversation,
  tryProcessRouteParam,
} from './im_conversation_list_page';
import { ShowPrivacyTipAction } from './redux/conversation_list_actions';
import { PRIVACY_TIP_SHOW_COUNT } from './redux/conversation_list_reducers';
import { ConversationListState } from './redux/conversation_list_state';
import type { ConversationListViewModel } from './redux/conversation_list_view_model';

// The message tab's steps that decide what opens: pushes, the pending open, the system account's
// row, and the privacy tip's check.

const rows = (...ids: string[]) =>
  parseConversationList(
    JSON.stringify(ids.map((id) => ({ conversationId: id, conversationType: 2, unreadCount: 1 }))),
  );
/**
 * The account_type of 1 inside the ext string is what sends this row to the notices instead of a
 * chat. Its unreadCount of 2 is above 0, so opening it reports true.
 */
const system = parseConversationList(
  JSON.stringify([
    {
      conversationId: '0:1:9:1',
      conversationType: 1,
      unreadCount: 2,
      coreInfo: { ext: { 'a:au_conv_attr': '{"account_type":1}' } },
    },
  ]),
)[0]!;

function fakeNavigator() {
  // Returns a promise as a real push does, and records each route so a case can inspect it without
  // a page being mounted.
  const push = vi.fn((_route: unknown) => Promise.resolve(undefined));
  return { navigator: { push } as unknown as NavigatorState, push };
}
/**
 * A route pushed without a name comes out as null rather than being dropped, so the result has one
 * entry per push, in order.
 */
const pushedNames = (push: ReturnType<typeof fakeNavigator>['push']) =>
  push.mock.calls.map(([route]) => (route as { settings: { name?: string } }).settings.name ?? null);

/**
 * Holds just the members that onPushOpen and tryProcessRouteParam use. The state is fixed: calling
 * clearPending here is recorded but does not change what the next read returns.
 */
function viewModel(state: ConversationListState) {
  return {
    conversationListState: state,
    setPendingAction: vi.fn(),
    clearPending: vi.fn(),
  } as unknown as ConversationListViewModel & {
    setPendingAction: ReturnType<typeof vi.fn>;
    clearPending: ReturnType<typeof vi.fn>;
  };
}

const signIn = (on: boolean) => {
  AccountManager.inst().curUser.isLogin = on;
};

// The account manager outlives a case, so a login left on would leak into the next one. The last
// privacy tip case relies on this, as it starts signed out without saying so.
afterEach(() => {
  signIn(false);
  vi.restoreAllMocks();
});

describe('a tapped push', () => {
  const push = (host: string, id: string) =>
    new Map<string, unknown>([
      ['host', host],
      ['conversation_id', id],
    ]);

  // Columns after the name: signed in, push host, conversation id, expected route names, and the
  // id expected to be left pending (null for none).
  it.each([
    ['known: opens its chat at once, whatever the page shows', true, 'im', 'a', ['/im/chat_page'], null],
    ['signed out: nothing', false, 'im', 'a', [], null],
    ['another host: nothing', true, 'course', 'a', [], null],
    ['unknown: left pending for the next list shown', true, 'im', 'zz', [], 'zz'],
  ] as const)('%s', (_name, signedIn, host, id, opened, pending) => {
    signIn(signedIn);
    // Makes a and b the known conversations, so a push for zz finds nothing and takes the pending
    // path.
    ConversationListManager.instance.conversationList = rows('a', 'b');
    const vm = viewModel(ConversationListState.initialState());
    const { navigator, push: pushed } = fakeNavigator();
    onPushOpen(push(host, id), vm, navigator);
    expect(pushedNames(pushed)).toEqual(opened);
    // Compares the whole call list, so a case expecting null also fails if anything was left
    // pending.
    expect(vm.setPendingAction.mock.calls).toEqual(pending === null ? [] : [[pending]]);
  });

  it.each([
    ['a list that brings it opens it once and clears', rows('a', 'zz'), 1],
    ['a list without it clears and opens nothing', rows('a'), 0],
  ])('pending: %s', (_name, listed, opens) => {
    // No page status is set, because tryProcessRouteParam does not look at it; the page's effect
    // checks for success before calling it.
    const state = ConversationListState.initialState().copyWith({
      pendingGotoConversationDetail: true,
      pendingConversationId: 'zz',
      conversationDataSource: listed,
    });
    const vm = viewModel(state);
    const { navigator, push } = fakeNavigator();
    tryProcessRouteParam(vm, navigator);
    // Clearing comes before the lookup and does not depend on it, so an id missing from the rows
    // is given up, not kept for a later list.
    expect(vm.clearPending).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledTimes(opens);
    // Nothing pending: nothing at all.
    const idle = viewModel(ConversationListState.initialState().copyWith({ conversationDataSource: listed }));
    tryProcessRouteParam(idle, navigator);
    expect(idle.clearPending).not.toHaveBeenCalled();
  });
});

describe('opening a row', () => {
  it('the system account: "enter_message" with is_red, then the notices page (not the chat)', () => {
    const enter = vi.spyOn(IMEventUtils, 'enterMessage');
    const { navigator, push } = fakeNavigator();
    openConversation(system, navigator);
    expect(enter).toHaveBeenCalledWith(true);
    expect(pushedNames(push)).toEqual(['/im/system_notification']);
  });

  it("a chat gets a copy, never the manager's object", () => {
    const [row] = rows('a');
    const { navigator, push } = fakeNavigator();
    openConversation(row!, navigator);
    expect(pushedNames(push)).toEqual(['/im/chat_page']);
    // Builds the route's element without mounting it, just to read the conversation handed to the
    // chat.
    const page = (
      push.mock.calls[0]![0] as { buildPage(): { props: { conversation: unknown } } }
    ).buildPage();
    // Both checks are needed: a different object, yet with equal fields.
    expect(page.props.conversation).not.toBe(row);
    expect(page.props.conversation).toEqual(row);
  });
});

describe('the privacy tip check', () => {
  let t: TestHost;
  let settings: HostSettings;
  beforeEach(() => {
    t = startTestHost();
    // Holds the settings back at the start, so a case can look at the state before they load.
    settings = installSettingsChannel(t.host, { pushAtStart: false });
    SettingsChannel.init();
  });
  afterEach(() => t.stop());
  // Sends the count as the local settings and waits for the host to settle, so the check has run
  // by the next line.
  const loaded = (count: number) =>
    t.settle(settings.sendRaw({ settingsData: { [PRIVACY_TIP_SHOW_COUNT]: count }, fromServer: false }));
  const shows = (dispatch: ReturnType<typeof vi.fn>) =>
    dispatch.mock.calls.filter(([a]) => a instanceof ShowPrivacyTipAction).length;

  it.each([
    ['0 and signed in: shown once the local settings load', 0, true, 1],
    ['1: not shown', 1, true, 0],
    ['0 and signed out: not yet', 0, false, 0],
  ])('%s', async (_name, count, signedIn, expected) => {
    signIn(signedIn);
    // No reducer runs behind this mock, so the stored count stays as sent. In the first row the
    // second load brings 0 again, and it is the check's own unregistering that keeps the total at
    // 1.
    const dispatch = vi.fn();
    const stop = checkoutPrivacyTipState({ dispatch });
    expect(shows(dispatch)).toBe(0);
    await loaded(count);
    expect(shows(dispatch)).toBe(expected);
    // Loading again asks nothing more of a check that has run.
    await loaded(count);
    expect(shows(dispatch)).toBe(expected);
    stop();
  });

  it('0 and signed out: shown at the next login change; after the page goes, never', async () => {
    const dispatch = vi.fn();
    const stop = checkoutPrivacyTipState({ dispatch });
    // With a count of 0 and nobody signed in, the check dispatches nothing and instead registers a
    // listener for login changes.
    await loaded(0);
    const account = AccountManager.inst();
    account.loginNotifier.value = new LoginStatus(true, false);
    expect(shows(dispatch)).toBe(1);
    stop();
    // The listener is not removed by firing, so without the stop above this second change would
    // bring the count to 2.
    account.loginNotifier.value = new LoginStatus(false, false);
    expect(shows(dispatch)).toBe(1);
  });
});
