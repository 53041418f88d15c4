/*
 * Drives a RecordPanelState without its view against a signed-in test host, so a press goes
 * through the real recorder manager, the host's recorder and the chat store. openChat signs in,
 * mounts a chat store, feeds received messages into it and only then starts the panel. Its hold
 * function moves timers and frames forward in step, because the press animation needs frames while
 * the recorder needs time. The tests then look at both ends: voice messages in the store and files
 * in the recorder folder.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { stringifyJson64 } from '#platform/json64';
import { frameScheduler } from '#platform/frame_scheduler';
import { SafeStateMixin } from '#packages/au_safe/index';
import { MountStoreAction } from '#packages/pellum_redux/actions';
import { StoreRoot, type Store } from '#packages/pellum_redux/store';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { AUDIO_CHANNEL, AUDIO_RECORD_DIR } from '#host/channels/audio';
import { hostNetwork } from '#host/network/host_network';
import { startSignedInTestHost, type SignedInTestHost } from '#host/signed_in_test_host';
import { IMMessageType } from '#lib/modules/im/common/constant/message_type';
import { IMManager, type MessageListener } from '#lib/modules/im/common/manager/im_manager';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { parseConversationList } from '#lib/modules/im/common/util/im_utils';
import { LoadMessage, OnReceiveMessage } from '#lib/modules/im/chat/chat_page/redux/chat_actions';
import { createChatStore } from '#lib/modules/im/chat/chat_page/redux/chat_store';
import type { ChatState } from '#lib/modules/im/chat/chat_page/redux/state/chat_state';
import { ChatViewModel } from '#lib/modules/im/chat/chat_page/redux/vm/chat_view_model';
import { RecordPanelState, type SubPanelController } from './record_panel_state';

// The recorder panel over the host's recorder and IM SDK: what it records arrives in the chat as a
// voice message; what it throws away leaves no file behind.

type Host = SignedInTestHost;
/**
 * Kept outside openChat so that afterEach can stop the host even when a later step of the setup
 * throws.
 */
let t: Host | null = null;

afterEach(() => {
  t?.im.stop();
  t?.stop();
  t = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
  frameScheduler.reset();
});

/**
 * Frame time shared by the tests here. It is not set back between them, so it only grows.
 */
let now = 0;

async function openChat() {
  const host = (t = await startSignedInTestHost());
  const { teacher } = host.host.world;
  const id = await host.settle(host.im.firstPeerConversation());
  if (id === null) throw new Error('the demo world has no one-to-one chat');
  const conversation = parseConversationList(await host.settle(IMClient.getConversations([id])))[0]!;
  const store: Store<ChatState> = createChatStore(conversation);
  new StoreRoot().dispatch(new MountStoreAction(store as Store<unknown>));
  // Passes received messages on to the store, where voices() looks for them.
  const listener: MessageListener = (messages, event) =>
    store.dispatch(new OnReceiveMessage({ receivedMessages: messages, event }));
  IMManager.instance.addMessageListener(listener);
  store.dispatch(new LoadMessage(true, id));
  for (let i = 0; i < 3; i++) await host.flush();

  const controller: SubPanelController = {
    closeCallback: undefined,
    visibilityChangeCallback: undefined,
    isShowingCallback: undefined,
  };
  // Runs each update at once, as no component is there to redraw.
  const safe = new SafeStateMixin((fn) => fn());
  safe.attach();
  // No recorder is passed in, so the panel takes IMAudio.getInstance() and talks to the host's
  // recorder.
  const panel = new RecordPanelState(safe, { vm: ChatViewModel.ofStore(store), controller });
  // Has to come before the first press: it adds the status listener that starts the recorder.
  panel.initState();
  const toasts = vi.spyOn(ToastManager, 'showToast').mockResolvedValue();
  /** The clock and the frames run on together. */
  const hold = async (ms: number) => {
    // The end is fixed on entry. Each 20 ms step runs the timers first and then one frame, so 2400
    // ms makes 120 frames.
    for (let end = now + ms; now < end;) {
      now += 20;
      await vi.advanceTimersByTimeAsync(20);
      frameScheduler.pumpFrame(now);
    }
    await host.flush();
  };
  const voices = () =>
    store.state.globalChatState.messages.filter(
      (m) => m.sender === teacher.id && m.msgType === IMMessageType.voice,
    );
  const recordings = () => hostNetwork(host.host).files.list(AUDIO_RECORD_DIR);
  return { host, store, panel, hold, voices, recordings, toasts };
}

it('held two seconds and released: the recording goes out and comes back as a voice message', async () => {
  const c = await openChat();
  c.panel.onRecordPanDown();
  // The press animation takes the first 360 ms, which leaves about two seconds of recording.
  await c.hold(2400);
  expect(c.panel.timeText).toBe('2"');
  c.panel.onRecordPanUp();
  // Set within the release itself, before the recorder has reported its completion.
  expect(c.panel.isSending).toBe(true);
  await c.hold(2000);
  const [voice] = c.voices();
  expect(voice).toBeDefined();
  expect(c.panel.isSending).toBe(false);
  // The panel gives the space back only when nothing is sent, so here it has to be cleared beyond
  // the panel.
  expect(c.store.state.globalChatState.listBottomSpace).toBe(0);
  expect(c.toasts).not.toHaveBeenCalled();
});

it('a slide to cancel and a too short press keep no recording and send nothing', async () => {
  const c = await openChat();
  c.panel.onRecordPanDown();
  await c.hold(1600);
  // Above the top edge, so the release cancels although more than a second was recorded.
  c.panel.onRecordPanUpdate(-10);
  c.panel.onRecordPanUp();
  // Lets the window run back and the cancel finish before the next press.
  await c.hold(600);
  c.panel.onRecordPanDown();
  // About 340 ms remain after the press animation: the recorder did start, but the seconds still
  // read 0, so the release cancels.
  await c.hold(700);
  c.panel.onRecordPanUp();
  await c.hold(600);
  expect(c.voices()).toEqual([]);
  expect(c.recordings()).toEqual([]);
  // One toast for two presses: the slide leaves isCancel set, which keeps its press silent.
  expect(c.toasts.mock.calls).toEqual([['说话时长过短']]);
  expect(c.store.state.globalChatState.listBottomSpace).toBe(0);
});

it('a failed recording has its file deleted, but only inside the recorder folder', async () => {
  const c = await openChat();
  const files = hostNetwork(c.host.host).files;
  const inside = `${AUDIO_RECORD_DIR}/left_over.wav`;
  files.write(inside, new Uint8Array(8), 'audio/wav');
  files.write('/sandbox/DCIM/keep.wav', new Uint8Array(8), 'audio/wav');
  for (const path of [inside, '/sandbox/DCIM/keep.wav']) {
    c.panel.onRecordPanDown();
    // Longer than the 360 ms animation, so the report arrives while a recording is running.
    await c.hold(500);
    // Pushing the report over the audio channel lets the test choose its path.
    await c.host.settle(
      c.host.host.invokeApp(
        AUDIO_CHANNEL,
        'record',
        stringifyJson64({ status: 4, path, power: 0, currentTime: 0 }),
      ),
    );
    await c.hold(500);
    // No release was made; the report alone ended the press through onClose.
    expect(c.panel.isPressing).toBe(false);
  }
  // The panel hands either path to deleteRecording, so the folder check is made there and not in
  // the panel.
  expect(files.read(inside)).toBeNull();
  expect(files.read('/sandbox/DCIM/keep.wav')).not.toBeNull();
});
