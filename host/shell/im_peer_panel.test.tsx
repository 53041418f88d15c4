/*
 * Drives the IM panel's buttons, and the one-shot send refusal behind one of them, against a
 * started test host. Clicks that go through the IM SDK finish later, so those tests wait for the
 * panel's note before checking what reached the chat or the app. The live-room switch works
 * synchronously and is checked right after each click. Every test stops the SDK first and then the
 * host.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { IM_METHOD_CHANNEL, imSdk } from '#host/im/im_sdk';
import { startTestHost } from '#host/testing';
import { MethodChannel, PlatformException, standardMethodCodec } from '#platform/channels/index';
import { COMMON_CHANNEL } from '#host/channels/common';
import { parseJson64 } from '#platform/json64';
import { demoLiveRooms } from '#host/demo_api/modules/live_rooms';
import { ImPeerPanel, refuseNextSend } from './im_peer_panel';

describe('the IM host panel', () => {
  it('has a parent write into the first one-to-one chat', async () => {
    const t = startTestHost();
    const im = imSdk(t.host);
    const target = (await im.firstPeerConversation())!;
    // Without a host the panel leaves out its host-only rows; the parent's message needs just the
    // SDK.
    render(<ImPeerPanel im={im} />);
    fireEvent.click(screen.getByTestId('host-im-peer-says'));
    await waitFor(() => expect(screen.getByTestId('host-im')).toHaveTextContent('已发送'));
    const teacher = t.host.world.teacher.id;
    // The conversation is read back through the SDK's own calls, logged in as the teacher, so the
    // check does not rest on the panel's note.
    im.init('{}');
    expect(await im.login(String(teacher), im.issueToken(teacher))).toBe(true);
    const [chat] = parseJson64(await im.getConversations([target])) as {
      lastMessage: { content: string };
    }[];
    // The panel's count starts at 0, so the first click sends the first of its three texts.
    expect(chat!.lastMessage.content).toContain('老师，明天几点上课？');
    im.stop();
    t.stop();
  });
});

describe('the push button', () => {
  it('hands the app a tapped push naming the first one-to-one chat', async () => {
    const t = startTestHost();
    const im = imSdk(t.host);
    const target = (await im.firstPeerConversation())!;
    const opened: unknown[] = [];
    // This handler takes the app's place on the common channel and records what the host calls
    // there.
    new MethodChannel(COMMON_CHANNEL, standardMethodCodec).setMethodCallHandler((c) => {
      opened.push([c.method, c.args]);
      return Promise.resolve(null);
    });
    render(<ImPeerPanel im={im} host={t.host} />);
    fireEvent.click(screen.getByTestId('host-im-push'));
    await waitFor(() => expect(screen.getByTestId('host-im')).toHaveTextContent('已点开推送'));
    expect(opened).toEqual([
      ['openSchema', `qvsdk5319://im?from=push&conversation_id=${encodeURIComponent(target)}`],
    ]);
    im.stop();
    t.stop();
  });
});

describe('refusing the next send', () => {
  it('fails exactly the next "sendMessage" with a host error; the next one reaches the SDK again', async () => {
    const t = startTestHost();
    const channel = new MethodChannel(IM_METHOD_CHANNEL);
    // The refusal resets its own answer before it throws, so it covers one call and the second
    // finds the usual one.
    refuseNextSend(t.host);
    // The catch turns the rejection into a value, so settle hands back the exception itself.
    const first = await t.settle(channel.invokeMethod('sendMessage', new Map()).catch((e: unknown) => e));
    expect(first).toBeInstanceOf(PlatformException);
    expect((first as PlatformException).code).toBe('send_refused');
    const second = await t.settle(channel.invokeMethod('sendMessage', new Map()).catch((e: unknown) => e));
    // An empty map is no real message, so the second call may still fail in another way; only the
    // refusal's code is ruled out.
    expect((second as PlatformException | undefined)?.code).not.toBe('send_refused');
    imSdk(t.host).stop();
    t.stop();
  });
});

describe('the live-room switch', () => {
  it('starts and ends the teacher room’s broadcast', () => {
    const t = startTestHost();
    const im = imSdk(t.host);
    render(<ImPeerPanel im={im} host={t.host} />);
    // The room is fetched once and read again after each click, so the switch has to change this
    // same object.
    const room = demoLiveRooms(t.host).teacherRoom;
    const button = screen.getByTestId('host-im-live-room');
    expect([room.live, button.textContent]).toEqual([false, '开播']);
    fireEvent.click(button);
    expect([room.live, button.textContent]).toEqual([true, '下播']);
    expect(screen.getByTestId('host-im')).toHaveTextContent('直播中');
    fireEvent.click(button);
    expect(room.live).toBe(false);
    im.stop();
    t.stop();
  });
});
