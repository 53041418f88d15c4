/*
 * Renders the alert and reads back inline styles and data attributes, which React writes without
 * needing a real layout. The first group mounts the dialog directly and varies title, content,
 * text scale and callbacks. The last test goes through a navigator and showTitleDialog instead, to
 * check that the presented text ignores the device's scale. The device state is shared by the
 * tests, so it is reset after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { device } from '#platform/device';
import { NavigatorKey, Navigator, PageRouteBuilder, transitions } from '#platform/navigator/index';
import { AUCupertinoAlertDialog, AUCustomDialogAction } from './au_cupertino_alert_dialog';
import { FixedTextScale } from '#platform/media_query';
import { showTitleDialog } from './title_dialog';

afterEach(() => device.reset());

const long = '删除后，该学生将无法再收到班级群里的任何消息，且无法恢复，请谨慎操作。';

describe('AUCupertinoAlertDialog', () => {
  it.each([
    [
      'content only, one line: centred in dark grey',
      undefined,
      '确定删除吗？',
      'center',
      'rgb(34, 34, 34)',
      '24px',
    ],
    ['content only, longer: from the start', undefined, long, 'start', 'rgb(34, 34, 34)', '24px'],
    ['with a title: grey, centred, 8 below it', '提示', long, 'center', 'rgb(85, 85, 85)', '8px'],
    [
      'a view that is not a text: centred',
      undefined,
      <input aria-label="名称" key="i" />,
      'center',
      'rgb(34, 34, 34)',
      '24px',
    ],
  ])('%s', (_, title, content, align, color, top) => {
    // The alignment, colour and top padding all come from contentSectionLayout; the top is 8 under
    // a title and 24 without one.
    render(<AUCupertinoAlertDialog title={title} content={content} />);
    const el = screen.getByTestId('au-alert-content');
    expect([el.dataset['align'], el.style.color, el.style.paddingTop]).toEqual([align, color, top]);
  });

  it('a title alone has 24 on every side, 18 pt weight 500, and no action area', () => {
    render(<AUCupertinoAlertDialog title="标题" />);
    const t = screen.getByTestId('au-alert-title');
    expect(t.style.padding).toBe('24px');
    expect([t.style.fontSize, t.style.fontWeight]).toEqual(['18px', '500']);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    ['0.8 is raised to 1', 0.8, '16px', 'false', '295px'],
    ['1.4 stays regular', 1.4, `${16 * 1.4}px`, 'false', '295px'],
    ['1.5 switches to accessibility mode', 1.5, '24px', 'true', '310px'],
  ])('a text scale of %s', (_, scale, size, accessibility, width) => {
    // The font size follows the scale after it is raised to at least 1, so 0.8 gives 16 * 1 = 16px
    // and 1.5 gives 16 * 1.5 = 24px.
    render(
      <FixedTextScale scale={scale}>
        <AUCupertinoAlertDialog
          content="内容"
          actions={[<AUCustomDialogAction key="a">好</AUCustomDialogAction>]}
        />
      </FixedTextScale>,
    );
    const dialog = screen.getByTestId('au-alert-dialog');
    expect([
      screen.getByTestId('au-alert-content').style.fontSize,
      dialog.dataset['accessibility'],
      dialog.style.width,
    ]).toEqual([size, accessibility, width]);
  });

  it('an action without a callback is half transparent, still shows the press and does nothing', () => {
    const onPressed = vi.fn();
    render(
      <AUCupertinoAlertDialog
        actions={[
          <AUCustomDialogAction key="a">不可用</AUCustomDialogAction>,
          <AUCustomDialogAction key="b" onPressed={onPressed}>
            可用
          </AUCustomDialogAction>,
        ]}
      />,
    );
    const [off, on] = screen.getAllByRole('button');
    expect(off).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByText('不可用').closest('span[style]')).toHaveStyle({ opacity: '0.5' });
    // The pointer handlers and data-pressed sit on the slot around the button, not on the button
    // itself.
    const slot = off!.parentElement!;
    fireEvent.pointerDown(slot);
    expect(slot.dataset['pressed']).toBe('true');
    fireEvent.pointerUp(slot);
    fireEvent.click(off!);
    expect(slot.dataset['pressed']).toBe('false');
    fireEvent.click(on!);
    expect(onPressed).toHaveBeenCalledOnce();
  });
});

it('a host text scale of 1.3 enlarges no text of a presented dialog', async () => {
  vi.useFakeTimers();
  try {
    // If this scale reached the dialog, the title would be 18 * 1.3 = 23.4px and the content 16 *
    // 1.3 = 20.8px.
    device.setTextScale(1.3);
    const key = new NavigatorKey('t');
    render(
      <Navigator
        navigatorKey={key}
        initialRoutes={() => [
          new PageRouteBuilder({
            builder: () => <p>home</p>,
            settings: { name: 'home' },
            transition: transitions.none,
          }),
        ]}
      />,
    );
    // `void` drops what showTitleDialog returns, so act does not wait for a dialog that this test
    // never closes.
    await act(
      async () => void showTitleDialog(key, null, { title: '标题', content: '内容', okText: '确定' }),
    );
    // Moves the fake clock beyond the 150 ms fade that au_dialog.tsx gives its routes.
    await act(async () => void (await vi.advanceTimersByTimeAsync(200)));
    expect(screen.getByTestId('au-alert-title').style.fontSize).toBe('18px');
    expect(screen.getByTestId('au-alert-content').style.fontSize).toBe('16px');
    expect(screen.getByText('确定').parentElement!.style.fontSize).toBe('16px');
  } finally {
    // Runs even when an expectation throws, so the fake clock does not outlive this test.
    vi.useRealTimers();
  }
});
