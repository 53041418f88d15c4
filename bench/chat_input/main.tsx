import { createRoot } from 'react-dom/client';
import { setDebugPrintHandler } from '#platform/debug_print';
import { device } from '#platform/device';
import { main } from '#lib/main';
import { startFullHost } from '#host/full_host';
import { imSdkReady } from '#host/im/im_sdk_loader';
import { longChatId, LONG_CHAT_SIZE } from '#host/im/seed_long_chat';
import { AppSlot, PhoneFrame } from '#host/shell/phone_frame';

// The chat input's benchmark page. ?mode=app: the app on the simulated host; the driver signs in,
// fills the long chat to 2,000 messages, opens it, scrolls through it and types into the field.
// ?mode=textarea: a plain <textarea> on an empty page. In both, each key's latency is the time from
// the key event to the end of the frame that paints its character.

const mode = new URLSearchParams(location.search).get('mode') ?? 'app';
export const COUNT = 2000;
setDebugPrintHandler(() => {});
document.body.style.margin = '0';

const latencies: number[] = [];

/** Key event to the end of the next painted frame (the task after its animation frame). */
addEventListener(
  'keydown',
  (e) => {
    const start = e.timeStamp;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => latencies.push(performance.now() - start);
      channel.port2.postMessage(0);
    });
  },
  { capture: true },
);

const session = mode === 'app' ? startFullHost({ storage: 'memory' }) : null;

/** Fills the long chat to COUNT messages, all read. */
async function prepare(): Promise<void> {
  // The host's SDK is a chunk of its own, loaded at the app's first IM call.
  const im = await imSdkReady(session!.host);
  const id = longChatId(session!.host.world)!;
  for (let n = LONG_CHAT_SIZE; n < COUNT; n++) await im.peerSays(id, `补充消息（${n + 1}）`);
  await im.markConversationAsRead(id, { readIndex: BigInt(COUNT) });
}

declare global {
  interface Window {
    inputBench: {
      prepare: typeof prepare;
      latencies: number[];
      signIn: { phone: string; code: string } | null;
    };
  }
}
window.inputBench = {
  prepare,
  latencies,
  signIn: session && { phone: session.host.world.teacher.phone, code: session.host.config.demoSmsCode },
};

const root = createRoot(document.getElementById('root')!);
if (session) {
  device.attachBrowser(window);
  root.render(<PhoneFrame app={<AppSlot id="app-root" start={main} />} />);
} else {
  root.render(
    <textarea
      data-testid="plain"
      style={{ width: 343, height: 44, margin: 16, fontSize: 16, boxSizing: 'border-box' }}
    />,
  );
}
