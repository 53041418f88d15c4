/*
 * Runs seven channel set-ups in one synchronous pass, so a throw in one leaves those after it
 * unopened. The last is also given a callback that passes tourist mode changes on to the account
 * manager.
 */
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { HomeworkChannel } from '#packages/au_common/channels/homework_channel';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { AccountManager } from '#lib/modules/account/manager/account_manager';
import { ClassRoomChannel } from './class_room_channel';
import { DeveloperChannel } from './developer_channel';
import { LaunchChannel } from './launch_channel';
import { TouristChannel } from './tourist_channel';

// The app's own channels, opened once by the root view, in this order.
export class AUChannelsInitializer {
  static init(): void {
    LaunchChannel.init();
    SettingsChannel.init();
    CommonChannel.init();
    DeveloperChannel.init();
    HomeworkChannel.init();
    ClassRoomChannel.init();
    // The account manager is looked up when the callback runs, not while the channels are being
    // opened.
    TouristChannel.init((value) => AccountManager.inst().setTouristMode(value, { fromNative: true }));
  }
}
