import { SharedPreferences } from '#packages/cv_share_preference/index';

/** The shared-preferences flag the privacy dialog sets once the user has confirmed it. */
export const PRIVACY_CONFIRMED_KEY = 'privacy_dialog_has_confirmed';

export class PrivacyController {
  /** The host keeps the consent in the shared preferences, not in the key-value store. */
  static async hasConfirmed(): Promise<boolean> {
    const preferences = await SharedPreferences.getInstance();
    return preferences.getBool(PRIVACY_CONFIRMED_KEY) ?? false;
  }
}
