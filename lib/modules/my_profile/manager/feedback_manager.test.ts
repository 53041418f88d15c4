/*
 * Runs the static methods of FeedbackManager inside a full test host and checks what leaves on the
 * 'rw_network' channel, which text a failed call rejects with, and what lands in the preferences.
 * A case starts its own host, scripts any reply or failure before the call that should meet it,
 * drives the call with settle, then reads the recorded sends back. The draft cases also change the
 * current user, because the manager takes its storage key from that user at the moment of each
 * call.
 */
import { describe, expect, it } from 'vitest';
import { device } from '#platform/device';
import { parseJson64 } from '#platform/json64';
import { LocalFile } from '#packages/cv_network/cv_network';
import { SharedPreferences } from '#packages/cv_share_preference/index';
import { FEEDBACK_POST_PATH, FEEDBACK_UPLOAD_PATH } from '#host/demo_api/modules/feedback';
import { startFullTestHost, type TestHost } from '#host/testing';
import type { FullHostServices } from '#host/full_host';
import { AccountManager } from '#lib/modules/account/manager/account_manager';
import {
  CONTACT_KEY,
  CONTENT_KEY,
  FeedbackManager,
  IMAGE_LIST_KEY,
  LAST_FEEDBACK_ID_KEY,
  feedbackAppKey,
} from './feedback_manager';

// The feedback client on the wire, against the host's demo feedback service.

type Host = TestHost & FullHostServices;

