/*
 * Receives host calls about the live class room and sends one notice the other way. A host call
 * has its arguments turned into a string-keyed map, then its integers checked, and is answered
 * null or with a bad_arguments error. Both directions depend on init having run.
 */
import {
  MethodChannel,
  PlatformException,
  asStringMap,
  standardMethodCodec,
  type MethodCall,
} from '#platform/channels/index';
import { debugPrint } from '#platform/debug_print';
import { device } from '#platform/device';
import { registerTestReset } from '#platform/test_resets';
import { FeedbackManager } from '#lib/modules/my_profile/manager/feedback_manager';

// Notices of the host's live class room, and the name-change notice on iOS.

export const classRoomChannelName = 'au_class_room_channel';

/**
 * An absent key and an explicit null both give null. Integers from the host arrive as bigint, so
 * 5n passes while a plain number 5 or the text "5" throws.
 */
const optionalInt = (map: ReadonlyMap<string, unknown>, key: string): bigint | null => {
  const value = map.get(key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'bigint')
    throw new PlatformException({ code: 'bad_arguments', message: `"${key}" must be an integer` });
  return value;
};

export class ClassRoomChannel {
  private static channel: MethodChannel | null = null;

  static init(): void {
    const channel = new MethodChannel(classRoomChannelName, standardMethodCodec);
    channel.setMethodCallHandler((call) => ClassRoomChannel.onHostCall(call));
    ClassRoomChannel.channel = channel;
  }

  /** On iOS the host is told the teacher's name changed; failures are printed. */
  static onUserNameModified(): void {
    if (!device.isIOS) return;
    const channel = ClassRoomChannel.channel;
    if (!channel) return;
    channel
      .invokeMethod('onUserNameModified')
      .catch((error: unknown) => debugPrint(`ClassRoomChannel.onUserNameModified failed: ${String(error)}`));
  }

  private static onHostCall(call: MethodCall): null {
    // A call without arguments counts as an empty map, so it passes the map checks below and its
    // ids read as null.
    const map = asStringMap(call.args ?? new Map());
    switch (call.method) {
      case 'notifyFeedbackSuccess': {
        if (!map)
          throw new PlatformException({ code: 'bad_arguments', message: 'the arguments must be a map' });
        const id = optionalInt(map, 'feedbackId');
        // The test is against null, so an id of 0n is stored too. The reply does not wait for the
        // storing.
        if (id !== null) void FeedbackManager.storeLastFeedbackID(id);
        return null;
      }
      case 'notifyLessonRoomStatus':
      case 'notifyClassroomExit':
        if (!map)
          throw new PlatformException({ code: 'bad_arguments', message: 'the arguments must be a map' });
        // Only the types matter here: one non-integer value fails the call, while absent ones
        // pass.
        for (const key of ['lessonId', 'roomStatus', 'roomExitType']) optionalInt(map, key);
        return null;
      default:
        return null;
    }
  }

  static resetForTesting(): void {
    ClassRoomChannel.channel?.setMethodCallHandler(null);
    ClassRoomChannel.channel = null;
  }
}

registerTestReset('ClassRoomChannel', () => ClassRoomChannel.resetForTesting());
