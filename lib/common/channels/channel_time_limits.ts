import { channelTimeLimits } from '#platform/channels/index';
import { accountMethodChannelName } from '#packages/cv_account/index';
import { IM_METHOD_CHANNEL } from '#lib/modules/im/common/plugin/im_client';
import { accountCompatMethodChannelName } from '#lib/modules/account/manager/account_compat';

// The host calls the app waits on that are plain requests, with how long each may take before the
// screen shows its failure. Generous on purpose: a slow phone on a weak network stays well inside
// them, and only a host that stopped answering reaches them. Calls that open a page someone works
// in (pickers, captcha, web pages, recording) have none.

export const APP_CHANNEL_TIME_LIMITS: readonly (readonly [string, string | null, number])[] = [
  // sign-in, codes, sign-out: the host asks the account server
  [accountMethodChannelName, null, 30_000],
  [accountCompatMethodChannelName, null, 30_000],
  // the IM SDK answers from its own store or its server
  [IM_METHOD_CHANNEL, null, 20_000],
  // a send is answered once the SDK took the message; media are copied first
  [IM_METHOD_CHANNEL, 'sendMessage', 30_000],
  [IM_METHOD_CHANNEL, 'resendMessage', 30_000],
  [IM_METHOD_CHANNEL, 'sendImgMsg', 120_000],
  [IM_METHOD_CHANNEL, 'sendVideoMsg', 120_000],
  [IM_METHOD_CHANNEL, 'sendAudioMsg', 120_000],
];

/** Puts the app's limits in place (again: a call changes nothing); `scale` stretches them all. */
export function installChannelTimeLimits(scale = 1): void {
  for (const [channel, method, ms] of APP_CHANNEL_TIME_LIMITS)
    channelTimeLimits.set(channel, method, ms * scale);
}
