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

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2024, 8, 3, 2) });
  t = startTestHost();
});

afterEach(() => {
  imSdk(t.host).stop();
  t.stop();
  vi.useRealTimers();
});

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
const members = async (name: string) =>
  (await t.settle(imSdk(t.host).membersOf(String(group(name).id)))) ?? [];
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

  it.each([
    ['the last manager of a group', RENAMED_GROUP_WORLD_NAME, () => `[${me()}]`, GROUP_USERS_NOT_ALLOWED],
    [
      'someone else',
      MANAGED_GROUP_NAME,
      () => `[${String(group(MANAGED_GROUP_NAME).teacherId)}]`,
      GROUP_USERS_NOT_ALLOWED,
    ],
  ])('refuses %s, and nobody leaves', async (_name, groupName, ids, code) => {
    signIn();
    const before = (await members(groupName)).length;
    const reply = await send('POST', MOVE_GROUP_USERS_PATH, {
      src_group_id: String(group(groupName).id),
      user_ids: ids(),
    });
    expect(reply.status_code).toBe(code);
    expect(await members(groupName)).toHaveLength(before);
  });
});

describe('dissolving a group', () => {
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
    if (signedIn) signIn();
    const reply = await send('POST', DELETE_GROUP_PATH, { group_id: String(group(groupName).id) });
    expect(reply.status_code).toBe(code);
  });
});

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
  await t.settle(imSdk(t.host).muteTeacher(id));
  expect(await canChat(id)).toEqual({ can_chat: false });
  // Not a group the teacher is in.
  expect(await canChat('1')).toEqual({ can_chat: false });
  expect((await send('GET', GROUP_CHAT_STATE_PATH, { conversation_id: 'x' })).status_code).not.toBe(0n);
});
