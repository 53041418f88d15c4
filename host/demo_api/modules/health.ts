/*
 * Answers GET /health with a fixed status, needing no session.
 */
import type { DemoApiModule } from '../demo_api';
import { ok } from '../envelope';

export const healthModule: DemoApiModule = {
  name: 'health',
  install(app) {
    app.get('/health', () => ok({ status: 'ok' }));
  },
};
