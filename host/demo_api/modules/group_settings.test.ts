/*
 * Drives the demo API through the host's own network stack, with a simulated teacher signed in,
 * and reads the results back from the IM SDK. Each test gets a fresh host under a fake clock, so
 * changes to members, roles or the blocked flag don't leak into the next one. Groups are picked by
 * their world name, because the teacher's role differs from one to another, and that role decides
 * what a request may do. Refusals are checked twice where it matters: in the reply, and in the
 * member list that must stay as it was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountService } from '#host/account/account_service';
import { imSdk } from '#host/im/im_sdk';
import { hostNetwork } from '#host/network/host_network';
import { startTestHost, type TestHost } from '#host/testing';
import {
  MANAGED_GROUP_NAME,
  PLAIN_TEACHER_GROUP_NAME,
  RENAMED_GROUP_WORLD_NAME,
} from '#host/world/staff_groups';
import { parseJson64 } from '#platform/json64';
import { DEMO_API_ORIGIN } from '../demo_api';
import {
  DELETE_GROUP_PATH,
  GROUP_CHAT_STATE_PATH,
  GROUP_SETTINGS_NOT_ALLOWED,
  GROUP_SETTINGS_NOT_SIGNED_IN,
} from './group_settings';
import { GROUP_USERS_NOT_ALLOWED, MOVE_GROUP_USERS_PATH } from './scene_group_users';

// Leaving and dissolving a group, and the organisation's chat state, as the demo API decides them
// for the session's user.

let t: TestHost;

// The clock is faked before the host starts, so that whatever the host reads or schedules at start
// already uses it. Months count from 0 in Date.UTC: 8 is September, giving 3 September 2024, 02:00
// UTC.
beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2024, 8, 3, 2) });
  t = startTestHost();
});

// Stops the SDK while its host is still running, then the host; real timers come back last, once
// nothing of the host is left on the fake ones.
afterEach(() => {
  imSdk(t.host).stop();
  t.stop();
  vi.useRealTimers();
});

/**
 * Logs in as the world's own teacher, the user whose id me() gives. A test that skips this call
 * sends its requests without a session.
 */
function signIn() {
  const { teacher } = t.host.world;
  accountService(t.host).loginWithPhoneAndSMSCode(
    new Map([
      ['phone', teacher.phone],
      ['SMSCode', t.host.config.demoSmsCode],
    ]),
  );
}

type Reply = { status_code: bigint; data: Record<string, unknown> | null };

/**
 * Fields travel in the query for GET and as a form body for POST; the form content type is needed
 * because the dissolve route refuses a POST without it. No cookie is set here, so the session has
 * to come from the network stack. The reply is parsed with 64-bit integers kept as bigint, which
 * is why codes and ids are compared with literals such as 0n.
 */
async function send(
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, string> = {},
): Promise<Reply> {
  const body = new URLSearchParams(fields).toString();
  const reply = await t.settle(
    hostNetwork(t.host).stack.send({
      method,
      url: `${DEMO_API_ORIGIN}${path}${method === 'GET' ? `?${body}` : ''}`,
      headers: new Map(method === 'POST' ? [['content-type', 'application/x-www-form-urlencoded']] : []),
      body: method === 'POST' ? new TextEncoder().encode(body) : null,
      bodyFields: null,
    }),
  );
  return parseJson64(new TextDecoder().decode(reply.body)) as Reply;
}

const group = (name: string) => [...t.host.world.classGroups.values()].find((g) => g.name === name)!;
const me = () => String(t.host.world.teacher.id);
/**
 * Members as the SDK holds them now, keyed by the group's id as text. A conversation the SDK
 * doesn't know counts as empty.
 */
const members = async (name: string) =>
  (await t.settle(imSdk(t.host).membersOf(String(group(name).id)))) ?? [];
/**
 * The short id is found only through the teacher's own conversation list, so this works just for
 * groups the teacher is in. The SDK has to be ready before that list is read.
 */
const shortIdOf = async (name: string) => {
  await t.settle(imSdk(t.host).ready());
  const list = await t.settle(imSdk(t.host).conversationsOf(t.host.world.teacher.id));
  return String(list.find((c) => c.id === String(group(name).id))!.shortId);
};

