/*
 * Renders the title bar and checks what a user can do with it and how it is measured. The back
 * button is tested on a page pushed into a real Navigator, whose route history shows whether a pop
 * happened. The action area and the sizes need no navigator, so those tests render the bar
 * directly, the last one under fixed media data.
 */
import type { ReactNode } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { device } from '#platform/device';
import { MediaQuery, mediaQueryDataFrom } from '#platform/media_query';
import { Navigator, NavigatorKey, PageRouteBuilder, transitions } from '#platform/navigator/index';
import { TitleWidget, titleWidgetPreferredSize } from './title_widget';

/**
 * Puts the page above an empty home route, so the history starts with two entries and a pop has a
 * route to return to. The returned key lets a test read that history.
 */
function inNavigator(page: () => ReactNode) {
  const key = new NavigatorKey();
  const still = (name: string, build: () => ReactNode) =>
    new PageRouteBuilder({ builder: build, settings: { name }, transition: transitions.none });
  render(<Navigator navigatorKey={key} initialRoutes={() => [still('home', () => null)]} />);
  // Wrapping the push in act applies its state updates before the helper returns, so the queries
  // that follow find the pushed page.
  act(() => {
    void key.current!.push(still('page', page));
  });
  return key;
}

describe('TitleWidget', () => {
  it('back pops the page; customizeBack replaces that', async () => {
    const user = userEvent.setup();
    const key = inNavigator(() => <TitleWidget title="详情" />);
    await user.click(screen.getByTestId('title-back'));
    // The default back action popped the page, which leaves the bottom route alone.
    expect(key.current!.history.map((r) => r.settings.name)).toEqual(['home']);

    const custom = vi.fn();
    const key2 = inNavigator(() => <TitleWidget title="详情" customizeBack={custom} />);
    // The first render is still mounted within this test and later renders are appended to the
    // body, so the last match is the one belonging to the second navigator.
    await user.click(screen.getAllByTestId('title-back').at(-1)!);
    expect(custom).toHaveBeenCalledTimes(1);
    // Both routes are still there: the custom handler ran in place of the pop, not in addition to
    // it.
    expect(key2.current!.history).toHaveLength(2);
  });

  it('has no action area without an action; an action without onAction does nothing', async () => {
    const user = userEvent.setup();
    const { rerender } = render(<TitleWidget title="设置" />);
    expect(screen.queryByTestId('title-action')).toBeNull();
    rerender(<TitleWidget title="设置" action={<span>保存</span>} />);
    // The area is drawn but its tap goes to an empty function, so this click only has to pass
    // without an error.
    await user.click(screen.getByText('保存'));
    const onAction = vi.fn();
    rerender(<TitleWidget title="设置" action={<span>保存</span>} onAction={onAction} />);
    await user.click(screen.getByText('保存'));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it('sits below the status bar; its sizes follow the media data', () => {
    const media = {
      ...mediaQueryDataFrom(device.get()),
      padding: { top: 44, right: 0, bottom: 34, left: 0 },
    };
    render(
      <MediaQuery data={media}>
        <TitleWidget title="标题" hasDivider backGroundColor={0xffffffff} />
      </MediaQuery>,
    );
    // The test id sits on the root; its first child is the bar that carries the padding and the
    // background colour.
    const bar = screen.getByTestId('title-widget').firstElementChild as HTMLElement;
    expect(bar.style.paddingTop).toBe('44px');
    expect(bar.style.backgroundColor).toBe('rgb(255, 255, 255)');
    expect(screen.getByTestId('title-divider').style.height).toBe('0.5px');
    // The preferred size adds the status bar, 44 + 44 = 88, while getSize leaves it out and stays
    // at 44.
    expect(titleWidgetPreferredSize(media)).toEqual({ width: Infinity, height: 88 });
    expect(TitleWidget.getSize()).toEqual({ width: Infinity, height: 44 });
    expect(screen.getByTestId('title-text')).toHaveStyle({ color: 'rgb(13, 18, 67)' });
    expect(screen.getByTestId('title-text').style.fontSize).toBe('calc(17px * var(--text-scale, 1))');
  });
});
