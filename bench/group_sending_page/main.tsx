import { useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { GroupedVirtuoso } from 'react-virtuoso';
import { device } from '#platform/device';
import { FixedTextScale } from '#platform/media_query';
import { ScrollController } from '#platform/scroll/scroll_controller';
import { User } from '#packages/au_model/user';
import { RecipientList, recipientCell } from '#lib/modules/im/group_sending/group_sending_page';
import {
  GroupSendingListItemType,
  GroupSendingListStore,
} from '#lib/modules/im/group_sending/model/group_sending_list_store';
import { _getShowingItems } from '#lib/modules/im/group_sending/redux/group_sending_reducers';
import { startFullHost } from '#host/full_host';
import { bigGroupNames } from '../../host/im/big_group_names';
import { avatarSpot, benchAvatarUrl, PeerAvatar } from '../avatars';
import { firstRowAfterData, scrollToEnd as scrollToEndOf } from '../list_frames';
import { loadPinyin } from '#lib/common/utils/pinyin';

// One page, three lists of the same 2,000 recipients (the parents of the big class group under
// their pinyin headings) in the group-sending page's own cell: ?list=sk (the page's list), ?list=eager
// (every row in the page, as the page had it before) or ?list=virtuoso. Each parent shows their
// avatar: the cell's own picture (the app's image layer, decoded by the host as on the phone) on the
// first two, a plain <img> over the cell's empty avatar box on react-virtuoso. The host runs on all
// three, as on the page. The driver
// (group_sending_page.bench.mjs) calls window.groupSendingBench.firstRow() and .scrollToEnd().

const params = new URLSearchParams(location.search);
const which =
  params.get('list') === 'virtuoso' ? 'virtuoso' : params.get('list') === 'eager' ? 'eager' : 'sk';
startFullHost({ storage: 'memory' });
device.attachBrowser(window);
const SIZE = 2000;
const store = new GroupSendingListStore();
const avatars = new Map<bigint, string>();
await loadPinyin();
store.addUserList(
  Array.from({ length: SIZE }, (_, i) => {
    const uid = 2n ** 60n + BigInt(i);
    const name = bigGroupNames(i).parent;
    avatars.set(uid, benchAvatarUrl(uid, name));
    // The peer's cells have no picture of their own: its <img> is drawn over them.
    return User.create({ uid, name, avatar: which === 'virtuoso' ? '' : avatars.get(uid)! });
  }),
);
const items = _getShowingItems(store, '');

const noop = () => {};
const fill = { height: '100%' } as const;

function SkList() {
  const [scroll] = useState(() => new ScrollController({ keepScrollOffset: false }));
  return (
    <div style={{ ...fill, display: 'flex', flexDirection: 'column' }} data-testid="list-box">
      <RecipientList
        items={items}
        selectedItems={null}
        keyword={null}
        generation={0}
        scroll={scroll}
        onToggle={noop}
      />
    </div>
  );
}

function EagerList() {
  const rows = useMemo(
    () =>
      items.map((_, i) => (
        <div key={i} data-row={i}>
          {recipientCell(items, i, null, noop)}
        </div>
      )),
    [],
  );
  return (
    <div style={{ ...fill, overflowY: 'auto' }} data-testid="list">
      {rows}
    </div>
  );
}

// The peer as its guide has a list under headings: grouped, headings and rows of known heights
// (the cell's style sheet's), so it measures none of them.
const HEADING_HEIGHT = 26;
const ROW_HEIGHT = 65;
const headings = items.flatMap((item, i) => (item.type === GroupSendingListItemType.TITLE ? [i] : []));
const groupCounts = headings.map((at, g) => (headings[g + 1] ?? items.length) - at - 1);
if (headings[0] !== 0) throw new Error('the recipients do not start with a heading');

const spot =
  which === 'virtuoso'
    ? avatarSpot(
        <FixedTextScale scale={1}>
          <div>{recipientCell(items, 1, null, noop)}</div>
        </FixedTextScale>,
        '[data-testid=group-sending-user-avatar]',
      )
    : null;
// Rows in memory (the peer's picture spot measured before, off the clock).
performance.mark('bench-data');

function PeerRow(props: { readonly at: number }) {
  const uid = items[props.at]?.user?.uid;
  return (
    <div data-row={props.at} style={{ position: 'relative' }}>
      {recipientCell(items, props.at, null, noop)}
      {uid !== undefined ? <PeerAvatar src={avatars.get(uid)!} spot={spot!} /> : null}
    </div>
  );
}

function VirtuosoList() {
  return (
    <GroupedVirtuoso
      data-testid="list"
      style={fill}
      groupCounts={groupCounts}
      fixedItemHeight={ROW_HEIGHT}
      fixedGroupHeight={HEADING_HEIGHT}
      groupContent={(g) => <div data-row={headings[g]}>{recipientCell(items, headings[g]!, null, noop)}</div>}
      itemContent={(index, g) => {
        // Rows before this group's: every earlier group's heading, and this one's.
        return <PeerRow at={index + g + 1} />;
      }}
    />
  );
}

function scroller(): HTMLElement {
  const list = document.querySelector<HTMLElement>('[data-testid=group-sending-list], [data-testid=list]')!;
  if (getComputedStyle(list).overflowY !== 'visible' && list.scrollHeight > list.clientHeight + 1)
    return list;
  return list.querySelector<HTMLElement>('[data-virtuoso-scroller], [data-testid=virtuoso-scroller]') ?? list;
}

/**
 * The row elements in the page: the list's own rows, or the wrappers of the other two. Pooled rows
 * (hidden, kept for reuse) count: they are in the DOM all the same.
 */
const rowNodes = (el: HTMLElement) => el.querySelectorAll<HTMLElement>('[data-row], [data-sk-row]');
const lastRow = (el: HTMLElement) =>
  el.querySelector<HTMLElement>(
    `[data-row="${items.length - 1}"], [data-sk-row][data-index="${items.length - 1}"]`,
  );

const firstRow = () => firstRowAfterData('[data-testid=group-sending-user]');
const scrollToEnd = (step: number, maxFrames: number) =>
  scrollToEndOf({ scroller: scroller(), rows: rowNodes, lastRow: lastRow }, step, maxFrames);

declare global {
  interface Window {
    groupSendingBench: {
      which: string;
      rows: number;
      firstRow: typeof firstRow;
      scrollToEnd: typeof scrollToEnd;
    };
  }
}
window.groupSendingBench = { which, rows: items.length, firstRow, scrollToEnd };

createRoot(document.getElementById('root')!).render(
  <FixedTextScale scale={1}>
    {which === 'virtuoso' ? <VirtuosoList /> : which === 'eager' ? <EagerList /> : <SkList />}
  </FixedTextScale>,
);
