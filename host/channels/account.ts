import { standardMethodCodec } from '#platform/channels/index';
import {
  ACCOUNT_EVENT_CHANNEL,
  ACCOUNT_METHOD_CHANNEL,
  accountService,
  type SimulatedAccountService,
} from '#host/account/account_service';
import type { SimulatedHost } from '#host/simulated_host';
import { hostEventChannel, hostMethodChannel, type HostChannel } from './host_channel';

// The account channels: a thin adapter over the host's account service (host/account/).

export { ACCOUNT_EVENT_CHANNEL, ACCOUNT_METHOD_CHANNEL };

/** The two channels of the account service, for the host's channel list. */
export function accountHostChannels(): HostChannel[] {
  return [
    hostMethodChannel(ACCOUNT_METHOD_CHANNEL, standardMethodCodec, {
      loginWithPhoneAndSMSCode: (args, { host }) => accountService(host).loginWithPhoneAndSMSCode(args),
      logout: (_args, { host }) => accountService(host).logout(),
    }),
    hostEventChannel(ACCOUNT_EVENT_CHANNEL, standardMethodCodec, {
      onListen: (_args, host) => accountService(host).onListen(),
    }),
  ];
}

/** Serves the account channels on a host that does not yet; returns its account service. */
export function installAccountChannel(host: SimulatedHost): SimulatedAccountService {
  for (const channel of accountHostChannels()) if (!host.channel(channel.name)) host.register(channel);
  return accountService(host);
}
