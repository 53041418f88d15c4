/*
 * Sends the five group-member requests through the real request layer and host network stack to
 * the demo API, on a fake clock and with the demo teacher signed in. A table holds one valid call
 * per operation with its path and a check of the decoded data, and the shared tests run each entry
 * through success, undecodable data and failed replies. Scripted replies replace the demo API's
 * own answer for one path. The last tests cover what is common to the sending code: optional
 * callbacks, a throwing callback and large ids.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountService } from '#host/account/account_service';
import { envelope } from '#host/demo_api/envelope';
import {
  ADD_ALL_SEARCH_USERS_PATH,
  ADD_GROUP_USERS_PATH,
  GET_SKU_GROUPS_PATH,
  MOVE_GROUP_USERS_PATH,
  SEARCH_PARTICIPANT_PATH,
} from '#host/demo_api/modules/scene_group_users';
import { imSdk } from '#host/im/im_sdk';
import { hostNetwork } from '#host/network/host_network';
import { startTestHost, type TestHost } from '#host/testing';
import { setDebugPrintHandler } from '#platform/debug_print';
import type { ModelResult } from '#packages/au_common/network/model_result';
import {
  AddAllMeetSearchCriteriaUserRequest,
  AddSceneGroupUsersRequest,
  GetSkuGroupsRequest,
  MoveSceneGroupUsersRequest,
  SearchParticipantRequest,
} from '#lib/modules/im/common/model/im_api_request';
import { ContactNetworkManager } from './contact_network_manager';

// The manager through the app's request layer, the host's network stack and the demo API.

let t: TestHost;

beforeEach(() => {
  // The fake clock is installed before the host starts, so timers the host sets from here on run
  // on it, with the date fixed at 3 September 2024, 02:00 UTC.
  vi.useFakeTimers({ now: Date.UTC(2024, 8, 3, 2) });
  t = startTestHost();
  const { teacher } = t.host.world;
  accountService(t.host).loginWithPhoneAndSMSCode(
    new Map([
      ['phone', teacher.phone],
      ['SMSCode', t.host.config.demoSmsCode],
    ]),
  );
});

afterEach(() => {
  imSdk(t.host).stop();
  t.stop();
  // Real timers come back last, so the two stops above still run on the clock their timers were
  // set on.
  vi.useRealTimers();
});

const manager = () => ContactNetworkManager.inst;
const firstCourse = () => [...t.host.world.classGroups.values()][0]!.course!;

/** Runs one operation and gives every result its callback got. */
async function results<T>(
  run: (callback: (r: ModelResult<T>) => void) => Promise<void>,
): Promise<ModelResult<T>[]> {
  // Results are gathered in a list instead of resolving on the first one, so a second callback for
  // the same request would show up as an extra entry.
  const got: ModelResult<T>[] = [];
  await t.settle(run((r) => got.push(r)));
  return got;
}

// Each operation with a valid request and the path it goes to.
const operations = [
  {
    name: 'addSceneGroupUser',
    path: ADD_GROUP_USERS_PATH,
    run: (cb: (r: ModelResult<unknown>) => void) => {
      // The requests are built inside run, not when the table is made, because the host and its
      // world exist only once beforeEach has run.
      const group = [...t.host.world.classGroups.values()][0]!;
      const free = group.course!.participants.at(-1)!.studentId;
      return manager().addSceneGroupUser(
        AddSceneGroupUsersRequest.create({ groupId: group.id, userRole: 1, userIds: [free] }),
        cb,
      );
    },
    check: (data: unknown) => expect(data).toMatchObject({ failedUserIds: [] }),
  },
  {
    name: 'moveGroupUsers',
    path: MOVE_GROUP_USERS_PATH,
    run: (cb: (r: ModelResult<unknown>) => void) => {
      // Takes the first two groups of one course and moves the first member of one into the other.
      const [from, to] = t.host.world.groupsOfCourse(firstCourse().id);
      return manager().moveGroupUsers(
        MoveSceneGroupUsersRequest.create({
          srcGroupId: from!.id,
          destGroupId: to!.id,
          userIds: [from!.studentIds[0]!],
        }),
        cb,
      );
    },
    check: (data: unknown) => expect(data).toMatchObject({ failedUserIds: [] }),
  },
  {
    name: 'addAllMeetSearchCriteriaUser',
    path: ADD_ALL_SEARCH_USERS_PATH,
    run: (cb: (r: ModelResult<unknown>) => void) => {
      // Targets the course's second group and excludes the members it already has, so the call
      // asks for the remaining students of the course.
      const [, second] = t.host.world.groupsOfCourse(firstCourse().id);
      return manager().addAllMeetSearchCriteriaUser(
        AddAllMeetSearchCriteriaUserRequest.create({
          groupId: second!.id,
          sceneId: firstCourse().id,
          excludeUserIds: second!.studentIds,
        }),
        cb,
      );
    },
    check: (data: unknown) => expect(data).toMatchObject({ failedUserIds: [] }),
  },
  {
    name: 'getSkuGroups',
    path: GET_SKU_GROUPS_PATH,
    run: (cb: (r: ModelResult<unknown>) => void) =>
      manager().getSkuGroups(
        new GetSkuGroupsRequest({ cursor: 0n, count: 20, sceneId: firstCourse().id }),
        cb,
      ),
    // The course has two groups, which fit in one page of 20, so nothing more is left to load.
    check: (data: unknown) => expect(data).toMatchObject({ hasMore: false, totalCount: 2 }),
  },
  {
    name: 'searchParticipant',
    path: SEARCH_PARTICIPANT_PATH,
    run: (cb: (r: ModelResult<unknown>) => void) =>
      manager().searchParticipant(
        SearchParticipantRequest.create({ sceneId: firstCourse().id, cursor: 0n, count: 50 }),
        cb,
      ),
    check: (data: unknown) =>
      expect(data).toMatchObject({ totalCount: firstCourse().participants.length, hasMore: false }),
  },
];

