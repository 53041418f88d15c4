// The IM SDK's channels, apart from the client, for code that only names them (the start's time limits).

export const IM_METHOD_CHANNEL = 'com.corvane.au/im_method';
/** SDK events: {"method": kind, "args": data}, standard method codec. */
export const IM_EVENT_CHANNEL = 'com.corvane.au/im_event';
/** Newly received messages: the JSON text of an array of messages, string codec both ways. */
export const IM_MESSAGE_CHANNEL = 'com.corvane.au/im_message';