describe('leaving a group through the move route without destination', () => {
  it('a plain teacher leaves, named by the conversation’s short id; only the SDK member goes', async () => {
    signIn();
    const before = (await members(PLAIN_TEACHER_GROUP_NAME)).length;
    const reply = await send('POST', MOVE_GROUP_USERS_PATH, {
      src_group_id: await shortIdOf(PLAIN_TEACHER_GROUP_NAME),
      user_ids: `[${me()}]`,
    });
    expect(reply).toMatchObject({ status_code: 0n, data: { failed_user_ids: [] } });
    const after = await members(PLAIN_TEACHER_GROUP_NAME);
    expect(after).toHaveLength(before - 1);
    expect(after.some((m) => String(m.uid) === me())).toBe(false);
  });

  // The group is named by its conversation id here, not by the short id as in the test before.
  it('refuses the last manager of a group, and nobody leaves', async () => {
    signIn();
    const before = (await members(RENAMED_GROUP_WORLD_NAME)).length;
    const reply = await send('POST', MOVE_GROUP_USERS_PATH, {
      src_group_id: String(group(RENAMED_GROUP_WORLD_NAME).id),
      user_ids: `[${me()}]`,
    });
    expect(reply.status_code).toBe(GROUP_USERS_NOT_ALLOWED);
    expect(await members(RENAMED_GROUP_WORLD_NAME)).toHaveLength(before);
  });
});

describe('taking members out through the move route without destination', () => {
  // The teacher is a manager (3) of the managed group, beside its owner and a plain teacher (2); in
  // the other one a plain teacher, beside its owner and a manager.
  const roleIn = async (name: string, role: bigint) =>
    (await members(name)).find((m) => m.role === role)!.uid;
  // Leaves out the teacher, whose own role is set to 1 in the mixed-list test and who could
  // otherwise be picked as the parent.
  const parentIn = async (name: string) =>
    (await members(name)).find((m) => m.role === 1n && String(m.uid) !== me())!.uid;

  // The ids come from functions because the table is built before beforeEach has made a host to
  // look them up in.
  it.each<[string, string, (name: string) => Promise<bigint[]>, 'out' | 'kept']>([
    ['a manager takes out a parent', MANAGED_GROUP_NAME, async (n) => [await parentIn(n)], 'out'],
    ['a manager takes out a plain teacher', MANAGED_GROUP_NAME, async (n) => [await roleIn(n, 2n)], 'out'],
    ['a manager cannot take out the owner', MANAGED_GROUP_NAME, async (n) => [await roleIn(n, 4n)], 'kept'],
    ['a teacher takes out a parent', PLAIN_TEACHER_GROUP_NAME, async (n) => [await parentIn(n)], 'out'],
    [
      'a teacher cannot take out a manager',
      PLAIN_TEACHER_GROUP_NAME,
      async (n) => [await roleIn(n, 3n)],
      'kept',
    ],
    [
      'a teacher cannot take out the owner',
      PLAIN_TEACHER_GROUP_NAME,
      async (n) => [await roleIn(n, 4n)],
      'kept',
    ],
    ['nobody takes out someone not in the group', MANAGED_GROUP_NAME, () => Promise.resolve([7n]), 'kept'],
  ])('%s', async (_name, groupName, pick, outcome) => {
    signIn();
    const ids = await pick(groupName);
    const before = (await members(groupName)).length;
    const reply = await send('POST', MOVE_GROUP_USERS_PATH, {
      src_group_id: await shortIdOf(groupName),
      user_ids: `[${ids.join(', ')}]`,
    });
    // A refusal isn't an error of the request: the status stays 0 and the refused ids come back in
    // failed_user_ids.
    expect(reply).toMatchObject({ status_code: 0n, data: { failed_user_ids: outcome === 'out' ? [] : ids } });
    const after = await members(groupName);
    expect(after).toHaveLength(outcome === 'out' ? before - 1 : before);
    // A kept person must still be listed. The id 7 is the exception: it is refused too, but was
    // never in the group, so it must be absent before and after.
    expect(after.some((m) => m.uid === ids[0])).toBe(outcome === 'kept' && ids[0] !== 7n);
  });

  it('answers only the refused of a mixed list, and a plain member may take out nobody', async () => {
    signIn();
    const owner = await roleIn(PLAIN_TEACHER_GROUP_NAME, 4n);
    const parent = await parentIn(PLAIN_TEACHER_GROUP_NAME);
    const first = await send('POST', MOVE_GROUP_USERS_PATH, {
      src_group_id: await shortIdOf(PLAIN_TEACHER_GROUP_NAME),
      user_ids: `[${owner}, ${parent}]`,
    });
    // The parent went through although the owner stood first in the list: each id is decided on
    // its own.
    expect(first.data).toEqual({ failed_user_ids: [owner] });
    // The teacher as a plain member of the group.
    const self = (await members(PLAIN_TEACHER_GROUP_NAME)).find((m) => String(m.uid) === me())!;
    // Changes the member object the SDK handed out, in place. The second request sees the new role
    // only as long as membersOf returns the stored object and not a copy.
    (self as { role: bigint }).role = 1n;
    const other = await parentIn(PLAIN_TEACHER_GROUP_NAME);
    const second = await send('POST', MOVE_GROUP_USERS_PATH, {
      src_group_id: await shortIdOf(PLAIN_TEACHER_GROUP_NAME),
      user_ids: `[${other}]`,
    });
    expect(second.data).toEqual({ failed_user_ids: [other] });
    expect((await members(PLAIN_TEACHER_GROUP_NAME)).some((m) => m.uid === other)).toBe(true);
  });
});

