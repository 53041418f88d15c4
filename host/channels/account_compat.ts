import { standardMethodCodec } from '#platform/channels/index';
import { ACCOUNT_COMPAT_METHOD_CHANNEL, accountService } from '#host/account/account_service';
import { hostMethodChannel, type HostChannel } from './host_channel';

// The account SDK's compat methods: a thin adapter over the same account service as the account
// channels (one session, one stream of events). Host messages go out through the service.

export function accountCompatHostChannel(): HostChannel {
  return hostMethodChannel(ACCOUNT_COMPAT_METHOD_CHANNEL, standardMethodCodec, {
    sendCode: (args, { host }) => accountService(host).sendCode(args),
    loginOnlyBySms: (args, { host }) => accountService(host).loginOnlyBySms(args),
    loginByPlatformWithoutMobile: (args, { host }) => accountService(host).loginByPlatformWithoutMobile(args),
    cancelLogout: (args, { host }) => accountService(host).cancelLogout(args),
    refreshAccountInfo: (_args, { host }) => accountService(host).refreshAccountInfo(),
    notifyLoginStatusChanged: (args, { host }) => accountService(host).notifyLoginStatusChanged(args),
  });
}
