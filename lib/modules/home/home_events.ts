// Events of the home page on the application event bus.

/** Asks the home page to show its encyclopedia tab (the login page's settle-in guide). */
export class JumpToBaikePageEvent {}
