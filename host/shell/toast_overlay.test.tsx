/*
 * Raises a toast through the host's common channel and checks that its text appears and is gone
 * once HOST_TOAST_MS has passed on fake timers.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMessengerPair } from '#platform/channels/index';
import { HOST_TOAST_MS, hostCommon } from '#host/channels/common';
import { SimulatedHost } from '#host/simulated_host';
import { ToastOverlay } from './toast_overlay';

let host: SimulatedHost;

beforeEach(() => {
  vi.useFakeTimers();
  host = new SimulatedHost(createMessengerPair().host, {}, { channels: [] });
});
afterEach(() => {
  host.dispose();
  vi.useRealTimers();
});

describe('ToastOverlay', () => {
  it('shows the toast for its time, then nothing', () => {
    render(<ToastOverlay host={host} />);
    expect(screen.queryByRole('status')).toBeNull();
    // Showing and expiry both change a store outside React, so each is wrapped in act to have the
    // new render done before the query.
    act(() => hostCommon(host).showToast('解析失败'));
    expect(screen.getByRole('status')).toHaveTextContent('解析失败');
    act(() => vi.advanceTimersByTime(HOST_TOAST_MS));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
