import type { AppPageBuilder, IHomeService } from '#packages/au_service_manager/index';
import { SharedPreferences } from '#packages/cv_share_preference/index';
import { appRoutes, linkRoutes } from '../routes';

/** The shared-preferences flag the privacy dialog sets once the user has confirmed it. */
export const PRIVACY_CONFIRMED_KEY = 'privacy_dialog_has_confirmed';

export type PushOpenListener = (payload: ReadonlyMap<string, unknown>) => void;

// The home module's service: the route tables, the privacy flag and the push-open listeners.
export class HomeServiceImp implements IHomeService {
  private readonly pushListeners: PushOpenListener[] = [];

  get appRoutes(): ReadonlyMap<string, AppPageBuilder> {
    return appRoutes;
  }

  get linkRoutes(): ReadonlySet<string> {
    return linkRoutes;
  }

  addPushOpenListener(listener: PushOpenListener): () => void {
    this.pushListeners.push(listener);
    return () => {
      const i = this.pushListeners.indexOf(listener);
      if (i >= 0) this.pushListeners.splice(i, 1);
    };
  }

  onOpenPush(payload: ReadonlyMap<string, unknown>): void {
    for (const listener of [...this.pushListeners]) listener(payload);
  }

  /** The host keeps the consent in the shared preferences, not in the key-value store. */
  async hasConfirmedPrivacy(): Promise<boolean> {
    const preferences = await SharedPreferences.getInstance();
    return preferences.getBool(PRIVACY_CONFIRMED_KEY) ?? false;
  }
}
