/*
 * Mounts the route app widget in a DOM and plays the host against it: openPage and showPage
 * requests go in, and the visible text, the controller's history and the calls sent to the host
 * are checked. Timers, frames and the toolkit are manual, so a host request makes no progress
 * until settle pumps them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frameScheduler } from '#platform/frame_scheduler';
import { FakeHostToolkit, setHostToolkit } from '#platform/toolkit/index';
import { installRwRouteApp, type RouteAppHost } from '#host/channels/rw_route_app';
import { startTestHost, type TestHost } from '#host/testing';
import { RouteAppController } from './route_app_controller';
import { RouteAppWidget } from './route_app_widget';

// The route app's view: pages mounted on the stage signal their first frame themselves, and a page
// the host hides keeps its component state while it is parked.

let t: TestHost;
let container: RouteAppHost;
let toolkit: FakeHostToolkit;

beforeEach(() => {
  vi.useFakeTimers();
  frameScheduler.reset({ manual: true });
  toolkit = new FakeHostToolkit();
  setHostToolkit(toolkit);
  t = startTestHost({}, { channels: [] });
  container = installRwRouteApp(t.host, { homeUrl: '/home' });
  RouteAppController.setMonitorHooks({ notifyNavigatorTo: () => {}, notifyPopVelmor: () => {} });
});

afterEach(() => {
  t.stop();
  setHostToolkit(null);
  frameScheduler.reset();
  vi.useRealTimers();
});

/**
 * Each round runs due timers, jumps to the next pending one and draws a platform and a toolkit
 * frame, inside act so React flushes its effects. A system that never goes quiet fails after 100
 * rounds instead of hanging.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 100; round++) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
      if (vi.getTimerCount() > 0) await vi.advanceTimersToNextTimerAsync();
      frameScheduler.pumpFrame();
      toolkit.drawFrame();
    });
    if (t.messenger.idle && toolkit.pendingNextFrameCallbacks === 0 && vi.getTimerCount() === 0) return;
  }
  throw new Error('still busy');
}

/**
 * The count lives in component state, so a remounted page would start again at 0.
 */
function Counter(props: { readonly label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {props.label} {count}
    </button>
  );
}

const routeMap = {
  '/home': () => <Counter label="home" />,
  '/detail': () => <Counter label="detail" />,
};

describe('RouteAppWidget', () => {
  it('shows the host page stack, and a hidden page comes back with its state', async () => {
    render(
      <StrictMode>
        <RouteAppWidget routeMap={routeMap} title="演示" />
      </StrictMode>,
    );
    await settle();
    expect(document.title).toBe('演示');
    fireEvent.click(screen.getByText('home 0'));
    fireEvent.click(screen.getByText('home 1'));

    // Starts as null so that an unanswered call differs from false, the answer when a route leaves
    // before its first frame.
    let opened: boolean | null = null;
    // Not awaited here: the answer depends on a frame that settle has yet to draw.
    void container.openPage('/detail').then((v) => (opened = v));
    await settle();
    // Answered once the mounted page drew its first frame.
    expect(opened).toBe(true);
    fireEvent.click(screen.getByText('detail 0'));
    expect(screen.getByText('home 2')).not.toBeVisible();

    void container.showPage('velmor_page_1');
    await settle();
    expect(RouteAppController.cachedPages.names).toEqual(['velmor_page_2']);
    expect(screen.getByText('home 2')).toBeVisible();
    // Parked, not unmounted.
    expect(screen.getByText('detail 1')).not.toBeVisible();

    void container.showPage('velmor_page_2');
    await settle();
    expect(screen.getByText('detail 1')).toBeVisible();
    expect(screen.getByText('home 2')).not.toBeVisible();
    // Parking and returning must leave one route for each page, not a second one for detail.
    expect(RouteAppController.globalKeyForRouter.current?.history).toHaveLength(2);
    expect(RouteAppController.history).toEqual(RouteAppController.globalKeyForRouter.current?.history);
    // In development builds StrictMode attaches, detaches and attaches again on mount, yet
    // readiness must be reported once.
    expect(t.host.sent('rw_route_app').filter((c) => c.method === 'onRouteChannelReady')).toHaveLength(1);
  });
});
