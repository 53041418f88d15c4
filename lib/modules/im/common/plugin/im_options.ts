import { stringifyJson64 } from '#platform/json64';
import {
  flag,
  int,
  kind,
  list,
  record,
  text,
  custom,
  type RecordJson,
  type RecordOf,
} from '#platform/record';
import { buildSettings } from '#packages/au_common/build_settings';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';

// The options text that IMClient.init hands the host's IM SDK: IMOptionsIOS on iOS, IMOptionsAndroid
// everywhere else, encoded as compact JSON with every key in table order (unset as null). The
// session manager builds the record of the running platform with imOptionsAndroid / imOptionsIOS.

export const IM_ENABLE_ZEB_SETTING = 'developer.enable_zeb';
export const IM_HTTP_MODE_SETTING = 'im_http_mode';

// "inboxes" is always written as null, whatever the field holds.
const writtenAsNull = kind.custom<RecordJson>({
  expects: 'any value',
  read: (json) => json,
  write: () => null,
});

export const IMOptionsAndroid = record(
  'IMOptionsAndroid',
  {
    logOpen: flag('logOpen'),
    logMod: int('logMod'),
    versionCode: int('versionCode'),
    channel: text('channel'),
    enableWCDB: flag('enableWCDB'),
    httpHost: text('httpHost'),
    payloadLength: int('payloadLength'),
    payloadCompressStartPoint: int('payloadCompressStartPoint'),
    maxConversation: int('maxConversation'),
    netType: int('netType'),
    httpContentType: int('httpContentType'),
    wsMaxRetry: int('wsMaxRetry'),
    wxRetryInterval: int('wxRetryInterval'),
    httpMaxRetry: int('httpMaxRetry'),
    httpRetryInterval: int('httpRetryInterval'),
    requestTimeOutMills: int('requestTimeOutMills'),
    supportInboxType: list('supportInboxType', kind.int),
    httpDataMode: int('httpDataMode'),
    msgOrderIndexMode: int('msgOrderIndexMode'),
    pullConversationMode: int('pullConversationMode'),
    autoChangeSendMsgStatus: flag('autoChangeSendMsgStatus'),
    autoMergeAttachment: flag('autoMergeAttachment'),
    autoCreateEmptyConversationByMessage: flag('autoCreateEmptyConversationByMessage'),
    passWord: text('passWord'),
    useServerTime: flag('useServerTime'),
    isOpenReadInfoQuery: flag('isOpenReadInfoQuery'),
    isNewMemberCalculateInRead: flag('isNewMemberCalculateInRead'),
    updateTimeWhenStickTop: flag('updateTimeWhenStickTop'),
    stickTopByLastMsgTime: flag('stickTopByLastMsgTime'),
  },
  { equality: 'value' },
);
export type IMOptionsAndroid = RecordOf<typeof IMOptionsAndroid>;

export const IMOptionsIOS = record(
  'IMOptionsIOS',
  {
    appID: text('appID'),
    deviceID: text('deviceID'),
    appDistributionChannel: text('appDistributionChannel'),
    devicePlatform: text('devicePlatform'),
    deviceType: text('deviceType'),
    osVersion: text('osVersion'),
    appVersionCode: text('appVersionCode'),
    isIMImportant: flag('isIMImportant'),
    enableApplicationStatusReport: flag('enableApplicationStatusReport'),
    inboxes: custom('inboxes', writtenAsNull),
    fpID: text('fpID'),
    service: int('service'),
    method: int('method'),
    wsServerBaseURL: text('wsServerBaseURL'),
    wsAppKey: text('wsAppKey'),
    imServerBaseURL: text('imServerBaseURL'),
    enableLocalOnlyLoadHistory: flag('enableLocalOnlyLoadHistory'),
    enableRecall: flag('enableRecall'),
  },
  { equality: 'value' },
);
export type IMOptionsIOS = RecordOf<typeof IMOptionsIOS>;

const testEnvironment = (): boolean => SettingsChannel.get(IM_ENABLE_ZEB_SETTING, false);

/** The IM HTTP base URL: the test environment's while "developer.enable_zeb" is on. */
export function imBaseUrl(): string {
  const hosts = buildSettings.imHttpHost;
  return testEnvironment() ? `http://${hosts.test}/` : `https://${hosts.production}/`;
}

/** The long-connection URL of the iOS SDK, switched by the same setting. */
export function imWsUrl(): string {
  const hosts = buildSettings.imWsHost;
  return testEnvironment() ? `ws://${hosts.test}/ws/v2` : `wss://${hosts.production}/ws/v2`;
}

/** The Android SDK's options with the app's values; settings are read now. */
export function imOptionsAndroid(): IMOptionsAndroid {
  return IMOptionsAndroid.create({
    logOpen: true,
    logMod: 2,
    enableWCDB: true,
    httpHost: imBaseUrl(),
    payloadLength: 6144,
    payloadCompressStartPoint: 1024,
    maxConversation: -1,
    netType: SettingsChannel.get(IM_HTTP_MODE_SETTING, false) ? 2 : 0,
    httpContentType: 0,
    wsMaxRetry: 3,
    wxRetryInterval: 5000,
    httpMaxRetry: 3,
    httpRetryInterval: 5000,
    requestTimeOutMills: 30_000,
    supportInboxType: [...buildSettings.imSupportInboxTypes],
    httpDataMode: 0,
    msgOrderIndexMode: 0,
    pullConversationMode: 1,
    autoChangeSendMsgStatus: false,
    autoMergeAttachment: true,
    autoCreateEmptyConversationByMessage: true,
    useServerTime: true,
    isOpenReadInfoQuery: true,
    isNewMemberCalculateInRead: true,
    updateTimeWhenStickTop: false,
    stickTopByLastMsgTime: true,
  });
}

/** The iOS SDK's options with the app's values and the device id the SDK gave; settings are read now. */
export function imOptionsIOS(deviceId: string): IMOptionsIOS {
  return IMOptionsIOS.create({
    appID: '2989',
    deviceID: deviceId,
    isIMImportant: true,
    fpID: '89',
    service: 2,
    method: 1,
    wsServerBaseURL: imWsUrl(),
    wsAppKey: buildSettings.imWsAppKey,
    imServerBaseURL: imBaseUrl(),
    enableRecall: true,
  });
}

/** The options text: compact JSON, keys in table order. It holds the app key; print it only masked. */
export const imOptionsAndroidText = (options: IMOptionsAndroid): string =>
  stringifyJson64(IMOptionsAndroid.toJson(options));

export const imOptionsIOSText = (options: IMOptionsIOS): string =>
  stringifyJson64(IMOptionsIOS.toJson(options));
