/*
 * Tests the lazy page wrapper and the idle preload with loads whose outcome the test controls. For
 * the wrapper, a test looks at the placeholder, settles the chunk inside act and checks what
 * replaced it. The count of load calls tells a shared fetch from a repeated one. The idle test
 * stubs the global requestIdleCallback and runs the collected callbacks by hand.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPage, preloadWhenIdle } from './lazy_page';

// A page's chunk, held until the test lets it arrive (or fail).
function chunk() {
  // Both are set when `load` runs, since a promise executor is synchronous; using them before the
  // first load would throw. A second load replaces them, so they act on the latest promise.
  let arrive!: () => void;
  let fail!: (error: Error) => void;
  let calls = 0;
  const Page = (props: { readonly name: string }) => <p data-testid="page">{props.name}</p>;
  const load = () => {
    calls++;
    return new Promise<typeof Page>((resolve, reject) => {
      arrive = () => resolve(Page);
      fail = reject;
    });
  };
  // The arrows read the variables at call time. Returning `arrive` itself would hand out the
  // undefined it holds at this point.
  return { load, arrive: () => arrive(), fail: (e: Error) => fail(e), calls: () => calls };
}

describe('lazyPage', () => {
  it('shows the blank page until the chunk arrives, then the page with its props; later builds at once', async () => {
    const c = chunk();
    const Lazy = lazyPage(c.load);
    const first = render(<Lazy name="一" />);
    expect(screen.getByTestId('lazy-page-loading')).toBeTruthy();
    expect(screen.queryByTestId('page')).toBeNull();
    await act(async () => c.arrive());
    expect(screen.getByTestId('page').textContent).toBe('一');
    // Unmounting makes the next render a new mount with its own state, not an update of this one.
    first.unmount();
    // The code is in: the next build shows the page in its first render, with no placeholder frame.
    render(<Lazy name="二" />);
    expect(screen.getByTestId('page').textContent).toBe('二');
    expect(screen.queryByTestId('lazy-page-loading')).toBeNull();
    expect(c.calls()).toBe(1);
  });

  it('preload fetches once, shared with the builds', async () => {
    const c = chunk();
    const Lazy = lazyPage(c.load);
    const preloaded = Lazy.preload();
    // Compares identity: a second call while the chunk is still on its way must return the same
    // pending promise.
    expect(Lazy.preload()).toBe(preloaded);
    render(<Lazy name="一" />);
    await act(async () => c.arrive());
    expect(screen.getByTestId('page').textContent).toBe('一');
    expect(c.calls()).toBe(1);
  });

  it('a chunk that does not arrive shows the retry, which fetches again', async () => {
    const c = chunk();
    const Lazy = lazyPage(c.load);
    render(<Lazy name="一" />);
    await act(async () => c.fail(new Error('offline')));
    expect(screen.getByTestId('lazy-page-failed')).toBeTruthy();
    await userEvent.setup().click(screen.getByTestId('page-load-error-retry'));
    expect(screen.getByTestId('lazy-page-loading')).toBeTruthy();
    // One call for the fetch that failed and one for the retry; the arrival below settles the
    // second.
    expect(c.calls()).toBe(2);
    await act(async () => c.arrive());
    expect(screen.getByTestId('page').textContent).toBe('一');
  });
});

describe('preloadWhenIdle', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('runs the preload in the next idle callback, which waits at most the time given; a failed one is dropped', async () => {
    const asked: (IdleRequestOptions | undefined)[] = [];
    const callbacks: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void, options?: IdleRequestOptions) => {
      callbacks.push(run);
      asked.push(options);
      return callbacks.length;
    });
    const preload = vi.fn(() => Promise.reject(new Error('offline')));
    preloadWhenIdle(preload);
    preloadWhenIdle(preload, 500);
    expect(asked).toEqual([undefined, { timeout: 500 }]);
    expect(preload).not.toHaveBeenCalled();
    for (const run of callbacks) run();
    // Gives the rejections a turn to reach their handlers. One left unhandled would be reported by
    // Vitest as an error.
    await Promise.resolve();
    expect(preload).toHaveBeenCalledTimes(2);
  });
});
