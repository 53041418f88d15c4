// The IM SDK's channel names, event names, error codes and media message types: what the host's
// start (the channel list) names without loading the SDK itself (im_sdk_loader.ts).

export const IM_METHOD_CHANNEL = 'com.corvane.au/im_method';
export const IM_EVENT_CHANNEL = 'com.corvane.au/im_event';
export const IM_MESSAGE_CHANNEL = 'com.corvane.au/im_message';

export const ImEvent = {
  messageSend: 'im_event_message_send',
  conversationUpdated: 'im_event_conversation_updated',
  loadNewer: 'im_event_load_newer_messages',
  loadOlder: 'im_event_load_older_messages',
  query: 'im_event_query_messages',
  messagesUpdated: 'im_event_messages_updated',
  conversationSilent: 'im_conversation_silent_change',
  mySilent: 'im_my_silent_change_in_conversation',
} as const;

/** Codes of a host error from the SDK. */
export const ImSdkError = {
  badArguments: 'bad_arguments',
  notInitialised: 'not_initialized',
  notLoggedIn: 'not_logged_in',
  unknownConversation: 'unknown_conversation',
  unknownMessage: 'unknown_message',
  notMember: 'not_member',
  textTooLong: 'text_too_long',
  badRef: 'bad_ref',
  notAllowed: 'not_allowed',
  notFailed: 'not_failed',
  tokenExpired: 'token_expired',
  badPath: 'bad_path',
  noSuchFile: 'no_such_file',
  notMedia: 'not_media',
  recalled: 'recalled',
} as const;

export const IMAGE_TYPE = 10003;
export const VIDEO_TYPE = 10004;
export const VOICE_TYPE = 10006;
