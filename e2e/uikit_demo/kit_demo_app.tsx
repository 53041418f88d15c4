/*
 * Builds the widget tree that the sections run in. Media data wraps the localizations, which wrap
 * the navigator, so pages opened on it can read both. The home page turns each entry of
 * kitDemoSections into a tappable row that pushes a route, and the exported navigator key lets
 * code outside React reach the same navigator.
 */
import { useState } from 'react';
import { ChineseCupertinoLocalizations } from '#packages/au_common/localization/chinese_cupertino_localizations';
import { globalRouteObservers } from '#packages/au_common/uikit/state/index';
import { DefaultCupertinoLocalizations, Localizations, parseLocale } from '#platform/localizations';
import { DeviceMediaQuery } from '#platform/media_query';
import {
  CupertinoPageRoute,
  Navigator,
  NavigatorKey,
  PageRouteBuilder,
  transitions,
  useNavigator,
} from '#platform/navigator/index';
import { DemoListItem, DemoPage } from './demo_kit';
import { kitDemoSections } from './sections';

// The demo's root: media data from the device and the app's frame, Chinese labels, and a navigator
// with the global route observers whose first page lists the sections.

export const kitDemoNavigatorKey = new NavigatorKey();
const locale = parseLocale('zh_CN');
const delegates = [ChineseCupertinoLocalizations.delegate, DefaultCupertinoLocalizations.delegate];

/**
 * Has to render below the Navigator, since it gets it from a hook. A section with the id "coupon"
 * opens under the route name "/kit/coupon"; the result of the push is dropped.
 */
function SectionList() {
  const navigator = useNavigator();
  return (
    <DemoPage title="组件演示" testId="kit-home" root>
      {kitDemoSections.map((section) => (
        <DemoListItem
          key={section.id}
          title={section.title}
          note={section.note}
          testId={`section-${section.id}`}
          onTap={() =>
            void navigator.push(
              new CupertinoPageRoute({ builder: section.page, settings: { name: `/kit/${section.id}` } }),
            )
          }
        />
      ))}
    </DemoPage>
  );
}

export function KitDemoApp() {
  // The initializer runs on mount, so later renders pass the same array to the Navigator instead
  // of a fresh copy.
  const [observers] = useState(() => [...globalRouteObservers()]);
  return (
    <DeviceMediaQuery>
      <Localizations locale={locale} delegates={delegates}>
        <Navigator
          navigatorKey={kitDemoNavigatorKey}
          observers={observers}
          initialRoutes={() => [
            new PageRouteBuilder({
              builder: () => <SectionList />,
              settings: { name: '/' },
              transition: transitions.none,
            }),
          ]}
        />
      </Localizations>
    </DeviceMediaQuery>
  );
}
