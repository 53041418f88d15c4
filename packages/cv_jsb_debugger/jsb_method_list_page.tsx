/*
 * Draws the server's methods as rows and opens a method's cases on a tap. The page's view model
 * fetches once on first mount, and a rebuild after success or failure redraws from its fields. The
 * tapped method itself is passed on, since the case page makes its view model from it.
 */
import { JSBCaseListPage } from './jsb_case_list_page';
import type { JSBMethod } from './jsb_models';
import { JSBPageBody, JSBPageScaffold, JSBRow, present, useJsbPageState, usePush } from './jsb_page_parts';
import { JSBMethodListViewModel } from './jsb_view_models';
import styles from './jsb_pages.module.css';

// Every JS-bridge method the server knows for this app; a method opens its cases.

export const METHOD_LIST_TITLE = 'ArcbridgeJSB方法列表';

export function JSBMethodListPage() {
  const viewModel = useJsbPageState(
    () => new JSBMethodListViewModel(),
    (state, rebuild) => void state.fetchMethodList().then(rebuild, rebuild),
  );
  // Null entries go before the count is taken, so once loading is over a reply of nothing but
  // nulls shows the empty area.
  const methods = present(viewModel.methods);
  return (
    <JSBPageScaffold title={METHOD_LIST_TITLE} testId="jsb-method-list-page">
      <JSBPageBody
        count={methods.length}
        loading={viewModel.loading}
        spinnerSize={18}
        list={() => (
          <div className={styles.list} data-testid="jsb-list">
            {methods.map((method, i) => (
              <JSBMethodCell key={method.id ?? i} method={method} />
            ))}
          </div>
        )}
      />
    </JSBPageScaffold>
  );
}

export function JSBMethodCell(props: { readonly method: JSBMethod }) {
  const push = usePush();
  const { method } = props;
  return (
    <JSBRow
      title={method.method ?? ''}
      detail={method.description ?? ''}
      onTap={() => push(() => <JSBCaseListPage method={method} />)}
    />
  );
}
