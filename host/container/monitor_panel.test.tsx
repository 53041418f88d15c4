/*
 * Renders the monitor panel over a real SimulatedHost and writes records straight into it, without
 * going through the container module. It checks the order, the limit and the redraw on new
 * records, and that markup inside an error report stays text.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SimulatedHost } from '#host/simulated_host';
import { createMessengerPair } from '#platform/channels/index';
import { MonitorPanel } from './monitor_panel';
import { API_EVENT_RECORD, MONITOR_CALL_RECORD, MONITOR_ERROR_RECORD } from './records';

let host: SimulatedHost;
const pair = createMessengerPair();

beforeEach(() => {
  host = new SimulatedHost(pair.host, {}, { channels: [] });
});

afterEach(() => host.dispose());

describe('MonitorPanel', () => {
  it('shows the latest events and error reports first, and follows new records', () => {
    render(<MonitorPanel host={host} limit={2} />);
    expect(within(screen.getByTestId('monitor-errors')).getByText('—')).toBeInTheDocument();

    // The panel redraws through its record subscription, so the writes sit inside act to have that
    // redraw done before the lists are read.
    act(() => {
      host.record(MONITOR_CALL_RECORD, { method: 'monitorEvent', args: { serviceName: 'first' } });
      host.record(MONITOR_CALL_RECORD, { method: 'monitorStatusRate', args: { serviceName: 'second' } });
      // The duration is looked up in the metrics under the method's own name, which gives "183
      // ms".
      host.record(API_EVENT_RECORD, {
        serviceName: '__velmor_tolvane_api',
        category: { error_code: '-3' },
        metric: { 'Image.fetchImage': 183n },
        extraLog: { method: 'Image.fetchImage' },
      });
      host.record(MONITOR_ERROR_RECORD, {
        error: 'PageRouter:name:/home,nearWidget:Text\nError: <b>boom</b>\nstack',
        customData: {},
        customLongData: {},
        filters: {},
      });
    });

    const events = within(screen.getByTestId('monitor-events')).getAllByRole('listitem');
    // Drops the first nine characters, the eight of the time and a space. With a limit of 2 the
    // newest two remain, so "first" is gone.
    expect(events.map((li) => li.textContent?.slice(9))).toEqual([
      'API Image.fetchImage code -3 183 ms',
      'monitorStatusRate second',
    ]);
    const [report] = within(screen.getByTestId('monitor-errors')).getAllByRole('listitem');
    // Untrusted text stays text.
    expect(report!.textContent).toContain('Error: <b>boom</b> (name:/home,nearWidget:Text)');
    expect(report!.querySelector('b')).toBeNull();
  });
});
