import { createRoot } from 'react-dom/client';
import { main } from '#lib/main';
import { device } from '#platform/device';
import { ConversationListManager } from '#lib/modules/im/conversation_list/conversation_list_manager';
import { ConversationCell } from '#lib/modules/im/conversation_list/widget/conversation_cell';
import { startFullHost } from '#host/full_host';
import { imSdk } from '#host/im/im_sdk';
import { AppSlot, PhoneFrame } from '#host/shell/phone_frame';

// The app on the simulated host with 1,000 more conversations. The driver
// (conversation_list.bench.mjs) signs in as a user would, then calls window.conversationListBench:
// the page's own list, or (plain()) every row of the manager's list drawn at once in a plain
// scrolling box, while the SDK writes 50 updates a second; it times each update the manager absorbs.

const session = startFullHost({ storage: 'memory' });
device.attachBrowser(window);
document.body.style.margin = '0';

const im = imSdk(session.host);
const added = im.addConversations(1000);

// The manager's handling of one SDK update batch (apply, sort, badge, listeners told).
const absorbed: number[] = [];
const proto = Object.getPrototypeOf(ConversationListManager.instance) as {
  applyBatch: (this: ConversationListManager, batch: unknown) => void;
};
const applyBatch = proto.applyBatch;
proto.applyBatch = function timed(batch) {
  const start = performance.now();
  applyBatch.call(this, batch);
  absorbed.push(performance.now() - start);
};

let updates: ReturnType<typeof setInterval> | null = null;
let written = 0;
function startUpdates(perSecond: number): void {
  const ids = ConversationListManager.instance.conversationList.map((c) => c.conversationId);
  updates = setInterval(() => {
    const id = ids[Math.floor(Math.random() * ids.length)];
    if (id) void im.peerSays(id, `第${++written}条`);
  }, 1000 / perSecond);
}
function stopUpdates(): void {
  if (updates !== null) clearInterval(updates);
  updates = null;
}

const ROW = '[data-testid=conversation-row]';

function scroller(): HTMLElement {
  const plain = document.querySelector<HTMLElement>('[data-testid=plain-list]');
  if (plain) return plain;
  let el = document.querySelector<HTMLElement>(ROW)!.parentElement;
  while (el && !(el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible'))
    el = el.parentElement;
  return el!;
}

interface ScrollResult {
  readonly frames: number[];
  readonly rowsPerFrame: number[];
  readonly viewport: number;
  readonly rowHeight: number;
  readonly reachedEnd: boolean;
}

/** Scrolls to the end and back at `step` px a frame, timing each frame and counting row elements. */
async function scrollDownAndBack(step: number, maxFrames: number): Promise<ScrollResult> {
  const el = scroller();
  const frames: number[] = [];
  const rowsPerFrame: number[] = [];
  let last = performance.now();
  let down = true;
  let reachedEnd = false;
  await new Promise<void>((resolve) => {
    const tick = (now: number) => {
      frames.push(now - last);
      last = now;
      rowsPerFrame.push(el.querySelectorAll(ROW).length);
      if (down && el.scrollTop + el.clientHeight >= el.scrollHeight - 1) {
        down = false;
        reachedEnd = true;
      } else if (!down && el.scrollTop <= 0) {
        resolve();
        return;
      }
      if (frames.length >= maxFrames) {
        resolve();
        return;
      }
      el.scrollTop += down ? step : -step;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(tick);
    });
  });
  frames.shift();
  rowsPerFrame.shift();
  const row = el.querySelector<HTMLElement>(ROW);
  return {
    frames,
    rowsPerFrame,
    viewport: el.clientHeight,
    rowHeight: row?.getBoundingClientRect().height ?? 0,
    reachedEnd,
  };
}

/** Every row of the manager's list at once, over the app's screen. */
function plain(): void {
  const host = document.createElement('div');
  document.querySelector('[data-testid=app-root]')!.appendChild(host);
  const list = ConversationListManager.instance.conversationList;
  createRoot(host).render(
    <div
      data-testid="plain-list"
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: '#fff', zIndex: 10 }}
    >
      {list.map((c) => (
        <div key={c.conversationId} data-testid="conversation-row">
          <ConversationCell conversation={c} />
        </div>
      ))}
    </div>,
  );
}

declare global {
  interface Window {
    conversationListBench: {
      ready: () => Promise<void>;
      count: () => number;
      plain: typeof plain;
      startUpdates: typeof startUpdates;
      stopUpdates: typeof stopUpdates;
      scrollDownAndBack: typeof scrollDownAndBack;
      takeAbsorbed: () => number[];
      signIn: { phone: string; code: string };
    };
  }
}
window.conversationListBench = {
  ready: () => added,
  count: () => ConversationListManager.instance.conversationList.length,
  plain,
  startUpdates,
  stopUpdates,
  scrollDownAndBack,
  takeAbsorbed: () => absorbed.splice(0),
  signIn: { phone: session.host.world.teacher.phone, code: session.host.config.demoSmsCode },
};

createRoot(document.getElementById('root')!).render(
  <PhoneFrame app={<AppSlot id="app-root" start={main} />} />,
);
