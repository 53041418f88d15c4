/*
 * Drives a paged list from a view model that answers after a short delay, as a network would. The
 * page creates the view model and the list state once, connects them and starts the first refresh;
 * from then on data arrives through the view model's callbacks. Rows report when they come into
 * sight, and the page keeps those counts by contact id, apart from the contacts themselves.
 */
import { useEffect, useState } from 'react';
import { ImpressionWidget } from '#packages/au_impression/index';
import { ModelResult } from '#packages/au_common/network/index';
import { TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import { BaseListPage } from '#lib/common/uikit/widgets/page/base_list_page';
import { BaseListPageState, TRANSPORT_FAILURE } from '#lib/common/uikit/widgets/page/base_list_page_state';
import { BaseViewModel, type ListCallback } from '#lib/common/uikit/widgets/page/base_view_model';
import { clock } from '#platform/clock';
import type { KitDemoSection } from '../sections';
import styles from './list_page_section.module.css';

// A callback-driven list page: its first load fails with a network error; a pull over the error view
// or its retry link reloads; three pages load, then there is no more. Each row counts how often it
// came into sight.

export const listPageSection: KitDemoSection = {
  id: 'list-page',
  title: '列表页与曝光',
  note: '下拉刷新、上拉加载、空页面与网络异常、单元格曝光',
  page: () => <ListDemoPage />,
};

interface Contact {
  readonly id: number;
  readonly name: string;
}

const surnames = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄'];
/**
 * Used for both the page length and the first id of a page, so changing it keeps the ids
 * continuous.
 */
const PAGE = 12;

class ContactsViewModel extends BaseViewModel<Contact> {
  /** The first two loads fail. */
  failures = 2;
  /**
   * Data and paging fields are set before the callback, so whoever is called back finds them up to
   * date.
   */
  refresh(callback: ListCallback): void {
    clock.timeout(500, () => {
      // The counter goes 2, 1, 0, so the third refresh is the first to succeed. The data is
      // emptied on failure so that no rows are left beside the error.
      if (this.failures > 0) {
        this.failures--;
        this.setData([]);
        callback(new ModelResult({ statusCode: TRANSPORT_FAILURE, errorMessage: '网络异常' }));
        return;
      }
      this.setData(page(0));
      // Page 0 has just been loaded, so the next one to ask for is 1. This also starts paging
      // afresh after a later refresh.
      this.cursor = 1;
      this.hasMore = true;
      callback(new ModelResult({ statusCode: 0n }));
    });
  }
  loadMore(callback: ListCallback): void {
    // Read when the load is asked for, not when it answers, so appendData receives the generation
    // the request belongs to.
    const askedAt = this.generation;
    const cursor = this.cursor;
    clock.timeout(500, () => {
      this.appendData(page(cursor), askedAt);
      this.cursor = cursor + 1;
      // Loading page 1 moves the cursor to 2 and leaves more to come; page 2 moves it to 3 and
      // ends the list at 36 rows.
      this.hasMore = this.cursor < 3;
      callback(new ModelResult({ statusCode: 0n }));
    });
  }
}

function page(n: number): Contact[] {
  return Array.from({ length: PAGE }, (_, i) => {
    // Ids start at 1 and run on across pages: page 1 begins at 1 * 12 + 0 + 1 = 13. As 13 % 8 is
    // 5, that contact is "杨同学 13".
    const id = n * PAGE + i + 1;
    return { id, name: `${surnames[id % surnames.length]!}同学 ${id}` };
  });
}

function Row(props: { readonly contact: Contact; readonly onSeen: () => void; readonly seen: number }) {
  return (
    <ImpressionWidget onCellShowStart={props.onSeen} testId={`contact-${props.contact.id}`}>
      <div className={styles.row}>
        <span className={styles.avatar}>{props.contact.name.slice(0, 1)}</span>
        <span className={styles.name}>{props.contact.name}</span>
        <span className={styles.seen} data-seen={props.seen}>
          曝光 {props.seen} 次
        </span>
      </div>
    </ImpressionWidget>
  );
}

function ListDemoPage() {
  const [viewModel] = useState(() => new ContactsViewModel());
  const [seen, setSeen] = useState<ReadonlyMap<number, number>>(new Map());
  const [state] = useState(
    () =>
      new BaseListPageState<Contact>({
        autoHandsEmpty: true,
        // Stays true after the last page as long as there are rows, so a further pull is still
        // possible when hasMore is false.
        enablePullUp: () => viewModel.hasMore || viewModel.dataList.length > 0,
      }),
  );
  // The view model must be attached before the refresh starts, because the refresh loads through
  // it. Leaving the page disposes the state.
  useEffect(() => {
    state.setViewModel(viewModel);
    state.startRefresh();
    return () => state.dispose();
  }, [state, viewModel]);
  // Copies the map, since React would ignore an update that returns the same one. The updater form
  // lets several rows appearing together each add to the latest counts.
  const onSeen = (id: number) => () => setSeen((m) => new Map(m).set(id, (m.get(id) ?? 0) + 1));
  return (
    <div className={styles.page} data-testid="list-page">
      <TitleWidget title="列表页与曝光" backGroundColor={0xffffffff} hasDivider />
      <div className={styles.bar}>前两次加载会失败；下拉或点击重试重新加载，上拉加载更多。</div>
      <div className={styles.body}>
        <BaseListPage
          state={state}
          viewModel={viewModel}
          buildItem={(_i, c) => (
            <Row key={c.id} contact={c} seen={seen.get(c.id) ?? 0} onSeen={onSeen(c.id)} />
          )}
        />
      </div>
    </div>
  );
}
