/*
 * Runs the real ShareNetWork calls against a demo host with a signed-in teacher and a faked clock,
 * and looks both at the decoded reply and at the URL that went out on the network channel.
 * Requests go through outcome, which turns success and failure alike into a plain object to assert
 * on. Most cases use the host's own demo content; the last group queues scripted replies for one
 * path to reach answers the demo content does not give.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountService } from '#host/account/account_service';
import { RW_NETWORK_CHANNEL } from '#host/channels/rw_network';
import { envelope } from '#host/demo_api/envelope';
import {
  DEMO_SHARED_FILES,
  DEMO_SHARED_FOLDER,
  DEMO_SHARED_LESSONS,
  DEMO_SHARED_PAPERS,
  DELETED_LESSON_ID,
  SHARED_FOLDER_PATH,
  SHARED_LESSON_PATH,
  SHARED_MATERIAL_PATH,
  SHARED_PAPER_PATH,
  sharedContentFaults,
} from '#host/demo_api/modules/shared_content';
import { hostNetwork } from '#host/network/host_network';
import { courseShareItems, worldCourses, type ShareKind } from '#host/teaching_share/teaching_share';
import { startTestHost, type TestHost } from '#host/testing';
import { ResponseResult } from '#packages/au_common/network/response_result';
import { isAnsweredWithout, ShareNetWork } from './share_network';

// The four shared-content requests through the app's request layer and the demo API.

let t: TestHost;

// Time is faked before the host starts, so whatever the host reads from the clock while starting
// is the fixed moment too. The login matters as well: without a session the requests are answered
// without content, as the signed-out case below shows.
beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 20, 2) });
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
  t.stop();
  vi.useRealTimers();
});

const scripted = () => hostNetwork(t.host).demoApi.scripted;
/**
 * Reads the newest message on the network channel, so it must be called right after the request it
 * is about and before another one goes out.
 */
const lastUrl = (): URL => {
  const url = (t.host.sent(RW_NETWORK_CHANNEL).at(-1)?.args as Map<string, unknown>).get('url');
  return new URL(url as string);
};
/** Settles the request: its value, or what it failed with. */
async function outcome<T>(p: Promise<T>): Promise<{ value?: T; failure?: unknown }> {
  // Both arms of then give a fulfilled promise, so a rejected request does not throw out of
  // settle; a test tells the two apart by which key is set.
  const caught = p.then(
    (value) => ({ value }),
    (failure: unknown) => ({ failure }),
  );
  return t.settle(caught);
}

describe('the demo content', () => {
  it('answers each kind, with its query in order', async () => {
    const lesson = await outcome(ShareNetWork.fetchLesson(DEMO_SHARED_LESSONS[0]!.id));
    expect(lesson.value?.lesson?.title).toBe(DEMO_SHARED_LESSONS[0]!.title);
    expect(lastUrl().pathname).toBe(SHARED_LESSON_PATH);

    const paper = await outcome(ShareNetWork.fetchPaper(DEMO_SHARED_PAPERS[0]!.id));
    expect(paper.failure).toBeUndefined();
    expect(paper.value?.paper?.questions).toHaveLength(5);

    const folder = await outcome(ShareNetWork.fetchFolder(12n, DEMO_SHARED_FOLDER.token));
    expect([folder.value?.count, folder.value?.folderInfo?.objName]).toEqual([12, DEMO_SHARED_FOLDER.name]);
    // The order of the keys is part of the check: a folder sends token first, a file sends
    // course_id first.
    expect([...lastUrl().searchParams.keys()]).toEqual(['token', 'course_id']);

    const file = await outcome(ShareNetWork.fetchMaterial(12n, DEMO_SHARED_FILES[3]!.token));
    expect(file.value?.data?.objType).toBe(204);
    expect([...lastUrl().searchParams.keys()]).toEqual(['course_id', 'token']);
  });

  // fetchMaterial hands the null token to addParam like any other value; the request layer leaves
  // it out of the query instead of sending an empty or "null" token.
  it('a null token goes out as course_id alone', async () => {
    await outcome(ShareNetWork.fetchMaterial(12n, null));
    expect(lastUrl().search).toBe('?course_id=12');
  });

  it('the deleted lesson and a signed-out session are answered without it (HTTP 200)', async () => {
    const deleted = await outcome(ShareNetWork.fetchLesson(DELETED_LESSON_ID));
    expect(isAnsweredWithout(deleted.failure)).toBe(true);
    // The logout comes after the first request, so that one fails for its deleted lesson and the
    // second for the missing session, while both count as answered.
    accountService(t.host).logout();
    const signedOut = await outcome(ShareNetWork.fetchPaper(DEMO_SHARED_PAPERS[0]!.id));
    expect(isAnsweredWithout(signedOut.failure)).toBe(true);
  });

  it("a lesson's cover is a picture the demo host draws; the failing-file switch fails that file only", async () => {
    const lesson = await outcome(ShareNetWork.fetchLesson(DEMO_SHARED_LESSONS[1]!.id));
    const cover = await hostNetwork(t.host).demoApi.fetch(
      new Request(lesson.value!.lesson!.coverImage!.url!),
    );
    expect(cover.headers.get('content-type')).toContain('image/svg+xml');
    // The cover's URL ends in a number; swapping those last digits for 1 names a picture the demo
    // host does not have, hence the 404.
    const unknown = await hostNetwork(t.host).demoApi.fetch(
      new Request(lesson.value!.lesson!.coverImage!.url!.replace(/\d+$/, '1')),
    );
    expect(unknown.status).toBe(404);

    const [first, second] = DEMO_SHARED_FILES;
    // The switch holds one token at a time. The first file then fails as not got through, the
    // second is still answered, and null brings the first one back.
    sharedContentFaults(t.host).failingFile = first!.token;
    const failed = await outcome(ShareNetWork.fetchMaterial(1n, first!.token));
    expect(failed.failure).toBeInstanceOf(ResponseResult);
    expect(isAnsweredWithout(failed.failure)).toBe(false);
    expect((await outcome(ShareNetWork.fetchMaterial(1n, second!.token))).value?.data?.objName).toBe(
      second!.name,
    );
    sharedContentFaults(t.host).failingFile = null;
    expect((await outcome(ShareNetWork.fetchMaterial(1n, first!.token))).value?.data?.objName).toBe(
      first!.name,
    );
  });
});