describe('ContactNetworkManager', () => {
  it('is one instance', () => {
    expect(ContactNetworkManager.inst).toBe(ContactNetworkManager.inst);
  });

  describe.each(operations)('$name', ({ path, run, check }) => {
    it('a success gives the decoded reply with code 0', async () => {
      const [result, ...more] = await results(run);
      // Exactly one result is allowed per request; the same check follows in the failure tests.
      expect(more).toHaveLength(0);
      expect(result!.statusCode).toBe(0n);
      check(result!.data);
    });

    // One bad body serves all five operations: it spoils the failed ids, the group list and the
    // users together, so each reply record meets a field it cannot decode.
    it.each([
      [
        '"data" of the wrong shape',
        { json: envelope({ data: { failed_user_ids: 'x', group_list: 1, users: 2 } }) },
      ],
      ['"data" missing', { json: envelope({ data: null }) }],
    ])('%s gives -1000002 and no data', async (_, reply) => {
      const lines: string[] = [];
      setDebugPrintHandler((line) => lines.push(line));
      hostNetwork(t.host).demoApi.scripted.replyNext(path, reply);
      const [result, ...more] = await results(run);
      expect(more).toHaveLength(0);
      // The HTTP exchange itself succeeded here. The decoder threw inside the success path, which
      // turns the result into code -1000002 without data, and the thrown message was logged under
      // the manager's tag before that.
      expect([result!.statusCode, result!.data]).toEqual([-1000002n, null]);
      expect(lines.some((l) => l.startsWith('[ContactNetworkManager]'))).toBe(true);
    });

    // These replies reach the manager through the failure callback, so the decoder is not involved
    // and the code comes from the server or the request layer.
    it.each([
      [
        'a server code',
        { json: envelope({ statusCode: 10011n, prompt: '无权限操作' }) },
        10011n,
        '无权限操作',
      ],
      ['an HTTP failure', { status: 502, statusText: 'Bad Gateway' }, -1000001n, null],
      ['a reply without "status_code"', { json: { data: {} } }, -1000000n, null],
    ])('%s keeps the request layer’s code and texts', async (_, reply, code, prompt) => {
      hostNetwork(t.host).demoApi.scripted.replyNext(path, reply);
      const [result, ...more] = await results(run);
      expect(more).toHaveLength(0);
      expect(result!.statusCode).toBe(code);
      expect(result!.data).toBeNull();
      // A null in the table means the prompt is not checked for that case.
      if (prompt !== null) expect(result!.prompt).toBe(prompt);
    });
  });

  // One call leaves the callback out and the other passes null, the second against an HTTP 500.
  // Both only have to settle, as the answer is dropped when nobody listens.
  it('takes no callback', async () => {
    const group = [...t.host.world.classGroups.values()][0]!;
    await t.settle(
      manager().addSceneGroupUser(
        AddSceneGroupUsersRequest.create({ groupId: group.id, userRole: 1, userIds: [1n] }),
      ),
    );
    hostNetwork(t.host).demoApi.scripted.replyNext(GET_SKU_GROUPS_PATH, { status: 500 });
    await t.settle(manager().getSkuGroups(new GetSkuGroupsRequest({ count: 1, sceneId: 1n }), null));
  });

  // The request layer passes a throw from the success callback on to the failure callback. Without
  // the answered flag in sendModelRequest the caller would hear a failure after the success, and
  // the list would hold two codes instead of one.
  it('calls back once when the caller’s own callback throws', async () => {
    const calls: bigint[] = [];
    await t.settle(
      manager().getSkuGroups(
        new GetSkuGroupsRequest({ cursor: 0n, count: 20, sceneId: firstCourse().id }),
        (r) => {
          calls.push(r.statusCode);
          throw new Error('the page went away');
        },
      ),
    );
    expect(calls).toEqual([0n]);
  });

  it('sends lists and ids above 2^53 exactly', async () => {
    const group = [...t.host.world.classGroups.values()][0]!;
    // As plain numbers 2^62 + 7 and 2^62 + 9 would both round to 2^62. Getting the two ids back
    // distinct, as failed ids, shows that neither the request nor the reply lost digits.
    const big = 2n ** 62n + 7n;
    const [result] = await results<unknown>((cb) =>
      manager().addSceneGroupUser(
        AddSceneGroupUsersRequest.create({ groupId: group.id, userRole: 1, userIds: [big, big + 2n] }),
        cb,
      ),
    );
    expect(result!.statusCode).toBe(0n);
    expect(result!.data).toMatchObject({ failedUserIds: [big, big + 2n] });
  });
});
