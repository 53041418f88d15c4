/*
 * Exercises the route generator, the service registry and the global store directly, mounting only
 * the unknown page. Route names come from the signed-in table's own keys, so a route added there
 * is tested in both login states. The cases share the process-wide account manager and service
 * registry, and they need both to start fresh, because cases set the login flag or register
 * services without undoing it.
 */
import { render, screen } from '@testing-library/react';
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { CupertinoPageRoute } from '#platform/navigator/index';
import {
  ServiceManager,
  accountServiceKey,
  homeServiceKey,
  searchServiceKey,
} from '#packages/au_service_manager/index';
import type { Store } from '#packages/pellum_redux/index';
import { AccountManager } from './modules/account/manager/account_manager';
import type { GlobalAppState } from './modules/app/global_app_state';
import { GlobalAppStateAction, createGlobalAppStore } from './modules/app/global_app_state';
import { UnknownRouterPage, appRoutes, generateRoute, loginFreeRoutes } from './routes';
import { registerAllServices } from './service_impl/register_all_services';
import { HomeServiceImp } from './service_impl/home_service_imp';

// What the generator builds, read off the page element without mounting it.
function built(name: string, args?: unknown): { page: ReactNode; params: unknown } {
  const route = generateRoute({ name, ...(args !== undefined ? { arguments: args } : {}) });
  expect(route).toBeInstanceOf(CupertinoPageRoute);
  // buildPage runs the route's builder and returns an element, which is enough to read its type
  // and params; the page component itself does not run.
  const page = (route as CupertinoPageRoute).buildPage();
  const props = isValidElement(page) ? (page as ReactElement<{ params?: unknown }>).props : {};
  return { page, params: props.params };
}
const isUnknown = (page: ReactNode) => isValidElement(page) && page.type === UnknownRouterPage;

describe('the route generator', () => {
  const names = [...appRoutes.keys()];

  it.each(names)('signed out offers only the login-free names: %s', (name) => {
    registerAllServices();
    // '/home' is in the login-free table, so it must not give the unknown page; '/developer' is
    // only in the signed-in table, so it must.
    expect(isUnknown(built(name).page)).toBe(!loginFreeRoutes.has(name));
  });

  it.each(names)('signed in offers every name: %s', (name) => {
    registerAllServices();
    AccountManager.inst().curUser.isLogin = true;
    expect(isUnknown(built(name).page)).toBe(false);
  });

  it('hands absent arguments on as absent and present ones normalised to a map', () => {
    registerAllServices();
    // generateRoute turns both undefined and null arguments into null, so pages have a single
    // absent value to test for.
    expect(built('/home').params).toBeNull();
    // The nested object must become a map too, while the bigint stays a bigint.
    const { params } = built('/home', { tab_index: 1n, nested: { a: 'b' } });
    expect(params).toEqual(
      new Map<string, unknown>([
        ['tab_index', 1n],
        ['nested', new Map([['a', 'b']])],
      ]),
    );
  });

  it('shows the unknown page for a name no table holds', () => {
    registerAllServices();
    // Signed in, the larger table is consulted, so the unknown page here comes from the name and
    // not from the login state.
    AccountManager.inst().curUser.isLogin = true;
    const { page } = built('/nowhere');
    expect(isUnknown(page)).toBe(true);
    render(<>{page}</>);
    expect(screen.getByText('当前页面丢失，去首页逛逛吧')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '去首页' })).toBeInTheDocument();
  });
});

describe('the service registry', () => {
  it('registers the three services once; the first registration wins', () => {
    registerAllServices();
    const home = ServiceManager.homeService;
    expect(home).toBeInstanceOf(HomeServiceImp);
    expect(ServiceManager.accountService).not.toBeNull();
    expect(ServiceManager.get(searchServiceKey)).not.toBeNull();
    ServiceManager.register(homeServiceKey, new HomeServiceImp());
    // toBe compares identity, so a registry that replaced the first service with the second
    // HomeServiceImp would fail here.
    expect(ServiceManager.homeService).toBe(home);
  });

  it('answers null for a key never registered', () => {
    // Nothing is registered in this case, so it holds only if the services of earlier cases are
    // gone from the registry.
    expect(ServiceManager.get(accountServiceKey)).toBeNull();
    expect(ServiceManager.accountService).toBeNull();
  });
});

describe('the global app store', () => {
  it('GlobalAppStateAction leaves an equal state and no change event; other actions pass unchanged', () => {
    const store: Store<GlobalAppState> = createGlobalAppStore();
    const changes: GlobalAppState[] = [];
    store.onChange((s) => changes.push(s));
    const before = store.state;
    store.dispatch(new GlobalAppStateAction());
    store.dispatch({ type: 'other' });
    expect(changes).toEqual([]);
    // The comparison uses equals and not identity, so a reducer may return a fresh object as long
    // as its content is the same.
    expect(store.state.equals(before)).toBe(true);
    expect(String(store.state)).toBe('GlobalAppState');
  });
});
