/*
 * Runs the app's share calls against the host's simulated sharing pages and checks the JSON text
 * that comes back. A test either opens a page and ticks items on it by hand, or sets the answer
 * with answerNext before making the call. The last test uses a plain method channel instead, to
 * send an argument of the wrong type. Each test starts its own host and stops it at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseJson64 } from '#platform/json64';
import { MethodChannel, PlatformException } from '#platform/channels/index';
import { startTestHost } from '#host/testing';
import { teachingShare } from '#host/teaching_share/teaching_share';
import { ShareChannel, SHARE_LOG_EXTRA_CHAT_SHORTCUT } from '#lib/modules/im/common/plugin/share_channel';

// The host's sharing pages driven through the app's own bridge.

const courseOf = (t: ReturnType<typeof startTestHost>) =>
  [...t.host.world.classGroups.values()].find((g) => g.course)!.course!;

describe('the teaching-share pages', () => {
  it('answers the ticked items in tick order, each with the ids the cards read', async () => {
    const t = startTestHost();
    const course = courseOf(t);
    // Not awaited here: the answer arrives only once items are chosen on the page, so awaiting it
    // now would block the test.
    const answer = t.settle(
      ShareChannel.shareCourseMaterial(String(course.id), SHARE_LOG_EXTRA_CHAT_SHORTCUT),
    );
    // The page opens some time after the call, and current() is null until then.
    await vi.waitFor(() => expect(teachingShare(t.host).current()).not.toBeNull());
    const page = teachingShare(t.host).current()!;
    expect(page.courseTitle).toBe(course.title);
    // The third item is ticked before the first, so an answer in page order would fail the check
    // below.
    teachingShare(t.host).choose([page.items[2]!, page.items[0]!]);
    const items = parseJson64((await answer)!) as Record<string, unknown>[];
    // parseJson64 yields integers as bigint, hence 1n and 2n for the types, while the course id is
    // expected as a text.
    expect(items.map((i) => [i['course_id'], i['token'], i['type']])).toEqual([
      [String(course.id), `mt_${course.id}_2`, 1n],
      [String(course.id), `fd_${course.id}_1`, 2n],
    ]);
    t.stop();
  });

  it.each([
    [
      'lesson',
      (id: string) => ShareChannel.shareLesson(id, SHARE_LOG_EXTRA_CHAT_SHORTCUT),
      ['lesson_id', 'course_id', 'room_id'],
    ],
    [
      'homework',
      (id: string) => ShareChannel.shareHomework(id, SHARE_LOG_EXTRA_CHAT_SHORTCUT),
      ['course_id', 'paper_id'],
    ],
  ] as const)('%s items carry their ids as decimal texts', async (_kind, call, keys) => {
    const t = startTestHost();
    // Set before the call, so the page is answered without waiting for it to open; the two picks
    // give the two items expected below.
    teachingShare(t.host).answerNext([0, 1]);
    const items = parseJson64((await t.settle(call(String(courseOf(t).id))))!) as Record<string, unknown>[];
    expect(items).toHaveLength(2);
    // The pattern also rules out ids sent as JSON numbers, since toMatch accepts only texts.
    for (const item of items) for (const key of keys) expect(item[key]).toMatch(/^\d+$/);
    t.stop();
  });

  it.each([
    ['a cancelled page', 'cancel' as const, (t: ReturnType<typeof startTestHost>) => String(courseOf(t).id)],
    ['a course the world does not know', [0], () => '-1'],
  ])('%s answers an empty list', async (_name, pick, id) => {
    const t = startTestHost();
    teachingShare(t.host).answerNext(pick);
    // Both cases resolve with the text '[]' rather than null or an error; for course '-1' that
    // holds although an item was picked.
    expect(await t.settle(ShareChannel.shareLesson(id(t), SHARE_LOG_EXTRA_CHAT_SHORTCUT))).toBe('[]');
    t.stop();
  });

  it('refuses a course id that is not a text', async () => {
    const t = startTestHost();
    const channel = new MethodChannel('com.corvane.au/teaching_share');
    // Calls the channel directly with the integer 5n as the course id, where the other tests pass
    // a text.
    await expect(
      t.settle(channel.invokeMethod('share_lesson', new Map([['course_id', 5n]]))),
    ).rejects.toBeInstanceOf(PlatformException);
    t.stop();
  });
});
