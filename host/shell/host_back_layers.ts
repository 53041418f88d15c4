import { useEffect, useRef } from 'react';
import type { SimulatedHost } from '#host/simulated_host';

// The host's own layers over the app (the media pages, the share sheets, the dialler, the system
// settings page) are the phone's top layer while they show: the phone's back closes the newest of
// them and goes no further; only with none showing does the back reach the app.

type Close = () => void;

const stacks = new WeakMap<SimulatedHost, Close[]>();

function stackOf(host: SimulatedHost): Close[] {
  let stack = stacks.get(host);
  if (!stack) stacks.set(host, (stack = []));
  return stack;
}

/** Closes the newest layer that shows; false when none does. */
export function closeTopHostLayer(host: SimulatedHost): boolean {
  const close = stackOf(host).at(-1);
  if (!close) return false;
  close();
  return true;
}

/** Holds a layer on the back stack while `shown`; the phone's back then calls `close`. */
export function useHostBackLayer(host: SimulatedHost, shown: boolean, close: Close): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!shown) return;
    const entry: Close = () => latest.current();
    const stack = stackOf(host);
    stack.push(entry);
    return () => {
      const at = stack.lastIndexOf(entry);
      if (at >= 0) stack.splice(at, 1);
    };
  }, [host, shown]);
}
