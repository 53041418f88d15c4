/*
 * Runs check-ins through the manager against a simulated host and compares four results: the calls
 * made to callbacks, the response held in memory, the stored JSON text and the printed debug
 * lines. Each test gets its host and key-value storage set up beforehand and torn down afterwards.
 * Most tests queue a scripted reply before checking in, because the request takes the reply
 * waiting for its path; the last group scripts nothing and lets the demo route answer. Callback
 * errors are collected in an array instead of being rethrown, except where the default handler
 * itself is tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugPrintHandler } from '#platform/debug_print';
import { parseJson64 } from '#platform/json64';
import { Pemble, resetPembleForTesting, setPembleDebugPrint } from '#packages/cv_pemble/index';
import { accountService } from '#host/account/account_service';
import { installCommonChannel } from '#host/channels/common';
import { trackedEvents } from '#host/channels/metrano';
import { hostNetwork } from '#host/network/host_network';
import { envelope } from '#host/demo_api/envelope';
import {
  type CheckInRecord,
  CHECK_IN_PATH,
  CHECK_IN_RECORD,
  demoCheckIn,
} from '#host/demo_api/modules/check_in';
import type { ScriptedReply } from '#host/demo_api/scripted_replies';
import { memoryBackend } from '#host/pemble/pemble_storage';
import { installSimulatedPemble } from '#host/pemble/simulated_pemble';
import { startTestHost, type TestHost } from '#host/testing';
import { AUAppInfoManager } from '#packages/au_common/app_info/au_app_info_manager';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import type { AUCheckInResponse } from '#packages/au_model/response/check_in_model';
import {
  CHECK_IN_DATA_KEY,
  CHECK_IN_PARSE_FAILED,
  CHECK_IN_REQUEST_FAILED,
  type CheckInCallback,
  CheckInManager,
} from './check_in_manager';

// The check-in end to end: the request layer, the host's network stack and demo API (scripted replies,
// or the real check-in route), the simulated key-value library, the host's app information.

let t: TestHost;
let uninstallPemble: () => void;
let manager: CheckInManager;
let lines: string[];
let errors: unknown[];
/**
 * One text per callback or listener call, in call order, so a single comparison covers order,
 * count and arguments.
 */
let calls: string[];

beforeEach(async () => {
  vi.useFakeTimers();
  lines = [];
  errors = [];
  calls = [];
  setDebugPrintHandler((line) => lines.push(line));
  setPembleDebugPrint(() => {});
  // The simulated library has to be installed before Pemble.init(), and its backend is created
  // anew for each test.
  uninstallPemble = installSimulatedPemble(memoryBackend());
  Pemble.init();
  t = startTestHost();
  installCommonChannel(t.host);
  CommonChannel.init();
  // The app information arrives before the first check-in.
  AUAppInfoManager.getInstance();
  // Without this flush the first request could go out before the app id is there, and the "aid"
  // expected below would differ.
  await t.flush();
  manager = CheckInManager.getInstance();
  // Replaces the default handler, which would throw again from a microtask and surface as an
  // uncaught error in the test run.
  manager.onCallbackError = (error) => errors.push(error);
});

afterEach(() => {
  t.stop();
  uninstallPemble();
  setDebugPrintHandler(null);
  setPembleDebugPrint(null);
  vi.useRealTimers();
});

/**
 * Takes a raw reply, so that HTTP errors and malformed bodies can be scripted too; reply() below
 * wraps its fields in the usual envelope.
 */
const script = (reply: ScriptedReply) => hostNetwork(t.host).demoApi.scripted.replyNext(CHECK_IN_PATH, reply);
const reply = (fields: Parameters<typeof envelope>[0]) => script({ json: envelope(fields) });

/**
 * A missing user shows as "-", which keeps "a response without a user" apart from "null", no
 * response at all.
 */
const describeResponse = (r: AUCheckInResponse | null) =>
  r === null ? 'null' : `statusCode ${r.statusCode} user ${r.user?.uid ?? '-'}`;

// A callback that notes its calls under a name.
const noting =
  (name: string): CheckInCallback =>
  (scene, success, response) =>
    calls.push(`${name} ${scene} ${success} ${describeResponse(response)}`);

