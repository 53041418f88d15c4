/*
 * Calls fetchDrawable on a running test host to check that each listed drawable arrives with the
 * bytes nativeDrawable returns, and that other names are refused with an error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setTolvaneDebugPrint } from '#packages/cv_tolvane/monitor/monitor_console';
import { TolvaneBridgeError } from '#packages/cv_tolvane/client/tolvane_result';
import { Tolvane } from '#packages/cv_tolvane/tolvane';
import { nativeDrawable, nativeDrawableNames } from './native_drawables';
import { startTestHost, type TestHost } from './testing';

// The host's own resources, as "Image.fetchDrawable" hands them out.

let t: TestHost;

beforeEach(() => {
  vi.useFakeTimers();
  t = startTestHost();
  setTolvaneDebugPrint(() => {});
});

afterEach(() => {
  t.stop();
  setTolvaneDebugPrint(null);
  vi.useRealTimers();
});

describe('"Image.fetchDrawable"', () => {
  it.each(nativeDrawableNames)('hands out %s as a sized SVG picture', async (name) => {
    const reply = await t.settle(Tolvane.image.fetchDrawable({ drawableName: name }));
    const data = reply?.get('data');
    expect(data).toEqual(nativeDrawable(name));
    // The pattern wants whole-number sizes side by side, as in width="96" height="96".
    expect(new TextDecoder().decode(data as Uint8Array)).toMatch(/^<svg [^>]*width="\d+" height="\d+"/);
  });

  // An object literal inherits "toString" and "__proto__", so a bare lookup would find something
  // for both; the Object.hasOwn check in nativeDrawable makes them null like an unknown name.
  it.each(['no_such_icon', 'toString', '__proto__'])('refuses %s', async (name) => {
    const failure = t.settle(Tolvane.image.fetchDrawable({ drawableName: name }));
    await expect(failure).rejects.toBeInstanceOf(TolvaneBridgeError);
    await expect(failure).rejects.toMatchObject({ code: '-2' });
  });
});
