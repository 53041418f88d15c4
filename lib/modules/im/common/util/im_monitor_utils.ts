import { Tolvane } from '#packages/cv_tolvane/tolvane';
import { logIMEvent } from './im_utils';

// Health of four IM operations, as status rates of the container's monitor (1 success, 0 failure).

export const IMMonitorService = {
  buildWSChannel: 'im_build_ws_channel',
  sendMessage: 'im_send_message',
  getInitMessageList: 'im_get_init_message_list',
  getConversationList: 'im_get_conversation_list',
} as const;

/** Completes once the host took the report; a failed report is logged, never thrown. */
const report = (serviceName: string, success: boolean): Promise<void> =>
  Tolvane.monitor
    .monitorStatusRate({ serviceName, status: success ? 1 : 0 })
    .catch((error: unknown) => logIMEvent(`monitor ${serviceName} failed: ${String(error)}`));

export const IMMonitorUtils = {
  monitorBuildWSChannel: (success: boolean): Promise<void> =>
    report(IMMonitorService.buildWSChannel, success),
  monitorSendMessage: (success: boolean): Promise<void> => report(IMMonitorService.sendMessage, success),
  monitorGetInitMessageList: (success: boolean): Promise<void> =>
    report(IMMonitorService.getInitMessageList, success),
  monitorGetConversationList: (success: boolean): Promise<void> =>
    report(IMMonitorService.getConversationList, success),
} as const;
