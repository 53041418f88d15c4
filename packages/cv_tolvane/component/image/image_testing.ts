import { vi } from 'vitest';
import { createMessengerPair, setAppMessenger } from '#platform/channels/index';
import type { MessengerPair } from '#platform/channels/index';
import { frameScheduler } from '#platform/frame_scheduler';
import { decodeUtf8, encodeUtf8, parseJson64 } from '#platform/json64';
import { setTolvaneDebugPrint } from '#packages/cv_tolvane/monitor/monitor_console';
import { Tolvane } from '#packages/cv_tolvane/tolvane';
import { resetDecodeThrottleForTesting } from './decode_throttle';
import { imageCache } from './image_cache';
import { setStandardImageDecode } from './image_decoder';
import { setImageErrorReporter } from './image_errors';
import type { ImageErrorDetails } from './image_errors';
import { ImageMonitor, imageMonitorService } from './image_monitor';
import type { ImageInfo, ImageStreamListener } from './image_stream';
import { fakeImageDecode } from './fake_codec';
import { setImageFileSystem } from './local_files';
import { registerTestReset } from '#platform/test_resets';

// Set-up for tests of the image component in Node: the fake decoder, a manual frame scheduler, an
// empty cache and monitor, and a stand-in for the host's container service that keeps the image
// monitor's events. Not for app code.

/** An image event as the host received it (integers as bigint). */
export interface ImageEvent {
  category: Record<string, unknown>;
  metric: Record<string, unknown>;
  extraLog: Record<string, unknown>;
}

export interface ImageTestBed {
  readonly pair: MessengerPair;
  /** The image monitor's events so far. */
  readonly events: ImageEvent[];
  /** Errors that reached the image error reporter. */
  readonly reported: ImageErrorDetails[];
  /** Lets channel traffic and the promises behind it finish (fake or real timers; 1 ms a turn). */
  flush(): Promise<void>;
  stop(): void;
}

/**
 * A clean image component: empty cache and monitor, fresh container client, the fake decoder,
 * frames only on pumpFrame(). Undo with resetImageComponentAfterTesting().
 */
export function resetImageComponentForTesting(): void {
  Tolvane.resetForTesting();
  ImageMonitor.resetForTesting();
  imageCache.clear();
  imageCache.maximumSizeBytes = 100 << 20;
  resetDecodeThrottleForTesting();
  setStandardImageDecode(fakeImageDecode);
  frameScheduler.reset({ manual: true });
}

export function resetImageComponentAfterTesting(): void {
  Tolvane.resetForTesting();
  setStandardImageDecode(null);
  setImageErrorReporter(null);
  setImageFileSystem(null);
  imageCache.clear();
  frameScheduler.reset();
}

/** The app's end of a messenger pair with a stand-in container service that keeps image events. */
export function startImageTestBed(): ImageTestBed {
  const pair = createMessengerPair();
  setAppMessenger(pair.app);
  resetImageComponentForTesting();
  const events: ImageEvent[] = [];
  const reported: ImageErrorDetails[] = [];
  setImageErrorReporter((d) => reported.push(d));
  setTolvaneDebugPrint(() => {});
  pair.host.setMessageHandler('velmor/cv_tolvane', (bytes) => {
    const call = parseJson64(decodeUtf8(bytes!.subarray(1))) as {
      method: string;
      args: Record<string, unknown>;
    };
    if (call.method === 'Monitor.monitorEvent' && call.args['serviceName'] === imageMonitorService) {
      const { category, metric, extraLog } = call.args as unknown as ImageEvent;
      events.push({ category, metric, extraLog });
    }
    return encodeUtf8('[{"code":1,"message":"","data":null}]');
  });
  // Under fake timers a zero delay set while timers run lands 1 ms later, so each turn moves 1 ms.
  const turn = () =>
    vi.isFakeTimers() ? vi.advanceTimersByTimeAsync(1) : new Promise<void>((r) => setTimeout(r, 0));
  return {
    pair,
    events,
    reported,
    async flush() {
      for (let round = 0; round < 1000; round++) {
        await turn();
        if (pair.idle) {
          await turn();
          if (pair.idle) return;
        }
      }
      throw new Error(`channels still busy: ${pair.pending().join(', ')}`);
    },
    stop() {
      pair.close();
      setAppMessenger(null);
      setTolvaneDebugPrint(null);
      resetImageComponentAfterTesting();
    },
  };
}

/** A listener that keeps what it is told. */
export function recordingListener(): ImageStreamListener & {
  images: ImageInfo[];
  synchronous: boolean[];
  errors: unknown[];
} {
  const images: ImageInfo[] = [];
  const synchronous: boolean[] = [];
  const errors: unknown[] = [];
  return {
    images,
    synchronous,
    errors,
    onImage(image, sync) {
      images.push(image);
      synchronous.push(sync);
    },
    onError(error) {
      errors.push(error);
    },
  };
}

registerTestReset('imageComponent', () => resetImageComponentAfterTesting());
