/*
 * Drives the switch through real pointer and key events and reads the result back from the DOM. A
 * tap asks `onSwitch` for the opposite of what is drawn, and the answer decides whether the
 * drawing changes. The cases also pin down who sees a pointer press, the switch or the view around
 * it, and what a parent's redraw does to a value made by a tap.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { SwitchWidget, type SwitchWidgetProps } from './switch_widget';

const marks = { enableWidget: <span>on</span>, disableWidget: <span>off</span> };

/**
 * The switch listens to pointer events and has no click handler, so a tap is a down and an up of
 * one pointer at one place.
 */
function tap(el: HTMLElement): void {
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 5, clientY: 5, buttons: 1 });
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 5, clientY: 5 });
}

/**
 * A function, not a kept element, so each read sees the DOM as it is then.
 */
const box = () => screen.getByTestId('switch');
const shown = () => (box().getAttribute('data-selected') === 'true' ? 'on' : 'off');

/**
 * `props` is spread last, so a test can override any of the defaults.
 */
function renderSwitch(props: Partial<SwitchWidgetProps> = {}) {
  return render(<SwitchWidget selected={false} {...marks} testId="switch" {...props} />);
}

describe('SwitchWidget', () => {
  it.each([
    ['false leaves it unchanged', false, 'off'],
    ['true flips it and shows the other child', true, 'on'],
  ])('onSwitch answering %s', (_name, answer, after) => {
    const onSwitch = vi.fn(() => answer);
    renderSwitch({ onSwitch });
    tap(box());
    expect(onSwitch).toHaveBeenCalledWith(true);
    expect(shown()).toBe(after);
    expect(screen.getByText(after)).toBeVisible();
    // The unshown child is still mounted, only hidden, so it is found by its text and must be
    // checked for visibility, not for absence.
    expect(screen.getByText(after === 'on' ? 'off' : 'on')).not.toBeVisible();
  });

  it('asks with the negation of what it shows now, tap after tap', () => {
    const onSwitch = vi.fn(() => true);
    renderSwitch({ selected: true, onSwitch });
    tap(box());
    tap(box());
    // Starting from true, the first tap asks for false and is accepted; the second asks for true,
    // which brings it back to on.
    expect(onSwitch.mock.calls).toEqual([[false], [true]]);
    expect(shown()).toBe('on');
  });

  it('without onSwitch takes no taps and lets them reach the view around it', () => {
    const outer = vi.fn();
    render(
      <div onPointerDown={outer}>
        <SwitchWidget selected={false} {...marks} testId="switch" />
      </div>,
    );
    tap(box());
    fireEvent.keyDown(box(), { key: 'Enter' });
    expect(shown()).toBe('off');
    expect(box()).not.toHaveAttribute('tabindex');
    expect(outer).toHaveBeenCalled();
  });

  // Enter turns off to on, then the tap turns on to off; the press is stopped at the switch.
  it('with onSwitch keeps its taps from the view around it, and Enter taps too', () => {
    const outer = vi.fn();
    render(
      <div onPointerDown={outer}>
        <SwitchWidget selected={false} {...marks} testId="switch" onSwitch={() => true} />
      </div>,
    );
    fireEvent.keyDown(box(), { key: 'Enter' });
    expect(shown()).toBe('on');
    tap(box());
    expect(shown()).toBe('off');
    expect(outer).not.toHaveBeenCalled();
  });

  it('a redraw by the parent wins over what a tap made of it', () => {
    let redraw = (_selected: boolean) => {};
    function Parent() {
      const [state, setState] = useState({ selected: false, tick: 0 });
      // Each redraw makes a new state object, so the parent renders, and the switch gets new
      // props, even when `selected` stays false.
      redraw = (selected) => setState((s) => ({ selected, tick: s.tick + 1 }));
      return <SwitchWidget selected={state.selected} {...marks} testId="switch" onSwitch={() => true} />;
    }
    render(<Parent />);
    tap(box());
    expect(shown()).toBe('on');
    // The parent draws again with the value it keeps: its value is shown, a tap's is gone.
    act(() => redraw(false));
    expect(shown()).toBe('off');
    act(() => redraw(true));
    expect(shown()).toBe('on');
    tap(box());
    expect(shown()).toBe('off');
  });

  it('draws a box of the given size with the padding inside it', () => {
    // React writes bare numbers as px, hence the strings below.
    renderSwitch({ width: 50, height: 50, padding: { top: 2, right: 2, bottom: 26, left: 26 } });
    expect(box().style).toMatchObject({
      width: '50px',
      height: '50px',
      paddingTop: '2px',
      paddingRight: '2px',
      paddingBottom: '26px',
      paddingLeft: '26px',
    });
  });
});
