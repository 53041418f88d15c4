/*
 * Drives LatePanels with loads the test controls: one promise held open to see the blank state
 * before the panels arrive, and one mock that rejects first and resolves second, to walk through
 * failure, retry and success.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LatePanels } from './late_panels';

function Panels(props: { readonly label: string }) {
  return <p data-testid="late">{props.label}</p>;
}

describe('late host panels', () => {
  it('draws nothing until the load has come, then the panels with their props', async () => {
    let arrive!: (panels: typeof Panels) => void;
    const load = vi.fn(() => new Promise<typeof Panels>((resolve) => (arrive = resolve)));
    render(<LatePanels load={load} props={{ label: '设备' }} />);
    // The load starts after firstIdle settles, not during render, so the call has to be awaited.
    // It is also what assigns arrive, which is unset until then.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId('late')).toBeNull();
    await act(async () => arrive(Panels));
    expect(screen.getByTestId('late').textContent).toBe('设备');
  });

  it('offers a retry when the chunk did not come, and the retry loads again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<typeof Panels>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValueOnce(Panels);
    render(<LatePanels load={load} props={{ label: '账号' }} />);
    fireEvent.click(await screen.findByTestId('host-panels-retry'));
    expect((await screen.findByTestId('late')).textContent).toBe('账号');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