/**
 * The manager's checkIn() returns before the request is done; the flush lets the reply, the
 * callbacks and the saving finish before the test goes on.
 */
async function checkIn(scene: number, options: Parameters<CheckInManager['checkIn']>[1] = {}) {
  manager.checkIn(scene, options);
  await t.flush();
}

const stored = () => Pemble.getRepo().getString(CHECK_IN_DATA_KEY);
const ownLines = () => lines.filter((line) => line.startsWith('CheckInManager'));
/**
 * Takes the latest network message the host received and turns its body fields from a Map into a
 * plain object, ready for toEqual.
 */
const sentForm = () => {
  const args = t.host.sent('rw_network').at(-1)?.args as Map<string, unknown>;
  return Object.fromEntries(args.get('bodyFields') as Map<string, string>);
};

/**
 * Integers are bigints here, the form in which the 64-bit JSON code handles them. The licence and
 * legal fields are filled in so that their absence from the stored copy can be proved.
 */
const DATA = {
  user: { uid: 7n, name: '林老师' },
  organization: {
    org_name: '晨光教育',
    licence_code: 'LC-1',
    legal_name: '林某',
    legal_id_card_no: '110101199001011234',
    legal_id_card: ['front.png', 'back.png'],
  },
  member: { member_id: '9', status: 0n },
  punish: 1n,
  m_punish_reason: [{ reason: 'a' }],
  time: 't',
};

describe('a successful check-in', () => {
  it('keeps, stores and hands the reply to the callback, then to the listeners last first', async () => {
    const a = noting('A');
    manager.registerCheckInCallback(a);
    manager.registerCheckInCallback(noting('B'));
    // A second registration of the same function is ignored: the list stays A, B, so the
    // notification order is B, then A, with A called once.
    manager.registerCheckInCallback(a);
    const params = new Map<string, unknown>([['oauth_platform', 3n]]);
    let given: AUCheckInResponse | null = null;
    reply({ data: DATA });

    await checkIn(1, {
      params,
      callback: (scene, success, response) => {
        given = response;
        noting('callback')(scene, success, response);
      },
    });

    expect(calls).toEqual([
      'callback 1 true statusCode 0 user 7',
      'B 1 true statusCode 0 user 7',
      'A 1 true statusCode 0 user 7',
    ]);
    // The callback receives the very object the manager keeps, not a copy.
    expect(manager.lastResponse).toBe(given);
    // The bigint 1n of the reply arrives in the model as the number 1.
    expect(manager.lastResponse?.punishInfo?.punish).toBe(1);
    // Only the stored copy is stripped; the response in memory keeps the identity number.
    expect(manager.lastResponse?.organization?.legalIdCardNo).toBe('110101199001011234');
    // Values travel as text, so 3n becomes "3" and scene 1 becomes "1".
    expect(sentForm()).toEqual({ oauth_platform: '3', scene: '1', aid: '5319' });
    // The caller's own map was extended in place, with the two keys added after the existing one.
    expect([...params.keys()]).toEqual(['oauth_platform', 'scene', 'aid']);

    const json = parseJson64(stored()!) as Record<string, Record<string, unknown>>;
    // The punishment state is not among the stored keys, although the response in memory has it.
    expect(Object.keys(json)).toEqual(['statusCode', 'user', 'organization', 'member']);
    expect(json['statusCode']).toBe(0n);
    expect(json['organization']).toMatchObject({
      org_name: '晨光教育',
      licence_code: null,
      legal_name: null,
      legal_id_card_no: null,
      legal_id_card: null,
    });
    // The debug line carries the status, none of the reply's details.
    expect(ownLines()).toEqual(['CheckInManager : check_in response saveToDisk: statusCode=0']);
  });

  it('stores a reply without user, member or organisation with null values', async () => {
    reply({ data: {} });
    await checkIn(2);
    // Missing parts are written as explicit nulls rather than left out, so the four keys are there
    // even for an empty reply.
    expect(stored()).toBe('{"statusCode":0,"user":null,"organization":null,"member":null}');
  });
});

