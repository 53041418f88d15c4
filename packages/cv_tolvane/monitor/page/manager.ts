import { clock, type TimerHandle } from '#platform/clock';
import { hostToolkit } from '#platform/toolkit/index';
import { FpsReporter, type FpsReportMode } from '#packages/cv_tolvane/api/monitor/fps_reporter';
import { ChannelMonitor } from '#packages/cv_tolvane/monitor/channel';
import { FpsMonitor } from '#packages/cv_tolvane/monitor/fps_monitor';
import { MessageMonitor, MessageReporter } from '#packages/cv_tolvane/monitor/message';
import { addCurrentPageName, getCurrentPageName } from './current_page';
import { PageLaunchMonitor } from './launch_monitor';
import { PageMemoryMonitor } from './memory_monitor';
import { registerTestReset } from '#platform/test_resets';

// Switches the performance monitors on once, keeps the memory timer, and takes the route app's page
// events: a push by URL starts a launch measurement, a pop by the host flushes everything collected.

export interface MonitorManagerOptions {
  readonly enableFpsMonitor?: boolean;
  readonly enableChannelMonitor?: boolean;
  readonly enableMemMonitor?: boolean;
  readonly pollingIntervalInSec?: number;
  readonly fpsReportMode?: FpsReportMode;
  readonly enableMessageMonitor?: boolean;
}

export class MonitorManager {
  private static isInit = false;
  private static memTimer: TimerHandle | null = null;
  private static nativeImageForGif = false;

  /** Native decoding of animated images; on from initialisation for the life of the process. */
  static get enableNativeImageForGif(): boolean {
    return MonitorManager.nativeImageForGif;
  }

  static get isInitialized(): boolean {
    return MonitorManager.isInit;
  }

  static get memTimerRunning(): boolean {
    return MonitorManager.memTimer?.active ?? false;
  }

  /** Once per process; a monitor whose option is off is left off. */
  static init(options: MonitorManagerOptions = {}): void {
    if (MonitorManager.isInit) return;
    MonitorManager.isInit = true;
    const {
      enableFpsMonitor = true,
      enableChannelMonitor = true,
      enableMemMonitor = true,
      pollingIntervalInSec = 120,
      fpsReportMode = 'eventOnly',
      enableMessageMonitor = true,
    } = options;

    if (enableMemMonitor) {
      MonitorManager.memTimer = clock.interval(
        pollingIntervalInSec * 1000,
        () => MonitorManager.memTimerCallBack(),
        'memory sample',
      );
    }
    const window = hostToolkit().window;
    const previous = window.onExitApp;
    window.onExitApp = () => {
      MonitorManager.exitApp();
      previous?.();
    };
    if (enableChannelMonitor) ChannelMonitor.startMonitor();
    if (enableFpsMonitor) FpsMonitor.monitorFramework(true);
    FpsReporter.reportMode = fpsReportMode;
    if (enableMessageMonitor) MessageMonitor.enable();
    MonitorManager.nativeImageForGif = true;
  }

  static getCurrentPageName(): string | undefined {
    return getCurrentPageName();
  }

  static addCurrentPageName(map: Record<string, unknown> | undefined): Record<string, unknown> | undefined {
    return addCurrentPageName(map);
  }

  /** The route app pushed a page by its URL: its first frame is timed, and it becomes the current page. */
  static notifyNavigatorTo(pageName: string | null | undefined, params?: unknown): void {
    PageLaunchMonitor.readyToMonitorFp(pageName, params);
  }

  /**
   * The host closed one of our pages: channel calls, slow tasks and frame rates go out, then a memory
   * sample for that page. Resolves when the sample is sent.
   */
  static notifyPopVelmor(pageName: string | null | undefined): Promise<void> {
    ChannelMonitor.upload();
    MessageReporter.instance.upload();
    FpsReporter.flushAll();
    return PageMemoryMonitor.send(pageName, { isPollingEvent: false });
  }

  private static memTimerCallBack(): void {
    void PageMemoryMonitor.send(getCurrentPageName(), { isPollingEvent: true });
  }

  private static exitApp(): void {
    const timer = MonitorManager.memTimer;
    if (!timer?.active) return;
    timer.cancel();
    MonitorManager.memTimer = null;
    MonitorManager.memTimerCallBack();
  }

  /** Back to before init, for tests; the other monitors have their own resets. */
  static resetForTesting(): void {
    MonitorManager.memTimer?.cancel();
    MonitorManager.memTimer = null;
    MonitorManager.isInit = false;
    MonitorManager.nativeImageForGif = false;
  }
}

/** Every monitor of this library back to its start, for tests. */
export function resetMonitorsForTesting(): void {
  MonitorManager.resetForTesting();
  ChannelMonitor.resetForTesting();
  MessageMonitor.resetForTesting();
  MessageReporter.resetForTesting();
  FpsMonitor.resetForTesting();
  FpsReporter.resetForTesting();
  PageMemoryMonitor.resetForTesting();
}

registerTestReset('MonitorManager', () => resetMonitorsForTesting());
