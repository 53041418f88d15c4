// Events of the home page on the application event bus. The tab pages follow them even while hidden.

/** Asks the home page to show its encyclopedia tab (the login page's settle-in guide). */
export class JumpToBaikePageEvent {}

/** A bottom tab became selected by the user (or by a jump to the encyclopedia). */
export class BottomTabChangeEvent {
  constructor(readonly index: number) {}
}

/** The home page was shown or hidden; `tabIndex` is the tab selected at that moment. */
export class HomeVisibilityChangeEvent {
  constructor(
    readonly tabIndex: number,
    readonly visible: boolean,
  ) {}
}

/** The bottom tabs. */
export const HomeTab = { message: 0, baike: 1, mine: 2 } as const;
