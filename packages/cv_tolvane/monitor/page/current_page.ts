// The name of the page on top, stamped on monitor events as "flt_page_name". The page-launch monitor
// sets it on every navigation to a page; nothing clears it.

let topAppearPageName: string | undefined;

export function getCurrentPageName(): string | undefined {
  return topAppearPageName;
}

export function setCurrentPageName(name: string | undefined): void {
  topAppearPageName = name;
}

/**
 * Writes "flt_page_name" into `map` itself (a new map when there is none) once a page is known;
 * before that, or for an empty name, returns `map` unchanged, absent included.
 */
export function addCurrentPageName(
  map: Record<string, unknown> | undefined,
): Record<string, unknown> | undefined {
  const name = topAppearPageName;
  if (name === undefined || name === '') return map;
  const out = map ?? {};
  out['flt_page_name'] = name;
  return out;
}
