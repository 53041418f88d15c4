// One class per thing that happens on the SMS login page.

export class PhoneChanged {
  /**
   * The raw text of the input: '138abc0000' travels as typed, and the store keeps '1380000'.
   */
  constructor(readonly text: string) {}
}
export class CodeChanged {
  constructor(readonly text: string) {}
}
export class AgreeToggled {
  constructor(readonly agreed: boolean) {}
}
export class NoticeSeenRead {
  /**
   * True hides the notice link; the page also sends true when reading the stored flag fails.
   */
  constructor(readonly seen: boolean) {}
}
export class SendCodeTapped {}
export class SendCodeStarted {}
export class SendCodeFinished {
  constructor(readonly success: boolean) {}
}
export class CountdownTick {}
export class LoginTapped {}
export class LoginStarted {}
export class LoginFinished {
  constructor(readonly wrongCode: boolean) {}
}
export class PageClosed {}
