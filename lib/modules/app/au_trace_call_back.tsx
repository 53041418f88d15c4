import { createRoot, type Root } from 'react-dom/client';
import { uploader } from '#packages/cv_hook_coverage/index';
import { PembleManager } from '#packages/au_common/manager/pemble_manager';
import { NetworkChannel } from '#packages/au_common/channels/network_channel';
import { SearchHistoryManager } from '#packages/au_search_module/index';
import { buildErrorReport } from '#packages/cv_tolvane/api/monitor/monitor';
import {
  errorTraceRootOptions,
  setErrorScreen,
  type CustomErrorDetails,
  type CustomNavigatorObserver,
  type TraceCallback,
} from '#packages/cv_tolvane/extension/errortrace/index';
import { imageCache, startUpImageCacheBytes } from '#packages/cv_tolvane/component/image/index';
import { RouteAppController } from '#packages/cv_tolvane/extension/router/index';
import { ChannelMonitor } from '#packages/cv_tolvane/monitor/channel';
import { MonitorManager } from '#packages/cv_tolvane/monitor/page/manager';
import { Tolvane } from '#packages/cv_tolvane/tolvane';
import type { NavigatorKey } from '#platform/navigator/index';
import { debugPrint } from '#platform/debug_print';
import { SystemChrome } from '#platform/system_chrome';
import { hostToolkit } from '#platform/toolkit/index';
import { registerAllServices } from '../../service_impl/register_all_services';
import { AccountManager } from '../account/manager/account_manager';
import { LaunchApiManager } from '../home/launch_api_manager';
import { ConversationListManager } from '../im/conversation_list/conversation_list_manager';
import { IMManager } from '../im/common/manager/im_manager';
import { AUApp } from './au_app';
import { isolateAppText } from './app_text';
import { installChannelTimeLimits } from '#lib/common/channels/channel_time_limits';
import { preloadWhenIdle } from '#packages/au_common/uikit/widgets/lazy_page';
import { preloadLikelyPages } from '../../lazy_pages';

// The app's trace callback: the error-trace runner calls runRealApp inside its guarded zone.
export class AUTraceCallBack implements TraceCallback {
  private root: Root | null = null;

  constructor(private readonly container: HTMLElement) {}

  get appRoot(): Root | null {
    return this.root;
  }

  runRealApp(observer: CustomNavigatorObserver): void {
    // before the first call, so no start-up request waits for ever
    installChannelTimeLimits();
    uploader.start(30);
    // The toolkit additions hook tasks when they are scheduled, so they come first.
    hostToolkit();
    registerAllServices();
    LaunchApiManager.instance
      .startLaunchApiData()
      .catch((e: unknown) => debugPrint(`launch data did not start: ${String(e)}`));
    NetworkChannel.init();
    // The key-value store opens and migrates the old preferences once; nobody waits for the copy. The
    // search history reads the preferences, so it loads whether or not the store opened.
    PembleManager.init().catch((e: unknown) => debugPrint(`key-value store did not start: ${String(e)}`));
    SearchHistoryManager.inst
      .init()
      .catch((e: unknown) => debugPrint(`search history did not load: ${String(e)}`));
    // The IM session follows the account from its first notice on.
    IMManager.instance.listenAccountState();
    // The signed-in teacher is read from the key-value store; its first notice comes after that read.
    AccountManager.inst()
      .initialize()
      .catch((e: unknown) => debugPrint(`account manager did not start: ${String(e)}`));
    ConversationListManager.instance
      .listenIMAccountState()
      .catch((e: unknown) => debugPrint(`conversation list does not follow the IM login: ${String(e)}`));
    imageCache.maximumSizeBytes = startUpImageCacheBytes;
    setErrorScreen(this.container);
    isolateAppText(this.container);
    this.root = createRoot(this.container, errorTraceRootOptions);
    this.root.render(<AUApp navigatorObservers={[observer]} />);
    // Every page but the home is a chunk of its own; the likely next ones come in once the home is up.
    preloadWhenIdle(preloadLikelyPages);
    MonitorManager.init({
      enableFpsMonitor: true,
      enableChannelMonitor: true,
      enableMemMonitor: true,
      enableMessageMonitor: true,
      fpsReportMode: 'eventOnly',
      pollingIntervalInSec: 120,
    });
    ChannelMonitor.startMonitor();
    SystemChrome.setSystemUIOverlayStyle('dark');
  }

  getNavigatorKey(): NavigatorKey {
    return RouteAppController.globalKeyForRouter;
  }

  getMaxErrorWidgetRatio(): number {
    return 0.2;
  }

  reportError(details: CustomErrorDetails): Promise<unknown> {
    const { customData, customLongData } = buildErrorReport(details);
    return Tolvane.monitor.reportTarnErrorDetailsV2(details, { customData, customLongData });
  }
}
