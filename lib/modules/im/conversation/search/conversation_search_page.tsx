/*
 * Draws the search page from a mutable view model that lives as long as the page. Typed text, chip
 * taps and list changes go into the view model, which changes its fields and then calls the redraw
 * callback it was given; the page then picks history, results or the empty state from those
 * fields. Each result row reads names and avatars from the user and group caches while drawing,
 * and fetches what was missing afterwards. The focus node is shared by the search bar, scrolling,
 * presses on empty space and the opening of a chat, all but the first of which only drop the
 * keyboard.
 */
import { useContext, useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { debugPrint } from '#platform/debug_print';
import { frameScheduler } from '#platform/frame_scheduler';
import { useMediaQuery } from '#platform/media_query';
import {
  CupertinoPageRoute,
  NavigatorContext,
  useRouteVisibility,
  type NavigatorState,
} from '#platform/navigator/index';
import { ScrollController } from '#platform/scroll/scroll_controller';
import { ScrollView } from '#platform/scroll/scroll_view';
import { SystemChrome } from '#platform/system_chrome';
import { FocusNode } from '#platform/text/focus_node';
import { TextEditingController, collapsedSelection, editingValue } from '#platform/text/text_editing';
import { textStyleCss, type TextStyle } from '#platform/text/text_style';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { useSafeState } from '#packages/au_common/uikit/state/use_page_state';
import { EmptyPage, EmptyState } from '#packages/au_common/uikit/widgets/empty_page';
import { TextUtils } from '#packages/au_common/utils/text_utils';
import { AUAdvancedImage } from '#packages/au_common/web_image/au_advanced_image';
import type { SearchHistoryModel } from '#packages/au_search_module/search_history_model';
import { DEVELOPER_ARROW_ASSET } from '#lib/modules/developer/developer_assets';
import { IMChatPage, IM_CHAT_PAGE_ROUTE } from '#lib/modules/im/chat/chat_page/im_chat_page';
import { SEARCH_HIGHLIGHT_COLOR, SearchUtil } from '#lib/modules/im/chat/settings_page/contacts/search_util';
import { ConversationListManager } from '#lib/modules/im/conversation_list/conversation_list_manager';
import { IMConversationCoreExtKey } from '../../common/constant/ext_keys';
import { GroupInfoManager } from '../../common/manager/group_info_manager';
import { UserInfoManager } from '../../common/manager/user_info_manager';
import type { Conversation } from '../../common/model/conversation';
import { IMEventUtils } from '../../common/util/im_event_utils';
import {
  checkUrlExpires,
  getSenderIdFromConversationId,
  groupConversationAvatar,
} from '../../common/util/im_utils';
import { AUIMSearchBar } from '../../common/widget/au_im_search_bar';
import { ConversationSearchHistoryContent, type MeasureText } from './conversation_search_history_content';
import { ConversationSearchViewModel } from './conversation_search_view_model';
import { SearchHistoryManager } from './search_history_manager';
import styles from './conversation_search_page.module.css';

// The message tab's search: the keyword history while the field is empty, else the groups and
// one-to-one chats whose names hold the keyword. A result opens its chat over this page, which keeps
// its results for the way back.

export { CONVERSATION_SEARCH_ROUTE } from '#lib/route_names';
export const CONVERSATION_SEARCH_HINT = '搜索群名称或学员昵称';
export const NO_RESULT_TEXT = '没有找到对话，试试其他关键词';
export const NO_RESULT_ASSET = 'assets/images/common/au_empty_data.png';
/**
 * Stands in for a group name that is missing or empty. The keyword filter skips such groups, so a
 * filtered list does not normally show it.
 */
export const UNNAMED_GROUP_TITLE = '班级群聊';
export const AVATAR_SIZE = 40;

const nameStyle: TextStyle = {};
/**
 * Must stay one shared object: Name recognises a highlighted span by comparing its style with this
 * very reference, so an equal copy would lose the mark.
 */
const highlightStyle: TextStyle = { color: SEARCH_HIGHLIGHT_COLOR };

/**
 * The view model is not React state, so changing its fields draws nothing by itself. Every path
 * that changes them has to end in redraw.
 */
export function ConversationSearchPage(props: { readonly measureText?: MeasureText | undefined } = {}) {
  const safe = useSafeState();
  const navigator = useContext(NavigatorContext);
  const media = useMediaQuery();
  // The lazy initialisers of this and the next three lines create one instance per mounted page.
  // Created directly in the body, they would be replaced at every draw and lose the text, focus
  // and results.
  const [controller] = useState(() => new TextEditingController());
  const [focusNode] = useState(() => new FocusNode());
  const [scroll] = useState(() => new ScrollController());
  const [vm] = useState(() => new ConversationSearchViewModel());
  const bar = useRef<HTMLDivElement | null>(null);
  // Has to be the same function from draw to draw. It is a dependency of the listener effect
  // below, whose cleanup disposes the focus node that the page still uses.
  const redraw = safe.updateUI;

  useLayoutEffect(() => {
    SystemChrome.setSystemUIOverlayStyle('dark');
  }, []);

  // The keyboard opens once the page is drawn and has slid in: a focus given while it slides would
  // be taken again by the mouse events a browser sends after the tap that opened it.
  const settled = useRouteVisibility().phase === 'idle';
  // Keeps the automatic focus to one time per page, so coming back from a chat does not open the
  // keyboard again.
  const focused = useRef(false);
  useEffect(() => {
    if (!settled || focused.current) return;
    focused.current = true;
    frameScheduler.addPostFrameCallback(() => {
      // The page may be gone by the time the frame has been drawn.
      if (safe.mounted) focusNode.requestFocus();
    }, 'conversation search focus');
    // Requests the frame that the callback waits for, so the focus does not depend on something
    // else asking for one.
    frameScheduler.scheduleFrame();
  }, [settled, focusNode, safe]);

  useEffect(() => {
    // Held in a constant because the cleanup must remove the same function that was added.
    const onListChange = () => vm.onConversationUpdate(redraw);
    ConversationListManager.instance.addConversationChangeListener(onListChange);
    // A scroll the user starts takes the keyboard away.
    const stopScroll = scroll.addNotificationListener((n) => {
      // An idle direction means that no movement is under way, so it leaves the focus alone.
      if (n.kind === 'userScroll' && n.direction !== 'idle') focusNode.unfocus();
    });
    // The list manager is shared and outlives the page; a listener left behind would go on
    // refiltering for a page that is gone.
    return () => {
      ConversationListManager.instance.removeConversationChangeListener(onListChange);
      stopScroll();
      focusNode.dispose();
    };
  }, [focusNode, scroll, vm, redraw]);

  const onKeywordsTap = (entry: SearchHistoryModel) => {
    const keywords = entry.keywords ?? '';
    // Puts the cursor behind the text: for "语文" the selection is collapsed at 2.
    controller.setValue(editingValue(keywords, collapsedSelection(keywords.length)));
    // Runs after the field is filled, so the search counts as one from the history even if filling
    // the field reported a text change, which would mark it as typed.
    vm.searchFromHistory(keywords, redraw);
  };

  // The flag and the field text are read before the chat is pushed. The history write is not
  // waited for, so it cannot delay the chat. Results stay untouched, ready for the way back.
  const open = (conversation: Conversation) => {
    IMEventUtils.searchConversationResultClick(vm.isFromHistory);
    void SearchHistoryManager.inst.addKeywords(controller.text);
    focusNode.unfocus();
    openChat(conversation, navigator);
  };

  // A tap that no view takes drops the keyboard.
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    const target = e.target as Element;
    // A press inside the search bar must not take the focus from the field that is being pressed.
    if (bar.current?.contains(target) === true) return;
    // Searches upward through the ancestors, so a press on text or a picture inside a button
    // counts as a press on the button.
    if (target.closest('[role="button"]') !== null) return;
    focusNode.unfocus();
  };

  debugPrint(`search _buildSubSearchPage viewModel = ${vm.toString()}`);

  // History is tested first because results are kept while it shows: emptying the field leaves the
  // old conversations in the view model. Both scroll views use the same controller, which works
  // since only one of them is mounted at a time.
  return (
    <div
      className={styles.page}
      style={{ paddingTop: media.padding.top }}
      onPointerDown={onPointerDown}
      data-testid="conversation-search-page"
    >
      <div className={styles.searchBar} ref={bar}>
        <AUIMSearchBar
          editingController={controller}
          focusNode={focusNode}
          hint={CONVERSATION_SEARCH_HINT}
          canCancel
          onTextChange={(text) => vm.onTextChange(text, redraw)}
          onComplete={(text) => void SearchHistoryManager.inst.addKeywords(text)}
          testId="conversation-search-bar"
        />
      </div>
      <div className={styles.body}>
        {vm.isShowHistory ? (
          <ScrollView controller={scroll} className={styles.scroll} testId="conversation-search-history">
            <ConversationSearchHistoryContent onKeywordsTap={onKeywordsTap} measureText={props.measureText} />
          </ScrollView>
        ) : vm.conversations.length > 0 ? (
          <ScrollView controller={scroll} className={styles.scroll} testId="conversation-search-results">
            {vm.conversations.map((conversation) => (
              <SearchResultRow
                key={conversation.conversationId}
                conversation={conversation}
                highlight={vm.highlightPattern}
                onTap={open}
              />
            ))}
          </ScrollView>
        ) : (
          <div className={styles.empty}>
            <EmptyPage
              mode={EmptyState.NoData}
              noDataText={NO_RESULT_TEXT}
              noDataImage={AUAdvancedImage.asset(NO_RESULT_ASSET, { width: 200, height: 140 })}
              bottomOffset={40}
            />
          </div>
        )}
      </div>
    </div>
  );
}

