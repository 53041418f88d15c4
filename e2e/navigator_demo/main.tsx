import { createRoot } from 'react-dom/client';
import { bindBrowserBack } from '#platform/navigator/index';
import { NavigatorDemo, demoNavigatorKey } from './navigator_demo';

// Stand-alone entry of the demo page, for looking at the transitions in a browser.
const root = document.getElementById('root');
if (!root) throw new Error('root element missing');
document.body.style.margin = '0';
createRoot(root).render(<NavigatorDemo />);
bindBrowserBack(demoNavigatorKey);
