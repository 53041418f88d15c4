import { render } from '@testing-library/react';
import {
  Navigator,
  NavigatorKey,
  PageRouteBuilder,
  transitions,
  type NavigatorObserver,
} from '#platform/navigator/index';
import { PellumRunner } from '#packages/pellum_redux/runner';
import { setRootNavigator } from './root_navigator';

// Test support for page tests (jsdom): the navigator they mount their pages on. Not for app code.

/**
 * A navigator mounted for a page test, a plain page (`rootPage`, "chat") at its root; in the
 * store runner unless `store` is false; the app's root navigator too with `root`. Its key.
 */
export function mountTestNavigator(
  options: {
    readonly root?: boolean;
    readonly store?: boolean;
    readonly observers?: readonly NavigatorObserver[];
    readonly rootPage?: string;
  } = {},
): NavigatorKey {
  const key = new NavigatorKey('test');
  if (options.root) setRootNavigator(key);
  const navigator = (
    <Navigator
      navigatorKey={key}
      observers={options.observers}
      initialRoutes={() => [
        new PageRouteBuilder({
          builder: () => <p>{options.rootPage ?? 'chat'}</p>,
          transition: transitions.none,
        }),
      ]}
    />
  );
  render(options.store === false ? navigator : <PellumRunner>{navigator}</PellumRunner>);
  return key;
}
