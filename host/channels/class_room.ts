import { standardMethodCodec } from '#platform/channels/index';
import type { SimulatedHost } from '#host/simulated_host';
import { hostMethodChannel, type HostChannel } from './host_channel';

// "au_class_room_channel": the live class room's notices to the app are test controls; the app's
// name-change notice (iOS) is recorded.

export const CLASS_ROOM_CHANNEL = 'au_class_room_channel';
export const NAME_MODIFIED_RECORD = 'user_name_modified';

export function classRoomHostChannel(): HostChannel {
  return hostMethodChannel(CLASS_ROOM_CHANNEL, standardMethodCodec, {
    onUserNameModified: (_args, { host }) => {
      host.record(NAME_MODIFIED_RECORD, {});
      return null;
    },
  });
}

export type ClassRoomNotice = 'notifyLessonRoomStatus' | 'notifyFeedbackSuccess' | 'notifyClassroomExit';

/** Sends one of the class room's notices to the app. */
export function sendClassRoomNotice(
  host: SimulatedHost,
  notice: ClassRoomNotice,
  args: ReadonlyMap<string, unknown>,
): Promise<unknown> {
  return host.invokeApp(CLASS_ROOM_CHANNEL, notice, args, standardMethodCodec);
}
