/*
 * Folds response and status actions into the page state, each through copyFrom, so an action
 * changes one field and keeps the rest. The middlewares dispatch a reply before its final status,
 * so the data is already in the state when the status turns to success.
 */
import { combineReducers, on } from '#packages/pellum_redux/typed';
import {
  LoadGroupStatsResponseAction,
  LoadRankInfoResponseAction,
  UpdatePageStatusAction,
  UpdateRankListStatusAction,
} from './group_info_actions';
import type { GroupInfoPageState } from './group_info_state';

const _updatePageStatus = on(UpdatePageStatusAction, (state: GroupInfoPageState, action) =>
  state.copyFrom({ pageStatus: action.pageStatus }),
);

/**
 * The payload is called pageStatus but lands in rankListStatus, so a failed ranking leaves the
 * page's own status alone.
 */
const _updateRankListStatus = on(UpdateRankListStatusAction, (state: GroupInfoPageState, action) =>
  state.copyFrom({ rankListStatus: action.pageStatus }),
);

// A result without a response leaves the reply that is there.
const _loadGroupStatsResponse = on(LoadGroupStatsResponseAction, (state: GroupInfoPageState, action) =>
  state.copyFrom({ statsInfo: action.result.data }),
);

const _loadRankInfoResponse = on(LoadRankInfoResponseAction, (state: GroupInfoPageState, action) =>
  state.copyFrom({ rankInfo: action.result.data }),
);

export const groupInfoReducers = combineReducers<GroupInfoPageState>(
  _updatePageStatus,
  _updateRankListStatus,
  _loadGroupStatsResponse,
  _loadRankInfoResponse,
);
