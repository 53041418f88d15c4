import { flag, record, type RecordOf } from '#platform/record';
import { registerTestReset } from '#platform/test_resets';

// The process-wide switches of the toolkit's debug aids, shown by the debug-switch panel. Only
// slowAnimation acts here (through the animation time factor); the others are carried with their
// defaults, all off.

const fields = {
  debugShowGrid: flag('debugShowGrid'),
  debugShowSizes: flag('debugShowSizes'),
  debugShowBaselines: flag('debugShowBaselines'),
  debugShowLayers: flag('debugShowLayers'),
  debugShowPointers: flag('debugShowPointers'),
  debugShowRainbow: flag('debugShowRainbow'),
  debugShowTextRainbow: flag('debugShowTextRainbow'),
  showRebuildMonitor: flag('showRebuildMonitor'),
  slowAnimation: flag('slowAnimation'),
  debugPrintRebuildDirtyWidget: flag('debugPrintRebuildDirtyWidget'),
  debugPrintBuildScope: flag('debugPrintBuildScope'),
  debugPrintScheduleBuildForStacks: flag('debugPrintScheduleBuildForStacks'),
  debugPrintGlobalKeyedWidgetLifeCycle: flag('debugPrintGlobalKeyedWidgetLifeCycle'),
  profilePrintFilterTimingEvent: flag('profilePrintFilterTimingEvent'),
  debugPrintMarkNeedsLayoutStacks: flag('debugPrintMarkNeedsLayoutStacks'),
  debugPrintMarkNeedsPaintStacks: flag('debugPrintMarkNeedsPaintStacks'),
  debugPrintLayouts: flag('debugPrintLayouts'),
  debugDisableClipLayers: flag('debugDisableClipLayers'),
  debugDisablePhysicalShapeLayers: flag('debugDisablePhysicalShapeLayers'),
  debugDisableOpacityLayers: flag('debugDisableOpacityLayers'),
  debugPrintFrameBeginAndEnd: flag('debugPrintFrameBeginAndEnd'),
  debugPrintScheduleFrameStacks: flag('debugPrintScheduleFrameStacks'),
  debugPrintHitTestResults: flag('debugPrintHitTestResults'),
  debugPrintGestureArenaDiagnostics: flag('debugPrintGestureArenaDiagnostics'),
  debugPrintRecognizerCallbacksTrace: flag('debugPrintRecognizerCallbacksTrace'),
  debugDisableShadows: flag('debugDisableShadows'),
  showPerformanceOverlay: flag('showPerformanceOverlay'),
  checkerboardRasterCacheImages: flag('checkerboardRasterCacheImages'),
  checkerboardOffscreenLayers: flag('checkerboardOffscreenLayers'),
  showSemanticsDebugger: flag('showSemanticsDebugger'),
};

export type ForgelSwitch = keyof typeof fields;
export const FORGEL_SWITCHES = Object.keys(fields) as readonly ForgelSwitch[];

const ForgelConfigurationRecord = record('ForgelConfiguration', fields, { equality: 'value' });
export type ForgelConfiguration = RecordOf<typeof ForgelConfigurationRecord>;

/** Any of the switches by name. */
export type ForgelSwitches = { readonly [K in ForgelSwitch]?: boolean };

export type ForgelUpdater = (configuration: ForgelConfiguration) => void;

let current: ForgelConfiguration | null = null;
const updaters: ForgelUpdater[] = [];

export const ForgelConfiguration = {
  /** Every switch off. */
  defaults(): ForgelConfiguration {
    return ForgelConfigurationRecord.create(
      Object.fromEntries(FORGEL_SWITCHES.map((name) => [name, false])) as ForgelSwitches,
    );
  },

  /** A new configuration: the given switches set, every other one as in `configuration`. */
  copyWith(configuration: ForgelConfiguration, switches: ForgelSwitches = {}): ForgelConfiguration {
    return ForgelConfigurationRecord.copyWith(configuration, switches);
  },

  equals(a: ForgelConfiguration, b: ForgelConfiguration): boolean {
    return ForgelConfigurationRecord.equals(a, b);
  },

  /** The current configuration; the first read makes the default one current. */
  get currentConfiguration(): ForgelConfiguration {
    current ??= ForgelConfiguration.defaults();
    return current;
  },

  /** Called with every new current configuration. Nothing in the app adds one. */
  get _updaters(): ForgelUpdater[] {
    return updaters;
  },

  /**
   * Makes `configuration` current, then calls the updaters in order. They run over a copy of the
   * list, so an updater that adds or removes one changes only the next update.
   */
  updateCurrentConfiguration(configuration: ForgelConfiguration): void {
    current = configuration;
    for (const updater of [...updaters]) updater(configuration);
  },
};

registerTestReset('ForgelConfiguration', () => {
  current = null;
  updaters.length = 0;
});
