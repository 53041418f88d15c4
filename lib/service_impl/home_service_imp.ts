import type { AppPageBuilder, IHomeService } from '#packages/au_service_manager/index';
import { PrivacyController } from '../modules/home/privacy_controller';
import { appRoutes, linkRoutes } from '../routes';

export { PRIVACY_CONFIRMED_KEY } from '../modules/home/privacy_controller';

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

  hasConfirmedPrivacy(): Promise<boolean> {
    return PrivacyController.hasConfirmed();
  }
}
