/*
 * Checks when, and whether, an update handed to the mixin runs: at once outside a frame, after the
 * frame when asked during one, after the commit when asked while React renders, and not at all
 * once the view is gone. Probe publishes its mixin through a module variable, so a test has to
 * render it before using safe. The updates append to log and change text, which shows both the
 * moment they ran and whether a re-render followed.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode, useLayoutEffect, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frameScheduler } from '#platform/frame_scheduler';
import type { SafeStateMixin } from './safe_state';
import { useSafeStateMixin } from './use_safe_state_mixin';

let safe: SafeStateMixin;
let log: string[];
// Not React state: only the base update method's re-render can bring a new text on screen.
let text: string;

function Probe() {
  const mine = useSafeStateMixin();
  // There is no dependency list, so this runs after every commit and safe always holds the mixin
  // from the latest one. It is not cleared on unmount, which lets the tests call it afterwards.
  useLayoutEffect(() => {
    safe = mine;
  });
  return <p>{text}</p>;
}

beforeEach(() => {
  // In manual mode a test decides itself when a frame runs, by calling pumpFrame.
  frameScheduler.reset({ manual: true });
  log = [];
  text = 'before';
});

/**
 * The phase is read when the update runs, not when it is asked for, so the log line tells the two
 * moments apart.
 */
const update = (label: string) => () => {
  log.push(`${label} in ${frameScheduler.phase}`);
  text = label;
};

describe('SafeStateMixin.setState', () => {
  it('outside a frame runs the update at once and re-renders, also after StrictMode double effects', () => {
    // In development StrictMode runs effects, cleans them up and runs them again on mount. A mixin
    // that took that first cleanup for the real unmount would drop this update.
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
    // The update must be skipped altogether, not just the re-render: an empty log shows that its
    // body never ran.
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
    // Registered before the frame starts, so it is ahead in the queue; the expected order shows
    // that the deferred update joins the end.
    frameScheduler.addPostFrameCallback(() => log.push('earlier'));
    frameScheduler.addPersistentFrameCallback(() => {
      safe.setState(update('after'));
      // Checked inside the frame, straight after the request: neither the update nor the earlier
      // post-frame work may have run yet.
      expect(log).toEqual([]);
      // Unmounting between the request and its turn shows that the mounted state is looked at
      // again when the update comes due.
      if (unmountInFrame) view.unmount();
    });
    act(() => frameScheduler.pumpFrame());
    expect(log).toEqual(expected);
    if (!unmountInFrame) expect(screen.getByText('after')).toBeInTheDocument();
  });
});

describe('SafeStateMixin.setState while React renders or commits', () => {
  // The parent hands its mixin to its children; a child asks it for one update, once.
  const seen: { parent: SafeStateMixin | null; showScene: (scene: Scene) => void } = {
    parent: null,
    showScene: () => {},
  };

  function Parent(props: { readonly children?: (mine: SafeStateMixin) => ReactNode }) {
    const mine = useSafeStateMixin();
    useLayoutEffect(() => {
      seen.parent = mine;
    });
    return (
      <section>
        <p>{text}</p>
        {props.children?.(mine)}
      </section>
    );
  }

  function AskDuringRender(props: { readonly target: SafeStateMixin | null }) {
    // A state initialiser runs on the child's first render and not on later ones. Asking in the
    // plain body would repeat the request on the re-render that the update itself causes.
    useState(() => props.target?.setState(update('from child')));
    return null;
  }

  function AskFromLayoutEffect(props: { readonly target: SafeStateMixin }) {
    const { target } = props;
    // React runs a child's layout effects before its parent's, so in a first commit this request
    // arrives before the parent's own layout effects have run.
    useLayoutEffect(() => target.setState(update('from child')), [target]);
    return null;
  }

  type Scene = 'parent' | 'parent and asking child' | 'asking child alone' | 'parent and effect child';

  function Scenes(props: { readonly initial: Scene }) {
    const [scene, setScene] = useState<Scene>(props.initial);
    useLayoutEffect(() => {
      seen.showScene = setScene;
    }, []);
    // The first two scenes both put a Parent in the same place, so React keeps the instance and
    // its mixin. With the asking child alone the element type changes, and the old Parent unmounts
    // in that same commit.
    switch (scene) {
      case 'parent':
        return <Parent />;
      case 'parent and asking child':
        return <Parent>{(mine) => <AskDuringRender target={mine} />}</Parent>;
      case 'asking child alone':
        // The parent of the previous commit, which leaves in this one.
        return <AskDuringRender target={seen.parent} />;
      case 'parent and effect child':
        return <Parent>{(mine) => <AskFromLayoutEffect target={mine} />}</Parent>;
    }
  }

  let errors: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    seen.parent = null;
    // React reports an update to one component during the render of another through console.error,
    // so a silent console is part of what is tested.
    errors = vi.spyOn(console, 'error');
  });
  afterEach(() => errors.mockRestore());

  it.each<[string, Scene, Scene | null, string[]]>([
    [
      "asked in a child's render: runs after the commit",
      'parent',
      'parent and asking child',
      ['from child in idle'],
    ],
    ['asked in a render of the commit the parent leaves in: dropped', 'parent', 'asking child alone', []],
    [
      "asked in a child's render in the parent's first commit",
      'parent and asking child',
      null,
      ['from child in idle'],
    ],
    [
      "asked in a child's layout effect in the parent's first commit",
      'parent and effect child',
      null,
      ['from child in idle'],
    ],
  ])('%s', async (_case, initial, next, expected) => {
    // A first commit, or a later one over a parent already there.
    const commit = next ? () => seen.showScene(next) : () => void render(<Scenes initial={initial} />);
    if (next) render(<Scenes initial={initial} />);
    // The async form of act also lets queued microtasks finish, so an update put off until after
    // the commit has run before the log is compared.
    await act(async () => commit());
    expect(log).toEqual(expected);
    // The text on screen has to agree with the log: a run update must have re-rendered the parent,
    // and a dropped one must leave no trace.
    expect(screen.queryByText('from child') !== null).toBe(expected.length > 0);
    expect(errors).not.toHaveBeenCalled();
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
    // The function is optional, and passing undefined is an ordinary case that does nothing, even
    // while mounted.
    safe.safeContextCall(withFunction ? () => calls.push('called') : undefined);
    expect(calls).toEqual(expected);
  });
});
