import { act, render, screen } from '@testing-library/react';
import { StrictMode, useLayoutEffect } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { frameScheduler } from '#platform/frame_scheduler';
import type { SafeStateMixin } from './safe_state';
import { useSafeStateMixin } from './use_safe_state_mixin';

let safe: SafeStateMixin;
let log: string[];
// Not React state: only the base update method's re-render can bring a new text on screen.
let text: string;

function Probe() {
  const mine = useSafeStateMixin();
  useLayoutEffect(() => {
    safe = mine;
  });
  return <p>{text}</p>;
}

beforeEach(() => {
  frameScheduler.reset({ manual: true });
  log = [];
  text = 'before';
});

const update = (label: string) => () => {
  log.push(`${label} in ${frameScheduler.phase}`);
  text = label;
};

describe('SafeStateMixin.setState', () => {
  it('outside a frame runs the update at once and re-renders, also after StrictMode double effects', () => {
    render(
      <StrictMode>
        <Probe />
      </StrictMode>,
    );
    act(() => safe.setState(update('after')));
    expect(log).toEqual(['after in idle']);
    expect(screen.getByText('after')).toBeInTheDocument();
  });

  it('drops an update asked for after unmount', () => {
    const view = render(<Probe />);
    view.unmount();
    expect(() => safe.setState(update('late'))).not.toThrow();
    expect(log).toEqual([]);
  });

  it.each([
    [
      'runs it after the frame, behind post-frame work asked for earlier',
      false,
      ['earlier', 'after in postFrameCallbacks'],
    ],
    ['drops it when the view goes in that frame', true, ['earlier']],
  ])("during a frame's build, layout or paint %s", (_, unmountInFrame, expected) => {
    const view = render(<Probe />);
    frameScheduler.addPostFrameCallback(() => log.push('earlier'));
    frameScheduler.addPersistentFrameCallback(() => {
      safe.setState(update('after'));
      expect(log).toEqual([]);
      if (unmountInFrame) view.unmount();
    });
    act(() => frameScheduler.pumpFrame());
    expect(log).toEqual(expected);
    if (!unmountInFrame) expect(screen.getByText('after')).toBeInTheDocument();
  });
});

describe('SafeStateMixin.safeContextCall', () => {
  it.each([
    ['mounted, with a function', true, true, ['called']],
    ['mounted, without a function', true, false, []],
    ['after unmount', false, true, []],
  ])('%s', (_, mounted, withFunction, expected) => {
    const view = render(<Probe />);
    if (!mounted) view.unmount();
    const calls: string[] = [];
    safe.safeContextCall(withFunction ? () => calls.push('called') : undefined);
    expect(calls).toEqual(expected);
  });
});
