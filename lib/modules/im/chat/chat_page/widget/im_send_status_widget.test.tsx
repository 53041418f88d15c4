/*
 * Renders the send-status widgets into a test DOM and checks what a tap on them triggers. The
 * first case keeps one tree and rerenders it through failed, success and sending, so a state must
 * also clear what the one before it drew. The other two cases render their own tree.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { buildResetCard, IMSendStatusWidget } from './im_send_status_widget';

describe('send status', () => {
  it('a failed mark calls the retry once per tap; a sent message draws nothing; sending spins', async () => {
    const retry = vi.fn();
    const user = userEvent.setup();
    const { container, rerender } = render(<IMSendStatusWidget sendStatus="failed" retryAction={retry} />);
    await user.click(screen.getByTestId('im-send-fail'));
    expect(retry).toHaveBeenCalledTimes(1);

    rerender(<IMSendStatusWidget sendStatus="success" retryAction={retry} />);
    expect(container).toBeEmptyDOMElement();

    rerender(<IMSendStatusWidget sendStatus="sending" retryAction={retry} />);
    const spinner = screen.getByTestId('im-sending');
    expect(spinner.style.padding).toBe('8px');
    expect(spinner.querySelector('img')?.dataset['asset']).toBe('assets/images/im/im_msg_sending.png');
  });

  it('a failed mark without a retry does nothing on tap', async () => {
    render(<IMSendStatusWidget sendStatus="failed" />);
    // The absent retry reaches the button as null, and the optional call in its click handler then
    // does nothing.
    await userEvent.setup().click(screen.getByTestId('im-send-fail'));
  });

  it('the reset card retries from its button', async () => {
    const onTap = vi.fn();
    render(<>{buildResetCard(onTap)}</>);
    // textContent joins the message and the button label without a gap, which is why 重试 stands
    // twice in a row.
    expect(screen.getByTestId('im-reset-card').textContent).toBe('网络状态不佳,请重试重试');
    await userEvent.setup().click(screen.getByTestId('im-reset-button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
