/*
 * Messages of the group information store. A load action carries a request to the middlewares,
 * which answer it with a response action and with status updates. The page and its ranking list
 * have separate status actions, so either request can fail on its own.
 */
import type { ModelResult } from '#packages/au_common/network/model_result';
import type { PageStatus } from '#lib/modules/im/common/model/page_status';
import type {
  GroupLearningTime7dRankRequest,
  GroupLearningTime7dRankResponse,
  GroupStatsRequest,
  GroupStatsResponse,
} from '../model/group_info_models';

/** Dispatched once by the page at start. */
export class LoadGroupStatsAction {
  constructor(readonly request: GroupStatsRequest) {}
}

/**
 * Sent after a failure too: the result then has the failure code and no data.
 */
export class LoadGroupStatsResponseAction {
  constructor(readonly result: ModelResult<GroupStatsResponse>) {}
}

/** Dispatched once by the page at start. */
export class LoadRankInfoAction {
  constructor(readonly request: GroupLearningTime7dRankRequest) {}
}

export class LoadRankInfoResponseAction {
  constructor(readonly result: ModelResult<GroupLearningTime7dRankResponse>) {}
}

export class UpdatePageStatusAction {
  constructor(readonly pageStatus: PageStatus) {}
}

/**
 * Same payload as UpdatePageStatusAction; the class alone decides which status field changes.
 */
export class UpdateRankListStatusAction {
  constructor(readonly pageStatus: PageStatus) {}
}
