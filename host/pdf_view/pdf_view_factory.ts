import { MissingPluginException, standardMethodCodec } from '#platform/channels/index';
import { clock } from '#platform/clock';
import type { SimulatedHost } from '#host/simulated_host';
import { readRegisteredFile } from '#host/network/host_network';
import {
  type HostPlatformView,
  type HostPlatformViewFactory,
  hostPlatformViews,
} from '#host/channels/platform_views';
import { looksLikePdf, readPdfViewSettings } from './pdf_settings';

// The host's PDF view type. Each view reads its file from the host's file store and reports to the
// app's view on a channel of its own ("velmor/pdf_view_" + id): rendered with the page count, page
// changed, error, page error. In the browser it draws with pdf.js; without a document (Node) it only
// checks the file and reports as a view would.

export const PDF_VIEW_TYPE = 'velmor/pdf_view';
export const PDF_VIEW_CHANNEL_PREFIX = 'velmor/pdf_view_';
export const PDF_VIEW_RECORD = 'pdf_view';

// The app's view starts listening once it has heard that the view exists, which is after this
// host has answered the creation: a report that finds nobody listening is tried again a little later.
const REPORT_TRIES = 40;
const REPORT_RETRY_MS = 25;

function report(
  host: SimulatedHost,
  id: number,
  method: string,
  args: Map<string, unknown>,
  tries = REPORT_TRIES,
): void {
  if (tries === REPORT_TRIES) host.record(PDF_VIEW_RECORD, { id, method });
  host.invokeApp(`${PDF_VIEW_CHANNEL_PREFIX}${id}`, method, args, standardMethodCodec).catch((e: unknown) => {
    if (e instanceof MissingPluginException && tries > 1 && hostPlatformViews(host).has(id)) {
      clock.timeout(REPORT_RETRY_MS, () => report(host, id, method, args, tries - 1), 'pdf view report');
    }
  });
}

export const pdfViewFactory: HostPlatformViewFactory = ({ host, id, params, element }) => {
  const settings = readPdfViewSettings(params);
  const bytes = readRegisteredFile(host, settings.filePath);
  const error = (message: string) => report(host, id, 'onError', new Map([['error', message]]));
  let disposed = false;
  let surface: { dispose(): void } | null = null;
  // The app's view listens once it has heard of the creation: report after this call has answered.
  queueMicrotask(() => {
    if (disposed) return;
    if (bytes === null) return error(`no file at ${settings.filePath}`);
    if (!looksLikePdf(bytes)) return error('the file is not a PDF');
    // Without a document that can observe and draw (Node, jsdom) the view only checks the file.
    if (element === null || typeof IntersectionObserver === 'undefined') {
      const pages = (new TextDecoder().decode(bytes).match(/\/Type\s*\/Page\b/g) ?? []).length;
      report(host, id, 'onRender', new Map([['pages', pages]]));
      return;
    }
    void import('./pdf_surface').then(({ PdfSurface }) => {
      if (disposed) return;
      const view = new PdfSurface(element, settings, {
        rendered: (pages) => report(host, id, 'onRender', new Map([['pages', pages]])),
        pageChanged: (page, total) =>
          report(
            host,
            id,
            'onPageChanged',
            new Map([
              ['page', page],
              ['total', total],
            ]),
          ),
        error,
        pageError: (page, message) =>
          report(
            host,
            id,
            'onPageError',
            new Map<string, unknown>([
              ['page', page],
              ['error', message],
            ]),
          ),
      });
      surface = view;
      void view.open(bytes);
    });
  });
  const view: HostPlatformView = {
    dispose() {
      disposed = true;
      surface?.dispose();
    },
  };
  return view;
};
