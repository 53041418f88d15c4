import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { startFullTestHost } from '#host/testing';
import { main } from './main';

// The whole start: the app boots through the error-trace runner, the simulated container opens the
// home page by itself, and the app reports its page stack back.
describe('app start', () => {
  const t = startFullTestHost();
  afterEach(() => t.stop());

  it('shows the home page the host opens and tells the host its stack', async () => {
    const container = document.createElement('div');
    document.body.append(container);
    let root: ReturnType<typeof main> | undefined;
    act(() => {
      root = main(container);
    });
    await waitFor(() => expect(screen.getByTestId('home-page')).toBeInTheDocument());
    await waitFor(() => expect(t.routeApp.appHistory.map((e) => e.name)).toEqual(['/', 'velmor_page_1']));
    act(() => root?.unmount());
    // What the app still reports on its way out reaches the host before the host stops.
    await t.flush();
  });
});
