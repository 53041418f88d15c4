/*
 * Draws a long member list by placing only the rows near the scroll position, at offsets computed
 * by a model. The model sorts members in as their profiles arrive and calls back; the callback
 * raises a version number, which makes the page compute a new layout and render again. Scrolling
 * and the index bar both end in one scroll state that picks the slice of rows. A tap pops the
 * route with the member's id and name, and that value resolves the promise given to whoever pushed
 * the page.
 */
import { useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { PinyinReady } from '#lib/common/uikit/widgets/pinyin_ready';
import { FixedTextScale, useMediaQuery } from '#platform/media_query';
import { CupertinoPageRoute, NavigatorContext, type NavigatorState } from '#platform/navigator/index';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { useObserveVisibilityState } from '#packages/au_common/uikit/state/index';
import { EmptyPage, EmptyState } from '#packages/au_common/uikit/widgets/empty_page';
import { AUPageLoading } from '#packages/au_common/uikit/widgets/loading';
import {
  DisplayMode,
  TitleWidget,
  titleWidgetPreferredSize,
} from '#packages/au_common/uikit/widgets/title_widget';
import type { User } from '#packages/au_model/user';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import type { UserMap } from '#lib/modules/im/common/model/user_map';
import { IMAvatar } from '#lib/modules/im/common/widget/im_text_rows_page';
import { IndexBar } from './index_bar';
import {
  firstRowAt,
  jumpOffset,
  keyLabel,
  MemberListModel,
  NAMELESS_MEMBER,
  rowHeight,
  type MemberRow,
} from './member_list_model';
import styles from './im_member_list_page.module.css';

// The member picker the chat opens on "@": the conversation's members, owner and managers first,
// then by pinyin initial with an index bar. A tap closes the page with the member as a `UserMap`;
// every way back closes it with nothing.

export const MEMBER_LIST_TITLE = '选择成员';
export { NAMELESS_MEMBER };

/** Rows drawn beyond the visible part on either side, in px. */
const OVERSCAN = 400;

/** Opens the picker over the chat; resolves with the picked member, or undefined on back. */
export function showMemberListPage(
  navigator: NavigatorState,
  conversation: Conversation,
): Promise<UserMap | undefined> {
  // The promise settles with whatever the page passes to pop, and a pop without a value yields
  // undefined.
  return navigator.push<UserMap>(
    new CupertinoPageRoute({ builder: () => <IMMemberListPage conversation={conversation} /> }),
  );
}

/** Push it with a route that yields a `UserMap`. */
export function IMMemberListPage(props: { readonly conversation: Conversation }) {
  // The members are grouped under their names' pinyin initials.
  return (
    <PinyinReady>
      <MemberList conversation={props.conversation} />
    </PinyinReady>
  );
}

/**
 * Kept inside PinyinReady so that the model is not created, and nobody is sorted, before the
 * pinyin data is in.
 */
function MemberList(props: { readonly conversation: Conversation }) {
  const navigator = useContext(NavigatorContext);
  useObserveVisibilityState();
  const media = useMediaQuery();
  // Stands in for the scroller's height while that element is not mounted or measures 0.
  const visibleHeight = media.size.height - titleWidgetPreferredSize(media).height;
  // Made once, from the first conversation given. A later change of the prop does not reach the
  // model, so another conversation needs a newly mounted page.
  const [model] = useState(() => new MemberListModel(props.conversation));
  const [version, setVersion] = useState(0);
  // Loading starts after the first render. Cleanup disposes the model when the page goes away.
  useEffect(() => {
    const changed = () => setVersion((v) => v + 1);
    model.load(changed);
    // What the cache held is sorted in already.
    changed();
    return () => model.dispose();
  }, [model]);
  // The model changes in place; `version` says when.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const layout = useMemo(() => model.layout(), [model, version]);
  const scroller = useRef<HTMLDivElement>(null);
  const [scroll, setScroll] = useState(0);

  const pick = (user: User) => {
    // A member without an id cannot be picked: the tap does nothing and the page stays open.
    if (user.uid === undefined) return;
    // An empty name is replaced as well as a missing one, so the receiver gets the same text the
    // row showed.
    navigator?.pop({ uid: user.uid, name: user.name || NAMELESS_MEMBER });
  };
  // The index counts the layout's keys, the same list the index bar is given, so both must come
  // from one layout.
  const jump = (index: number) => {
    const el = scroller.current;
    if (!el) return;
    const offset = jumpOffset(layout, index, el.clientHeight || visibleHeight);
    el.scrollTop = offset;
    // Read back from the element, not taken from the computed offset, because the browser clamps
    // scrollTop to the range it can scroll.
    setScroll(el.scrollTop);
  };

  // Counting rows would not do: a group without members still has a section title row.
  const hasMembers = layout.rows.some((row) => row.kind === 'member');
  let body: ReactNode;
  // Loading shows only until the first member is in; after that the list is drawn while others are
  // still pending. With nothing pending and no member, the page is empty.
  if (!hasMembers && model.pending > 0) body = <AUPageLoading />;
  else if (!hasMembers) body = <EmptyPage mode={EmptyState.NoData} noDataText="暂无成员" />;
  else {
    const height = scroller.current?.clientHeight || visibleHeight;
    // At scroll 0 in a 600 px view the range asked for is -400 to 1000. Both ends are row indexes
    // and the last one is included, hence the + 1 in the slice.
    const first = firstRowAt(layout.rows, scroll - OVERSCAN);
    const last = firstRowAt(layout.rows, scroll + height + OVERSCAN);
    body = (
      <div className={styles.rows} style={{ height: layout.totalHeight }}>
        {layout.rows.slice(first, last + 1).map((row) => (
          <MemberRowView key={rowKey(row)} row={row} model={model} onPick={pick} />
        ))}
      </div>
    );
  }

  return (
    <FixedTextScale scale={1}>
      <div className={styles.page} data-testid="im-member-list-page">
        <TitleWidget title={MEMBER_LIST_TITLE} mode={DisplayMode.Light} backGroundColor={0xffffffff} />
        <div className={styles.body}>
          <div
            ref={scroller}
            className={styles.scroller}
            data-testid="member-list"
            onScroll={(e) => setScroll(e.currentTarget.scrollTop)}
          >
            {body}
          </div>
          {layout.keys.length > 0 ? <IndexBar words={layout.keys} indexBarCallBack={jump} /> : null}
        </div>
      </div>
    </FixedTextScale>
  );
}

/**
 * The prefix keeps a title, a heading and a member from sharing a key. Keys follow the content,
 * not the position, so a row keeps its element while the drawn slice moves or members are sorted
 * in above it.
 */
function rowKey(row: MemberRow): string {
  if (row.kind === 'title') return `t:${row.text}`;
  if (row.kind === 'heading') return `h:${row.key}`;
  return `m:${String(row.user.uid)}`;
}

function MemberRowView(props: {
  readonly row: MemberRow;
  readonly model: MemberListModel;
  readonly onPick: (user: User) => void;
}) {
  const { row } = props;
  // The top comes from the layout and the height from the same rule the model uses, so each row
  // fills exactly its reserved place whatever is drawn around it.
  const style = { top: row.top, height: rowHeight(row) };
  if (row.kind === 'title')
    return (
      <div className={styles.sectionTitle} style={style} data-testid="member-section-title">
        {row.text}
      </div>
    );
  if (row.kind === 'heading')
    return (
      <div className={styles.heading} style={style} data-testid="member-heading" data-key={row.key}>
        {keyLabel(row.key)}
      </div>
    );
  const { user } = row;
  // Null for a member without a tag, as for everyone in a one-to-one chat; the label is then left
  // out.
  const tag = props.model.tagOf(user);
  return (
    <Tappable
      className={styles.cell}
      pressedClassName={styles.cellPressed}
      style={style}
      onTap={() => props.onPick(user)}
      testId="member-cell"
    >
      <IMAvatar url={user.avatar} />
      <span className={styles.name} dir="auto" data-testid="member-name">
        {user.name || NAMELESS_MEMBER}
      </span>
      {tag ? (
        <span className={styles.tag} data-role={user.imUserRole} data-testid="member-tag">
          {tag}
        </span>
      ) : null}
    </Tappable>
  );
}
