import { useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import { Virtuoso } from 'react-virtuoso';
import { AssetImage } from '#platform/assets/index';
import { device } from '#platform/device';
import { FixedTextScale } from '#platform/media_query';
import { User } from '#packages/au_model/user';
import { SKSliverChildBuilderDelegate } from '#packages/scroll_kit_slivers/widgets/sliver/child_builder_delegate';
import { SKSliverList } from '#packages/scroll_kit_slivers/widgets/sliver/sliver_list';
import { ContactMember } from '#lib/modules/im/common/model/contact_item';
import { Member } from '#lib/modules/im/common/model/conversation_info';
import { ContactCell, MORE_ASSET } from '#lib/modules/im/chat/settings_page/contacts/im_contacts_view';
import { startFullHost } from '#host/full_host';
import { bigGroupNames } from '../../host/im/big_group_names';
import { avatarSpot, benchAvatarUrl, PeerAvatar } from '../avatars';
import { firstRowAfterData, scrollToEnd as scrollToEndOf } from '../list_frames';

// One page, two lists of the same 2,000 members in the member page's own cell (?list=sk or
// ?list=virtuoso), each member with their avatar: the cell's own picture (the app's image layer,
// decoded by the host as on the phone) on ours, a plain <img> over the cell's empty avatar box on
// react-virtuoso. The host runs on both, as on the page. The driver (group_members.bench.mjs) loads it in Chromium and calls
// window.groupMembersBench.firstRow() and .scrollToEnd().

const which = new URLSearchParams(location.search).get('list') === 'virtuoso' ? 'virtuoso' : 'sk';
startFullHost({ storage: 'memory' });
device.attachBrowser(window);
const SIZE = 2000;
/** The member cell's height (its style sheet's). */
const ROW_HEIGHT = 60;
const silent = (i: number) => (i % 17 === 3 ? 1 : 0);
const avatars: string[] = [];
const contacts = Array.from({ length: SIZE }, (_, i) => {
  const uid = 2n ** 60n + BigInt(i);
  const role = i === 0 ? 4 : i === 1 ? 2 : 1;
  const name = i < 2 ? ['林老师', '周老师'][i]! : bigGroupNames(i).parent;
  avatars.push(benchAvatarUrl(uid, name));
  return new ContactMember(
    Member.create({ uid, conversationId: '1', silent: silent(i) }),
    // The peer's cells have no picture of their own: its <img> is drawn over them.
    User.create({ uid, name, imUserRole: role, avatar: which === 'sk' ? avatars[i]! : '' }),
  );
});

const more = <AssetImage asset={MORE_ASSET} width={24} height={24} />;
const noop = () => {};

function Cell(props: { readonly index: number }) {
  return (
    <ContactCell
      contact={contacts[props.index]!}
      highlight={null}
      student={props.index > 1}
      trailing={more}
      onTap={noop}
    />
  );
}

function Row(props: { readonly index: number }) {
  return (
    <div data-member={props.index}>
      <Cell index={props.index} />
    </div>
  );
}

const spot =
  which === 'virtuoso'
    ? avatarSpot(
        <FixedTextScale scale={1}>
          <div>
            <Cell index={2} />
          </div>
        </FixedTextScale>,
        '[data-testid=contact-avatar]',
      )
    : null;
// Rows in memory (the peer's picture spot measured before, off the clock).
performance.mark('bench-data');

function PeerRow(props: { readonly index: number }) {
  return (
    <div data-member={props.index} style={{ position: 'relative' }}>
      <Cell index={props.index} />
      <PeerAvatar src={avatars[props.index]!} spot={spot!} />
    </div>
  );
}

function SkList() {
  // As on the page: a row scrolled away is built again as the next row of its kind.
  const delegate = useMemo(
    () =>
      new SKSliverChildBuilderDelegate((_c, index) => <Row index={index} />, {
        childCount: SIZE,
        reuseIdentifier: (index) => (index > 1 ? 'student' : 'staff'),
      }),
    [],
  );
  return <SKSliverList delegate={delegate} testId="list" style={{ height: '100%' }} />;
}

function VirtuosoList() {
  return (
    <Virtuoso
      data-testid="list"
      style={{ height: '100%' }}
      totalCount={SIZE}
      // Every member row is one height: the list need not measure them.
      fixedItemHeight={ROW_HEIGHT}
      itemContent={(index) => <PeerRow index={index} />}
    />
  );
}

function scroller(): HTMLElement {
  const list = document.querySelector<HTMLElement>('[data-testid=list]')!;
  if (getComputedStyle(list).overflowY !== 'visible' && list.scrollHeight > list.clientHeight + 1)
    return list;
  return list.querySelector<HTMLElement>('[data-virtuoso-scroller], [data-testid=virtuoso-scroller]') ?? list;
}

const firstRow = () => firstRowAfterData('[data-member="0"]');
const scrollToEnd = (step: number, maxFrames: number) =>
  scrollToEndOf(
    {
      scroller: scroller(),
      rows: (el) => el.querySelectorAll<HTMLElement>('[data-member]'),
      lastRow: (el) => el.querySelector(`[data-member="${SIZE - 1}"]`),
    },
    step,
    maxFrames,
  );

declare global {
  interface Window {
    groupMembersBench: { which: string; firstRow: typeof firstRow; scrollToEnd: typeof scrollToEnd };
  }
}
window.groupMembersBench = { which, firstRow, scrollToEnd };

createRoot(document.getElementById('root')!).render(
  <FixedTextScale scale={1}>{which === 'virtuoso' ? <VirtuosoList /> : <SkList />}</FixedTextScale>,
);
