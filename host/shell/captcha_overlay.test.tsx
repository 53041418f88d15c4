/*
 * Two captchas are requested at once and answered through the overlay's buttons, which shows that
 * they queue, appear one at a time in request order, and each settle their own promise.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMessengerPair } from '#platform/channels/index';
import { CAPTCHA_RECORD, hostCaptcha } from '#host/channels/verilo';
import { SimulatedHost } from '#host/simulated_host';
import { CaptchaOverlay } from './captcha_overlay';

let host: SimulatedHost;

beforeEach(() => {
  host = new SimulatedHost(createMessengerPair().host, {}, { channels: [] });
});
afterEach(() => host.dispose());

describe('CaptchaOverlay', () => {
  it('draws the captcha on screen and answers it with the button pressed', async () => {
    const user = userEvent.setup();
    render(<CaptchaOverlay host={host} />);
    expect(screen.queryByRole('dialog')).toBeNull();

    const answers: bigint[] = [];
    // The promises are not awaited here because they settle only when a button is pressed below;
    // act lets the overlay render the new queue first.
    act(() => {
      void hostCaptcha(host)
        .show(17001n)
        .then((a) => answers.push(a));
      void hostCaptcha(host)
        .show(17002n)
        .then((a) => answers.push(a));
    });
    expect(screen.getByRole('dialog', { name: '安全验证' })).toHaveTextContent('17001');
    // The hint leaves out the captcha on screen, so two pending show as 1.
    expect(screen.getByText('还有 1 个验证在等待')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '验证失败' }));
    expect(screen.getByRole('dialog')).toHaveTextContent('17002');
    await user.click(screen.getByRole('button', { name: '通过验证' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    // Failing the first gives 1n and passing the second gives 0n, in the order of the clicks.
    expect(answers).toEqual([1n, 0n]);
    expect(host.records(CAPTCHA_RECORD)).toHaveLength(2);
  });
});
