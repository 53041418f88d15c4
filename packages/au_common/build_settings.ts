import { NATIVE_PAGE_URL_PREFIX } from '#packages/cv_tolvane/protocol';

// Fixed settings of the app's build. Nothing here changes at run time; a release build would
// replace these values, and the simulated host serves the defaults.

export const buildSettings = {
  /** Host name of the product's API; every API path constant lies on it. */
  apiHost: 'api.demo.aulora.test',
  /**
   * What the host is handed on iOS to open a route of this system in a new container page: this
   * prefix, the route host, "?" and the link's query text. It is the host's own address for a page of
   * this system, so the host opens a container page rather than a native one.
   */
  containerRoutePrefix: `${NATIVE_PAGE_URL_PREFIX}/`,
} as const;
