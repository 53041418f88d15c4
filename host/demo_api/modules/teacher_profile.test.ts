/*
 * Signs the demo teacher in before each test, then changes the profile through the network stack:
 * an avatar is uploaded first, and the address it returns is sent with the other fields. An
 * accepted change waits as pending in demoTeacherProfile until an approval or a sign-out moves it
 * into the member that demoCheckIn reports. The tests look at both places, since a status code
 * alone does not show where the change went.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountService } from '#host/account/account_service';
import { hostNetwork } from '#host/network/host_network';
import { startTestHost, type TestHost } from '#host/testing';
import { parseJson64 } from '#platform/json64';
import { DEMO_API_ORIGIN } from '../demo_api';
import { demoCheckIn } from './check_in';
import {
  PROFILE_BAD_REQUEST,
  PROFILE_NOT_SIGNED_IN,
  PROFILE_PENDING,
  TEACHER_DEMOTION_PATH,
  UPDATE_PROFILE_PATH,
  UPLOAD_AVATAR_PATH,
  demoTeacherProfile,
} from './teacher_profile';

// The teacher's own profile changes on the demo server: review, the pending refusal, the approval,
// the edit stop and the avatar upload.

let t: TestHost;

beforeEach(() => {
  t = startTestHost();
  accountService(t.host).loginWithPhoneAndSMSCode(
    new Map([
      ['phone', t.host.world.teacher.phone],
      ['SMSCode', t.host.config.demoSmsCode],
    ]),
  );
});
afterEach(() => t.stop());

type Reply = { status_code: bigint; data: Record<string, unknown> | null };
/**
 * Used on bodies that carry the code and data envelope. The served picture is decoded as plain
 * text instead, since it is not JSON.
 */
const read = (body: Uint8Array) => parseJson64(new TextDecoder().decode(body)) as Reply;
const stack = () => hostNetwork(t.host).stack;

async function update(fields: Record<string, string>): Promise<Reply> {
  const reply = await t.settle(
    stack().send({
      method: 'POST',
      url: `${DEMO_API_ORIGIN}${UPDATE_PROFILE_PATH}`,
      headers: new Map([['content-type', 'application/x-www-form-urlencoded']]),
      body: null,
      bodyFields: new Map(Object.entries(fields)),
    }),
  );
  return read(reply.body);
}

/**
 * Writes the bytes to the sandbox first, because the file part names a path and not the content.
 * The path is the same on each call, so a later upload replaces the earlier file. The raw reply is
 * returned so that tests can check the HTTP status as well as the body.
 */
async function upload(bytes: Uint8Array, mime = 'image/png') {
  hostNetwork(t.host).files.write('/sandbox/DCIM/pick', bytes, mime);
  return t.settle(
    stack().postMultiPart({
      url: `${DEMO_API_ORIGIN}${UPLOAD_AVATAR_PATH}`,
      queryMap: null,
      headers: null,
      stringParts: [],
      binaryParts: [],
      fileParts: [{ key: 'avatar', fileName: 'avatar', data: '/sandbox/DCIM/pick', mimeType: 'images/*' }],
    }),
  );
}

const svg = new TextEncoder().encode(
  '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40"/></svg>',
);

