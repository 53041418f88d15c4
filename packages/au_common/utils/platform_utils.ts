import { device } from '#platform/device';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { AUAppInfoManager } from '#packages/au_common/app_info/au_app_info_manager';

// Checks on the platform and the OS the app runs on.

export const AUNT_VERSION_SETTING = 'main_settings.is_aunt_version';

export const AppleUtils = {
  /** On iOS the remote switch for the build with a reduced feature set; false elsewhere. */
  isAuntVersion(): boolean {
    return device.isIOS && SettingsChannel.get(AUNT_VERSION_SETTING, false);
  },
} as const;

/** The major number of an OS version text ("6.0.1" gives 6); 0 when there is none to read. */
export function majorOsVersion(version: string | null | undefined): number {
  const first = (version ?? '0').split('.')[0] ?? '0';
  const trimmed = first.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : 0;
}

export const PlatformUtils = {
  /** Android 6, whose permission and storage rules some pages work around. */
  isAndroidM(): boolean {
    let version: string | null = null;
    try {
      version = AUAppInfoManager.getInstance().osVersion;
    } catch {
      version = null;
    }
    return device.isAndroid && majorOsVersion(version) === 6;
  },
} as const;
