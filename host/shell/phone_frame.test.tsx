/*
 * Checks that the status bar follows two shared platform stores, the overlay style and the
 * device's safe area, while the frame stays mounted.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { device } from '#platform/device';
import { SystemChrome } from '#platform/system_chrome';
import { PhoneFrame } from './phone_frame';

describe('the phone frame status bar', () => {
  it('covers the top inset in the style the app asks for', () => {
    render(<PhoneFrame app={<div />} />);
    const bar = screen.getByTestId('status-bar');
    expect(bar).toHaveAttribute('data-style', 'light');
    // Without a top inset there is no room for the time.
    expect(bar).toHaveTextContent('');
    // Both stores change after the first render, so this covers the subscriptions too. An inset of
    // 44 passes the bar's threshold of 16, which lets the time appear.
    act(() => {
      SystemChrome.setSystemUIOverlayStyle('dark');
      device.setSafeArea({ top: 44 });
    });
    expect(bar).toHaveAttribute('data-style', 'dark');
    expect(bar).toHaveStyle({ height: '44px' });
    expect(bar).toHaveTextContent('9:41');
  });
});
