import { afterEach, expect, it, vi } from 'vitest';
import { MountStoreAction } from '#packages/pellum_redux/actions';
import { StoreRoot, type Store } from '#packages/pellum_redux/store';
import { hostNetwork } from '#host/network/host_network';
import { startSignedInTestHost, type SignedInTestHost } from '#host/signed_in_test_host';
import { IMMessageType } from '#lib/modules/im/common/constant/message_type';
import { IMManager, type MessageListener } from '#lib/modules/im/common/manager/im_manager';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { parseConversationList } from '#lib/modules/im/common/util/im_utils';
import { LocalImageInfo } from '../model/local_image_info';
import { LoadMessage, OnReceiveMessage, SendAudioMsg, SendImageOrVideoAction, SendMsg } from './chat_actions';
import { createChatStore } from './chat_store';
import type { ChatState } from './state/chat_state';

// Sends of an open chat against the simulated IM SDK: what goes out comes back as a send arrival
// and enters the list through the receive merge.

type Host = SignedInTestHost;
let t: Host | null = null;

afterEach(() => {
  t?.im.stop();
  t?.stop();
  t = null;
  vi.useRealTimers();
});

async function signedIn(): Promise<Host> {
  return (t = await startSignedInTestHost());
}

it('a text, two pictures (one refused by the SDK) and a voice message go out and come back into the list', async () => {
  const host = await signedIn();
  const id = await host.settle(host.im.firstPeerConversation());
  if (id === null) throw new Error('the demo world has no one-to-one chat');
  const files = hostNetwork(host.host).files;
  files.write(
    '/sandbox/DCIM/Camera/a.png',
    Uint8Array.from({ length: 64 }, (_, i) => i),
    'image/png',
  );
  files.write('/sandbox/audio/record/r1.m4a', new Uint8Array(32), 'audio/mp4');

  const conversation = parseConversationList(await host.settle(IMClient.getConversations([id])))[0]!;
  const store: Store<ChatState> = createChatStore(conversation);
  new StoreRoot().dispatch(new MountStoreAction(store as Store<unknown>));
  const listener: MessageListener = (messages, event) =>
    store.dispatch(new OnReceiveMessage({ receivedMessages: messages, event }));
  IMManager.instance.addMessageListener(listener);
  const own = () =>
    store.state.globalChatState.messages.filter(
      (m) => m.sender === host.host.world.teacher.id && (m.msgType ?? 0) > 0,
    );
  const pump = async (seconds: number) => {
    for (let i = 0; i < seconds * 2; i++) {
      await vi.advanceTimersByTimeAsync(500);
      await host.flush();
    }
  };
  try {
    store.dispatch(new LoadMessage(true, id));
    for (let i = 0; i < 3; i++) await host.flush();
    const before = own().length;

    store.dispatch(new SendMsg('  第一条  ', new Map(), IMMessageType.text));
    await pump(1);
    expect(own()[0]).toMatchObject({ content: '{"text":"第一条"}', msgType: IMMessageType.text });

    const picked = (path: string) => LocalImageInfo.create({ type: 1, width: 8, height: 8, localPath: path });
    store.dispatch(
      new SendImageOrVideoAction([picked('/sandbox/../private/x.png'), picked('/sandbox/DCIM/Camera/a.png')]),
    );
    await pump(4);
    expect(own()[0]!.msgType).toBe(IMMessageType.image);

    let done = 0;
    store.dispatch(
      new SendAudioMsg(
        [
          new Map<string, unknown>([
            ['local_path', '/sandbox/audio/record/r1.m4a'],
            ['duration', 3000],
          ]),
        ],
        () => done++,
      ),
    );
    expect(store.state.globalChatState.sendingAudioMsgUuid).toBe('send');
    await pump(1);
    expect(done).toBe(1);
    const voice = own()[0]!;
    expect(voice.msgType).toBe(IMMessageType.voice);
    expect(store.state.globalChatState.sendingAudioMsgUuid).toBe(voice.uuid);
    expect(own().length).toBe(before + 3);
  } finally {
    IMManager.instance.removeMessageListener(listener);
  }
});
