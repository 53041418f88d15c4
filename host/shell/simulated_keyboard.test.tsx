/*
 * Moves real DOM focus between fields inside and outside a frame, then checks both the keyboard's
 * data-shown flag and the inset held by the shared device. That device outlives a single test, so
 * it is reset after each one.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { device } from '#platform/device';
import { SimulatedKeyboard } from './simulated_keyboard';

// The host's drawn keyboard: up while a text entry of the app has the focus, the device's inset with it.

afterEach(() => device.reset());

function mount() {
  // Set by the ref below. The keyboard receives a function, so it reads the frame when it looks at
  // the focus, not during render, when this is still null.
  let frame: HTMLDivElement | null = null;
  render(
    <div>
      <div
        ref={(el) => {
          frame = el;
        }}
      >
        <textarea data-testid="area" />
        <input data-testid="text" />
        <input data-testid="check" type="checkbox" />
        <input data-testid="readonly" readOnly />
        <SimulatedKeyboard root={() => frame} />
      </div>
      <input data-testid="outside" />
    </div>,
  );
  const shown = () => screen.getByTestId('host-keyboard').dataset.shown;
  const focus = async (id: string) => {
    await act(async () => {
      screen.getByTestId(id).focus();
      // The keyboard checks the focus in a queued microtask; this await lets it run before act
      // ends.
      await Promise.resolve();
    });
  };
  return { shown, focus };
}

describe('the simulated keyboard', () => {
  // On iOS the safe area is added, 291 + 34 = 325; on Android the height stays 276.
  it.each([
    ['ios', 34, 325],
    ['android', 0, 276],
  ] as const)(
    'on %s a focused field raises it and sets the inset; blur lowers it',
    async (platform, safe, inset) => {
      device.setPlatform(platform);
      device.setSafeArea({ bottom: safe });
      const { shown, focus } = mount();
      await focus('area');
      expect([shown(), device.get().keyboardInset]).toEqual(['true', inset]);
      await focus('text');
      expect(device.get().keyboardInset).toBe(inset);
      await act(async () => {
        (document.activeElement as HTMLElement).blur();
        await Promise.resolve();
      });
      expect([shown(), device.get().keyboardInset]).toEqual(['false', 0]);
    },
  );

  // Each fails a different condition: a type that takes no text, a read-only field, and a text
  // field that is not under the frame.
  it.each(['check', 'readonly', 'outside'])('focus on %s raises nothing', async (id) => {
    const { shown, focus } = mount();
    await focus(id);
    expect([shown(), device.get().keyboardInset]).toEqual(['false', 0]);
  });
});
