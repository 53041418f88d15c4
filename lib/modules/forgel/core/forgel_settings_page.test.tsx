/*
 * Mounts the panel through runTraceApp with PanelApp as the callback, so an error thrown in a
 * switch handler travels the error-trace path and ends in the app's reports list. Cases call
 * openPanel, move switches with toggle, and then read the time factor, the drawn switch values and
 * the current configuration. The closing group works on ForgelConfiguration alone, without
 * rendering. The container and root are module variables because the runner creates them inside
 * its callback while the cleanup after each case has to reach them.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timeDilation } from '#platform/animation/time_dilation';
import { Navigator, NavigatorKey, PageRouteBuilder, transitions } from '#platform/navigator/index';
import {
  errorTraceRootOptions,
  runTraceApp,
  setErrorScreen,
  type CustomErrorDetails,
  type CustomNavigatorObserver,
  type TraceCallback,
} from '#packages/cv_tolvane/extension/errortrace/index';
import { FORGEL_SWITCHES, ForgelConfiguration, type ForgelSwitches } from './forgel_types';
import { ForgelSettingsPage } from './forgel_settings_page';

// The debug-switch panel inside the error-trace runner, as the app runs it: the time factor it
// changes, the error it throws on purpose, the rows that open; and its configuration record.

let container: HTMLDivElement | null = null;
let root: Root | null = null;

class PanelApp implements TraceCallback {
  /**
   * The same key goes to the rendered navigator and to the tracer through getNavigatorKey, so both
   * refer to one navigator.
   */
  readonly key = new NavigatorKey('forgel');
  /**
   * Every reported error in order of arrival; the throw case reads its count and texts.
   */
  readonly reports: CustomErrorDetails[] = [];

  runRealApp(observer: CustomNavigatorObserver): void {
    container = document.createElement('div');
    document.body.append(container);
    setErrorScreen(container);
    // The error-trace options have to be given when the root is created, since React takes a
    // root's error callbacks only there.
    root = createRoot(container, errorTraceRootOptions);
    // Rendering inside act has the panel in the document by the time openPanel returns.
    act(() =>
      root!.render(
        <Navigator
          navigatorKey={this.key}
          observers={[observer]}
          initialRoutes={() => [
            new PageRouteBuilder({ builder: () => <ForgelSettingsPage />, transition: transitions.none }),
          ]}
        />,
      ),
    );
  }

  getNavigatorKey(): NavigatorKey {
    return this.key;
  }

  reportError(details: CustomErrorDetails): Promise<unknown> {
    this.reports.push(details);
    return Promise.resolve(true);
  }

  getMaxErrorWidgetRatio(): number {
    return 0;
  }
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2024, 0, 1, 8) });
});
afterEach(() => {
  // Unmounted before its container is removed, and inside act so that effect cleanups run now.
  // Cases that never open the panel have no root to unmount.
  if (root) act(() => root!.unmount());
  container?.remove();
  root = null;
  container = null;
  // Undoes the registration made in runRealApp, which would otherwise point at a removed element.
  setErrorScreen(null);
  vi.useRealTimers();
});

function openPanel(): PanelApp {
  const app = new PanelApp();
  runTraceApp(app);
  return app;
}

