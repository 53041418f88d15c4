/*
 * Pins the option texts for the two mobile platforms, which go to the host's IM SDK as JSON. Two
 * tests compare the whole text under default settings; the next two push settings through a test
 * host, then rebuild the options and check just the affected keys. The last runs the iOS text
 * through the masking used for failure messages. A fresh host per test keeps pushed settings from
 * reaching the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hostSettings } from '#host/channels/settings';
import { startTestHost, type TestHost } from '#host/testing';
import { buildSettings } from '#packages/au_common/build_settings';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { maskIMOptionsText } from './im_client';
import { imOptionsAndroid, imOptionsAndroidText, imOptionsIOS, imOptionsIOSText } from './im_options';

let t: TestHost;

beforeEach(() => {
  t = startTestHost();
  SettingsChannel.init();
});

afterEach(() => t.stop());

/**
 * Resolves once the push has settled, so a test must await it before building options; otherwise
 * they could still reflect the earlier settings.
 */
const settings = (tree: Record<string, unknown>) => t.settle(hostSettings(t.host).push(tree));
/**
 * Builds the options anew on each call, so a setting pushed earlier in the test shows up. Parsing
 * suits checks of single keys; key order is pinned by the exact-text tests.
 */
const android = () => JSON.parse(imOptionsAndroidText(imOptionsAndroid())) as Record<string, unknown>;
const ios = () => JSON.parse(imOptionsIOSText(imOptionsIOS('dev-7'))) as Record<string, unknown>;

describe('IM SDK options', () => {
  it('writes the Android options: 29 keys in order, never-set ones as null', () => {
    const text = imOptionsAndroidText(imOptionsAndroid());
    // Compared as text, not as an object, so a reordered key fails, and so does an unset key that
    // is dropped instead of written as null.
    expect(text).toBe(
      '{"logOpen":true,"logMod":2,"versionCode":null,"channel":null,"enableWCDB":true,' +
        `"httpHost":"https://${buildSettings.imHttpHost.production}/","payloadLength":6144,` +
        '"payloadCompressStartPoint":1024,"maxConversation":-1,"netType":0,"httpContentType":0,' +
        '"wsMaxRetry":3,"wxRetryInterval":5000,"httpMaxRetry":3,"httpRetryInterval":5000,' +
        `"requestTimeOutMills":30000,"supportInboxType":${JSON.stringify(buildSettings.imSupportInboxTypes)},` +
        '"httpDataMode":0,"msgOrderIndexMode":0,"pullConversationMode":1,"autoChangeSendMsgStatus":false,' +
        '"autoMergeAttachment":true,"autoCreateEmptyConversationByMessage":true,"passWord":null,' +
        '"useServerTime":true,"isOpenReadInfoQuery":true,"isNewMemberCalculateInRead":true,' +
        '"updateTimeWhenStickTop":false,"stickTopByLastMsgTime":true}',
    );
    expect(Object.keys(android())).toHaveLength(29);
  });

  it('writes the iOS options: 18 keys in order, "inboxes" always null', () => {
    expect(imOptionsIOSText(imOptionsIOS('dev-7'))).toBe(
      '{"appID":"2989","deviceID":"dev-7","appDistributionChannel":null,"devicePlatform":null,' +
        '"deviceType":null,"osVersion":null,"appVersionCode":null,"isIMImportant":true,' +
        '"enableApplicationStatusReport":null,"inboxes":null,"fpID":"89","service":2,"method":1,' +
        `"wsServerBaseURL":"wss://${buildSettings.imWsHost.production}/ws/v2",` +
        `"wsAppKey":"${buildSettings.imWsAppKey}",` +
        `"imServerBaseURL":"https://${buildSettings.imHttpHost.production}/",` +
        '"enableLocalOnlyLoadHistory":null,"enableRecall":true}',
    );
    // The expected text above takes the key from the same build setting and would match any value,
    // so its shape is checked separately: 32 lowercase hex digits.
    expect(buildSettings.imWsAppKey).toMatch(/^[0-9a-f]{32}$/);
  });

  it('"developer.enable_zeb" switches both URLs to the test environment and never "netType"', async () => {
    await settings({ developer: { enable_zeb: true } });
    // The scheme changes along with the host: https becomes http here, and wss becomes ws below.
    expect(android()).toMatchObject({ httpHost: `http://${buildSettings.imHttpHost.test}/`, netType: 0 });
    expect(ios()).toMatchObject({
      wsServerBaseURL: `ws://${buildSettings.imWsHost.test}/ws/v2`,
      imServerBaseURL: `http://${buildSettings.imHttpHost.test}/`,
    });
  });

  it('"im_http_mode" gives "netType" 2', async () => {
    await settings({ im_http_mode: true });
    // The production host is asserted too, because this setting changes the net type without
    // switching environment.
    expect(android()).toMatchObject({
      netType: 2,
      httpHost: `https://${buildSettings.imHttpHost.production}/`,
    });
  });

  it('masks the app key of the iOS text for printing', () => {
    const masked = maskIMOptionsText(imOptionsIOSText(imOptionsIOS('dev-7')));
    expect(masked).not.toContain(buildSettings.imWsAppKey);
    // Needed beside the check above, which the bare "<options>" fallback for unparsable text would
    // also pass: the member must remain, with an empty value.
    expect(masked).toContain('"wsAppKey":""');
  });
});
