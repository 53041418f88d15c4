import { NetworkChannel } from '#packages/au_common/channels/network_channel';
import { HttpService } from '#packages/au_common/network/http_service';
import { ModelResult } from '#packages/au_common/network/model_result';
import { NetworkConstant } from '#packages/au_common/network/network_constant';
import type { JsonObject } from '#packages/au_common/network/response_result';
import { ResultCode } from '#packages/au_common/network/result_code';
import type { Middleware, Store } from '#packages/pellum_redux/store';
import { mw } from '#packages/pellum_redux/typed';
import { UserInfoManager } from '#lib/modules/im/common/manager/user_info_manager';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import { PageStatus } from '#lib/modules/im/common/model/page_status';
import { GroupLearningTime7dRankResponse, GroupStatsResponse } from '../model/group_info_models';
import {
  LoadGroupStatsAction,
  LoadGroupStatsResponseAction,
  LoadRankInfoAction,
  LoadRankInfoResponseAction,
  UpdatePageStatusAction,
  UpdateRankListStatusAction,
} from './group_info_actions';
import type { GroupInfoPageState } from './group_info_state';

export const GROUP_STATS_PATH = 'au/im/group_stats/';
export const GROUP_LEARNING_TIME_7D_RANK_PATH = 'au/im/group_learning_time_7d_rank/';

/** The one code of every failed load, whatever the failure was. */
export const GROUP_INFO_FAILURE_CODE = ResultCode.noStatusCode;

/** Whom the ranked students' profiles are asked of: the user cache of the group's conversation. */
export interface GroupInfoPrefetch {
  /** The listed conversation with this id, or null. */
  getConversation(conversationId: string): Conversation | null;
  /** The user cache of a conversation, or null for one without id or type. */
  userInfoManagerOf(conversation: Conversation): { fetchUserInfo(uid: bigint): Promise<unknown> } | null;
}

// Until the app has its conversation list no conversation is listed, so nothing is prefetched; the
// page hands in the list's lookup.
export const defaultPrefetch: GroupInfoPrefetch = {
  getConversation: () => null,
  userInfoManagerOf: (conversation) => UserInfoManager.instance(conversation),
};

function decodeData<T>(data: JsonObject | null, decode: (json: JsonObject) => T): T {
  if (data === null) throw new TypeError('the reply has no "data" object');
  return decode(data);
}

// The shared road of both loads: network check, the request started before the loading status,
// the reply decoded before anything is dispatched (a throw there reaches the failure callback).
function load<T>(
  store: Store<GroupInfoPageState>,
  path: string,
  params: Map<string, unknown>,
  status: (s: PageStatus) => object,
  decode: (json: JsonObject) => T,
  succeeded: (result: T) => void,
  failed: () => void,
  passOn: () => void,
): Promise<void> {
  return (async () => {
    if (!(await NetworkChannel.isNetworkAvailable())) {
      store.dispatch(status(PageStatus.error));
      passOn();
      return;
    }
    const request = HttpService.of(`${NetworkConstant.apiHostWithHttps}${path}`)
      .addParams(params)
      .onSuccess((response) => succeeded(decodeData(response.data, decode)))
      .onFailed(() => failed())
      .doGet();
    store.dispatch(status(PageStatus.loading));
    passOn();
    await request;
  })();
}

export function groupInfoMiddleWares(
  prefetch: GroupInfoPrefetch = defaultPrefetch,
): readonly Middleware<GroupInfoPageState>[] {
  const _loadGroupStats = mw<GroupInfoPageState, LoadGroupStatsAction>(
    LoadGroupStatsAction,
    (store, action, next) => {
      const status = (s: PageStatus) => new UpdatePageStatusAction(s);
      void load(
        store,
        GROUP_STATS_PATH,
        action.request.toJson(),
        status,
        (json) => GroupStatsResponse.fromJson(json),
        (response) => {
          store.dispatch(
            new LoadGroupStatsResponseAction(new ModelResult({ statusCode: 0n, data: response })),
          );
          store.dispatch(status(PageStatus.success));
        },
        () => {
          store.dispatch(
            new LoadGroupStatsResponseAction(new ModelResult({ statusCode: GROUP_INFO_FAILURE_CODE })),
          );
          store.dispatch(status(PageStatus.error));
        },
        () => next(action),
      );
    },
  );

  const _loadRankInfo = mw<GroupInfoPageState, LoadRankInfoAction>(
    LoadRankInfoAction,
    (store, action, next) => {
      const status = (s: PageStatus) => new UpdateRankListStatusAction(s);
      void load(
        store,
        GROUP_LEARNING_TIME_7D_RANK_PATH,
        action.request.toJson(),
        status,
        (json) => GroupLearningTime7dRankResponse.fromJson(json),
        (response) => {
          store.dispatch(new LoadRankInfoResponseAction(new ModelResult({ statusCode: 0n, data: response })));
          const ranks = response.ranks ?? [];
          if (ranks.length === 0) {
            store.dispatch(status(PageStatus.empty_data));
            return;
          }
          store.dispatch(status(PageStatus.success));
          const conversation = prefetch.getConversation(action.request.groupId.toString());
          const users = conversation === null ? null : prefetch.userInfoManagerOf(conversation);
          if (users === null) return;
          // Not awaited: the rows take names and avatars from the cache as it fills.
          for (const entry of ranks)
            if (entry.studentId !== undefined) void users.fetchUserInfo(entry.studentId).catch(() => null);
        },
        () => {
          store.dispatch(
            new LoadRankInfoResponseAction(new ModelResult({ statusCode: GROUP_INFO_FAILURE_CODE })),
          );
          store.dispatch(status(PageStatus.error));
        },
        () => next(action),
      );
    },
  );

  return [_loadGroupStats, _loadRankInfo];
}
