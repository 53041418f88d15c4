import { useLayoutEffect } from 'react';
import { preloadWhenIdle } from '#packages/au_common/uikit/widgets/lazy_page';
import { loadPinyin, warmPinyin } from '#lib/common/utils/pinyin';
import { device } from '#platform/device';
import { CupertinoPageRoute } from '#platform/navigator/index';
import { FixedTextScale } from '#platform/media_query';
import { SystemChrome } from '#platform/system_chrome';
import { StoreConnector } from '#packages/pellum_redux/connector';
import { StoreProvider } from '#packages/pellum_redux/provider';
import { GroupInfoManager } from '#lib/modules/im/common/manager/group_info_manager';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import { IMEventUtils } from '#lib/modules/im/common/util/im_event_utils';
import { IMGroupContentCache } from '#lib/modules/im/common/util/im_group_content_cache';
import { IM_CHAT_PAGE_ROUTE, setChatPageOpener } from './chat_page_route';
import { IMChatContent } from './im_chat_content';
import { GetMarkMsgUnreadCount, SetBottomInset } from './redux/chat_actions';
import { createChatStore } from './redux/chat_store';
import { ChatStateToken } from './redux/state/chat_state';
import { ChatViewModel } from './redux/vm/chat_view_model';
import styles from './im_chat_page.module.css';

// The screen of one conversation: its own chat store for as long as it lives, the view model
// derived from it, and the start-up steps that belong to the page rather than its content.

export { IM_CHAT_PAGE_ROUTE };

/** How long the pinyin data (after the first page), then its dictionary, wait for an idle moment. */
const PINYIN_LOAD_WITHIN_MS = 500;
const PINYIN_WARM_WITHIN_MS = 100;

/** After the first build: the stored draft into the input, and the group's tips and service times. */
function onInitialBuild(conversation: Conversation, vm: ChatViewModel): void {
  vm.globalChatState.sendPanelKey.currentState?.setDraft?.(conversation.draftContent ?? '');
  vm.globalChatState.startUp.afterFirstPage(() => fetchGroupTips(conversation, vm));
  vm.globalChatState.startUp.afterFirstPage(preloadPinyin);
}

/**
 * The read list and the member list sort by pinyin: its data comes in while the chat is read, and its
 * dictionary is built in a task of its own after it. Both come soon after the first page even if the
 * page is never idle: a teacher may open the read list a second after the chat.
 */
function preloadPinyin(): void {
  preloadWhenIdle(
    () => loadPinyin().then(() => preloadWhenIdle(warmPinyin, PINYIN_WARM_WITHIN_MS)),
    PINYIN_LOAD_WITHIN_MS,
  );
}

function fetchGroupTips(conversation: Conversation, vm: ChatViewModel): void {
  void GroupInfoManager.instance
    .fetchGroupInfo(conversation.conversationId, { allowCache: false })
    .then((info) => {
      if (info === null) return;
      const now = ChatViewModel.ofStore(vm.store);
      now.setNoMemberTipsShowing(conversation.status === 1 ? false : (info.studentUserCount ?? 0) < 1);
      const tables = info.serviceTableList?.filter((t) => t !== null);
      if (tables) now.setServiceTableList(tables);
    })
    .catch(() => {});
}

export function IMChatPage(props: { readonly conversation: Conversation }) {
  const { conversation } = props;
  // Dark status-bar icons over the white page; the page below gets its own style back.
  useLayoutEffect(() => {
    const before = SystemChrome.overlayStyle.value;
    SystemChrome.setSystemUIOverlayStyle('dark');
    return () => SystemChrome.setSystemUIOverlayStyle(before);
  }, []);
  return (
    <FixedTextScale scale={1}>
      <div
        className={styles.page}
        data-testid="im-chat-page"
        data-conversation-id={conversation.conversationId ?? ''}
        data-status-bar="dark"
      >
        <StoreProvider
          token={ChatStateToken}
          storeBuilder={() => createChatStore(conversation)}
          widgetBuilder={() => (
            <StoreConnector
              distinct
              converter={ChatViewModel.from}
              onInit={(stores) => {
                const store = stores.get(ChatStateToken);
                IMEventUtils.enterChat(conversation);
                store.dispatch(new SetBottomInset(device.get().safeArea.bottom, 0));
                store.state.globalChatState.startUp.afterFirstPage(() =>
                  store.dispatch(new GetMarkMsgUnreadCount()),
                );
              }}
              onInitialBuild={(vm) => onInitialBuild(conversation, vm)}
              onDispose={() => IMGroupContentCache.clear(conversation.conversationId ?? '')}
              builder={(vm) => <IMChatContent vm={vm} />}
            />
          )}
        />
      </div>
    </FixedTextScale>
  );
}

setChatPageOpener((navigator, conversation) =>
  navigator.push(
    new CupertinoPageRoute({
      builder: () => <IMChatPage conversation={conversation} />,
      settings: { name: IM_CHAT_PAGE_ROUTE },
    }),
  ),
);
