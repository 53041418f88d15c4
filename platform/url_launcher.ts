import { MethodChannel } from './channels/method_channel';
import { standardMethodCodec } from './channels/standard_method_codec';
import { debugPrint } from './debug_print';

// The system's URL launcher: asks the host to open an address with the app the system picks for it
// (the dialler for "tel:"). The host answers whether it opened one.

export const URL_LAUNCHER_CHANNEL = 'url_launcher';
export const URL_LAUNCHER_LAUNCH = 'launch';
export const URL_LAUNCHER_CAN_LAUNCH = 'canLaunch';

const channel = new MethodChannel(URL_LAUNCHER_CHANNEL, standardMethodCodec);

/** Whether the host opened the address; false when it could not or the call failed. */
export async function launchUrl(url: string): Promise<boolean> {
  try {
    return (await channel.invokeMethod<unknown>(URL_LAUNCHER_LAUNCH, new Map([['url', url]]))) === true;
  } catch (error) {
    debugPrint(`launchUrl failed: ${String(error)}`);
    return false;
  }
}

/** Whether some app of the system would open the address; false when none would or the call failed. */
export async function canLaunchUrl(url: string): Promise<boolean> {
  try {
    return (await channel.invokeMethod<unknown>(URL_LAUNCHER_CAN_LAUNCH, new Map([['url', url]]))) === true;
  } catch (error) {
    debugPrint(`canLaunchUrl failed: ${String(error)}`);
    return false;
  }
}

/**
 * A "tel:" address for a phone number. The number may come from a remote setting, so everything but
 * digits, "+" and "-" is dropped; null when nothing is left.
 */
export function telUrl(number: string): string | null {
  const digits = number.replace(/[^0-9+-]/g, '');
  return /[0-9]/.test(digits) ? `tel:${digits}` : null;
}
