import { NetworkConstant } from '#packages/au_common/network/network_constant';

// The mine area's API addresses, each the API host followed by its path, made on first use.

export const PUSH_SETTINGS_PATH = 'au/teacher/user/push_settings/';
export const MODIFY_PUSH_SETTINGS_PATH = 'au/teacher/user/modify_push_settings/';

let getPushSettingsUrl: string | undefined;
let modifyPushSettingsUrl: string | undefined;

export const MyProfileConstant = {
  get getPushSettingsUrl(): string {
    getPushSettingsUrl ??= `${NetworkConstant.apiHostWithHttps}${PUSH_SETTINGS_PATH}`;
    return getPushSettingsUrl;
  },

  get modifyPushSettingsUrl(): string {
    modifyPushSettingsUrl ??= `${NetworkConstant.apiHostWithHttps}${MODIFY_PUSH_SETTINGS_PATH}`;
    return modifyPushSettingsUrl;
  },
} as const;
