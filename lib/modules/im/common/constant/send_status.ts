import { device } from '#platform/device';

// Send-status codes (`Message.msgStatus`). The hosts disagree: iOS speaks HTTP-like codes, the other
// platforms small ones. Any code that is neither a success nor the failure means "still sending".

export const IMSendStatusCode = {
  ios: { success: [200, -200], failed: 400 },
  other: { success: [2, 5], failed: 3 },
} as const;

/** The codes of the host the app runs on, read when called. */
export const currentSendStatusCodes = (): {
  readonly success: readonly number[];
  readonly failed: number;
} => (device.isIOS ? IMSendStatusCode.ios : IMSendStatusCode.other);
