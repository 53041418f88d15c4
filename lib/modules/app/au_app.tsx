import { useState } from 'react';
import { AUAppInfoManager } from '#packages/au_common/app_info/au_app_info_manager';
import { RouteAppController, RouteAppWidget } from '#packages/cv_tolvane/extension/router/index';
import { setRootNavigator } from '#packages/au_common/uikit/root_navigator';
import { globalRouteObservers } from '#packages/au_common/uikit/state/route_aware';
import { ChineseCupertinoLocalizations } from '#packages/au_common/localization/chinese_cupertino_localizations';
import { DefaultCupertinoLocalizations, Localizations, parseLocale } from '#platform/localizations';
import { DeviceMediaQuery } from '#platform/media_query';
import { PellumRunner, StoreProvider } from '#packages/pellum_redux/index';
import { AUChannelsInitializer } from '#lib/common/channels/au_channels_initializer';
import { LaunchChannel } from '#lib/common/channels/launch_channel';
import { createGlobalAppStore, GlobalAppToken } from './global_app_state';
import type { NavigatorObserver } from '#platform/navigator/index';
import { hostToolkit, RouteTransitionScenes } from '#platform/toolkit/index';
import { appRoutes, generateRoute, routeMapFor, unknownRouterPage } from '../../routes';

// The channels the root view owns; started once per process, before the first page is built.
let channelsReady = false;
function initAppChannels(): void {
  if (channelsReady) return;
  channelsReady = true;
  AUChannelsInitializer.init();
  LaunchChannel.onFlutterInited();
  // Dialogs open on the root navigator, the one that shows the pages.
  setRootNavigator(RouteAppController.globalKeyForRouter);
  // Ask for the app information once.
  void AUAppInfoManager.getInstance();
}

const appLocale = parseLocale('zh_CN');
const localizationDelegates = [
  ChineseCupertinoLocalizations.delegate,
  DefaultCupertinoLocalizations.delegate,
];

// The root view: the store tree's runner, then the route app that mirrors the host's page stack.
export function AUApp(props: { readonly navigatorObservers: readonly NavigatorObserver[] }) {
  const [routeMap] = useState(() => {
    initAppChannels();
    return routeMapFor(appRoutes);
  });
  // The three global route observers first, in their order; page transitions count as frame-rate scenes.
  const [observers] = useState(() => [
    ...globalRouteObservers(),
    ...props.navigatorObservers,
    new RouteTransitionScenes(() => hostToolkit().fpsUtils),
  ]);
  return (
    <PellumRunner>
      <DeviceMediaQuery>
        <Localizations locale={appLocale} delegates={localizationDelegates}>
          <StoreProvider
            token={GlobalAppToken}
            storeBuilder={createGlobalAppStore}
            widgetBuilder={() => (
              <RouteAppWidget
                title="Aulora老师版"
                routeMap={routeMap}
                onGenerateRoute={generateRoute}
                unknownPageHandler={() => unknownRouterPage}
                navigatorObservers={observers}
              />
            )}
          />
        </Localizations>
      </DeviceMediaQuery>
    </PellumRunner>
  );
}
