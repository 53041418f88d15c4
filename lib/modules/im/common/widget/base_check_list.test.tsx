/*
 * Mounts the row views over a real `CheckSelection` and clicks them as a user would. A tap reaches
 * `toggle` or `setCheckAll`, the selection notifies, and `List` renders again with new marks and a
 * new count. The tests read the outcome from `data-check`, `data-selected` and the count text.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { CheckAllRow, CheckRow, useCheckSelection } from './base_check_list';

// The check views over a selection: three looks of the tick, the row that taps as a whole, the
// "select all" toggle, and a refused tap that draws nothing again.

let renders = 0;

/**
 * Rows 1 to 3 are drawn whatever `enabled` holds, so an id left out of it shows as disabled. Each
 * render adds one to the module-wide `renders`.
 */
function List(props: { readonly enabled: bigint[]; readonly canSelect?: boolean }) {
  renders++;
  const selection = useCheckSelection<bigint>((id) => id, {
    getEnableItems: () => props.enabled,
    checkCanSelect: () => props.canSelect ?? true,
  });
  return (
    <div>
      <CheckAllRow selection={selection}>
        <span data-testid="count">{selection.selectCount}</span>
      </CheckAllRow>
      {[1n, 2n, 3n].map((id) => (
        <CheckRow key={String(id)} selection={selection} item={id} testId={`row-${id}`}>
          <span>成员{String(id)}</span>
        </CheckRow>
      ))}
    </div>
  );
}

const look = (id: number) =>
  screen.getByTestId(`row-${id}`).querySelector('[data-check]')!.getAttribute('data-check');

describe('check list views', () => {
  it('shows the three looks; a row taps anywhere; select all ticks every selectable entry', async () => {
    const user = userEvent.setup();
    render(<List enabled={[1n, 2n]} />);
    expect([look(1), look(2), look(3)]).toEqual(['empty', 'empty', 'disabled']);
    await user.click(screen.getByText('成员1'));
    expect([look(1), screen.getByTestId('count').textContent]).toEqual(['selected', '1']);
    // Entry 3 is not in `enabled`, so `toggle` turns the tap away and the count stays 1.
    await user.click(screen.getByText('成员3'));
    expect([look(3), screen.getByTestId('count').textContent]).toEqual(['disabled', '1']);
    await user.click(screen.getByTestId('check-all'));
    expect([look(1), look(2), screen.getByTestId('count').textContent]).toEqual([
      'selected',
      'selected',
      '2',
    ]);
    expect(screen.getByTestId('check-all').getAttribute('data-selected')).toBe('true');
    // One exception is enough to switch the toggle's look off, while the other entry stays picked:
    // 2 - 1 = 1.
    await user.click(screen.getByText('成员2'));
    expect(screen.getByTestId('check-all').getAttribute('data-selected')).toBe('false');
    expect(screen.getByTestId('count').textContent).toBe('1');
  });

  it('draws nothing again when the page refuses a pick', async () => {
    const user = userEvent.setup();
    render(<List enabled={[1n, 2n]} canSelect={false} />);
    // The counter runs on across tests, so it is compared with its value just before the tap.
    const before = renders;
    await user.click(screen.getByText('成员1'));
    expect([look(1), renders]).toEqual(['empty', before]);
  });
});
