/*
 * Shows a searchable, paged list of groups and starts the join when a row is tapped. The view
 * model holds the rows, keyword and search flag, while the list state drives refreshing and
 * redraws. Both are changed in place, so React learns of a change only through the state's
 * version. A search sets the keyword, starts a refresh and redraws twice: once to show the loading
 * view, once when the reply is in. The join gets its page effects as a set of callbacks, which
 * check that the page is still mounted before navigating.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { FixedTextScale, useMediaQuery } from '#platform/media_query';
import { CupertinoPageRoute, useNavigator } from '#platform/navigator/index';
import { SystemChrome } from '#platform/system_chrome';
import { FocusNode } from '#platform/text/focus_node';
import { TextEditingController } from '#platform/text/text_editing';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { AUPageLoading } from '#packages/au_common/uikit/widgets/loading';
import { TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import { AUAdvancedImage } from '#packages/au_common/web_image/au_advanced_image';
import { BaseListPage } from '#lib/common/uikit/widgets/page/base_list_page';
import { BaseListPageState } from '#lib/common/uikit/widgets/page/base_list_page_state';
import { IMChatPage, IM_CHAT_PAGE_ROUTE } from '#lib/modules/im/chat/chat_page/im_chat_page';
import type { IMOrgGroupInfo } from '#lib/modules/im/common/model/org_group_info';
import { formatDateTimeForOrgGroupCreateTime } from '#lib/modules/im/common/util/im_date_utils';
import { orgGroupInfoAvatar } from '#lib/modules/im/common/util/im_utils';
import { AUIMSearchBar } from '#lib/modules/im/common/widget/au_im_search_bar';
import { tryToJoinGroup, type JoinOrgGroupActions } from './join_org_group';
import { OrgGroupViewModel } from './org_group_view_model';
import styles from './group_conversation_list_page.module.css';

// The class groups of the teacher's organisation, page by page and searchable by name; a tap joins
// the group as a manager and opens its chat once its conversation has arrived.

export const ORG_GROUP_TITLE = '班级群';
export const ORG_GROUP_SEARCH_HINT = '输入群名称';
const AVATAR_SIZE = 48;

export function GroupConversationListPage() {
  return <GroupConversationListContent />;
}

/**
 * The view model, list state, text controller and focus node are each built in a `useState`
 * initialiser whose setter is dropped, so every render of one mount works with the same instances.
 */
