import { stringifyJson64 } from '#platform/json64';
import type { RecordJson } from '#platform/record';
import type { Store } from '#packages/pellum_redux/store';
import { mw } from '#packages/pellum_redux/typed';
import { NetworkChannel } from '#packages/au_common/channels/network_channel';
import { ImAPI } from '#packages/au_common/network/api_paths';
import { HttpService } from '#packages/au_common/network/http_service';
import { ModelResult } from '#packages/au_common/network/model_result';
import { ResultCode } from '#packages/au_common/network/result_code';
import type { ResponseResult } from '#packages/au_common/network/response_result';
import { ListLoadStatus } from '#packages/au_common/uikit/state/base_redux_list_page_state';
import { MetranoDebugUtil } from '#packages/au_common/utils/metrano_debug_util';
import { GetIMMaterialRequest, GetIMMaterialResponse } from '../model/im_material';
import {
  LoadMoreAction,
  RefreshAction,
  SetLoadStatusAction,
  SetRequestStatusAction,
  type MaterialPageRequest,
} from './quick_reply_actions';
import { RequestStatus, type MaterialResult, type QuickReplyState } from './quick_reply_state';

// The two list requests of the quick-reply store. Each action reaches the reducers only with its
// reply in `result`: code 0 with the page, -1000001 without a network (nothing sent), -1000000 for
// any failed request.

export const GET_MATERIAL_DEBUG_TAG = 'get_material';

// Every refresh of a type starts a new generation; a reply of an older generation (a refresh or
// load-more overtaken by a newer refresh, e.g. an earlier search) is dropped, so it never replaces
// or extends the newer list.
const generations = new WeakMap<object, Map<number, number>>();

function generationsOf(store: object): Map<number, number> {
  let map = generations.get(store);
  if (map === undefined) generations.set(store, (map = new Map()));
  return map;
}

const failure = (code: bigint): MaterialResult => new ModelResult({ statusCode: code });

/** Fetches one page; never rejects. */
async function fetchPage(request: MaterialPageRequest): Promise<MaterialResult> {
  const query = GetIMMaterialRequest.toJson(request);
  let result: MaterialResult | undefined;
  const fail = (response: ResponseResult | null) => {
    MetranoDebugUtil.log(GET_MATERIAL_DEBUG_TAG, '', {
      extras: {
        url: ImAPI.getMaterials,
        log_id: response?.getLogId() ?? null,
        request: stringifyJson64(query),
      },
    });
    result = failure(ResultCode.noStatusCode);
  };
  await HttpService.of(ImAPI.getMaterials)
    .addParams(query)
    .onSuccess((response) => {
      try {
        const data = GetIMMaterialResponse.fromJson((response.data ?? {}) as RecordJson);
        result = new ModelResult({ statusCode: ResultCode.success, data });
      } catch {
        // A reply that does not decode is a failed request like any other.
        fail(response);
      }
    })
    .onFailed(fail)
    .doGet();
  if (result === undefined) fail(null);
  return result ?? failure(ResultCode.noStatusCode);
}

function run(
  store: Store<QuickReplyState>,
  action: RefreshAction | LoadMoreAction,
  next: (action: object) => void,
  generation: number,
  beforeSend: () => void,
): void {
  const type = action.quickReplyType;
  void (async () => {
    if (!(await NetworkChannel.isNetworkAvailable())) {
      if (generationsOf(store).get(type) !== generation) return;
      action.result = failure(ResultCode.transportFailure);
      next(action);
      return;
    }
    beforeSend();
    const result = await fetchPage(action.request);
    if (generationsOf(store).get(type) !== generation) return;
    action.result = result;
    next(action);
  })();
}

const refresh = mw<QuickReplyState, RefreshAction>(RefreshAction, (store, action, next) => {
  const map = generationsOf(store);
  const type = action.quickReplyType;
  const generation = (map.get(type) ?? 0) + 1;
  map.set(type, generation);
  run(store, action, next, generation, () => {
    if (action.firstLoad) store.dispatch(new SetLoadStatusAction(type, ListLoadStatus.INIT));
    store.dispatch(new SetRequestStatusAction(type, RequestStatus.REFRESHING));
  });
});

const loadMore = mw<QuickReplyState, LoadMoreAction>(LoadMoreAction, (store, action, next) => {
  const type = action.quickReplyType;
  run(store, action, next, generationsOf(store).get(type) ?? 0, () =>
    store.dispatch(new SetRequestStatusAction(type, RequestStatus.LOADING_MORE)),
  );
});

export const quickReplyMiddleware = [refresh, loadMore];
