import type { ReactElement, ReactNode } from 'react';
import {
  AdvancedImage,
  type AdvancedImageListener,
  type BoxFit,
} from '#packages/cv_tolvane/component/image/index';
import { device } from '#platform/device';
import { registerTestReset } from '#platform/test_resets';
import { DeviceInfoChannel } from '../channels/device_info_channel';

// The app's front to the container's image views: the options every page shares, and the one
// choice per process whether network images are decoded by the host. They are, except on an iOS
// simulator; until that is known (the host is asked once the first network image is made) they are.

let simulator: boolean | undefined;

export interface AUNetworkImageOptions {
  readonly width?: number | undefined;
  readonly height?: number | undefined;
  readonly fit?: BoxFit | undefined;
  readonly placeHolder?: ReactNode;
  readonly imageListener?: AdvancedImageListener | undefined;
  /** Pictures that come later are shown from the next frame, all at once (rows of long lists). */
  readonly showArrivalsAtFrame?: boolean | undefined;
}

export interface AUAssetImageOptions {
  readonly width?: number | undefined;
  readonly height?: number | undefined;
  /** 0xAARRGGBB blended into the picture. */
  readonly color?: number | undefined;
  readonly fit?: BoxFit | undefined;
  readonly placeHolder?: ReactNode;
  /** Default true. */
  readonly useFadeAnimation?: boolean | undefined;
}

export const AUAdvancedImage = {
  /** undefined until judged; then true on an iOS simulator and false everywhere else. */
  get isSimulator(): boolean | undefined {
    return simulator;
  },

  network(url: string, options: AUNetworkImageOptions = {}): ReactElement {
    if (simulator === undefined) void AUAdvancedImage.judgeSimulator();
    const native = simulator !== true;
    return (
      <span style={{ display: 'contents' }} data-image-decode={native ? 'native' : 'app'}>
        {AdvancedImage.network(url, {
          width: options.width,
          height: options.height,
          fit: options.fit,
          placeHolder: options.placeHolder,
          imageListener: options.imageListener,
          useNativeDecode: native,
          // The host decodes at the shown size; the in-app provider decodes the whole picture.
          cacheInDisplaySize: native,
          scale: 1,
          useFadeAnimation: true,
          showArrivalsAtFrame: options.showArrivalsAtFrame,
          filterQuality: 'low',
          alignment: 'center',
          repeat: 'noRepeat',
        })}
      </span>
    );
  },

  asset(name: string, options: AUAssetImageOptions = {}): ReactElement {
    return AdvancedImage.asset(name, {
      width: options.width,
      height: options.height,
      color: options.color,
      fit: options.fit,
      placeHolder: options.placeHolder,
      useFadeAnimation: options.useFadeAnimation ?? true,
      filterQuality: 'low',
      alignment: 'center',
      repeat: 'noRepeat',
    });
  },

  /**
   * Sets the flag once: on iOS from the host's device information (a failed or empty answer leaves it
   * unset, so the next network image asks again), elsewhere false without asking.
   */
  async judgeSimulator(): Promise<void> {
    if (simulator !== undefined) return;
    if (!device.isIOS) {
      simulator = false;
      return;
    }
    const physical = await DeviceInfoChannel.isPhysicalIosDevice();
    if (physical === null || simulator !== undefined) return;
    simulator = !physical;
  },
} as const;

registerTestReset('AUAdvancedImage', () => {
  simulator = undefined;
});
