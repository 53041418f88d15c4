/*
 * Drives title and progress dialogs through a mounted Navigator, using clicks, barrier taps and
 * system-back calls, and checks what is on screen and what the caller's promise yields. beforeEach
 * mounts an app with one home page and leaves its navigator in the shared key, which the tests
 * hand to the dialog functions. Time is faked, so nothing scheduled on a timer happens until
 * settle() moves the clock; a check made before that sees the state in between. For title dialogs,
 * open() returns a probe that tells a pending promise (null) from one that resolved without a
 * value ({ value: undefined }).
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Navigator,
  NavigatorKey,
  PageRouteBuilder,
  handleSystemBack,
  transitions,
} from '#platform/navigator/index';
import { argb } from '#platform/look/argb';
import { CustomProcessDialog, showProgressDialog } from './progress_dialog';
import { setRootNavigator } from './root_navigator';
import { showTitleDialog } from './title_dialog';

// fireEvent rather than user-event: user-event waits on timers, which are fake here.
const click = (el: Element) => act(async () => void fireEvent.click(el));
/**
 * Moves the fake clock 200 ms inside act, so React applies the updates those timers cause. The
 * async variant also lets promise callbacks run between timers, which the dialogs' results depend
 * on.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(200)));
const back = (key: NavigatorKey) => act(async () => void (await handleSystemBack(key)));

let key: NavigatorKey;

function mountApp(): NavigatorKey {
  key = new NavigatorKey('test');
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
  return key;
}

/**
 * Matches come in document order, so with several barriers this is the last one in the document.
 * The non-null assertion holds because getAllByTestId throws when it finds nothing.
 */
const barrier = () => screen.getAllByTestId('route-barrier').at(-1)!;
const dialogOpen = () => screen.queryByTestId('au-alert-dialog') !== null;
/**
 * Counts only snapshot entries of kind 'route'. The key must belong to a mounted Navigator,
 * otherwise current has no snapshot to read.
 */
const routeCount = () => key.current!.getSnapshot().items.filter((i) => i.kind === 'route').length;

