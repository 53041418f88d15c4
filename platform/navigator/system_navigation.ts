import { MethodChannel, standardMethodCodec } from '../channels/index';
import { registerTestReset } from '../test_resets';
import { handleSystemBack, type NavigatorTarget } from './navigator_key';

// The phone's system back (the Android back key, the host's own back gesture) reaches the app from
// the host as "popRoute" on the system navigation channel. The app's root navigator answers it: true
// when it took the action (a dialog or sheet closed, a page popped, a pop handed to the host), false
// when the host should go back itself (close its top container).

export const SYSTEM_NAVIGATION_CHANNEL = 'platform/navigation';
export const POP_ROUTE_METHOD = 'popRoute';

const channel = new MethodChannel(SYSTEM_NAVIGATION_CHANNEL, standardMethodCodec);
let root: NavigatorTarget = null;

/** Makes target the navigator that answers the system back. Returns a function that undoes it. */
export function setSystemBackNavigator(target: NavigatorTarget): () => void {
  root = target;
  channel.setMethodCallHandler((call) =>
    call.method === POP_ROUTE_METHOD ? handleSystemBack(root) : Promise.resolve(null),
  );
  return () => {
    if (root !== target) return;
    root = null;
    channel.setMethodCallHandler(null);
  };
}

registerTestReset('system back navigator', () => {
  root = null;
  channel.setMethodCallHandler(null);
});
