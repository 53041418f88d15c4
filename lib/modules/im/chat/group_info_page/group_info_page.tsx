/*
 * Builds the group information page around its own store and connects that store to the screen.
 * Initialisation dispatches the statistics and ranking loads; the middleware and reducers handle
 * them, and each resulting state is converted into a view model for the container. The retry
 * callback runs the same pair of loads again through a ref shared with the initialisation step.
 * Pushing the page onto a navigator is offered as a separate helper.
 */
import { useRef, useState } from 'react';
import { FixedTextScale, useMediaQuery } from '#platform/media_query';
import { CupertinoPageRoute, type NavigatorState } from '#platform/navigator/index';
import { StoreConnector } from '#packages/pellum_redux/connector';
import { StoreProvider } from '#packages/pellum_redux/provider';
import { Store } from '#packages/pellum_redux/store';
import { ConversationListManager } from '#lib/modules/im/conversation_list/conversation_list_manager';
import { GroupLearningTime7dRankRequest, GroupStatsRequest } from './model/group_info_models';
import { GroupInfoViewModel } from './model/group_info_view_model';
import { LoadGroupStatsAction, LoadRankInfoAction } from './redux/group_info_actions';
import { defaultPrefetch, groupInfoMiddleWares } from './redux/group_info_middlewares';
import { groupInfoReducers } from './redux/group_info_reducers';
import { GroupInfoPageState, GroupInfoPageToken } from './redux/group_info_state';
import { GroupInfoContainer } from './screen/group_info_container';
import styles from './group_info_page.module.css';

// The group information page: its store, the two loads it starts, and the screen.

export { GROUP_INFO_TITLE } from './screen/group_info_container';

// The ranked students' profiles come from the user cache of the group's listed conversation.
const prefetch = {
  ...defaultPrefetch,
  // Listed after the spread so that it replaces a default of the same name. The arrow looks up the
  // instance on each call and keeps the method bound to it.
  getConversation: (id: string) => ConversationListManager.instance.getConversation(id),
};

/**
 * Each call returns a separate store starting from the initial state, so two pages do not share
 * loaded figures.
 */
export const createGroupInfoStore = () =>
  new Store<GroupInfoPageState>(groupInfoReducers, {
    initialState: GroupInfoPageState.initState(),
    middleware: groupInfoMiddleWares(prefetch),
  });

/** Pushes the page as an iOS-style page route. */
export function showGroupInfoPage(navigator: NavigatorState, groupId: bigint): Promise<unknown> {
  // The caller receives the navigator's own promise for this route.
  return navigator.push(new CupertinoPageRoute({ builder: () => <GroupInfoPage groupId={groupId} /> }));
}

/** `groupId` is the group's conversation id as an integer. */
export function GroupInfoPage(props: { readonly groupId: bigint }) {
  const { groupId } = props;
  const media = useMediaQuery();
  // Filled during store initialisation, because the store is not available in this component's own
  // body.
  const load = useRef<(() => void) | null>(null);
  // The outer arrow is the lazy state initialiser and the inner one is the callback, which keeps
  // one identity across renders. It reads the ref when called, so a call before initialisation
  // does nothing.
  const [retry] = useState(() => () => load.current?.());
  return (
    <StoreProvider
      token={GroupInfoPageToken}
      storeBuilder={createGroupInfoStore}
      widgetBuilder={() => (
        <StoreConnector
          converter={(stores) => GroupInfoViewModel.from(stores.get(GroupInfoPageToken).state)}
          onInit={(stores) => {
            const store = stores.get(GroupInfoPageToken);
            // Kept as a closure over the store and group id so that the first load and a retry
            // send identical requests.
            load.current = () => {
              // Neither dispatch is awaited, so the ranking request does not depend on the
              // statistics succeeding.
              store.dispatch(new LoadGroupStatsAction(new GroupStatsRequest(groupId)));
              store.dispatch(new LoadRankInfoAction(new GroupLearningTime7dRankRequest(groupId)));
            };
            load.current();
          }}
          builder={(vm) => (
            <FixedTextScale scale={1}>
              <div
                className={styles.page}
                data-testid="group-info-page"
                style={{ paddingLeft: media.padding.left, paddingRight: media.padding.right }}
              >
                <GroupInfoContainer vm={vm} groupId={groupId} onRetry={retry} />
              </div>
            </FixedTextScale>
          )}
        />
      )}
    />
  );
}
