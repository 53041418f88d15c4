import { asStringMap, standardMethodCodec } from '#platform/channels/index';
import { hostMethodChannel, type HostChannel } from './host_channel';

// "au_developer_channel": the host's event-tracking check tool. It is on when the host was built
// with the "event_tracking_check" flag; the log upload switch is recorded.

export const DEVELOPER_CHANNEL = 'au_developer_channel';
export const ET_CHECK_FLAG = 'event_tracking_check';
/** Host record of every switch of the tracking log upload: {isOpen}. */
export const ET_UPLOAD_RECORD = 'et_log_upload';

export function developerHostChannel(): HostChannel {
  return hostMethodChannel(DEVELOPER_CHANNEL, standardMethodCodec, {
    getETEnable: (_args, { host }) => host.config.buildFlags[ET_CHECK_FLAG] === true,
    handleETLogUpLoad: (args, { host }) => {
      host.record(ET_UPLOAD_RECORD, { isOpen: asStringMap(args)?.get('isOpen') === true });
      return null;
    },
  });
}
