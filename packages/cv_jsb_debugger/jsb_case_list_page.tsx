/*
 * Draws one method's cases as rows, with a spinner while they load and an empty area when there
 * are none. The view model is made once with the page and its fetch starts on first mount; each
 * rebuild reads the model's fields again.
 */
import type { JSBCase, JSBMethod } from './jsb_models';
import { openCase } from './jsb_open_case';
import {
  JSBPageBody,
  JSBPageScaffold,
  JSBRow,
  caseRowTexts,
  present,
  useJsbPageState,
} from './jsb_page_parts';
import { JSBCaseListViewModel } from './jsb_view_models';
import styles from './jsb_pages.module.css';

// The cases bound to one method; a case opens in the web tester.

export const CASE_LIST_TITLE = '方法测试case列表';

export function JSBCaseListPage(props: { readonly method: JSBMethod }) {
  // Rebuild is given for both outcomes, so a failed fetch also redraws the page. The model keeps
  // the method of the first render.
  const viewModel = useJsbPageState(
    () => new JSBCaseListViewModel(props.method),
    (state, rebuild) => void state.fetchCaseList().then(rebuild, rebuild),
  );
  const cases = present(viewModel.cases);
  return (
    <JSBPageScaffold title={CASE_LIST_TITLE} testId="jsb-case-list-page">
      <JSBPageBody
        count={cases.length}
        loading={viewModel.loading}
        spinnerSize={18}
        list={() => (
          <div className={styles.list} data-testid="jsb-list">
            {cases.map((theCase, i) => (
              <JSBMethodCell key={theCase.id ?? i} theCase={theCase} />
            ))}
          </div>
        )}
      />
    </JSBPageScaffold>
  );
}

export function JSBMethodCell(props: { readonly theCase: JSBCase }) {
  const { title, detail } = caseRowTexts(props.theCase);
  return <JSBRow title={title} detail={detail} onTap={() => openCase(props.theCase)} />;
}
