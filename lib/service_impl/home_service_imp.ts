import type { AppPageBuilder, IHomeService } from '#packages/au_service_manager/index';
import { PrivacyController } from '../modules/home/privacy_controller';
import { appRoutes, linkRoutes } from '../routes';

export { PRIVACY_CONFIRMED_KEY } from '../modules/home/privacy_controller';

export type PushOpenListener = (payload: ReadonlyMap<string, unknown>) => void;

// The home module's service: the route tables, the privacy flag and the push-open listeners.
export class HomeServiceImp implements IHomeService {
  // A set: a listener added twice is still called once, in the order it was first added.
  private readonly pushListeners = new Set<PushOpenListener>();

  get appRoutes(): ReadonlyMap<string, AppPageBuilder> {
    return appRoutes;
  }

  get linkRoutes(): ReadonlySet<string> {
    return linkRoutes;
  }

  addPushOpenListener(listener: PushOpenListener): () => void {
    this.pushListeners.add(listener);
    return () => {
      this.pushListeners.delete(listener);
    };
  }

  onOpenPush(payload: ReadonlyMap<string, unknown>): void {
    for (const listener of [...this.pushListeners]) listener(payload);
  }

  hasConfirmedPrivacy(): Promise<boolean> {
    return PrivacyController.hasConfirmed();
  }
}
