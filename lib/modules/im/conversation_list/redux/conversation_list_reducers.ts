/*
 * Computes the message tab's next state from each action, replacing only the fields that action
 * concerns. The rows arrive already filled in by the middlewares, which run before these reducers.
 * The privacy tip's progress is also kept in the local settings, so it is read from there and not
 * from the state.
 */
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { combineReducers, on } from '#packages/pellum_redux/typed';
import { PageStatus } from '../../common/model/page_status';
import { OnConversationUpdateAction, SetPageStatusAction } from '../../common/redux/im_common_actions';
import { IMEventUtils } from '../../common/util/im_event_utils';
import {
  ClearPendingAction,
  ClosePrivacyTipAction,
  LoadConversationListAction,
  SetPendingAction,
  ShowPrivacyTipAction,
} from './conversation_list_actions';
import type { ConversationListState } from './conversation_list_state';

/** 0 never shown, 1 shown and not closed, 2 closed by the teacher. */
export const PRIVACY_TIP_SHOW_COUNT = 'privacy_tip_show_count';

// The two privacy-tip reducers write the setting and track while they compute the state: once per
// dispatched action, since a store runs its reducer once per action.
const _showPrivacyTip = on(ShowPrivacyTipAction, (state: ConversationListState) => {
  const count = SettingsChannel.get(PRIVACY_TIP_SHOW_COUNT, 0);
  if (count === 0) {
    IMEventUtils.privacyTipShow();
    SettingsChannel.set(PRIVACY_TIP_SHOW_COUNT, 1);
  }
  // Uses the count read before the write above: a first show reads 0, stores 1 and still shows.
  // From 2 on, the same state object is returned.
  return count >= 2 ? state : state.copyWith({ showPrivacyTip: true });
});

/**
 * Storing 2 makes later show actions leave the state as it is.
 */
const _closePrivacyTip = on(ClosePrivacyTipAction, (state: ConversationListState) => {
  IMEventUtils.privacyTipClick();
  SettingsChannel.set(PRIVACY_TIP_SHOW_COUNT, 2);
  return state.copyWith({ showPrivacyTip: false });
});

/**
 * Missing rows count as none, so the page becomes empty_data instead of failing.
 */
const _loadConversationList = on(LoadConversationListAction, (state: ConversationListState, action) => {
  const rows = action.conversations ?? [];
  return state.copyWith({
    conversationDataSource: rows,
    pageStatus: rows.length > 0 ? PageStatus.success : PageStatus.empty_data,
  });
});

/**
 * Leaves pageStatus alone, since the middleware dispatches any status change before passing this
 * action on.
 */
const _onConversationUpdate = on(OnConversationUpdateAction, (state: ConversationListState, action) =>
  state.copyWith({ conversationDataSource: action.conversations ?? [] }),
);

const _clearPending = on(ClearPendingAction, (state: ConversationListState) =>
  state.copyWith({ pendingGotoConversationDetail: false, pendingConversationId: '' }),
);

/**
 * One id is held at a time: setting a and then b leaves only b to open.
 */
const _setPending = on(SetPendingAction, (state: ConversationListState, action) =>
  state.copyWith({ pendingGotoConversationDetail: true, pendingConversationId: action.conversationId }),
);

/**
 * The rows stay in the state while the page shows loading or an error.
 */
const _setPageStatus = on(SetPageStatusAction, (state: ConversationListState, action) =>
  state.copyWith({ pageStatus: action.pageStatus }),
);

export const conversationListReducer = combineReducers<ConversationListState>(
  _showPrivacyTip,
  _loadConversationList,
  _onConversationUpdate,
  _clearPending,
  _setPending,
  _setPageStatus,
  _closePrivacyTip,
);
