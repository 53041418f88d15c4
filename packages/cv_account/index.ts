export { Account, accountEventChannelName, accountMethodChannelName } from './account';
export type { AccountEventCallback, LoginWithPhoneAndSMSCodeArgs } from './account';
export { AccountError } from './account_error';
export { AccountEvent, AccountEventType, AccountStatusChangedReasonType } from './account_event';
export { AccountRequestResult, Connect, UserInfo } from './account_request_result';
