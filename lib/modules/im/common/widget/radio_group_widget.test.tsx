/*
 * Checks that the radio group selects by position, starts unselected and reports every tap. The
 * two builders below draw the same number differently, with a tick when selected, so the selection
 * can be read from the text alone.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { RadioGroupWidget } from './radio_group_widget';

const checked = (n: number) => <b>✓{n}</b>;
const unchecked = (n: number) => <i>{n}</i>;
/**
 * The pattern requires a numeric suffix, which leaves out the group container, whose test id is
 * plain radio-group.
 */
const shown = () => screen.queryAllByTestId(/^radio-group-\d+$/).map((e) => e.textContent);

describe('RadioGroupWidget', () => {
  it('draws nothing without choices', () => {
    const { container } = render(
      <RadioGroupWidget dataList={[]} checkedBuilder={checked} uncheckBuilder={unchecked} />,
    );
    expect(container).toBeEmptyDOMElement();
  });

  it('starts with nothing selected, also with one choice', () => {
    render(<RadioGroupWidget dataList={[50]} checkedBuilder={checked} uncheckBuilder={unchecked} />);
    expect(shown()).toEqual(['50']);
  });

  it('selects on tap and calls back on every tap, the selected entry too', async () => {
    const onRadioChecked = vi.fn();
    render(
      <RadioGroupWidget
        dataList={[50, 100, 200]}
        checkedBuilder={checked}
        uncheckBuilder={unchecked}
        onRadioChecked={onRadioChecked}
      />,
    );
    const user = userEvent.setup();
    await user.click(screen.getByTestId('radio-group-1'));
    expect(shown()).toEqual(['50', '✓100', '200']);
    await user.click(screen.getByTestId('radio-group-1'));
    expect(shown()).toEqual(['50', '✓100', '200']);
    // The second tap on the selected entry changes nothing on screen but still calls back, hence
    // 100 twice.
    expect(onRadioChecked.mock.calls).toEqual([[100], [100]]);
    await user.click(screen.getByTestId('radio-group-2'));
    expect(shown()).toEqual(['50', '100', '✓200']);
  });

  it('keeps the selected index over a rebuild with a new list', async () => {
    const props = { checkedBuilder: checked, uncheckBuilder: unchecked };
    const { rerender } = render(<RadioGroupWidget dataList={[1, 2, 3]} {...props} />);
    await userEvent.setup().click(screen.getByTestId('radio-group-2'));
    // Rerendering keeps the component's state: index 2 was 3 in the old list and is 9 in the new
    // one.
    rerender(<RadioGroupWidget dataList={[7, 8, 9, 10]} {...props} />);
    expect(shown()).toEqual(['7', '8', '✓9', '10']);
  });
});
