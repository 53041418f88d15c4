import type { DemoApiModule } from '../demo_api';
import { ok } from '../envelope';

// Routes for the HTTP-layer tests.
export const ECHO_PATH = '/__test/echo';

// Answers with what arrived: method, path, query and form fields (last value per name), headers and
// the body text.
export const testSupportModule: DemoApiModule = {
  name: 'test_support',
  install(app) {
    app.all(ECHO_PATH, async (c) => {
      const url = new URL(c.req.url);
      const body = c.req.method === 'GET' || c.req.method === 'HEAD' ? '' : await c.req.text();
      const type = c.req.header('content-type') ?? '';
      const form = type.includes('application/x-www-form-urlencoded')
        ? Object.fromEntries(new URLSearchParams(body))
        : null;
      return ok({
        method: c.req.method,
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        form,
        headers: Object.fromEntries(c.req.raw.headers),
        body,
      });
    });
  },
};
