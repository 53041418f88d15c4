import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rwNetworkHostChannel } from '#host/channels/rw_network';
import { startTestHost, type TestHost } from '#host/testing';
import { LocalFile } from '#packages/cv_network/cv_network';
import { AccountManager } from '#lib/modules/account/manager/account_manager';
import {
  AUUserEditorManager,
  EDIT_PROFILE_ERROR,
  PROFILE_FETCH_ERROR,
  UPLOAD_FAILED_ERROR,
  UPLOAD_NETWORK_ERROR,
} from './au_user_editor_manager';

// The profile editor's two writes on the wire, with scripted host answers.

let t: TestHost;
let sent: Map<string, unknown>[];
const answer = (method: string, reply: unknown) =>
  t.host.answer('rw_network', method, (args: unknown) => {
    sent.push(args as Map<string, unknown>);
    if (reply instanceof Error) throw reply;
    return reply;
  });
const reply = (status: bigint, body: string | null) =>
  new Map<string, unknown>([
    ['status_code', status],
    ['body', body === null ? null : new TextEncoder().encode(body)],
  ]);
const outcome = async <T>(p: Promise<T>): Promise<T | string> => {
  try {
    return await t.settle(p);
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
};

beforeEach(() => {
  t = startTestHost({}, { channels: [rwNetworkHostChannel()] });
  sent = [];
});
afterEach(() => {
  t.stop();
});

describe('editProfileIntro', () => {
  it('sends only the given fields as a form, an empty avatar left out', async () => {
    answer('send', reply(200n, '{"status_code":0}'));
    expect(await outcome(AUUserEditorManager.editProfileIntro('简介', '', null))).toBe(0);
    expect(String(sent[0]!.get('url'))).toMatch(/\/au\/teacher\/user\/update_info\/$/);
    expect(sent[0]!.get('bodyFields')).toEqual(new Map([['intro', '简介']]));
  });

  it.each([
    ['the pending status', reply(200n, '{"status_code":11004}'), 11004],
    ['another HTTP status', reply(500n, '{"status_code":0}'), EDIT_PROFILE_ERROR],
    ['no body', reply(200n, null), EDIT_PROFILE_ERROR],
    ['no status code', reply(200n, '{"data":{}}'), EDIT_PROFILE_ERROR],
    ['a body that is no JSON', reply(200n, '<html>'), EDIT_PROFILE_ERROR],
  ])('%s', async (_name, answered, expected) => {
    answer('send', answered);
    expect(await outcome(AUUserEditorManager.editProfileIntro(null, 'https://a/b.png', '王老师'))).toBe(
      expected,
    );
  });
});

describe('uploadSingleImage', () => {
  it('sends the file as the "avatar" part and answers the data map', async () => {
    answer('postMultiPart', reply(200n, '{"data":{"web_uri":"https://cdn/x.png"}}'));
    expect(await outcome(AUUserEditorManager.uploadSingleImage(new LocalFile('/sandbox/a.png')))).toEqual({
      web_uri: 'https://cdn/x.png',
    });
    expect(String(sent[0]!.get('url'))).toMatch(/\/user\/update\/upload_avatar\/$/);
    expect(String(sent[0]!.get('url'))).not.toContain('/au/user/');
  });

  it.each([
    ['no data map: the JSON itself', reply(200n, '{"web_uri":"u"}'), { web_uri: 'u' }],
    ['no HTTP answer', reply(600n, null), UPLOAD_NETWORK_ERROR],
    ['a refusal', reply(400n, '{}'), UPLOAD_FAILED_ERROR],
    ['a body that is no JSON', reply(200n, 'oops'), UPLOAD_FAILED_ERROR],
  ])('%s', async (_name, answered, expected) => {
    answer('postMultiPart', answered);
    expect(await outcome(AUUserEditorManager.uploadSingleImage(new LocalFile('/sandbox/a.png')))).toEqual(
      expected,
    );
  });
});

describe('fetchStudentUserInfo', () => {
  it('asks for the signed-in user and answers the user of the reply', async () => {
    await AccountManager.inst().updateUserInfo({ isLogin: true, userId: 9_007_199_254_740_993n });
    answer('send', reply(200n, '{"status_code":0,"data":{"user":{"uid":9007199254740993,"name":"王老师"}}}'));
    const user = await outcome(AUUserEditorManager.fetchStudentUserInfo());
    expect(typeof user === 'object' && user.name).toBe('王老师');
    expect(String(sent[0]!.get('url'))).toMatch(/\/au\/user\/profile\/\?user_id=9007199254740993$/);
  });

  it.each([
    ['no user', reply(200n, '{"status_code":0,"data":{"user":null}}')],
    ['no data map', reply(200n, '{"status_code":0,"data":[]}')],
    ['another HTTP status', reply(500n, '{"status_code":0,"data":{"user":{"uid":1}}}')],
    ['a body that is no JSON', reply(200n, '<html>')],
    ['a user that does not decode', reply(200n, '{"data":{"user":{"uid":"x"}}}')],
  ])('rejects with "fail" for %s', async (_name, answered) => {
    answer('send', answered);
    expect(await outcome(AUUserEditorManager.fetchStudentUserInfo())).toBe(PROFILE_FETCH_ERROR);
  });
});
