import { useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { GroupedVirtuoso } from 'react-virtuoso';
import { FixedTextScale } from '#platform/media_query';
import { ScrollController } from '#platform/scroll/scroll_controller';
import { User } from '#packages/au_model/user';
import { RecipientList, recipientCell } from '#lib/modules/im/group_sending/group_sending_page';
import {
  GroupSendingListItemType,
  GroupSendingListStore,
} from '#lib/modules/im/group_sending/model/group_sending_list_store';
import { _getShowingItems } from '#lib/modules/im/group_sending/redux/group_sending_reducers';
import { bigGroupNames } from '../../host/im/big_group_names';
import { firstRowAfterData, scrollToEnd as scrollToEndOf } from '../list_frames';

// One page, three lists of the same 2,000 recipients (the parents of the big class group under
// their pinyin headings) in the group-sending page's own cell: ?list=sk (the page's list), ?list=eager
// (every row in the page, as the page had it before) or ?list=virtuoso. The driver
// (group_sending_page.bench.mjs) calls window.groupSendingBench.firstRow() and .scrollToEnd().

const params = new URLSearchParams(location.search);
const which =
  params.get('list') === 'virtuoso' ? 'virtuoso' : params.get('list') === 'eager' ? 'eager' : 'sk';
const SIZE = 2000;
const store = new GroupSendingListStore();
store.addUserList(
  Array.from({ length: SIZE }, (_, i) =>
    User.create({ uid: 2n ** 60n + BigInt(i), name: bigGroupNames(i).parent }),
  ),
);
const items = _getShowingItems(store, '');
performance.mark('bench-data');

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
        const at = index + g + 1;
        return <div data-row={at}>{recipientCell(items, at, null, noop)}</div>;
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
