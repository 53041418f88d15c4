import type { AppPageBuilder } from '#packages/au_service_manager/index';
import type { PageBuilder } from '#packages/cv_tolvane/extension/router/index';
import { HomePlaceholderPage } from './modules/home/home_placeholder_page';

// The signed-in route table. Pages receive their arguments as a string-keyed map.
export const appRoutes: ReadonlyMap<string, AppPageBuilder> = new Map<string, AppPageBuilder>([
  ['/home', () => <HomePlaceholderPage />],
]);

// The routes an app link from outside may open.
export const linkRoutes: ReadonlySet<string> = new Set(['/home', '/teacher_pdf_file_list']);

// The same table in the form the route app takes: the host's params reach the page as they are.
export function routeMapFor(routes: ReadonlyMap<string, AppPageBuilder>): Map<string, PageBuilder> {
  const map = new Map<string, PageBuilder>();
  for (const [name, build] of routes) {
    map.set(name, (params) => build(null, params ?? null));
  }
  return map;
}
