import { useLayoutEffect, useRef, useState } from 'react';
import { TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import { AutoScrollController, AutoScrollTag } from '#packages/scroll_kit_slivers/scroll/auto_scroll';
import { SKSliverChildBuilderDelegate } from '#packages/scroll_kit_slivers/widgets/sliver/child_builder_delegate';
import { SKSliverList } from '#packages/scroll_kit_slivers/widgets/sliver/sliver_list';
import { demoMessages, LatePicture, MessageRow, type DemoMessage } from './message_rows';
import type { KitDemoSection } from '../sections';
import styles from './sliver_list_section.module.css';

// The message list as the chat page uses it: oldest on top, opening at the bottom. It opens with a
// shortened delegate of the newest rows, jumps to its end, then switches to the full delegate with
// forwardRefreshCount, so the older rows are prepended above while the newest stay where they are.

/** Rows of the shortened delegate the list opens with. */
const openingRows = 30;

interface ListView {
  readonly messages: readonly DemoMessage[];
  /** The first message the delegate shows. */
  readonly start: number;
  readonly delegate: SKSliverChildBuilderDelegate;
  readonly forwardRefreshCount: number;
}

interface RowOptions {
  readonly controller: AutoScrollController;
  readonly onRange: { current: ((last: number, first: number) => void) | undefined };
  /** The first message of the delegate in use: callbacks carry its indices. */
  readonly start: { current: number };
  readonly latePictureId: string | undefined;
}

function makeView(
  messages: readonly DemoMessage[],
  start: number,
  forwardRefreshCount: number,
  o: RowOptions,
): ListView {
  const delegate = new SKSliverChildBuilderDelegate(
    (_context, index) => {
      const m = messages[start + index]!;
      const row =
        m.id === o.latePictureId ? (
          <LatePicture id={m.id} delayMs={600} />
        ) : (
          <MessageRow message={m} newest={start + index === messages.length - 1} />
        );
      return (
        <AutoScrollTag controller={o.controller} index={index} highlightColor="rgba(0,0,0,0.1)">
          {row}
        </AutoScrollTag>
      );
    },
    {
      childCount: messages.length - start,
      // One identifier per message, as the chat page gives them.
      reuseIdentifier: (index) => messages[start + index]?.id ?? '',
      onCustomAppear: (last, first) => o.onRange.current?.(o.start.current + last, o.start.current + first),
    },
  );
  return { messages, start, delegate, forwardRefreshCount };
}

export function ChatMessageList(props: {
  /** Oldest first; older messages arrive in front. */
  readonly messages: readonly DemoMessage[];
  readonly controller: AutoScrollController;
  readonly onRange?: (last: number, first: number) => void;
  /** A row whose picture arrives late, by message id. */
  readonly latePictureId?: string | undefined;
  readonly testId?: string | undefined;
  readonly className?: string | undefined;
}) {
  const { messages, controller } = props;
  const onRange = useRef(props.onRange);
  onRange.current = props.onRange;
  const startRef = useRef(0);
  const options: RowOptions = { controller, onRange, start: startRef, latePictureId: props.latePictureId };
  const [view, setView] = useState(() =>
    makeView(messages, Math.max(0, messages.length - openingRows), 0, options),
  );
  if (view.messages !== messages) {
    // Older messages came in front: the full list shifts its rows by their number (and by the rows
    // the shortened one left out).
    const added = Math.max(0, messages.length - view.messages.length);
    setView(makeView(messages, 0, view.start + added, options));
  }
  startRef.current = view.start;

  // Opening: stay at the bottom while the rows settle, until the user scrolls; then switch to the
  // full list, whose older rows come in above.
  const sticking = useRef(true);
  const viewRef = useRef(view);
  viewRef.current = view;
  useLayoutEffect(() => {
    let jumping = false;
    const toEnd = () => {
      jumping = true;
      controller.jumpTo(controller.position.maxScrollExtent);
      jumping = false;
    };
    toEnd();
    return controller.addNotificationListener((n) => {
      if (!sticking.current) return;
      if (n.kind === 'metrics') toEnd();
      else if (n.kind === 'update' && !jumping) {
        sticking.current = false;
        const current = viewRef.current;
        if (current.start > 0) setView(makeView(current.messages, 0, current.start, options));
      }
    });
    // The options are refs and props read at the time of the switch.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  return (
    <SKSliverList
      delegate={view.delegate}
      forwardRefreshCount={view.forwardRefreshCount}
      controller={controller}
      className={props.className ?? styles.list}
      testId={props.testId}
    />
  );
}

/** The kit demo's page for the message list. */
export function SliverListDemo() {
  const [controller] = useState(() => AutoScrollController());
  const [messages, setMessages] = useState(() => demoMessages(200, 10_000));
  const [big, setBig] = useState(false);
  const [range, setRange] = useState('');
  const loadOlder = () => {
    const first = Number(messages[0]!.id.slice(1));
    if (first <= 0) return;
    const count = Math.min(20, first);
    setMessages([...demoMessages(count, first - count), ...messages]);
  };
  return (
    <div className={styles.page} data-testid="sliver-list-demo">
      <div className={styles.bar}>
        <span className={styles.range} data-testid="sliver-range">
          {range}
        </span>
        {big ? null : (
          <button type="button" className={styles.button} onClick={loadOlder} data-testid="load-older">
            加载更早的 20 条
          </button>
        )}
        <button
          type="button"
          className={`${styles.button} ${styles.secondary}`}
          onClick={() => setBig(!big)}
          data-testid="toggle-big"
        >
          {big ? '200 条' : '10000 条'}
        </button>
      </div>
      {big ? (
        <BigList
          key="big"
          onRange={(last, first) => setRange(`显示第 ${first + 1}–${last + 1} 条，共 10000 条`)}
        />
      ) : (
        <ChatMessageList
          key="chat"
          messages={messages}
          controller={controller}
          onRange={(last, first) => setRange(`显示第 ${first + 1}–${last + 1} 条，共 ${messages.length} 条`)}
          latePictureId={messages[messages.length - 3]?.id}
          testId="chat-list"
        />
      )}
    </div>
  );
}

/** 10,000 rows from the top, for scrolling through. */
function BigList(props: { readonly onRange: (last: number, first: number) => void }) {
  const onRange = useRef(props.onRange);
  onRange.current = props.onRange;
  const [controller] = useState(() => AutoScrollController());
  const [messages] = useState(() => demoMessages(10_000));
  const [delegate] = useState(
    () =>
      new SKSliverChildBuilderDelegate((_c, index) => <MessageRow message={messages[index]!} />, {
        childCount: messages.length,
        reuseIdentifier: (index) => messages[index]!.id,
        onCustomAppear: (last, first) => onRange.current(last, first),
      }),
  );
  return (
    <SKSliverList delegate={delegate} controller={controller} className={styles.list} testId="big-list" />
  );
}

/** The section as the kit demo lists it. */
export const sliverListSection: KitDemoSection = {
  id: 'sliver_list',
  title: '消息列表',
  note: '长列表的行复用、出现回调和向前刷新',
  page: () => (
    <div className={styles.kitPage}>
      <TitleWidget title="消息列表" backGroundColor={0xffffffff} hasDivider />
      <SliverListDemo />
    </div>
  ),
};
