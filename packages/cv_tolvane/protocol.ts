// The wire vocabulary of this package that the simulated host may share. Nothing here has
// behaviour; host/ may import this file and no other of the package (see host/README.md).

/** The service name under which the API monitor reports every container call. */
export const apiMonitorServiceName = '__velmor_tolvane_api';

/** The prefix that makes a path a page of the container ("qvlocal://velmor?url=" + path). */
export const NATIVE_PAGE_URL_PREFIX = 'qvlocal://velmor?url=';
