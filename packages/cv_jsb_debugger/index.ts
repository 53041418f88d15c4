export { JSBConfig, type OpenWebPage } from './jsb_config';
export { JSBApi } from './jsb_api';
export { JSBCase, JSBCaseListResp, JSBMethod, JSBMethodListResp } from './jsb_models';
export { JSB_FETCH_ERROR, TOKEN_HEADER } from './jsb_request';
export { JSBCaseListViewModel, JSBMethodListViewModel, JSBRecentCaseListViewModel } from './jsb_view_models';
export { webTesterUrlFor } from './jsb_open_case';
export { JSBRecentCaseListPage } from './jsb_recent_case_list_page';
export { JSBMethodListPage } from './jsb_method_list_page';
export { JSBCaseListPage } from './jsb_case_list_page';