describe('a reply that does not decode', () => {
  // The first case fails on the manager's own null check, the other two while the model reads a
  // text where it needs an integer.
  it.each([
    ['no data', null],
    ['a user id as text', { user: { uid: '7' } }],
    ['a punishment state as text', { punish: '1' }],
  ])('%s: the previous response to the callback, false to the listeners, nothing stored', async (_, data) => {
    // A good check-in first, so there is a previous response (user 5) and a stored text that the
    // bad reply must leave alone.
    reply({ data: { user: { uid: 5n } } });
    await checkIn(2);
    const previous = manager.lastResponse;
    const before = stored();
    manager.registerCheckInCallback(noting('A'));
    // Drops the "saveToDisk" line of the first check-in, so that only the lines of the failing one
    // are compared.
    lines.length = 0;

    reply({ data });
    await checkIn(3, { callback: noting('callback') });

    // The two audiences differ on purpose of the contract: the callback gets the kept response of
    // user 5, the listener gets null.
    expect(calls).toEqual(['callback 3 false statusCode 0 user 5', 'A 3 false null']);
    expect(manager.lastResponse).toBe(previous);
    expect(stored()).toBe(before);
    expect(ownLines()).toEqual([CHECK_IN_PARSE_FAILED]);
    // The failure line goes out twice, once as a debug print and once as a tracked event.
    expect(trackedEvents(t.host, 'au_debug_info').map((e) => e.params)).toContainEqual({
      tag: 'CheckInManager',
      msg: CHECK_IN_PARSE_FAILED,
    });
  });

  it('gives the callback null when there was no earlier response', async () => {
    reply({ data: null });
    await checkIn(2, { callback: noting('callback') });
    expect(calls).toEqual(['callback 2 false null']);
    expect(manager.lastResponse).toBeNull();
  });
});

describe('a failed request', () => {
  // The codes fit the safe integer range, so onFailed() copies each into the new response as a
  // plain number.
  it.each<[string, ScriptedReply, string]>([
    ['a server code', { json: envelope({ statusCode: 11007n, prompt: '封禁' }) }, 'statusCode 11007'],
    ['an HTTP error', { status: 500, text: 'down' }, 'statusCode -1000001'],
    ['a reply without a code', { json: { data: {} } }, 'statusCode -1000000'],
  ])('%s: a new response with the code, false and null to the listeners', async (_, failure, status) => {
    reply({ data: { user: { uid: 5n } } });
    await checkIn(2);
    const before = stored();
    manager.registerCheckInCallback(noting('A'));
    lines.length = 0;

    script(failure);
    await checkIn(2, { callback: noting('callback') });

    expect(calls).toEqual([`callback 2 false ${status} user -`, 'A 2 false null']);
    // Unlike a reply that does not decode, a failed request replaces the response: user 5 is gone
    // from memory while the stored text remains.
    expect(manager.lastResponse?.user).toBeUndefined();
    expect(stored()).toBe(before);
    expect(ownLines()).toEqual([CHECK_IN_REQUEST_FAILED]);
  });
});

describe('callbacks that throw', () => {
  // The thrower is once the caller's callback and once the middle listener, so there are calls
  // after the throw in both cases.
  it.each(['callback', 'B'])('a throwing %s stops nobody and causes no second callback', async (thrower) => {
    const boom = new Error('boom');
    const call =
      (name: string): CheckInCallback =>
      (...args) => {
        // Noted before throwing; otherwise the thrower's own call would be missing from the list.
        noting(name)(...args);
        if (name === thrower) throw boom;
      };
    for (const name of ['A', 'B', 'C']) manager.registerCheckInCallback(call(name));
    reply({ data: { user: { uid: 5n } } });

    await checkIn(1, { callback: call('callback') });

    // "callback" appears once: had its throw reached the decoding step's catch, it would have been
    // called again with false.
    expect(calls).toEqual([
      'callback 1 true statusCode 0 user 5',
      'C 1 true statusCode 0 user 5',
      'B 1 true statusCode 0 user 5',
      'A 1 true statusCode 0 user 5',
    ]);
    expect(errors).toEqual([boom]);
    expect(stored()).not.toBeNull();
    // The request layer never saw the throw.
    expect(trackedEvents(t.host, 'au_debug_info')).toEqual([]);
  });

  it('rethrows a callback error on its own by default', async () => {
    // The handler set in beforeEach belongs to the old instance; a new one still has the default.
    CheckInManager.resetForTesting();
    const fresh = CheckInManager.getInstance();
    const rethrown: unknown[] = [];
    // Runs each task at once and catches what it throws. Left to the real queue, the rethrown
    // error would be uncaught and fail the run.
    const spy = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => {
      try {
        task();
      } catch (error) {
        rethrown.push(error);
      }
    });
    const boom = new Error('boom');
    fresh.registerCheckInCallback(() => {
      throw boom;
    });
    reply({ data: {} });
    fresh.checkIn(1);
    await t.flush();
    spy.mockRestore();
    expect(rethrown).toEqual([boom]);
  });
});