export function GroupConversationListContent() {
  const navigator = useNavigator();
  const media = useMediaQuery();
  const [vm] = useState(() => new OrgGroupViewModel());
  // `enablePullUp` is a function, so it reads `vm.hasMore` when it is called rather than freezing
  // the value from the first render.
  const [state] = useState(() => new BaseListPageState<IMOrgGroupInfo>({ enablePullUp: () => vm.hasMore }));
  const [editing] = useState(() => new TextEditingController());
  const [focus] = useState(() => new FocusNode());
  // Subscribes the component to the version counter. Without it, changes made inside `vm` or
  // `state` would not cause a render, since their references stay the same.
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);

  useEffect(() => {
    SystemChrome.setSystemUIOverlayStyle('dark');
    // The view model is handed over before the refresh starts, because the refresh has to run on
    // it.
    state.setViewModel(vm);
    state.startRefresh();
    // Replies may still arrive after this cleanup, which is why the callbacks below test
    // `state.mounted`.
    return () => state.dispose();
  }, [state, vm]);

  const search = (text: string) => {
    // Must come before `startSearch`: the request is built from `vm.keyword` at the moment the
    // refresh starts. Later pages use the same keyword until the next search.
    vm.setKeyword(text);
    // The callback ignores the result. After a failure the view model still has its former rows,
    // so the redraw brings them back.
    vm.startSearch(() => {
      if (state.mounted) state.updateUI();
    });
    // `startSearch` has already set `vm.searching`, so this redraw swaps the list for the loading
    // view while the request runs.
    state.updateUI();
  };

  // What the join may do to this page; `tryToJoinGroup` decides the order of the calls.
  const actions: JoinOrgGroupActions = {
    showProgress: (text) => state.showProgress(navigator, text),
    dismissProgress: () => state.dismissProgress(),
    openChat: (conversation) => {
      // The chat opens only after a further group-info request has ended, and the teacher may have
      // left the list by then.
      if (!state.mounted) return;
      void navigator.push(
        new CupertinoPageRoute({
          settings: { name: IM_CHAT_PAGE_ROUTE },
          builder: () => <IMChatPage conversation={conversation} />,
        }),
      );
    },
    close: () => {
      // A pop after this page has gone would close whichever page is on top instead.
      if (state.mounted) void navigator.pop();
    },
  };

  return (
    <FixedTextScale scale={1}>
      <div
        className={styles.page}
        style={{ paddingBottom: media.padding.bottom }}
        data-testid="org-group-list-page"
        // A tap outside the search field puts the keyboard away.
        onPointerDown={(e) => {
          // Presses on rows bubble up here too, so tapping a row also drops the focus; the event
          // is not stopped, and the row still gets its tap.
          if (!(e.target instanceof HTMLInputElement)) focus.unfocus();
        }}
      >
        <TitleWidget title={ORG_GROUP_TITLE} hasDivider />
        <div className={styles.search}>
          <AUIMSearchBar
            editingController={editing}
            focusNode={focus}
            hint={ORG_GROUP_SEARCH_HINT}
            canEdit
            canCancel={false}
            onComplete={search}
            testId="org-group-search"
          />
        </div>
        <div className={styles.list}>
          {vm.searching ? (
            <AUPageLoading />
          ) : (
            <BaseListPage
              state={state}
              viewModel={vm}
              buildEmptyPage={() => null}
              testId="org-group-list"
              buildItem={(i, group) => (
                <OrgGroupRow
                  key={group.groupId ?? `row-${i}`}
                  group={group}
                  divider={i > 0}
                  onTap={() => tryToJoinGroup(group, actions)}
                />
              )}
            />
          )}
        </div>
      </div>
    </FixedTextScale>
  );
}

/**
 * Draws one group from its props alone and holds no state. Missing fields become empty text, so
 * the labels stay in place.
 */
export function OrgGroupRow(props: {
  readonly group: IMOrgGroupInfo;
  /**
   * Drawn at the top of the row; the list passes `i > 0`, so the first row has none.
   */
  readonly divider: boolean;
  readonly onTap: () => void;
}) {
  const { group } = props;
  // An empty string means there is no picture, and the avatar box is then left without a child.
  const avatar = orgGroupInfoAvatar(group);
  // `createTime` is in seconds and the formatter gets milliseconds: 1725321600 becomes
  // 1725321600000. Only `undefined` gives empty text; a 0 is still formatted.
  const created =
    group.createTime === undefined ? '' : formatDateTimeForOrgGroupCreateTime(group.createTime * 1000);
  // Keeps a real 0 visible as "0". With both numbers missing the line reads "/人".
  const count = (n: number | undefined) => (n === undefined ? '' : String(n));
  return (
    <Tappable
      className={styles.row}
      pressedClassName={styles.rowPressed}
      onTap={props.onTap}
      testId="org-group-row"
    >
      {props.divider ? <span className={styles.divider} /> : null}
      <div className={styles.avatar} data-testid="org-group-avatar">
        {avatar !== ''
          ? AUAdvancedImage.network(avatar, { width: AVATAR_SIZE, height: AVATAR_SIZE, fit: 'cover' })
          : null}
      </div>
      <div className={styles.texts}>
        <span className={styles.name} data-testid="org-group-name">
          {group.groupName ?? ''}
        </span>
        <span
          className={styles.line}
          data-testid="org-group-course"
        >{`课程：${group.courseTitle ?? ''}`}</span>
        <span className={styles.line} data-testid="org-group-count">
          {`${count(group.userNumber)}/${count(group.groupNumber)}人`}
        </span>
        <span className={styles.line} data-testid="org-group-created">{`创建时间：${created}`}</span>
      </div>
    </Tappable>
  );
}