describe('the profile routes', () => {
  it('keeps a change for review, refuses a second with 11004, and the approval makes it the member', async () => {
    const put = await upload(svg);
    expect(put.status).toBe(200);
    // The returned address is complete: it is fetched as it stands just below, then sent back as
    // the avatar field.
    const url = read(put.body).data?.['web_uri'] as string;
    expect(url).toMatch(/\/user\/update\/avatar_file\/\d+\.svg$/);
    const served = await t.settle(
      stack().send({ method: 'GET', url, headers: new Map(), body: null, bodyFields: null }),
    );
    expect(new TextDecoder().decode(served.body)).toContain('<svg');

    expect((await update({ nickname: '<b>王老师</b>', intro: '爱教书😀', avatar: url })).status_code).toBe(
      0n,
    );
    expect(demoTeacherProfile(t.host).pending).toEqual({
      nickname: '<b>王老师</b>',
      intro: '爱教书😀',
      avatar: url,
    });
    // The same intro is accepted at the end of this test, after the approval, so the refusal here
    // comes from the waiting change and not from the text.
    expect((await update({ intro: '再改' })).status_code).toBe(PROFILE_PENDING);

    expect(demoTeacherProfile(t.host).approvePending()).toBe(true);
    const member = demoCheckIn(t.host).replyData(DEMO_API_ORIGIN)['member'] as Record<string, unknown>;
    expect([member['nickname'], member['intro'], member['avatar']]).toEqual([
      '<b>王老师</b>',
      '爱教书😀',
      url,
    ]);
    expect((await update({ intro: '再改' })).status_code).toBe(0n);
  });

  it('a sign-out decides the pending change: the next sign-in finds it in the profile', async () => {
    expect((await update({ intro: '新的介绍' })).status_code).toBe(0n);
    accountService(t.host).logout();
    // A null pending could also mean the change was dropped; the member's intro below shows it was
    // applied.
    expect(demoTeacherProfile(t.host).pending).toBeNull();
    const member = demoCheckIn(t.host).replyData(DEMO_API_ORIGIN)['member'] as Record<string, unknown>;
    expect(member['intro']).toBe('新的介绍');
  });

  // Each row breaks one rule, with lengths just past the limit where there is one: 13 characters
  // for the nickname, 81 for the intro. The empty row shows that a request must change something.
  it.each([
    ['a one-unit nickname', { nickname: '王' }],
    ['a 13-rune nickname', { nickname: '一二三四五六七八九十壹贰叁' }],
    ['a nickname with a space', { nickname: '王 老师' }],
    ['an 81-rune intro', { intro: 'x'.repeat(81) }],
    ['an avatar not uploaded here', { avatar: 'https://evil.example/a.png' }],
    ['nothing at all', {}],
  ])('refuses %s', async (_, fields) => {
    expect((await update(fields)).status_code).toBe(PROFILE_BAD_REQUEST);
    expect(demoTeacherProfile(t.host).pending).toBeNull();
  });

  it('answers HTTP 400 for a file that is no picture or is over 5 MB', async () => {
    expect((await upload(new TextEncoder().encode('hello'), 'text/plain')).status).toBe(400);
    // One byte over the limit, 5,242,881 in all. The buffer begins with the valid picture's bytes,
    // so that its size is what sets it apart from the upload accepted earlier.
    const big = new Uint8Array(5 * 1024 * 1024 + 1);
    big.set(svg);
    expect((await upload(big)).status).toBe(400);
  });

  it('stops editing by the host control, and is for the signed-in teacher only', async () => {
    const ask = async () =>
      read(
        (
          await t.settle(
            stack().send({
              method: 'GET',
              url: `${DEMO_API_ORIGIN}${TEACHER_DEMOTION_PATH}`,
              headers: new Map(),
              body: null,
              bodyFields: null,
            }),
          )
        ).body,
      );
    // The flag reads against its name: true is the answer while editing is allowed, and
    // setEditable(false) turns it to false.
    expect((await ask()).data).toEqual({ check_is_in_teacher_demotion: true });
    demoTeacherProfile(t.host).setEditable(false);
    expect((await ask()).data).toEqual({ check_is_in_teacher_demotion: false });
    // The intro is a valid one, so this code comes from the editing stop; it is the same code that
    // malformed fields get.
    expect((await update({ intro: 'x' })).status_code).toBe(PROFILE_BAD_REQUEST);
    accountService(t.host).logout();
    expect((await ask()).status_code).toBe(PROFILE_NOT_SIGNED_IN);
    // A signed-out upload is refused inside the body with HTTP 200, unlike a bad file, which gets
    // HTTP 400. A caller has to check both.
    expect((await upload(svg)).status).toBe(200);
    expect(read((await upload(svg)).body).status_code).toBe(PROFILE_NOT_SIGNED_IN);
  });
});
