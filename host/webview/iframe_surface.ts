import { JS_MODE_UNRESTRICTED, type SurfaceEvents, type WebViewSurface } from './host_web_view';

// The web view's surface in the browser: an iframe in the app's slot for the view.
// - Documents of the demo host go in as srcdoc, same-origin so that the host can follow their links;
//   the sandbox runs none of their scripts, and their content security policy says so again.
// - Other addresses load by themselves in a sandbox without the app's origin; scripts run there only
//   when the view allows them.

const DOCUMENT_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src data:; form-action 'none'; base-uri 'none'";

interface LinkTarget {
  closest?(selector: string): { getAttribute(name: string): string | null } | null;
}

export function iframeSurface(element: HTMLElement, events: SurfaceEvents): WebViewSurface {
  const doc = element.ownerDocument;
  let shown: { kind: 'document' | 'remote'; url: string } | null = null;
  // The frame (a document of its own, costly to make) is made when the first page is shown: a web
  // view the app makes at start in a tab not yet shown costs the start nothing.
  let made: HTMLIFrameElement | null = null;
  const frameNow = (): HTMLIFrameElement => {
    if (made) return made;
    const frame = doc.createElement('iframe');
    made = frame;
    frame.title = 'web view';
    frame.referrerPolicy = 'no-referrer';
    frame.style.cssText = 'border:0;display:block;width:100%;height:100%;background:#fff';
    element.append(frame);
    frame.addEventListener('load', () => {
      if (!shown) return;
      if (shown.kind === 'remote') {
        events.onRemoteLoaded(shown.url);
        return;
      }
      const pageUrl = shown.url;
      frame.contentDocument?.addEventListener('click', (e) => {
        const anchor = (e.target as LinkTarget | null)?.closest?.('a[href]');
        if (!anchor) return;
        e.preventDefault();
        const href = anchor.getAttribute('href') ?? '';
        let url: string;
        try {
          url = new URL(href, pageUrl).toString();
        } catch {
          return;
        }
        events.onLinkClicked(url);
      });
      // The phone's back key does not depend on focus: a press inside the page reaches the app too.
      frame.contentDocument?.addEventListener('keydown', (e) => {
        if (e.key !== 'Escape' || e.repeat) return;
        e.preventDefault();
        doc.defaultView?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      });
    });
    return frame;
  };

  return {
    show(page, settings) {
      const frame = frameNow();
      shown = { kind: page.kind, url: page.url };
      if (page.kind === 'document') {
        frame.setAttribute('sandbox', 'allow-same-origin');
        frame.removeAttribute('src');
        frame.srcdoc = `<meta http-equiv="Content-Security-Policy" content="${DOCUMENT_POLICY}">${page.html}`;
      } else {
        frame.setAttribute(
          'sandbox',
          settings.jsMode === JS_MODE_UNRESTRICTED ? 'allow-scripts allow-forms allow-popups' : 'allow-forms',
        );
        frame.removeAttribute('srcdoc');
        frame.src = page.url;
      }
    },
    dispose() {
      shown = null;
      made?.remove();
    },
  };
}