describe('saveToDisk', () => {
  it('prints a failure and still resolves', async () => {
    // Nothing has been checked in yet, so this call fails on the missing response and gives the
    // first of the three lines below.
    await expect(manager.saveToDisk()).resolves.toBeUndefined();
    reply({ data: {} });
    await checkIn(2);
    // The response is still held, so this time the failure comes from the storing step, after the
    // check-in above has saved normally.
    resetPembleForTesting();
    await expect(manager.saveToDisk()).resolves.toBeUndefined();
    expect(ownLines()).toEqual([
      'CheckInManager : check_in response saveToDisk error: Error: there is no check-in response',
      'CheckInManager : check_in response saveToDisk: statusCode=0',
      expect.stringMatching(/^CheckInManager : check_in response saveToDisk error: /),
    ]);
  });
});

describe('against the demo API', () => {
  const signIn = () => {
    const { teacher } = t.host.world;
    accountService(t.host).loginWithPhoneAndSMSCode(
      new Map([
        ['phone', teacher.phone],
        ['SMSCode', t.host.config.demoSmsCode],
      ]),
    );
  };

  it('answers from the demo world, with the punishment state the host sets', async () => {
    const { teacher, organisation } = t.host.world;
    signIn();
    // Set on the host before the check-in, since the route puts this state into its answer.
    demoCheckIn(t.host).setPunishment({ punish: 1, reasons: ['a', 'b'], time: '2030-01-01' });
    const listener = vi.fn<CheckInCallback>();
    manager.registerCheckInCallback(listener);

    await checkIn(2);

    const response = manager.lastResponse!;
    expect(listener).toHaveBeenCalledExactlyOnceWith(2, true, response);
    expect(response.user?.uid).toBe(teacher.id);
    expect(response.organization?.orgName).toBe(organisation.name);
    expect(response.member?.userId).toBe(String(teacher.id));
    expect(response.member?.status).toBe(0);
    expect(response.punishInfo?.punish).toBe(1);
    expect(response.punishInfo?.mPunishReason?.map((r) => r?.reason)).toEqual(['a', 'b']);
    // The route's record shows what arrived: scene as the integer 2n, aid still as text.
    expect(t.host.records(CHECK_IN_RECORD).map((r) => r.data)).toEqual([
      { scene: 2n, aid: '5319', signedIn: true } satisfies CheckInRecord,
    ]);

    const text = stored()!;
    const json = parseJson64(text) as Record<string, Record<string, unknown>>;
    expect(json['user']?.['uid']).toBe(teacher.id);
    expect(json['organization']?.['org_name']).toBe(organisation.name);
    expect(json['organization']?.['legal_id_card_no']).toBeNull();
    // Makes sure there is an identity number to look for; the next check would otherwise prove
    // nothing.
    expect(response.organization?.legalIdCardNo).toBeDefined();
    expect(text).not.toContain(response.organization!.legalIdCardNo!);

    // Signed out, the check-in still succeeds, with nobody in it and no punishment.
    accountService(t.host).logout();
    // The manager keeps no user from the earlier reply: this response replaces the old one as a
    // whole.
    await checkIn(2);
    expect(listener).toHaveBeenLastCalledWith(2, true, manager.lastResponse);
    expect(manager.lastResponse?.user).toBeUndefined();
    expect(manager.lastResponse?.punishInfo?.punish).toBeUndefined();
  });
});
