/*
 * Mounts navigators in a DOM and checks what a user would notice: covered pages keep their state,
 * barriers dismiss or hold, and back actions pop, stay put or bubble outward. Routes are pushed
 * through useNavigator inside a page, through a NavigatorKey, or on a NavigatorState directly, and
 * the tests then read slots, text and history. Time is faked, so a test has to elapse a transition
 * before it asserts the settled stage. Clicks and back events run inside async act, which lets
 * pending promises settle first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNavigator, useRouteVisibility, useTickerMode, useWillPop } from './context';
import { NavigatorKey, bindBrowserBack, handleSystemBack } from './navigator_key';
import { NavigatorState } from './navigator_state';
import { CupertinoPageRoute, DialogRoute, ModalRoute, PageRouteBuilder } from './route';
import { Navigator, NavigatorStage } from './stage';
import { Recorder } from './test_routes';
import { transitions } from './transitions';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

// fireEvent rather than user-event: user-event waits on timers, which are fake here.
const click = (el: HTMLElement) => act(async () => void fireEvent.click(el));
/**
 * Wrapped in act so that state updates fired by the timers are rendered before the next assertion.
 */
const elapse = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/**
 * The nearest ancestor carrying a route key is the element whose visibility, inertness and phase
 * the tests read.
 */
const slotOf = (el: HTMLElement) => el.closest<HTMLElement>('[data-route-key]')!;
const homeRoute = (build: () => React.ReactNode) =>
  new PageRouteBuilder({ builder: build, settings: { name: 'home' }, transition: transitions.none });

/**
 * Publishes both hook values as data attributes, so the assertions compare the strings 'true' and
 * 'false' rather than booleans.
 */
function Probe(props: { readonly name: string }) {
  const visibility = useRouteVisibility();
  const ticking = useTickerMode();
  return (
    <output data-testid={`probe-${props.name}`} data-onstage={visibility.onstage} data-ticking={ticking} />
  );
}

/**
 * Kept outside the component so that a remount would add to it instead of starting again; the test
 * resets it before rendering.
 */
let mounts = 0;

/**
 * Holds three things a remount would lose: the text of an uncontrolled input, a scroll offset and
 * React state.
 */
function Home() {
  const nav = useNavigator();
  const [result, setResult] = useState('');
  useEffect(() => {
    mounts++;
  }, []);
  const open = async () => {
    // Resumes only when the detail route completes. Home is covered in the meantime and must stay
    // mounted for the result to show up in its span.
    const value = await nav.push(
      new CupertinoPageRoute<string>({ builder: () => <Detail />, settings: { name: 'detail' } }),
    );
    setResult(value ?? '');
  };
  return (
    <div>
      <input aria-label="note" />
      <div data-testid="list" style={{ height: 100, overflow: 'auto' }}>
        {Array.from({ length: 40 }, (_, i) => (
          <p key={i}>row {i}</p>
        ))}
      </div>
      <button onClick={() => void open()}>open</button>
      <span data-testid="result">{result}</span>
      <Probe name="home" />
    </div>
  );
}

function Detail() {
  const nav = useNavigator();
  return <button onClick={() => nav.pop('saved')}>back</button>;
}

