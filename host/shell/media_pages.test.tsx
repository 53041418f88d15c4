/*
 * Runs the picker from both ends: a pick is asked for through hostMedia, the drawn page is clicked
 * as a user would, and the items the promise resolves with are compared. Every test gets its own
 * SimulatedHost, so a waiting page or a tick does not carry over to the next.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMessengerPair } from '#platform/channels/index';
import { hostMedia, type GalleryItem } from '#host/media/host_media';
import { SimulatedHost } from '#host/simulated_host';
import { MediaPagesLayer } from './media_pages';

let host: SimulatedHost;

beforeEach(() => {
  host = new SimulatedHost(createMessengerPair().host, {}, { channels: [] });
});
afterEach(() => host.dispose());

function pick(availableCount = 9, assetsType = 2) {
  // Stays empty while the pick is pending and gains one entry when it resolves, so a test can tell
  // no answer from an empty answer.
  const answers: (readonly GalleryItem[])[] = [];
  // The request changes the store a mounted layer subscribes to, so act lets the dialog be drawn
  // before the next query.
  act(() => {
    void hostMedia(host)
      .pick({ availableCount, assetsType })
      .then((items) => answers.push(items));
  });
  return answers;
}

describe('the host picker page', () => {
  it('hands back the chosen demo pictures, in the order they were ticked', async () => {
    const user = userEvent.setup();
    render(<MediaPagesLayer host={host} />);
    const answers = pick();
    const dialog = screen.getByRole('dialog', { name: '选择图片和视频' });
    expect(screen.getByRole('button', { name: '完成' })).toBeDisabled();
    const [first, second] = hostMedia(host)
      .items()
      .filter((i) => i.type === 1);
    // Ticked against gallery order on purpose: with first before second, an answer sorted by
    // gallery position would pass as well.
    await user.click(screen.getByRole('button', { name: second!.label }));
    await user.click(screen.getByRole('button', { name: first!.label }));
    await user.click(screen.getByRole('button', { name: '完成(2)' }));
    expect(dialog).not.toBeInTheDocument();
    expect(answers).toEqual([[second, first]]);
  });

  it('hands back nothing on cancel, and shows only pictures when videos are not wanted', async () => {
    const user = userEvent.setup();
    render(<MediaPagesLayer host={host} />);
    const answers = pick(1, 1);
    expect(screen.queryByText(/▶/)).toBeNull();
    await user.click(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // One answer holding no items: cancelling resolves the promise with an empty list and does not
    // leave it pending.
    expect(answers).toEqual([[]]);
  });

  it('a pick asked for before the layer is drawn shows once it is, and answers as before', async () => {
    const user = userEvent.setup();
    // Asked for before any component subscribes, so the layer has to find the waiting page on its
    // first render, without a change notification.
    const answers = pick(1, 1);
    render(<MediaPagesLayer host={host} />);
    const [first] = hostMedia(host)
      .items()
      .filter((i) => i.type === 1);
    await user.click(screen.getByRole('button', { name: first!.label }));
    await user.click(screen.getByRole('button', { name: '完成(1)' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(answers).toEqual([[first]]);
  });

  it('takes at most the count still free', async () => {
    const user = userEvent.setup();
    render(<MediaPagesLayer host={host} />);
    pick(1);
    const [a, b] = hostMedia(host).items();
    await user.click(screen.getByRole('button', { name: a!.label }));
    await user.click(screen.getByRole('button', { name: b!.label }));
    // With a limit of 1 the second tick is ignored and does not replace the first, so the count
    // below stays at 1.
    expect(screen.getByRole('button', { name: b!.label })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByRole('button', { name: '完成(1)' })).toBeEnabled();
  });
});
