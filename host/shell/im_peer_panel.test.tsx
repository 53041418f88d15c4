import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { imSdk } from '#host/im/im_sdk';
import { startTestHost } from '#host/testing';
import { parseJson64 } from '#platform/json64';
import { ImPeerPanel } from './im_peer_panel';

describe('the IM host panel', () => {
  it('has a parent write into the first one-to-one chat', async () => {
    const t = startTestHost();
    const im = imSdk(t.host);
    const target = (await im.firstPeerConversation())!;
    render(<ImPeerPanel im={im} />);
    fireEvent.click(screen.getByTestId('host-im-peer-says'));
    await waitFor(() => expect(screen.getByTestId('host-im')).toHaveTextContent('已发送'));
    const teacher = t.host.world.teacher.id;
    im.init('{}');
    expect(await im.login(String(teacher), im.issueToken(teacher))).toBe(true);
    const [chat] = parseJson64(await im.getConversations([target])) as {
      lastMessage: { content: string };
    }[];
    expect(chat!.lastMessage.content).toContain('老师，明天几点上课？');
    im.stop();
    t.stop();
  });
});
