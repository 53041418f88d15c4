import { act, screen, waitFor } from '@testing-library/react';
import { afterAll, describe, expect, it } from 'vitest';
import { installRwRouteApp } from '#host/channels/rw_route_app';
import { installSettingsChannel } from '#host/channels/settings';
import { installSharedPreferencesChannel } from '#host/channels/shared_preferences';
import { memoryBackend } from '#host/pemble/pemble_storage';
import { installSimulatedPemble } from '#host/pemble/simulated_pemble';
import { startTestHost } from '#host/testing';
import { main } from './main';

// The whole start: the app boots through the error-trace runner, the simulated container opens the
// home page by itself, and the app reports its page stack back.
describe('app start', () => {
  const t = startTestHost();
  installSimulatedPemble(memoryBackend());
  installSharedPreferencesChannel(t.host);
  installSettingsChannel(t.host);
  const routeApp = installRwRouteApp(t.host);
  afterAll(() => t.stop());

  it('shows the home page the host opens and tells the host its stack', async () => {
    const container = document.createElement('div');
    document.body.append(container);
    let root: ReturnType<typeof main> | undefined;
    act(() => {
      root = main(container);
    });
    await waitFor(() => expect(screen.getByTestId('home-page')).toBeInTheDocument());
    await waitFor(() => expect(routeApp.appHistory.map((e) => e.name)).toEqual(['/', 'velmor_page_1']));
    act(() => root?.unmount());
  });
});