// A tap on a switch: its press and release, as a finger gives them.
function toggle(testId: string): void {
  const el = screen.getByTestId(testId);
  act(() => {
    // Press and release share one pointer id and position, so the gesture is a tap and not a drag.
    // The release goes to the window, not to the switch.
    fireEvent.pointerDown(el, { pointerId: 1, button: 0, clientX: 5 });
    fireEvent.pointerUp(window, { pointerId: 1, button: 0, clientX: 5 });
  });
}
const switchValue = (testId: string) => screen.getByTestId(testId).dataset['value'];
const settle = () =>
  act(async () => {
    // Reports arrive through promises, which fake timers do not drive; twenty microtask turns let
    // such a chain run out.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

describe('the debug-switch panel', () => {
  it('opens with slow animation off; on then off multiplies the factor by 5 and gives it back', () => {
    openPanel();
    expect(switchValue('forgel-slow-switch')).toBe('off');
    toggle('forgel-slow-switch');
    // From a factor of 1, on gives 1 × 5 = 5 and the later off gives 5 / 5 = 1.
    expect([timeDilation(), switchValue('forgel-slow-switch')]).toEqual([5, 'on']);
    expect(ForgelConfiguration.currentConfiguration.slowAnimation).toBe(true);
    toggle('forgel-slow-switch');
    expect([timeDilation(), switchValue('forgel-slow-switch')]).toEqual([1, 'off']);
    expect(ForgelConfiguration.currentConfiguration.slowAnimation).toBe(false);
  });

  it('throws "故意抛出" to the error trace on every move, the switch staying off', async () => {
    const app = openPanel();
    // Two rounds show that the switch still answers after a throw: the first must not leave it on
    // or stuck.
    for (let i = 1; i <= 2; i++) {
      toggle('forgel-throw-switch');
      await settle();
      // Exactly one more report per move, so an error is neither lost nor reported twice.
      expect(app.reports).toHaveLength(i);
      expect(app.reports[i - 1]!.errorText).toContain('故意抛出');
      expect(switchValue('forgel-throw-switch')).toBe('off');
    }
    // Nothing else changed, and the switch is not left pressed for the next tap.
    expect(
      ForgelConfiguration.equals(ForgelConfiguration.currentConfiguration, ForgelConfiguration.defaults()),
    ).toBe(true);
  });

  it('a tap on a row text shows its subtitle, a second hides it', () => {
    openPanel();
    const text = screen.getByTestId('forgel-slow-text');
    expect(screen.queryByText('调低动画速度，便于观察动画效果。')).toBeNull();
    // Enter acts as the tap. The void drops the boolean fireEvent returns, so act gets a callback
    // without a result.
    act(() => void fireEvent.keyDown(text, { key: 'Enter' }));
    expect(screen.getByText('调低动画速度，便于观察动画效果。')).toBeTruthy();
    act(() => void fireEvent.keyDown(text, { key: 'Enter' }));
    expect(screen.queryByText('调低动画速度，便于观察动画效果。')).toBeNull();
    // Opening and closing the text must not have moved the row's switch.
    expect(switchValue('forgel-slow-switch')).toBe('off');
  });
});

describe('ForgelConfiguration', () => {
  it('starts with every switch off; copyWith keeps what it is not given', () => {
    const defaults = ForgelConfiguration.currentConfiguration;
    expect(FORGEL_SWITCHES).toHaveLength(30);
    expect(FORGEL_SWITCHES.every((name) => defaults[name] === false)).toBe(true);
    // A partial record: only the named switches change, and the others keep their values from the
    // base.
    const some: ForgelSwitches = { debugShowGrid: true, showSemanticsDebugger: true };
    const changed = ForgelConfiguration.copyWith(defaults, some);
    // A copy without changes equals its source by value.
    expect(ForgelConfiguration.equals(ForgelConfiguration.copyWith(changed), changed)).toBe(true);
    const slow = ForgelConfiguration.copyWith(changed, { slowAnimation: true });
    // The filter walks FORGEL_SWITCHES, so the names come in that list's order and not in the
    // order they were turned on.
    expect(FORGEL_SWITCHES.filter((name) => slow[name])).toEqual([
      'debugShowGrid',
      'slowAnimation',
      'showSemanticsDebugger',
    ]);
  });

  it('an update makes the configuration current before the updaters run, over a copy of their list', () => {
    const seen: string[] = [];
    const late = () => seen.push('late');
    ForgelConfiguration._updaters.push(
      (c) => {
        // Identity, not equality: the updater must already find the very object it was handed as
        // the current one.
        seen.push(`first ${String(ForgelConfiguration.currentConfiguration === c)}`);
        ForgelConfiguration._updaters.push(late);
      },
      () => seen.push('second'),
    );
    const next = ForgelConfiguration.copyWith(ForgelConfiguration.currentConfiguration, {
      slowAnimation: true,
    });
    ForgelConfiguration.updateCurrentConfiguration(next);
    // 'late' was added while the updaters were running; its absence shows that the run goes over a
    // copy taken beforehand.
    expect(seen).toEqual(['first true', 'second']);
  });
});
