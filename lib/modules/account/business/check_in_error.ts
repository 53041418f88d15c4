// A failed check-in right after a login, as the login page reads it.
export const CheckInErrorType = { banned: 'banned' } as const;
export type CheckInErrorType = (typeof CheckInErrorType)[keyof typeof CheckInErrorType];

export class CheckInError extends Error {
  override name = 'CheckInError';

  constructor(readonly type: CheckInErrorType) {
    super(`check-in refused: ${type}`);
  }
}

/** The check-in status of a teacher the server bans. */
export const CHECK_IN_BANNED_STATUS = 11007;
