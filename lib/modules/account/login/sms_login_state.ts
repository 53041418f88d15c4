import { StoreToken } from '#packages/pellum_redux/store_token';

// What the SMS login page shows. The page reads it; only the store changes it.

export interface SmsLoginState {
  readonly phone: string;
  readonly code: string;
  /** A code request is in flight. */
  readonly sending: boolean;
  /** A code was sent on this page: the next request is a resend. */
  readonly codeSent: boolean;
  /** Seconds before another code may be asked for. */
  readonly countdown: number;
  readonly loggingIn: boolean;
  /** The last login was refused for a wrong code; cleared by an edit of the code. */
  readonly codeError: boolean;
  readonly agreed: boolean;
  /** The sensitive-permission notice was offered on an earlier start. */
  readonly noticeSeen: boolean;
}

export const SmsLoginToken = new StoreToken<SmsLoginState>('SmsLoginState');

export const PHONE_LENGTH = 11;
export const CODE_LENGTH = 6;
export const COUNTDOWN_SECONDS = 60;

export const initialSmsLoginState: SmsLoginState = {
  phone: '',
  code: '',
  sending: false,
  codeSent: false,
  countdown: 0,
  loggingIn: false,
  codeError: false,
  agreed: false,
  noticeSeen: true,
};

export const inputComplete = (s: SmsLoginState): boolean =>
  s.phone.length === PHONE_LENGTH && s.code.length === CODE_LENGTH;

/** Only digits, at most `max` of them: what an input keeps of typed or pasted text. */
export const digitsOnly = (text: string, max: number): string => text.replace(/\D+/g, '').slice(0, max);

/** What the send control says. */
export function sendLabel(s: SmsLoginState): string {
  if (s.sending) return '正在获取中';
  if (s.countdown > 0) return `重新获取(${s.countdown})`;
  if (s.codeSent) return '重新获取';
  return '获取验证码';
}
