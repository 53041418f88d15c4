/*
 * Draws a scrolling list of cases that grows as the user nears its end. The page state owns the
 * view model and the scroll controller, and both initState and later scroll events go through one
 * fetch method. When a fetch settles, the stored rebuild callback draws whatever the view model
 * then holds. The view model's hasMore and loading flags keep requests from overlapping or running
 * past the last page. A tapped row hands its case to openCase.
 */
import { ScrollController } from '#platform/scroll/scroll_controller';
import { ScrollView } from '#platform/scroll/scroll_view';
import { JSBMethodListPage } from './jsb_method_list_page';
import type { JSBCase } from './jsb_models';
import { openCase } from './jsb_open_case';
import {
  JSBPageBody,
  JSBPageScaffold,
  JSBRow,
  JSBSpinner,
  caseRowTexts,
  present,
  useJsbPageState,
  usePush,
} from './jsb_page_parts';
import { JSBRecentCaseListViewModel } from './jsb_view_models';
import styles from './jsb_pages.module.css';

// The debugger's entry: the product's most recent cases, a page of 20 at a time as the list nears its
// end, and the way to the method list.

export const RECENT_CASE_LIST_TITLE = 'Arcbridge最近测试Case';
export const METHOD_LIST_ACTION = '方法列表';
export const LOADING_FOOTER = '加载中...';
export const END_FOOTER = '---已经到底啦---';
/** How close to the end of the list (in px) the next page is asked for. */
export const LOAD_MORE_EDGE = 20;

export class JSBRecentCaseListPageState {
  readonly viewModel = new JSBRecentCaseListViewModel();
  readonly scrollController = new ScrollController();
  private rebuild: () => void = () => {};

  /**
   * The callback is stored first because a settled fetch calls it; until then rebuild is an empty
   * function.
   */
  initState(rebuild: () => void): void {
    this.rebuild = rebuild;
    this.scrollController.addListener(() => this.onScroll());
    this._fetchData();
  }

  onScroll(): void {
    if (!this.scrollController.hasClients) return;
    const { pixels, maxScrollExtent } = this.scrollController.position;
    // The comparison is strict: with an extent of 1000, an offset of 980 asks for nothing and 981
    // asks for the next page.
    if (pixels > maxScrollExtent - LOAD_MORE_EDGE) this._fetchData();
  }

  /** The next page, unless there is none or one is on its way; the page is drawn again either way. */
  _fetchData(): void {
    const viewModel = this.viewModel;
    // fetchCaseList sets loading before its first await, so a burst of scroll events during one
    // request stops here.
    if (!viewModel.hasMore || viewModel.loading) return;
    const settle = () => this.rebuild();
    // Both outcomes redraw, and taking the rejection here keeps it from surfacing as an unhandled
    // one. A failure leaves page and hasMore as they were, so the next scroll near the end asks
    // for the same page.
    viewModel.fetchCaseList().then(settle, settle);
  }
}

export function JSBRecentCaseListPage() {
  const push = usePush();
  const state = useJsbPageState(
    () => new JSBRecentCaseListPageState(),
    (s, rebuild) => s.initState(rebuild),
  );
  const { viewModel } = state;
  const cases = present(viewModel.cases);
  const action = (
    <button
      type="button"
      className={styles.action}
      data-testid="jsb-method-list-action"
      onClick={() => push(() => <JSBMethodListPage />)}
    >
      {METHOD_LIST_ACTION}
    </button>
  );
  return (
    <JSBPageScaffold title={RECENT_CASE_LIST_TITLE} testId="jsb-recent-case-list-page" action={action}>
      <JSBPageBody
        count={cases.length}
        loading={viewModel.loading}
        spinnerSize={36}
        list={() => (
          <ScrollView
            controller={state.scrollController}
            className={styles.list}
            style={{ overflowY: 'scroll' }}
            testId="jsb-list"
          >
            {cases.map((theCase, i) => (
              <JSBMethodCell key={theCase.id ?? i} theCase={theCase} />
            ))}
            <JSBListFooter hasMore={viewModel.hasMore} />
          </ScrollView>
        )}
      />
    </JSBPageScaffold>
  );
}

/**
 * The footer follows hasMore alone, so the loading row also stands while no request is running.
 */
function JSBListFooter(props: { readonly hasMore: boolean }) {
  return props.hasMore ? (
    <div className={styles.footer} data-testid="jsb-footer">
      <span>{LOADING_FOOTER}</span>
      <JSBSpinner size={16} />
    </div>
  ) : (
    <div className={`${styles.footer} ${styles.end}`} data-testid="jsb-footer">
      {END_FOOTER}
    </div>
  );
}

export function JSBMethodCell(props: { readonly theCase: JSBCase }) {
  const { title, detail } = caseRowTexts(props.theCase);
  return <JSBRow title={title} detail={detail} onTap={() => openCase(props.theCase)} />;
}