describe('the stage keeps covered pages alive', () => {
  it('typed text, scroll position and state survive a page pushed and popped over them', async () => {
    mounts = 0;
    render(<Navigator initialRoutes={() => [homeRoute(() => <Home />)]} />);
    const input = screen.getByLabelText('note');
    const list = screen.getByTestId('list');
    fireEvent.change(input, { target: { value: '留言草稿' } });
    list.scrollTop = 240;

    await click(screen.getByText('open'));
    // The slide has only begun, so home is still partly in view and must stay onstage and ticking;
    // it is hidden once the transition has run.
    expect(screen.getByTestId('probe-home').dataset).toMatchObject({ onstage: 'true', ticking: 'true' });
    await elapse(300);

    const homeSlot = slotOf(input);
    expect(homeSlot.style.visibility).toBe('hidden');
    expect(homeSlot).toHaveAttribute('inert');
    expect(screen.getByTestId('probe-home').dataset).toMatchObject({ onstage: 'false', ticking: 'false' });
    expect(homeSlot.style.pointerEvents).toBe('none');

    await click(screen.getByText('back'));
    await elapse(300);

    expect(screen.queryByText('back')).toBeNull();
    // Compares node identity, not just equal content: a rebuilt page would yield a different input
    // element.
    expect(screen.getByLabelText('note')).toBe(input);
    expect(input).toHaveValue('留言草稿');
    expect(list.scrollTop).toBe(240);
    expect(mounts).toBe(1);
    expect(screen.getByTestId('result')).toHaveTextContent('saved');
    expect(homeSlot.style.visibility).toBe('');
  });

  it('a page parked when its route goes and taken over by a route with the same key keeps its state', async () => {
    // The count lives only in this component's state, so reading 'count 1' later shows that the
    // subtree was not rebuilt.
    function Counter() {
      const [n, setN] = useState(0);
      return <button onClick={() => setN(n + 1)}>count {n}</button>;
    }
    // As a container page does: its root is keyed by page name and parked on disposal.
    class ContainerRoute extends ModalRoute {
      needCache = false;
      /**
       * Every instance answers the same key, unlike the id-based default, and this lets the second
       * route take over the first one's slot.
       */
      override get stageKey() {
        return 'page:chat';
      }
      override didPush() {
        this.navigator?.unpark(this.stageKey);
      }
      override dispose() {
        // The navigator is still reachable here because finishDisposal clears it only after
        // dispose. The parked builder returns the same component type as buildPage, which React
        // needs in order to keep the state.
        if (this.needCache) this.navigator?.park(this.stageKey, () => <Counter />);
      }
      buildPage() {
        return <Counter />;
      }
    }
    const nav = new NavigatorState({ initialRoutes: [homeRoute(() => <p>home</p>)] });
    render(<NavigatorStage navigator={nav} />);
    const first = new ContainerRoute({ name: '/chat' });
    act(() => void nav.push(first));
    await click(screen.getByText('count 0'));
    const node = screen.getByText('count 1');

    // Must be set before the removal, since dispose reads it to decide whether to park.
    first.needCache = true;
    act(() => void nav.removeRoute(first));
    expect(slotOf(node).dataset['phase']).toBe('parked');

    act(() => void nav.push(new ContainerRoute({ name: '/chat' })));
    expect(screen.getByText('count 1')).toBe(node);
    expect(slotOf(node).dataset).toMatchObject({ phase: 'idle', onstage: 'true' });
  });
});

describe('dialogs', () => {
  function Opener(props: { readonly dismissible: boolean }) {
    const nav = useNavigator();
    // Differs from String(undefined), so the answer tells a dialog that is still open from one
    // that closed without a value.
    const [result, setResult] = useState('none yet');
    const open = async () => {
      const value = await nav.push(
        new DialogRoute<string>({
          builder: () => <p role="dialog">确认删除?</p>,
          barrierColor: 0x4c000000,
          barrierDismissible: props.dismissible,
          barrierLabel: 'dismiss',
        }),
      );
      setResult(String(value));
    };
    return (
      <>
        <button onClick={() => void open()}>ask</button>
        <span data-testid="answer">{result}</span>
      </>
    );
  }

  it.each([
    { dismissible: true, open: false, answer: 'undefined' },
    { dismissible: false, open: true, answer: 'none yet' },
  ])('a tap on the barrier (dismissible: $dismissible)', async ({ dismissible, open, answer }) => {
    render(<Navigator initialRoutes={() => [homeRoute(() => <Opener dismissible={dismissible} />)]} />);
    await click(screen.getByText('ask'));
    await elapse(150);
    const barrier = screen.getByTestId('route-barrier');
    // The alpha byte 0x4c is 76, and 76 / 255 rounds to 0.298; the colour bytes are all zero,
    // giving black.
    expect(barrier.style.backgroundColor).toBe('rgba(0, 0, 0, 0.298)');

    await click(screen.getByRole('dialog'));
    await click(barrier);
    // Lets the 150 ms fade out finish, since a dismissed dialog stays in the DOM while it leaves.
    await elapse(150);

    expect(screen.queryByRole('dialog') !== null).toBe(open);
    expect(screen.getByTestId('answer')).toHaveTextContent(answer);
  });
});