describe('dissolving a group', () => {
  // Dissolving keeps the conversation in the teacher's list and only sets its dissolved mark, so
  // the test can still find it afterwards.
  it('the owner dissolves: the conversation is marked and a second try is refused', async () => {
    signIn();
    const id = await shortIdOf(RENAMED_GROUP_WORLD_NAME);
    expect((await send('POST', DELETE_GROUP_PATH, { group_id: id })).status_code).toBe(0n);
    const stored = (await t.settle(imSdk(t.host).conversationsOf(t.host.world.teacher.id))).find(
      (c) => c.id === String(group(RENAMED_GROUP_WORLD_NAME).id),
    );
    expect(stored?.dissolved).toBe(true);
    expect((await send('POST', DELETE_GROUP_PATH, { group_id: id })).status_code).not.toBe(0n);
  });

  it.each([
    ['a manager', MANAGED_GROUP_NAME, true, GROUP_SETTINGS_NOT_ALLOWED],
    ['a plain teacher', PLAIN_TEACHER_GROUP_NAME, true, GROUP_SETTINGS_NOT_ALLOWED],
    ['a request without session', RENAMED_GROUP_WORLD_NAME, false, GROUP_SETTINGS_NOT_SIGNED_IN],
  ])('refuses %s', async (_name, groupName, signedIn, code) => {
    // The case without a session uses the group this teacher owns, so the missing session alone
    // explains its refusal.
    if (signedIn) signIn();
    const reply = await send('POST', DELETE_GROUP_PATH, { group_id: String(group(groupName).id) });
    expect(reply.status_code).toBe(code);
  });
});

// The flag is flipped between two requests on the same host: the route reads it anew for each one.
it('the chat state answers can_chat, false while the organisation is blocked', async () => {
  signIn();
  expect((await send('GET', GROUP_CHAT_STATE_PATH)).data).toEqual({ can_chat: true });
  t.host.world.organisation.groupChatBlocked = true;
  expect((await send('GET', GROUP_CHAT_STATE_PATH)).data).toEqual({ can_chat: false });
});

it('named by its conversation id, the chat state is about that group: a member who is not muted', async () => {
  signIn();
  const id = String(group(PLAIN_TEACHER_GROUP_NAME).id);
  const canChat = async (conversationId: string) =>
    (await send('GET', GROUP_CHAT_STATE_PATH, { conversation_id: conversationId })).data;
  expect(await canChat(id)).toEqual({ can_chat: true });
  // Muting leaves the teacher a member, so this covers the silent check apart from the membership
  // check.
  await t.settle(imSdk(t.host).muteTeacher(id));
  expect(await canChat(id)).toEqual({ can_chat: false });
  // Not a group the teacher is in.
  expect(await canChat('1')).toEqual({ can_chat: false });
  // Text that isn't a decimal id is a bad request, whereas the well-formed but foreign id "1"
  // above gets a normal answer with can_chat false.
  expect((await send('GET', GROUP_CHAT_STATE_PATH, { conversation_id: 'x' })).status_code).not.toBe(0n);
});
