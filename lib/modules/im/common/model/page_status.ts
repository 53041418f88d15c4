// Load states of IM pages. No behaviour depends on the order of the members.

/** What an IM page body shows: conversation list, notices, reply thread, tag lists, announcements… */
export const PageStatus = {
  loading: 'loading',
  success: 'success',
  empty_data: 'empty_data',
  error: 'error',
} as const;
export type PageStatus = (typeof PageStatus)[keyof typeof PageStatus];

/** Which message load of the chat page is running. */
export const MessageLoadingStatus = {
  /** None. */
  idle: 'idle',
  /** The first page. */
  init: 'init',
  /** Newer messages, after a scroll to the end. */
  newer: 'newer',
  /** Messages around a jump target. */
  search: 'search',
} as const;
export type MessageLoadingStatus = (typeof MessageLoadingStatus)[keyof typeof MessageLoadingStatus];