describe('back action', () => {
  function Form() {
    const [dirty, setDirty] = useState(true);
    // Answers false while the form is dirty, which makes willPop return 'doNotPop'.
    useWillPop(() => !dirty);
    return <button onClick={() => setDirty(false)}>{dirty ? 'unsaved' : 'saved'}</button>;
  }

  it('goes through will-pop guards and bubbles at the bottom route', async () => {
    const key = new NavigatorKey('root');
    render(<Navigator navigatorKey={key} initialRoutes={() => [homeRoute(() => <p>home</p>)]} />);
    // Home is the first route, so willPop answers 'bubble' and the false result leaves the back
    // action to the caller.
    await expect(handleSystemBack(key)).resolves.toBe(false);
    act(() => void key.current!.push(new CupertinoPageRoute({ builder: () => <Form /> })));
    await elapse(300);

    // True means the back action was dealt with, not that a route was popped: the guard keeps the
    // form on screen.
    await act(async () => expect(await handleSystemBack(key)).toBe(true));
    expect(screen.getByText('unsaved')).toBeInTheDocument();

    // Clears dirty, so the guard lets the next back action through.
    await click(screen.getByText('unsaved'));
    await act(async () => expect(await handleSystemBack(key)).toBe(true));
    await elapse(300);
    expect(screen.queryByText('saved')).toBeNull();
  });

  it('the browser back button pops the top route, and hands over at the bottom', async () => {
    const key = new NavigatorKey();
    render(<Navigator navigatorKey={key} initialRoutes={() => [homeRoute(() => <p>home</p>)]} />);
    const onBubble = vi.fn();
    const unbind = bindBrowserBack(key, window, onBubble);
    act(() => void key.current!.push(new CupertinoPageRoute({ builder: () => <p>detail</p> })));
    // Async act is needed because willPop answers through a promise, so the pop happens after the
    // event dispatch has returned.
    const back = () => act(async () => void window.dispatchEvent(new PopStateEvent('popstate')));

    await back();
    expect(key.current!.history).toHaveLength(1);
    expect(onBubble).not.toHaveBeenCalled();
    // Only home is left, so this one calls onBubble instead of popping.
    await back();
    expect(onBubble).toHaveBeenCalledTimes(1);
    unbind();
  });
});

describe('the Escape key', () => {
  // The last column counts the routes left: 1 is home alone, 2 means the dialog stayed. The init
  // object is spread after the default key, so { key: 'Enter' } replaces Escape while {
  // isComposing: true } keeps it.
  it.each([
    ['Escape', {}, 1],
    ['Escape while an input method composes', { isComposing: true }, 2],
    ['another key', { key: 'Enter' }, 2],
  ])('%s leaves %i routes', async (_case, init, left) => {
    const key = new NavigatorKey();
    render(<Navigator navigatorKey={key} initialRoutes={() => [homeRoute(() => <p>home</p>)]} />);
    const unbind = bindBrowserBack(key, window);
    act(() => void key.current!.push(new DialogRoute({ builder: () => <p>dialog</p> })));
    await act(
      async () => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', ...init })),
    );
    expect(key.current!.history).toHaveLength(left);
    unbind();
  });
  it('reaches back from a focused control that keeps its keys from bubbling', async () => {
    const key = new NavigatorKey();
    render(<Navigator navigatorKey={key} initialRoutes={() => [homeRoute(() => <p>home</p>)]} />);
    const unbind = bindBrowserBack(key, window);
    act(() => void key.current!.push(new DialogRoute({ builder: () => <p>dialog</p> })));
    const control = document.body.appendChild(document.createElement('button'));
    // Stops the event at the control, so a listener waiting for it to bubble up to window would
    // never run; one in the capture phase hears it first.
    control.addEventListener('keydown', (e) => e.stopPropagation());
    await act(
      async () => void control.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    );
    expect(key.current!.history).toHaveLength(1);
    // The control was appended to the body by hand, outside the rendered tree, so unmounting the
    // view would not remove it.
    control.remove();
    unbind();
  });
});

describe('Navigator component', () => {
  it('under strict mode makes one navigator, fills its key while mounted, reports the first route once', () => {
    const key = new NavigatorKey();
    const recorder = new Recorder();
    const view = render(
      <StrictMode>
        <Navigator
          navigatorKey={key}
          observers={[recorder]}
          initialRoutes={() => [homeRoute(() => <p>home</p>)]}
        />
      </StrictMode>,
    );
    // Strict mode runs initialisers and effects twice in development, so a second navigator or a
    // repeated report would show up as an extra entry.
    expect(recorder.log).toEqual(['push home over -']);
    expect(key.current?.currentRoute?.settings.name).toBe('home');
    view.unmount();
    // Once unmounted, the key must not go on handing out a navigator that is no longer on screen.
    expect(key.current).toBeNull();
  });
});
