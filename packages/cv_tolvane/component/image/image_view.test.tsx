/*
 * Renders twenty probes that read the hook against a hand-made media query list, then checks that
 * they share one platform query, all follow a switch, and leave no listener behind after
 * unmounting.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useInvertColors } from './image_view';

// The inverted-colours switch as many image views read it at once.

function fakeQueryList(matches: boolean) {
  const listeners = new Set<() => void>();
  const list = {
    matches,
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  };
  const flip = (to: boolean) => {
    // The new value must be in place before the listeners run: each one makes React read `matches`
    // again, and an unchanged value would cause no render.
    list.matches = to;
    for (const l of listeners) l();
  };
  return { list, flip, listeners };
}

function Probe({ id }: { id: number }) {
  return <span data-testid={`probe-${id}`}>{useInvertColors() ? 'inverted' : 'plain'}</span>;
}

afterEach(() => {
  Reflect.deleteProperty(window, 'matchMedia');
});

describe('useInvertColors', () => {
  it('asks the platform once for many views, and each view follows a switch', () => {
    const fake = fakeQueryList(false);
    const matchMedia = vi.fn(() => fake.list);
    // `configurable` is what lets the clean-up after each test delete the property again.
    Object.defineProperty(window, 'matchMedia', { value: matchMedia, configurable: true, writable: true });
    const { unmount } = render(
      <>
        {Array.from({ length: 20 }, (_, i) => (
          <Probe key={i} id={i} />
        ))}
      </>,
    );
    expect(screen.getByTestId('probe-7').textContent).toBe('plain');
    // Twenty views read and subscribe, yet the list is cached by the identity of `matchMedia`, so
    // only the first read calls it.
    expect(matchMedia).toHaveBeenCalledTimes(1);
    expect(matchMedia).toHaveBeenCalledWith('(inverted-colors: inverted)');

    act(() => fake.flip(true));
    expect(screen.getAllByText('inverted')).toHaveLength(20);
    unmount();
    expect(fake.listeners.size).toBe(0);
  });
});
