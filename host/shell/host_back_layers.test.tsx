/*
 * Mounts two layers on one host and closes them newest first: each close logs the layer's name and
 * hides it, and the effect cleanup of useHostBackLayer then takes its entry off the stack.
 */
import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import type { SimulatedHost } from '#host/simulated_host';
import { closeTopHostLayer, useHostBackLayer } from './host_back_layers';

function Layer(props: { readonly host: SimulatedHost; readonly name: string; readonly log: string[] }) {
  const [shown, setShown] = useState(true);
  useHostBackLayer(props.host, shown, () => {
    props.log.push(props.name);
    setShown(false);
  });
  return shown ? <p>{props.name}</p> : null;
}

describe('the host layers on the back stack', () => {
  it('back closes the newest shown layer, one at a time, then leaves the back to the app', () => {
    // Empty objects do, since the stacks use a host only as a WeakMap key.
    const host = {} as SimulatedHost;
    const other = {} as SimulatedHost;
    const log: string[] = [];
    const view = render(
      <>
        <Layer host={host} name="viewer" log={log} />
        <Layer host={host} name="sheet" log={log} />
      </>,
    );
    expect(closeTopHostLayer(other)).toBe(false);
    // act flushes the cleanup before the next call; without it "sheet" could still be on top and
    // be logged twice.
    act(() => void expect(closeTopHostLayer(host)).toBe(true));
    expect(log).toEqual(['sheet']);
    act(() => void expect(closeTopHostLayer(host)).toBe(true));
    expect(log).toEqual(['sheet', 'viewer']);
    expect(closeTopHostLayer(host)).toBe(false);
    expect(view.container.textContent).toBe('');
  });
});
