import {
  MethodChannel,
  PlatformException,
  asStringMap,
  standardMethodCodec,
  type MethodCall,
} from '#platform/channels/index';
import { clock } from '#platform/clock';
import { debugPrint } from '#platform/debug_print';
import { registerTestReset } from '#platform/test_resets';
import { Tolvane } from '#packages/cv_tolvane/tolvane';

// The host's launch timestamps and the UI-ready notice, turned into two start-up durations for the
// monitor. A difference above five seconds is not a start-up worth reporting (a negative one is).

export const launchChannelName = 'au_launch_method_channel';
export const APP_TO_MAIN = 'android_application_to_main';
export const MAIN_TO_UI = 'android_main_to_flutter';
export const MAX_REPORTED_MS = 5000;

const badArgs = (message: string) => new PlatformException({ code: 'bad_arguments', message });

function timestamp(map: ReadonlyMap<string, unknown>, key: string): number {
  const value = map.get(key);
  if (typeof value !== 'bigint') throw badArgs(`"${key}" must be an integer`);
  return Number(value);
}

export class LaunchChannel {
  private static channel: MethodChannel | null = null;
  private static appCreatedTimestamp = 0;
  private static mainCreatedTimestamp = 0;
  private static uiReadyTimestamp = 0;

  /** Once per process; later calls do nothing. */
  static init(): void {
    if (LaunchChannel.channel) return;
    const channel = new MethodChannel(launchChannelName, standardMethodCodec);
    channel.setMethodCallHandler((call) => LaunchChannel.onHostCall(call));
    LaunchChannel.channel = channel;
  }

  /** The UI layer is ready: tell the host and report main-to-UI. */
  static onFlutterInited(): void {
    LaunchChannel.uiReadyTimestamp = Math.floor(clock.now());
    // Not awaited: a failure goes to the guarded error zone, and start-up goes on.
    void LaunchChannel.channel?.invokeMethod('onFlutterInit', LaunchChannel.uiReadyTimestamp);
    LaunchChannel.report(MAIN_TO_UI, LaunchChannel.uiReadyTimestamp - LaunchChannel.mainCreatedTimestamp);
  }

  private static onHostCall(call: MethodCall): null {
    if (call.method !== 'onLaunch') return null;
    const map = asStringMap(call.args);
    if (!map) throw badArgs('onLaunch: the arguments must be a map');
    const appCreated = timestamp(map, 'appCreatedTimestamp');
    const mainCreated = timestamp(map, 'mainCreatedTimestamp');
    LaunchChannel.appCreatedTimestamp = appCreated;
    LaunchChannel.mainCreatedTimestamp = mainCreated;
    LaunchChannel.report(APP_TO_MAIN, mainCreated - appCreated);
    return null;
  }

  private static report(serviceName: string, duration: number): void {
    if (duration > MAX_REPORTED_MS) return;
    Tolvane.monitor
      .monitorDuration({ serviceName, duration: { duration } })
      .catch((error: unknown) => debugPrint(`LaunchChannel ${serviceName} failed: ${String(error)}`));
  }

  static resetForTesting(): void {
    LaunchChannel.channel?.setMethodCallHandler(null);
    LaunchChannel.channel = null;
    LaunchChannel.appCreatedTimestamp = 0;
    LaunchChannel.mainCreatedTimestamp = 0;
    LaunchChannel.uiReadyTimestamp = 0;
  }
}

registerTestReset('LaunchChannel', () => LaunchChannel.resetForTesting());
