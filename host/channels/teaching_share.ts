/*
 * Serves three calls that each open one kind of share page for a course. A handler takes the
 * course id from the call's arguments and passes it, with its own fixed kind, to the host's
 * service, whose result is the answer.
 */
import { PlatformException, asStringMap, standardMethodCodec } from '#platform/channels/index';
import { teachingShare, type ShareKind } from '#host/teaching_share/teaching_share';
import { hostMethodChannel, type HostChannel } from './host_channel';

// "com.corvane.au/teaching_share": the sharing pages of lessons, materials and homework of a
// course, over the host's teaching-share service (host/teaching_share/).

export const TEACHING_SHARE_CHANNEL = 'com.corvane.au/teaching_share';

function courseId(args: unknown): string {
  // Arguments without a usable map give undefined here, so they fail the same check as a missing
  // id.
  const id = asStringMap(args)?.get('course_id');
  if (typeof id !== 'string')
    throw new PlatformException({ code: 'bad_arguments', message: '"course_id" must be a text' });
  return id;
}

const opens =
  (kind: ShareKind) =>
  (args: unknown, { host }: { host: Parameters<typeof teachingShare>[0] }) =>
    teachingShare(host).open(kind, courseId(args));

export function teachingShareHostChannel(): HostChannel {
  return hostMethodChannel(TEACHING_SHARE_CHANNEL, standardMethodCodec, {
    share_lesson: opens('lesson'),
    share_course_material: opens('material'),
    share_homework: opens('homework'),
  });
}
