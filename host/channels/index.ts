/*
 * Builds the list of channels a simulated host can serve, and passes on the exports of the shared
 * channel module. Most entries come from a factory call that returns one channel; the account and
 * IM modules return several, which are spread into the same flat list. Handlers receive the host
 * with each call, so modules such as permission and network state keep their data per host in a
 * WeakMap, not in the channel. The launch channel is not listed here: `installLaunchChannel`
 * registers it and also sends "onLaunch".
 */
import type { HostConfig } from '../host_config';
import { accountHostChannels } from './account';
import { accountCompatHostChannel } from './account_compat';
import { classRoomHostChannel } from './class_room';
import { audioHostChannel } from './audio';
import { commonHostChannel } from './common';
import { cvTolvaneChannel } from './cv_tolvane';
import { deviceInfoHostChannel } from './device_info';
import type { HostChannel } from './host_channel';
import { developerHostChannel } from './developer';
import { imHostChannels } from './im';
import { localFilesHostChannel } from './local_files';
import { mediaBrowserHostChannel } from './media_browser';
import { metranoHostChannel } from './metrano';
import { nemloHostChannel } from './nemlo';
import { networkStateHostChannel } from './network_state';
import { permissionHostChannel } from './permission';
import { platformViewsHostChannel } from './platform_views';
import { PDF_VIEW_TYPE, pdfViewFactory } from '#host/pdf_view/pdf_view_factory';
import { profileHostChannel } from './profile';
import { publishHostChannel } from './publish';
import { rwNetworkHostChannel } from './rw_network';
import { settingsHostChannel } from './settings';
import { teachingShareHostChannel } from './teaching_share';
import { touristHostChannel } from './tourist';
import { tolvaneMonitorChannel } from './tolvane_monitor';
import { urlLauncherHostChannel } from './url_launcher';
import { veriloHostChannel } from './verilo';
import { webViewPlatformViewFactories } from './webview';

export * from './host_channel';

// Every channel the simulated host offers, one file per channel in this folder. Add a channel by
// writing its file and listing it here; the config lets a channel's name or answers follow the
// platform.
export function defaultHostChannels(_config: HostConfig): HostChannel[] {
  // Each call returns a new array, but `tolvaneMonitorChannel` is a ready-made value, so every
  // list shares that one object. The platform views entry merges the web view factories with the
  // PDF one; the PDF key comes last and would win over an equal key.
  return [
    ...accountHostChannels(),
    accountCompatHostChannel(),
    touristHostChannel(),
    classRoomHostChannel(),
    ...imHostChannels(),
    cvTolvaneChannel(),
    tolvaneMonitorChannel,
    nemloHostChannel(),
    metranoHostChannel(),
    rwNetworkHostChannel(),
    veriloHostChannel(),
    settingsHostChannel(),
    networkStateHostChannel(),
    commonHostChannel(),
    deviceInfoHostChannel(),
    localFilesHostChannel(),
    permissionHostChannel(),
    audioHostChannel(),
    publishHostChannel(),
    mediaBrowserHostChannel(),
    developerHostChannel(),
    profileHostChannel(),
    platformViewsHostChannel({ ...webViewPlatformViewFactories(), [PDF_VIEW_TYPE]: pdfViewFactory }),
    urlLauncherHostChannel(),
    teachingShareHostChannel(),
  ];
}