/** A PNG header of the given size: enough for the service to take it as a picture. */
function png(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  // DataView writes big-endian unless told otherwise, which is the byte order PNG uses. Width and
  // height follow directly on the 16 bytes set above, at offsets 16 and 20; bytes 24 to 32 stay
  // zero.
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

/**
 * Stores the bytes in the host's file system and builds the LocalFile from the path that write
 * returns. The stored type is image/png whatever the bytes are, also for the text file used
 * further down.
 */
function picture(t: Host, name: string, bytes: Uint8Array = png(600, 300)): LocalFile {
  return new LocalFile(t.network.files.write(`/sandbox/DCIM/Camera/${name}`, bytes, 'image/png').path);
}

/**
 * Uploads, posts and list requests share this one channel, so a test either takes the last call or
 * filters by address.
 */
const sends = (t: Host) => t.host.sent('rw_network').map((call) => call.args as Map<string, unknown>);

/** The form fields of the one post that went out, or null when none did. */
function postedForm(t: Host): Map<string, string> | null {
  const posts = sends(t).filter((args) => String(args.get('url')).endsWith('feedback/2/post_message/'));
  // A message posted twice fails here, in whichever test reads the form.
  expect(posts.length).toBeLessThanOrEqual(1);
  return (posts[0]?.get('bodyFields') as Map<string, string> | undefined) ?? null;
}

describe('FeedbackManager requests', () => {
  it.each([
    ['android', 'aulora_teacher_app-android'],
    ['ios', 'aulora_teacher_app-ios'],
  ] as const)('asks for the newest page in the query order of the service (%s)', async (platform, key) => {
    // feedbackAppKey reads the device at call time, so the platform has to be set before the key
    // is computed.
    device.setPlatform(platform);
    const t = startFullTestHost({ platform });
    expect(feedbackAppKey()).toBe(key);
    const response = await t.settle(FeedbackManager.fetchFeedbackList());
    // The query keeps the insertion order of the map in fetchFeedbackList. Omitted ids go out as
    // 0, which asks for the newest page.
    expect(sends(t).at(-1)!.get('url')).toBe(
      `https://feedback.demo.aulora.test/feedback/3/list/?min_id=0&max_id=0&appkey=${key}&count=20`,
    );
    expect(response.statusCode).toBe(200);
    const json = parseJson64(response.body) as { err_code: unknown; default_item: { id: unknown } };
    // parseJson64 yields integers as bigint, so comparing with a plain 0 would fail.
    expect(json.err_code).toBe(0n);
    expect(json.default_item.id).toBe(0n);
    t.stop();
  });

  it('hands on a reply with an error status unchanged, and fails with "fail" without an answer', async () => {
    const t = startFullTestHost();
    t.network.demoApi.scripted.replyNext('/feedback/2/common_feedback_list/', { status: 502, text: 'bad' });
    // fetchFAQList does not look at the status: a 502 resolves like a 200, and judging it is left
    // to the caller.
    const faq = await t.settle(FeedbackManager.fetchFAQList({ appkey: 'au-pc' }));
    expect([faq.statusCode, faq.body]).toEqual([502, 'bad']);
    expect(sends(t).at(-1)!.get('url')).toBe(
      'https://feedback.demo.aulora.test/feedback/2/common_feedback_list/?appkey=au-pc',
    );
    t.host.fail('rw_network', 'send', 'down');
    // The rejection is the bare string, not an Error, so it is compared with toBe.
    await expect(t.settle(FeedbackManager.fetchFeedbackList({ maxId: 7n }))).rejects.toBe('fail');
    t.stop();
  });
});

describe('FeedbackManager.postFeedbackMessage', () => {
  it('without pictures sends content, contact, appkey and "from" ("unknown" for none)', async () => {
    const t = startFullTestHost();
    const reply = await t.settle(
      FeedbackManager.postFeedbackMessage('课件打不开', '13800000000', null, null),
    );
    // Comparing entries checks the order of the fields as well as their values. With null for the
    // pictures nothing is uploaded, and neither picture fields nor "multi_image" appear.
    expect([...postedForm(t)!]).toEqual([
      ['content', '课件打不开'],
      ['contact', '13800000000'],
      ['appkey', 'aulora_teacher_app-android'],
      ['from', 'unknown'],
    ]);
    expect(reply['err_code']).toBe(0n);
    expect(typeof reply['feedback_id']).toBe('bigint');
    t.stop();
  });

  it('with one picture sends its three fields and "multi_image" 0', async () => {
    const t = startFullTestHost();
    await t.settle(FeedbackManager.postFeedbackMessage('截图', '', [picture(t, 'a.png')], 'faq'));
    const form = postedForm(t)!;
    // The upload's entries are copied into the form before "multi_image", and "appkey" and "from"
    // come last. The internal "index" entry must not show up here; _uploadImages removes it after
    // sorting.
    expect([...form.keys()]).toEqual([
      'content',
      'contact',
      'image_width',
      'image_height',
      'image_uri',
      'multi_image',
      'appkey',
      'from',
    ]);
    // The size comes from the upload reply, not from the client reading the file: 600 and 300 are
    // the defaults of png(), sent on as text.
    expect([form.get('image_width'), form.get('image_height'), form.get('multi_image')]).toEqual([
      '600',
      '300',
      '0',
    ]);
    expect(form.get('image_uri')).toMatch(
      /^https:\/\/feedback\.demo\.aulora\.test\/feedback\/image\/v1\/file\/\d+\.png$/,
    );
    t.stop();
  });

  it('with three pictures sends one "image_list" in the order given', async () => {
    const t = startFullTestHost();
    // Three different sizes make each picture recognisable in the posted list. The uploads run at
    // the same time, so the manager sorts the results by index before posting.
    const files = [
      picture(t, 'a.png', png(10, 20)),
      picture(t, 'b.png', png(30, 40)),
      picture(t, 'c.png', png(50, 60)),
    ];
    const reply = await t.settle(FeedbackManager.postFeedbackMessage('三张', '', files, null));
    expect(reply['err_code']).toBe(0n);
    const form = postedForm(t)!;
    expect(form.get('multi_image')).toBe('1');
    expect(form.has('image_uri')).toBe(false);
    const list = form.get('image_list')!;
    expect(list.startsWith('[{"image_width":10,"image_height":20,"image_uri":"https://')).toBe(true);
    const sizes = [...list.matchAll(/"image_width":(\d+),"image_height":(\d+)/g)].map(
      (m) => `${m[1]}x${m[2]}`,
    );
    expect(sizes).toEqual(['10x20', '30x40', '50x60']);
    // The form value is a list of JSON texts, one for each picture. On the wire they appear in
    // brackets with a comma and a space between them, and not as quoted strings.
    expect(list).toContain('}, {');
    t.stop();
  });

  // A row holds the test name, the arrangement and the expected rejection, with null meaning that
  // the post succeeds. The name is also input: the words "not a picture" select the text file
  // below.
  it.each<[string, (t: Host) => void, string | null]>([
    [
      'an upload reply with an empty "url_list" gives a picture without "image_uri", still posted',
      (t) =>
        t.network.demoApi.scripted.replyNext(FEEDBACK_UPLOAD_PATH, {
          json: { message: 'success', data: { width: 8n, height: 9n, url_list: [] } },
        }),
      null,
    ],
    [
      'an upload without an answer fails with "网络异常"',
      (t) => (t.network.stack.offline = true),
      '网络异常',
    ],
    ['a file that is not a picture fails with the upload text', () => {}, '图片上传失败，请重试'],
    [
      'an upload answered 500 fails with the upload text',
      (t) => t.network.demoApi.scripted.replyNext(FEEDBACK_UPLOAD_PATH, { status: 500, text: 'oops' }),
      '图片上传失败，请重试',
    ],
    [
      'a post reply that is not a JSON map fails with the post text',
      (t) => {
        // The upload must succeed first, otherwise its own failure text would hide the one under
        // test.
        t.network.demoApi.scripted.replyNext(FEEDBACK_UPLOAD_PATH, {
          json: { message: 'success', data: { width: 8n, height: 9n, url_list: [] } },
        });
        // An array is valid JSON and passes decoding, but isObject refuses it, so the call ends in
        // the post's failure text.
        t.network.demoApi.scripted.replyNext(FEEDBACK_POST_PATH, { json: [1n] });
      },
      '反馈出现错误，请重试',
    ],
  ])('%s', async (name, arrange, failure) => {
    const t = startFullTestHost();
    const file = name.includes('not a picture')
      ? picture(t, 'notes.txt', new TextEncoder().encode('hello'))
      : picture(t, 'a.png');
    arrange(t);
    const posting = t.settle(FeedbackManager.postFeedbackMessage('内容', '', [file], null));
    if (failure === null) {
      await posting;
      const form = postedForm(t)!;
      // An empty "url_list" has no first element, so "image_uri" is left out while the size 8 by 9
      // from the scripted reply is still posted.
      expect([form.get('image_width'), form.get('image_height'), form.has('image_uri')]).toEqual([
        '8',
        '9',
        false,
      ]);
    } else {
      await expect(posting).rejects.toBe(failure);
      // After a failed upload nothing may be posted. The text starting with 反馈 belongs to the post
      // itself, whose form has already gone out by then.
      if (!failure.startsWith('反馈')) expect(postedForm(t)).toBeNull();
    }
    t.stop();
  });
});

describe('FeedbackManager drafts', () => {
  it('keeps the drafts of a signed-out device under user 0 and apart for each teacher', async () => {
    const t = startFullTestHost();
    FeedbackManager.storeUserContact('微信 aulora');
    FeedbackManager.storeUserContent('草稿');
    FeedbackManager.storeUserImageList(['/sandbox/DCIM/Camera/a.png']);
    // The draft setters return nothing to await, so flush lets their writes finish before the
    // preferences are read.
    await t.flush();
    const preferences = await t.settle(SharedPreferences.getInstance());
    expect(preferences.getString(`${CONTACT_KEY}0`)).toBe('微信 aulora');
    expect(preferences.getString(`${CONTENT_KEY}0`)).toBe('草稿');
    expect(preferences.getStringList(`${IMAGE_LIST_KEY}0`)).toEqual(['/sandbox/DCIM/Camera/a.png']);

    const user = AccountManager.inst().curUser;
    // This id is 2^53 + 1, which a plain number cannot hold; the key suffix is the bigint's full
    // decimal text.
    user.update({ isLogin: true, userId: 9_007_199_254_740_993n });
    FeedbackManager.storeUserContent('王老师的草稿');
    await t.flush();
    expect(await t.settle(FeedbackManager.getUserContent())).toBe('王老师的草稿');
    // Pictures and contact stored under user 0 must not show through for a teacher who has saved
    // none.
    expect(await t.settle(FeedbackManager.getUserImageList())).toEqual([]);
    expect(await t.settle(FeedbackManager.getUserContact())).toBe('');
    user.update({ isLogin: true, userId: 42n });
    expect(await t.settle(FeedbackManager.getUserContent())).toBe('');
    // The suffix falls back to 0 as soon as isLogin is not true, so the first draft is found
    // again.
    user.update({ isLogin: false });
    expect(await t.settle(FeedbackManager.getUserContent())).toBe('草稿');
    // Null is stored as an empty text or an empty list; the key is not removed. The getters return
    // the same for a key that was never written.
    FeedbackManager.storeUserContent(null);
    FeedbackManager.storeUserImageList(null);
    await t.flush();
    expect(await t.settle(FeedbackManager.getUserContent())).toBe('');
    expect(await t.settle(FeedbackManager.getUserImageList())).toEqual([]);
    t.stop();
  });

  it('keeps the last feedback id apart for each teacher, as the drafts', async () => {
    const t = startFullTestHost();
    const user = AccountManager.inst().curUser;
    user.update({ isLogin: true, userId: 42n });
    // Unlike the draft setters this one returns its promise, so settle can wait for the write
    // without a flush.
    await t.settle(FeedbackManager.storeLastFeedbackID(7n));
    expect(await t.settle(FeedbackManager.getLastFeedbackID())).toBe(7n);
    user.update({ isLogin: true, userId: 43n });
    // 0n stands for no stored id, both for a new teacher and, below, for the signed-out device.
    expect(await t.settle(FeedbackManager.getLastFeedbackID())).toBe(0n);
    user.update({ isLogin: false });
    expect(await t.settle(FeedbackManager.getLastFeedbackID())).toBe(0n);
    user.update({ isLogin: true, userId: 42n });
    expect(await t.settle(FeedbackManager.getLastFeedbackID())).toBe(7n);
    t.stop();
  });

  it('keeps the last feedback id as an int, a 64-bit one included, and swallows a failing host', async () => {
    const t = startFullTestHost();
    expect(await t.settle(FeedbackManager.getLastFeedbackID())).toBe(0n);
    // As a plain number this value would round to 9007199254740992, so the exact match below
    // proves that the id stays a bigint.
    await t.settle(FeedbackManager.storeLastFeedbackID(9_007_199_254_740_993n));
    const preferences = await t.settle(SharedPreferences.getInstance());
    expect(preferences.getInt(`${LAST_FEEDBACK_ID_KEY}0`)).toBe(9_007_199_254_740_993n);
    t.host.fail('cv_shared_preferences', null, 'boom');
    // The manager catches the failure and only prints it, so the promise resolves and a caller
    // cannot tell that the id was lost.
    await expect(t.settle(FeedbackManager.storeLastFeedbackID(1n))).resolves.toBeUndefined();
    t.stop();
  });
});
