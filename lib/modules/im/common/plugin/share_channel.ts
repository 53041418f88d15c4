import { MethodChannel, standardMethodCodec } from '#platform/channels/index';
import { callHost, textOrNone } from './host_call';

// The host's native pages where the teacher picks a lesson, a course material or a homework of the
// class's course to share into a chat. Each answers the JSON array text of what was picked; the chat
// page decodes it (anything but an array means nothing was picked).

export const TEACHING_SHARE_CHANNEL = 'com.corvane.au/teaching_share';

/** What the chat's add panel hands the native page as "log_extra". */
export const SHARE_LOG_EXTRA_CHAT_SHORTCUT: ReadonlyMap<string, unknown> = new Map([
  ['enter_from', 'chat_shortcut'],
]);

export class ShareChannel {
  private static readonly channel = new MethodChannel(TEACHING_SHARE_CHANNEL, standardMethodCodec);

  static shareLesson(courseId: string, logExtra: ReadonlyMap<string, unknown>): Promise<string | null> {
    return ShareChannel.share('share_lesson', courseId, logExtra);
  }

  static shareCourseMaterial(
    courseId: string,
    logExtra: ReadonlyMap<string, unknown>,
  ): Promise<string | null> {
    return ShareChannel.share('share_course_material', courseId, logExtra);
  }

  static shareHomework(courseId: string, logExtra: ReadonlyMap<string, unknown>): Promise<string | null> {
    return ShareChannel.share('share_homework', courseId, logExtra);
  }

  private static share(
    method: string,
    courseId: string,
    logExtra: ReadonlyMap<string, unknown>,
  ): Promise<string | null> {
    const args = new Map<string, unknown>([
      ['course_id', courseId],
      ['log_extra', logExtra],
    ]);
    return callHost(ShareChannel.channel, method, args, textOrNone);
  }
}
