/*
 * Starts the full host and renders the dialog section in a phone frame, as the only initial route
 * of a Navigator. One key is given both to setRootNavigator and to that Navigator, so code that
 * goes through the root navigator reaches this page's routes.
 */
import { createRoot } from 'react-dom/client';
import { device } from '#platform/device';
import { CupertinoPageRoute, Navigator, NavigatorKey } from '#platform/navigator/index';
import { setRootNavigator } from '#packages/au_common/uikit/index';
import { startFullHost } from '#host/full_host';
import { PhoneFrame, appSlotClass } from '#host/shell/phone_frame';
import { DialogDemoSection } from '../uikit_demo/dialog_section';

// The dialogs' demo page: the kit's dialog section on a page of its own navigator.
startFullHost();
device.attachBrowser(window);

const key = new NavigatorKey('dialog demo');
// Has to be the key passed to the Navigator below; with another one the two would no longer refer
// to the same navigator.
setRootNavigator(key);

const hostRoot = document.getElementById('host-root');
if (!hostRoot) throw new Error('host-root element missing');
document.body.style.margin = '0';

createRoot(hostRoot).render(
  <PhoneFrame
    app={
      <div className={appSlotClass} data-testid="app-root" style={{ background: '#f2f2f7' }}>
        <Navigator
          navigatorKey={key}
          initialRoutes={() => [
            new CupertinoPageRoute({
              builder: () => (
                <div style={{ height: '100%', overflowY: 'auto', background: '#f2f2f7' }}>
                  <DialogDemoSection />
                </div>
              ),
              settings: { name: '/' },
            }),
          ]}
        />
      </div>
    }
  />,
);
