/*
 * Buttons call methods on the shared appLifecycle and device objects, and labels read the values
 * back from them. A click sets no React state here: once the platform object notifies its
 * subscribers, useSyncExternalStore reads the value again and the panel redraws with the current
 * choice in brackets.
 */
import { useSyncExternalStore } from 'react';
import { appLifecycle } from '#platform/app_lifecycle';
import { device } from '#platform/device';

// The host's side of the demo: send the app to the background and back, change the system text
// size and the status-bar height, as a phone's settings would.

const subscribeLifecycle = (listener: () => void) => {
  // The observer stays in this closure so that the cleanup hands removeObserver the very object
  // that was added.
  const observer = { didChangeAppLifecycleState: listener };
  appLifecycle.addObserver(observer);
  return () => appLifecycle.removeObserver(observer);
};

export function HostControls() {
  const state = useSyncExternalStore(subscribeLifecycle, () => appLifecycle.state);
  // Both functions are passed bare, so they must work without a receiver. device.get must also
  // return the same object until something changes, or React would keep rendering.
  const info = useSyncExternalStore(device.subscribe, device.get);
  return (
    <div>
      <h3>模拟宿主</h3>
      <p data-testid="host-lifecycle">应用状态：{state}</p>
      <p>
        <button data-testid="host-background" onClick={() => appLifecycle.toBackground()}>
          切到后台
        </button>{' '}
        <button data-testid="host-foreground" onClick={() => appLifecycle.toForeground()}>
          回到前台
        </button>
      </p>
      <p>
        系统字号：
        {[1, 1.3, 1.6].map((scale) => (
          <button
            key={scale}
            data-testid={`host-text-scale-${scale}`}
            onClick={() => device.setTextScale(scale)}
          >
            {scale === info.textScale ? `[${scale}]` : scale}
          </button>
        ))}
      </p>
      <p>
        状态栏：
        {[0, 20, 44].map((top) => (
          <button
            key={top}
            data-testid={`host-status-bar-${top}`}
            onClick={() => device.setSafeArea({ top })}
          >
            {top === info.safeArea.top ? `[${top}]` : top}
          </button>
        ))}
      </p>
    </div>
  );
}
