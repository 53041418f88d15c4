/*
 * Mounts a navigator with one plain page under fake timers and checks how the promise of
 * showIMBottomSheet settles and where the sheet puts its rows. Each test opens the sheet through
 * the shared navigator key, then closes it with a row or the barrier, or reads its layout. The key
 * is replaced before each test, so the sheet has to be opened after that setup has rendered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { device } from '#platform/device';
import { MediaQuery, mediaQueryDataFrom } from '#platform/media_query';
import {
  Navigator,
  NavigatorKey,
  PageRouteBuilder,
  transitions,
  useNavigator,
} from '#platform/navigator/index';
import { showIMBottomSheet } from './im_bottom_sheet';

// The option sheet on a mounted navigator of a phone with a home indicator.

let key: NavigatorKey;
const safeArea = { top: 44, right: 0, bottom: 34, left: 0 };

beforeEach(() => {
  vi.useFakeTimers();
  key = new NavigatorKey('test');
  render(
    <MediaQuery data={{ ...mediaQueryDataFrom(device.get()), padding: safeArea }}>
      <Navigator
        navigatorKey={key}
        initialRoutes={() => [
          new PageRouteBuilder({ builder: () => <p>page</p>, transition: transitions.none }),
        ]}
      />
    </MediaQuery>,
  );
  // Vitest runs a function returned from beforeEach as the cleanup after each test.
  return () => vi.useRealTimers();
});

/**
 * Stands in for an option row: it pops the route with its own value, and that value becomes the
 * sheet's result.
 */
function Row(props: { readonly value: string }) {
  const navigator = useNavigator();
  return <button onClick={() => void navigator.pop(props.value)}>{props.value}</button>;
}

async function open() {
  // Filled in when the sheet closes. Awaiting the sheet's promise here instead would block open()
  // until a close that the test has yet to trigger.
  const outcome: { value?: string | undefined; done: boolean } = { done: false };
  await act(async () => {
    void showIMBottomSheet<string>(key.current!, [
      <Row key="a" value="移除成员" />,
      <Row key="b" value="设为管理员" />,
    ]).then((value) => Object.assign(outcome, { value, done: true }));
  });
  await act(async () => void (await vi.advanceTimersByTimeAsync(500)));
  return outcome;
}

describe('showIMBottomSheet', () => {
  it('resolves with the value of the row that closed it', async () => {
    const outcome = await open();
    await act(async () => void fireEvent.click(screen.getByText('设为管理员')));
    await act(async () => void (await vi.advanceTimersByTimeAsync(500)));
    expect(outcome).toEqual({ value: '设为管理员', done: true });
    expect(screen.queryByTestId('im-bottom-sheet')).toBeNull();
  });

  it('resolves with nothing on a tap outside', async () => {
    const outcome = await open();
    await act(async () => void fireEvent.click(screen.getByTestId('route-barrier')));
    await act(async () => void (await vi.advanceTimersByTimeAsync(500)));
    expect(outcome).toEqual({ value: undefined, done: true });
  });

  it('keeps its rows above the home indicator', async () => {
    await open();
    // The test id sits on the outer box, while the safe-area padding is set on its only child.
    const column = screen.getByTestId('im-bottom-sheet').firstElementChild as HTMLElement;
    expect(column.style.paddingBottom).toBe('34px');
    expect(column).toHaveTextContent('移除成员设为管理员');
  });
});