// The clock is faked before mounting, so a timer started by the first render is already under the
// test's control.
beforeEach(() => {
  vi.useFakeTimers();
  mountApp();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Starts a dialog and waits for it to appear, not for it to close. Awaiting show() here would
 * hang, because its promise stays pending while the dialog is open. The outcome is handed back as
 * a function since it is assigned later; returning the variable itself would fix it at null.
 */
async function open<T>(show: () => Promise<T>): Promise<{ outcome: () => { value: T } | null }> {
  let outcome: { value: T } | null = null;
  await act(async () => {
    void show().then((value) => (outcome = { value }));
  });
  await settle();
  return { outcome: () => outcome };
}

describe('showTitleDialog', () => {
  it('shows title, content, cancel then OK, in their colours at 16 points', async () => {
    await open(() =>
      showTitleDialog(key, null, { title: '标题', content: '内容', cancelText: '取消', okText: '确定' }),
    );
    expect(screen.getByTestId('au-alert-title')).toHaveTextContent('标题');
    expect(screen.getByTestId('au-alert-content')).toHaveTextContent('内容');
    // The role query answers in document order, so the comparison below also proves that cancel
    // comes before OK.
    const buttons = screen.getAllByRole('button', { name: /取消|确定/ });
    expect(buttons.map((b) => b.textContent)).toEqual(['取消', '确定']);
    expect(
      ['取消', '确定'].map((t) => {
        const label = screen.getByText(t);
        return [label.style.color, label.style.fontSize, label.style.fontWeight];
      }),
    ).toEqual([
      ['rgb(34, 34, 34)', '16px', '400'],
      ['rgb(0, 116, 255)', '16px', '400'],
    ]);
    expect(barrier()).toHaveStyle({ backgroundColor: argb(0x4c000000) });
  });

  // An empty text counts as no button, just like a missing one, and a given OK view takes the
  // place of the OK text instead of joining it.
  it.each([
    ['an empty cancel text and no OK text', { title: 't', cancelText: '' }, []],
    ['only an OK text', { title: 't', okText: '好' }, ['好']],
    ['an OK view that wins over the OK text', { okText: '好', okWidget: <b>自定义</b> }, ['自定义']],
  ])('with %s shows buttons %j', async (_, options, names) => {
    await open(() => showTitleDialog(key, null, options));
    // queryAllByRole gives an empty list where getAllByRole would throw, which the case without
    // buttons needs. The closest() filter drops buttons outside the dialog.
    expect(
      screen
        .queryAllByRole('button')
        .filter((b) => b.closest('[data-testid="au-alert-dialog"]'))
        .map((b) => b.textContent),
    ).toEqual(names);
  });

  it('leaves out an empty title and content: an alert with buttons only', async () => {
    await open(() => showTitleDialog(key, null, { title: '', okText: '好' }));
    expect(screen.queryByTestId('au-alert-title')).toBeNull();
    expect(screen.queryByTestId('au-alert-content')).toBeNull();
  });

  it('a button without a callback closes the dialog with no value', async () => {
    const shown = await open(() => showTitleDialog<string>(key, null, { okText: '好' }));
    await click(screen.getByText('好'));
    await settle();
    // An object holding undefined means the promise did resolve; a dialog still waiting would give
    // null.
    expect(shown.outcome()).toEqual({ value: undefined });
    expect(dialogOpen()).toBe(false);
  });

  // The OK callback receives the dialog's handle and closes it with true. onCancel is a bare spy
  // that closes nothing, so the dialog has to survive the cancel click.
  it("the callers' callbacks replace the close and decide the value", async () => {
    const onCancel = vi.fn();
    const shown = await open(() =>
      showTitleDialog<boolean>(key, (d) => d.close(true), { okText: '好', cancelText: '取消', onCancel }),
    );
    await click(screen.getByText('取消'));
    expect(onCancel).toHaveBeenCalledOnce();
    expect(dialogOpen()).toBe(true);
    await click(screen.getByText('好'));
    await settle();
    expect(shown.outcome()).toEqual({ value: true });
  });

  // Each pair is barrierDismissible and whether the dialog stays. A dismissed dialog resolves with
  // undefined; one that stays leaves the outcome at null.
  it.each([
    [false, true],
    [true, false],
  ])(
    'a barrier tap with barrierDismissible %s leaves the dialog open: %s',
    async (dismissible, staysOpen) => {
      const shown = await open(() =>
        showTitleDialog(key, null, { title: 't', barrierDismissible: dismissible }),
      );
      await click(barrier());
      await settle();
      expect(dialogOpen()).toBe(staysOpen);
      expect(shown.outcome()).toEqual(staysOpen ? null : { value: undefined });
    },
  );

  it('the back key closes a dialog without buttons', async () => {
    const shown = await open(() => showTitleDialog(key, null, { title: 't' }));
    await back(key);
    await settle();
    expect(shown.outcome()).toEqual({ value: undefined });
  });

  // The caller's key was never given to a Navigator, so the title can only appear if the root
  // navigator is used in its place.
  it('goes on the root navigator when one is set, whatever navigator the caller has', async () => {
    setRootNavigator(key);
    await open(() => showTitleDialog(new NavigatorKey('never mounted'), null, { title: 'root' }));
    expect(screen.getByTestId('au-alert-title')).toHaveTextContent('root');
  });

  // The OK callback only stores a closer, so the dialog is still there when the new page covers
  // it. Closing must then remove the dialog's own route, not whatever is on top.
  it('a close through the handle after a page was pushed over the dialog leaves that page alone', async () => {
    let close: (() => void) | null = null;
    await open(() =>
      showTitleDialog<boolean>(key, (d) => (close = () => d.close(true)), { title: 't', okText: '好' }),
    );
    await click(screen.getByText('好'));
    await act(async () => {
      void key.current!.push(
        new PageRouteBuilder({
          builder: () => <p>over</p>,
          settings: { name: 'over' },
          transition: transitions.none,
        }),
      );
    });
    // The second close must do nothing. Home and the pushed page make the expected two routes; a
    // close that popped the top one would have taken the page away.
    await act(async () => {
      close!();
      close!();
    });
    await settle();
    expect(routeCount()).toBe(2);
    expect(screen.getByText('over')).toBeInTheDocument();
  });
});

describe('showProgressDialog', () => {
  // The handle is returned at once rather than through a promise, so it can be kept while the
  // dialog is open. Both ways of dismissing are tried before the clock moves, and neither may
  // remove the box.
  it('with backCancel false ignores the back key and barrier taps; the handle closes it', async () => {
    let handle: ReturnType<typeof showProgressDialog> | null = null;
    await act(async () => {
      handle = showProgressDialog(key, '解析中', { backCancel: false });
    });
    await settle();
    expect(screen.getByTestId('process-dialog')).toHaveTextContent('解析中');
    await back(key);
    await click(barrier());
    await settle();
    expect(screen.getByTestId('process-dialog')).toBeInTheDocument();
    await act(async () => void handle!.close());
    await settle();
    expect(screen.queryByTestId('process-dialog')).toBeNull();
  });

  it('with backCancel (the default) closes on the back key but not on a barrier tap', async () => {
    await act(async () => void showProgressDialog(key, '加载中'));
    await settle();
    await click(barrier());
    await settle();
    expect(screen.getByTestId('process-dialog')).toBeInTheDocument();
    await back(key);
    await settle();
    expect(screen.queryByTestId('process-dialog')).toBeNull();
  });

  // The loading text passed as an argument must not appear once a box is given. Zero is a falsy
  // colour but still counts as given, so the barrier has to be fully transparent and not fall back
  // to a default.
  it('shows the given box instead of the loading text, over the given barrier colour', async () => {
    await act(
      async () =>
        void showProgressDialog(key, '不显示', {
          color: 0x00000000,
          toastWidget: <CustomProcessDialog processDialogState={1} successText="分享成功" />,
        }),
    );
    await settle();
    const box = screen.getByTestId('process-dialog');
    expect(box).toHaveTextContent('分享成功');
    expect(box.dataset['state']).toBe('success');
    expect(screen.queryByText('不显示')).toBeNull();
    expect(barrier()).toHaveStyle({ backgroundColor: 'rgba(0, 0, 0, 0)' });
  });

  // State 3 has no look of its own and falls back to loading. State 1, success, is covered by the
  // test above.
  it.each([
    [0, 'loading', '加载'],
    [2, 'fail', '失败'],
    [3, 'loading', '加载'],
  ])('a box in state %i looks like %s', (state, look, text) => {
    // Rendered directly, without a navigator route, so only the mapping from state to look and
    // text is tested.
    render(
      <CustomProcessDialog
        processDialogState={state}
        loadingText="加载"
        successText="成功"
        failText="失败"
      />,
    );
    const box = screen.getByTestId('process-dialog');
    expect(box.dataset['state']).toBe(look);
    expect(box).toHaveTextContent(text);
  });
});
