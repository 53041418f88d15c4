import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Virtuoso } from 'react-virtuoso';
import { AutoScrollController } from '#packages/scroll_kit_slivers/scroll/auto_scroll';
import { setDebugPrintHandler } from '#platform/debug_print';
import { demoMessages, MessageRow } from '../../e2e/uikit_demo/sections/message_rows';
import { ChatMessageList } from '../../e2e/uikit_demo/sections/sliver_list_section';

// One page, two lists of the same 10,000 messages (?list=sk or ?list=virtuoso), oldest on top and
// opening at the newest. The driver (message_list.bench.mjs) loads it in Chromium and calls
// window.bench.scrollToTop().

performance.mark('bench-script');
const messages = demoMessages(10_000);
performance.mark('bench-data');
const which = new URLSearchParams(location.search).get('list') === 'virtuoso' ? 'virtuoso' : 'sk';
// The reuse line is a console line per reused row; printing it would be the benchmark's cost.
setDebugPrintHandler(() => {});

function SkList() {
  const [controller] = useState(() => AutoScrollController());
  return <ChatMessageList messages={messages} controller={controller} testId="list" className="list" />;
}

function VirtuosoList() {
  return (
    <Virtuoso
      data-testid="list"
      style={{ height: '100%' }}
      data={messages}
      initialTopMostItemIndex={{ index: 'LAST', align: 'end' }}
      // As its guide sets up a chat: rows from the bottom, new ones followed, a height estimate
      // near these rows' (52 to 162 px, most about 74).
      alignToBottom
      followOutput="auto"
      defaultItemHeight={90}
      computeItemKey={(_i, m) => m.id}
      itemContent={(i, m) => <MessageRow message={m} newest={i === messages.length - 1} />}
    />
  );
}

interface ScrollResult {
  readonly frames: number[];
  readonly mostRows: number;
  readonly coverage: number;
  readonly reachedTop: boolean;
}

function scroller(): HTMLElement {
  const list = document.querySelector<HTMLElement>('[data-testid=list]')!;
  // The list's own scroll box: the element itself, or the library's scroller inside it.
  if (list.scrollHeight > list.clientHeight + 1 && getComputedStyle(list).overflowY !== 'visible')
    return list;
  return list.querySelector<HTMLElement>('[data-virtuoso-scroller], [data-testid=virtuoso-scroller]') ?? list;
}

/** Row elements in the DOM (hidden pooled ones included) and the viewport heights they cover. */
function rows(): { count: number; coverage: number } {
  const el = scroller();
  const nodes = el.querySelectorAll<HTMLElement>('[data-message]');
  let covered = 0;
  for (const n of nodes) covered += n.getBoundingClientRect().height;
  return { count: nodes.length, coverage: covered / el.clientHeight };
}

async function scrollToTop(step: number, maxFrames: number): Promise<ScrollResult> {
  const el = scroller();
  const frames: number[] = [];
  let mostRows = 0;
  let coverage = 0;
  let last = performance.now();
  let reachedTop = false;
  await new Promise<void>((resolve) => {
    const tick = (now: number) => {
      frames.push(now - last);
      last = now;
      const count = el.querySelectorAll('[data-message]').length;
      if (count > mostRows) {
        mostRows = count;
        coverage = rows().coverage;
      }
      const top = el.querySelector('[data-message="m0"]');
      if (el.scrollTop <= 0 && top && top.getBoundingClientRect().top >= el.getBoundingClientRect().top - 1) {
        reachedTop = true;
        resolve();
        return;
      }
      if (frames.length >= maxFrames) {
        resolve();
        return;
      }
      el.scrollTop -= step;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(tick);
    });
  });
  // The first delta measures nothing of ours.
  frames.shift();
  return { frames, mostRows, coverage, reachedTop };
}

declare global {
  interface Window {
    bench: { which: string; scrollToTop: typeof scrollToTop; rows: typeof rows };
  }
}
window.bench = { which, scrollToTop, rows };

createRoot(document.getElementById('root')!).render(which === 'virtuoso' ? <VirtuosoList /> : <SkList />);
performance.mark('bench-rendered');