function openChat(conversation: Conversation, navigator: NavigatorState | null): void {
  // Copied once, outside the route's builder, so the chat gets an object of its own and the same
  // one each time the builder runs. Without a navigator the push is skipped and nothing opens.
  const copy = conversation.copy();
  void navigator?.push(
    new CupertinoPageRoute({
      builder: () => <IMChatPage conversation={copy} />,
      settings: { name: IM_CHAT_PAGE_ROUTE },
    }),
  );
}

/** What a row's draw found missing, by a key per lookup. */
type Missing = Map<string, () => Promise<unknown>>;

/**
 * Drawing only reads the caches and notes each failed lookup in a map that is new for every draw;
 * the effect below does the fetching. Until an answer comes the row shows its fallback texts.
 */
function SearchResultRow(props: {
  readonly conversation: Conversation;
  readonly highlight: RegExp | null;
  readonly onTap: (conversation: Conversation) => void;
}) {
  const { conversation } = props;
  const safe = useSafeState();
  // Makes the divider one device pixel high: at a ratio of 2 it is 0.5 CSS pixels.
  const pixelRatio = useMediaQuery().devicePixelRatio;
  // Keys of the requests now running. A ref keeps them across draws, and changing it causes no
  // draw.
  const asking = useRef(new Set<string>());
  const missing: Missing = new Map();
  const conversationId = conversation.conversationId;

  let avatar = '';
  let name: string;
  let course: string | null = null;
  // Type 1 is drawn from the partner's user data; any other type goes through the group lookup.
  if (conversation.conversationType === 1) {
    const users = UserInfoManager.instance(conversation);
    const partnerId = getSenderIdFromConversationId(conversationId);
    const partner = users?.userInfo(partnerId) ?? null;
    // Asks only when there is a manager and a positive id to ask for, otherwise the fallback name
    // simply stays.
    if (partner === null && users !== null && partnerId !== null && partnerId > 0n)
      missing.set(`u:${partnerId}`, () => users.fetchUserInfo(partnerId));
    avatar = partner?.avatar ?? '';
    // An uncached partner 900 reads "{900}", and an id that could not be found gives "{}". A
    // cached partner without a name gives an empty text, not the braces.
    name = partner ? (partner.name ?? '') : `{${partnerId ?? ''}}`;
  } else {
    const group = GroupInfoManager.instance.groupInfo(conversationId);
    if (group === null)
      missing.set(`g:${conversationId ?? ''}`, () =>
        GroupInfoManager.instance.fetchGroupInfo(conversationId),
      );
    avatar = groupConversationAvatar(group, conversation);
    const core = conversation.coreInfo;
    // Tests for truth instead of null, so an empty name also gets the fallback title.
    name = core?.name ? core.name : UNNAMED_GROUP_TITLE;
    const renamed = core?.ext?.get(IMConversationCoreExtKey.groupNameModified) === 'true';
    // A group named by hand shows that name alone. Otherwise a course title "g-1课" is added as
    // "｜g-1课", kept apart from the name so that the keyword is not marked in it.
    if (!renamed && group?.courseTitle) course = `｜${group.courseTitle}`;
  }
  const shownAvatar = avatar === '' ? '' : checkUrlExpires(avatar);

  // Asked after every draw that misses them (one request at a time each); an answer redraws the row.
  useEffect(() => {
    for (const [key, fetch] of missing) {
      // The effect has no dependency list and runs after every draw, so without this check each
      // redraw would send the same request again.
      if (asking.current.has(key)) continue;
      asking.current.add(key);
      void fetch()
        .then((found) => {
          // Redrawing on null would find the same gap and ask again without end. A null or failed
          // answer therefore waits until the row is drawn for another reason; its key is removed,
          // so it can be asked for then.
          if (found !== null) safe.updateUI();
        })
        .catch(() => {})
        .finally(() => asking.current.delete(key));
    }
  });

  return (
    <Tappable
      className={styles.row}
      pressedClassName={styles.rowPressed}
      onTap={() => props.onTap(conversation)}
      testId="conversation-search-result"
    >
      <div className={styles.avatar} data-testid="conversation-search-avatar">
        {shownAvatar !== ''
          ? AUAdvancedImage.network(shownAvatar, {
              width: AVATAR_SIZE,
              height: AVATAR_SIZE,
              fit: 'scaleDown',
            })
          : null}
      </div>
      <div className={styles.title}>
        <span className={styles.name} data-testid="conversation-search-name">
          <Name name={name} highlight={props.highlight} />
          {course !== null ? <span data-testid="conversation-search-course">{course}</span> : null}
        </span>
        <span className={styles.tag} data-testid="conversation-search-tag">
          {conversation.conversationType === 2 ? '群' : '私聊'}
        </span>
      </div>
      {AUAdvancedImage.asset(DEVELOPER_ARROW_ASSET, { width: 16, height: 16 })}
      <span className={styles.divider} style={{ height: 1 / pixelRatio }} />
    </Tappable>
  );
}

/**
 * Names are put out as React text, so markup in a name shows as typed characters.
 */
function Name(props: { readonly name: string; readonly highlight: RegExp | null }) {
  if (props.highlight === null) return <>{TextUtils.appendZeroWidthSpace(props.name)}</>;
  // With "数学" as the keyword, "三年级数学班" is cut around the match and only "数学" gets the highlight
  // style. Empty pieces are dropped when drawing.
  const spans = SearchUtil.formatKeywordsSpans(props.name, highlightStyle, nameStyle, props.highlight);
  return (
    <>
      {spans.map((span, i) =>
        span.text ? (
          <span
            key={i}
            style={textStyleCss(span.style)}
            data-highlight={span.style === highlightStyle ? 'true' : undefined}
          >
            {span.text}
          </span>
        ) : null,
      )}
    </>
  );
}
