/*
 * Checks how network images choose between host and in-app decoding, and the fade default of
 * assets. Each case starts a test host with its own platform and failures, builds elements without
 * rendering them and reads their props. The simulator flag is module state shared by all images,
 * so the cases depend on its registered reset to begin unset.
 */
import { isValidElement, type ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_INFO_CHANNEL } from '#host/channels/device_info';
import type { HostConfig } from '#host/host_config';
import { startTestHost, type TestHost } from '#host/testing';
import { setDebugPrintHandler } from '#platform/debug_print';
import { AUAdvancedImage } from './au_advanced_image';

let t: TestHost | null = null;

function start(config: Partial<HostConfig>): TestHost {
  vi.useFakeTimers();
  setDebugPrintHandler(() => {});
  t = startTestHost(config);
  return t;
}

afterEach(() => {
  t?.stop();
  t = null;
  setDebugPrintHandler(null);
  vi.useRealTimers();
});

/**
 * The decode choice is readable on the outer span, so nothing has to be mounted.
 */
const decodeOf = (element: ReactElement) =>
  (element.props as Record<string, unknown>)['data-image-decode'] as string;
const asks = () => t!.host.sent(DEVICE_INFO_CHANNEL).length;
const image = () => decodeOf(AUAdvancedImage.network('https://img.example/a.png', { width: 40, height: 40 }));

describe('AUAdvancedImage.judgeSimulator', () => {
  it.each<[string, Partial<HostConfig>, boolean, string[], number]>([
    [
      'android: nothing is asked, every image native',
      { platform: 'android' },
      false,
      ['native', 'native'],
      0,
    ],
    [
      'an iOS simulator: the first image native, later ones in-app',
      { platform: 'ios', physicalDevice: false },
      true,
      ['native', 'app'],
      1,
    ],
    ['a physical iPhone: native', { platform: 'ios', physicalDevice: true }, false, ['native', 'native'], 1],
  ])('%s', async (_, config, flag, decodes, requests) => {
    start(config);
    // Made before any answer can arrive: the flag is still unset on iOS, which counts as native.
    // The flush lets the answer settle, and only then can the second image come out as 'app'.
    const first = image();
    await t!.flush();
    const second = image();
    await t!.flush();
    expect([first, second]).toEqual(decodes);
    expect(AUAdvancedImage.isSimulator).toBe(flag);
    expect(asks()).toBe(requests);
  });

  it('a failed request leaves the flag unset, so each later image asks again and decodes natively', async () => {
    start({ platform: 'ios', failures: [{ channel: DEVICE_INFO_CHANNEL, code: 'UNAVAILABLE' }] });
    const decodes = [image()];
    await t!.flush();
    decodes.push(image());
    await t!.flush();
    expect(decodes).toEqual(['native', 'native']);
    expect(AUAdvancedImage.isSimulator).toBeUndefined();
    // One request for each image, since a null answer returns before the flag is set.
    expect(asks()).toBe(2);
  });

  it('an asset fades in unless told otherwise', () => {
    const props = (e: ReactElement) => e.props as { useFadeAnimation?: boolean };
    const element = AUAdvancedImage.asset('assets/images/common/au_empty_data.png', { width: 20 });
    expect(isValidElement(element)).toBe(true);
    expect(props(element).useFadeAnimation).toBe(true);
    // Only null or undefined falls back to true, so an explicit false survives.
    expect(props(AUAdvancedImage.asset('x.png', { useFadeAnimation: false })).useFadeAnimation).toBe(false);
  });
});