describe("what a course's sharing page sends", () => {
  it('every lesson, paper, file and folder of the page is answered with its content', async () => {
    const course = worldCourses(t.host)[0]!;
    const { epochMs } = t.host.world;
    // Sends the request a card of this kind would send and collects the titles in page order. The
    // requests run one after another, each settled before the next starts, so the result lines up
    // with the items by position.
    const titles = async (kind: ShareKind) => {
      const got: unknown[] = [];
      for (const { element } of courseShareItems(kind, course, epochMs)) {
        // Card elements carry their ids as decimal strings, and BigInt reads them without the
        // rounding a number could bring.
        const id = (key: string) => BigInt(element[key] as string);
        const token = element['token'] as string;
        const request =
          kind === 'lesson'
            ? ShareNetWork.fetchLesson(id('lesson_id')).then((r) => r.lesson?.title)
            : kind === 'homework'
              ? ShareNetWork.fetchPaper(id('paper_id')).then((r) => r.paper?.title)
              : element['type'] === 2
                ? ShareNetWork.fetchFolder(id('course_id'), token).then((r) => r.folderInfo?.objName)
                : ShareNetWork.fetchMaterial(id('course_id'), token).then(
                    (r) => `${r.data?.objName}.${r.data?.fileExt}`,
                  );
        const { value, failure } = await outcome(request);
        // A failure takes the place of its title, so the comparison shows which card failed and
        // why, not just a shorter list.
        got.push(failure === undefined ? value : failure);
      }
      return got;
    };
    for (const kind of ['lesson', 'homework', 'material'] as const)
      expect(await titles(kind)).toEqual(courseShareItems(kind, course, epochMs).map((item) => item.title));
  });
});

describe('replies', () => {
  // In the first five rows the server reports success but the content is missing, so the reply
  // reaches the success callback and is rejected there with the result itself, which still carries
  // status 200. The last row has a code other than 0 and must end with the same status.
  it.each([
    ['status 0 without data', SHARED_PAPER_PATH, envelope({ data: null }), 200],
    ['data without the paper', SHARED_PAPER_PATH, envelope({ data: { other: 1n } }), 200],
    ['data without the lesson', SHARED_LESSON_PATH, envelope({ data: {} }), 200],
    ['data without the folder', SHARED_FOLDER_PATH, envelope({ data: { count: 3n } }), 200],
    ['data without the file', SHARED_MATERIAL_PATH, envelope({ data: { share_url: 'x' } }), 200],
    ['another API code', SHARED_PAPER_PATH, envelope({ statusCode: 10086n, prompt: '失败' }), 200],
  ])('%s fails with HTTP status 200', async (_, path, json, status) => {
    scripted().replyNext(path, { json });
    const request =
      path === SHARED_PAPER_PATH
        ? ShareNetWork.fetchPaper(1n)
        : path === SHARED_LESSON_PATH
          ? ShareNetWork.fetchLesson(1n)
          : path === SHARED_FOLDER_PATH
            ? ShareNetWork.fetchFolder(1n, 't')
            : ShareNetWork.fetchMaterial(1n, 't');
    const { failure } = await outcome<unknown>(request);
    expect(failure).toBeInstanceOf(ResponseResult);
    expect((failure as ResponseResult).httpResponseCode).toBe(status);
  });

  // Here count is optional but strict. Left out, it is undefined and the folder is still
  // delivered; sent as the text '12', it makes the decoding throw, and that failure does not count
  // as an answer.
  it('a folder without count completes; a count as text fails as not got through', async () => {
    scripted().replyNext(SHARED_FOLDER_PATH, {
      json: envelope({ data: { folder_info: { obj_name: 'f' } } }),
    });
    const plain = await outcome(ShareNetWork.fetchFolder(1n, 't'));
    expect(plain.value?.count).toBeUndefined();
    scripted().replyNext(SHARED_FOLDER_PATH, {
      json: envelope({ data: { count: '12', folder_info: { obj_name: 'f' } } }),
    });
    const bad = await outcome(ShareNetWork.fetchFolder(1n, 't'));
    expect(bad.failure).toBeDefined();
    expect(isAnsweredWithout(bad.failure)).toBe(false);
  });

  it('an HTTP 500 fails as not got through', async () => {
    scripted().replyNext(SHARED_LESSON_PATH, { status: 500, text: 'boom' });
    const { failure } = await outcome(ShareNetWork.fetchLesson(1n));
    expect(isAnsweredWithout(failure)).toBe(false);
  });
});
