import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { TextUtils } from '#packages/au_common/utils/text_utils';
import { EmptyState, FittedAsset } from '#packages/au_common/uikit/widgets/empty_page';
import { ModelResult } from '#packages/au_common/network/model_result';
import { DisplayMode, TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import { AUAdvancedImage } from '#packages/au_common/web_image/au_advanced_image';
import { textStyleCss, type TextStyle } from '#platform/text/text_style';
import { TextEditingController } from '#platform/text/text_editing';
import { BaseListEmptyPage, BaseListPage } from '#lib/common/uikit/widgets/page/base_list_page';
import {
  BaseListPageState,
  type BaseListPageHooks,
} from '#lib/common/uikit/widgets/page/base_list_page_state';
import { SEARCH_HIGHLIGHT_COLOR, SearchUtil } from '#lib/modules/im/chat/settings_page/contacts/search_util';
import { ConversationListManager } from '#lib/modules/im/conversation_list/conversation_list_manager';
import { IMManager } from '../manager/im_manager';
import type { Conversation } from '../model/conversation';
import { ContactData, type ContactItem } from '../model/contact_item';
import type { BaseContactListViewModel } from './base_contact_list_view_model';
import styles from './au_im_base_contact_list.module.css';

// The base of every page that lists the members of one conversation: the pull-to-refresh list over
// the page's view model, the keyword search with highlighted names, the shared avatar, name and title
// bar, the empty view, and a hook when the IM session reports a change of the page's conversation.

export const CONTACT_NO_DATA_TEXT = '没有找到相关内容';
export const CONTACT_NETWORK_ERROR_TEXT = '网络异常';
export const CONTACT_RETRY_TEXT = '点击重试';
export const CONTACT_NO_DATA_ASSET = 'assets/images/common/au_empty_data_2.png';
export const CONTACT_NETWORK_ERROR_ASSET = 'assets/images/common/au_network_error.png';
export const AVATAR_SIZE = 40;

const highlightStyle: TextStyle = { color: SEARCH_HIGHLIGHT_COLOR };
const nameStyle: TextStyle = {};

/** What a member-list page supplies; the list hooks of the base list page come with it. */
export interface AUIMBaseContactListHooks<VM extends BaseContactListViewModel> extends BaseListPageHooks {
  /** Called once, when the state is made. */
  createViewModel(): VM;
  /** One row; `highlight` is the keyword pattern, null while the search field is empty. */
  buildContactItem(item: ContactItem, highlight: RegExp | null, index: number): ReactNode;
  /** The page's own conversation, whenever the IM session reports it changed. */
  onConversationUpdate?(conversation: Conversation): void;
}

export class AUIMBaseContactListState<
  VM extends BaseContactListViewModel,
> extends BaseListPageState<ContactItem> {
  readonly searchController = new TextEditingController();
  /** What names highlight; null while no keyword is set. */
  highlightRegExp: RegExp | null = null;
  readonly contactViewModel: VM;
  private listening = false;

  constructor(
    readonly conversationId: string,
    public pageHooks: AUIMBaseContactListHooks<VM>,
  ) {
    super(pageHooks);
    this.contactViewModel = pageHooks.createViewModel();
    this.setViewModel(this.contactViewModel);
  }

  /** The listed conversation of this page; null when the conversation list does not hold it. */
  get conversation(): Conversation | null {
    return ConversationListManager.instance.getConversation(this.conversationId);
  }

  /** Hands the page its hooks of the latest render. */
  setHooks(hooks: AUIMBaseContactListHooks<VM>): void {
    this.pageHooks = hooks;
    this.hooks = hooks;
  }

  private readonly onConversations = (conversations: readonly Conversation[]) => {
    if (!this.mounted) return;
    const own = conversations.find((c) => c.conversationId === this.conversationId);
    if (own) this.pageHooks.onConversationUpdate?.(own);
  };

  /** Starts listening to the IM session (the page is on screen). */
  attach(): void {
    if (this.listening) return;
    this.listening = true;
    IMManager.instance.addConversationUpdateListener(this.onConversations);
  }

  override dispose(): void {
    if (this.listening) IMManager.instance.removeConversationUpdateListener(this.onConversations);
    this.listening = false;
    super.dispose();
  }

  /**
   * Sets or clears the keyword and rebuilds the rows. The keyword matches literally, Latin letters
   * in any case; the search bar's `onTextChange` is this.
   */
  readonly startSearch = (text: string | null | undefined): void => {
    const vm = this.contactViewModel;
    if (text) {
      const pattern = SearchUtil.keywordPattern(text);
      if (pattern === null) return;
      vm.searchRegExp = pattern;
      this.highlightRegExp = pattern;
    } else {
      vm.searchRegExp = null;
      this.highlightRegExp = null;
    }
    vm.convertToContactItems();
    // A search that leaves no row says so, as a load without rows does; a failed load keeps its view.
    const failed = !this.hideEmptyPage && this.emptyState !== EmptyState.NoData;
    if (!failed) this.checkEmptyState(new ModelResult({ statusCode: 0n }));
    if (this.mounted) this.updateUI();
  };

  /** The keyword pattern while the search field holds text, else null. */
  get activeHighlight(): RegExp | null {
    return this.searchController.text !== '' ? this.highlightRegExp : null;
  }

  buildTitleBar(title: string): ReactNode {
    return <TitleWidget title={title} hasDivider mode={DisplayMode.Light} backGroundColor={0xffffffff} />;
  }

  /**
   * The rows; `lazy` builds only those near the viewport (groups of thousands), without pulls.
   * `header` scrolls above the rows.
   */
  buildContactList({
    lazy = false,
    header,
  }: { readonly lazy?: boolean; readonly header?: () => ReactNode } = {}): ReactNode {
    return (
      <BaseListPage
        state={this}
        viewModel={this.contactViewModel}
        buildItem={(index) => this.buildItem(index, !lazy)}
        buildEmptyPage={() => this.buildEmptyPage()}
        lazy={lazy}
        reuseIdentifier={lazy ? contactReuseIdentifier : undefined}
        {...(header ? { buildScrollHeader: header } : {})}
        testId="contact-list"
      />
    );
  }

  /** keyed: the row carries its item's key (the eager list); a lazily built row is found by its slot. */
  buildItem(index: number, keyed = true): ReactNode {
    const item = this.contactViewModel.dataList[index];
    if (!item) return null;
    return (
      <div key={keyed ? contactItemKey(item, index) : undefined} className={styles.item}>
        {this.pageHooks.buildContactItem(item, this.activeHighlight, index)}
      </div>
    );
  }

  buildAvatar(url: string | null | undefined): ReactNode {
    return <ContactAvatar url={url} />;
  }

  /** The name on one line; the keyword marked while the search field holds text. */
  buildName(name: string | null | undefined, highlight: RegExp | null = this.activeHighlight): ReactNode {
    return <ContactName name={name ?? ''} highlight={highlight} />;
  }

  buildEmptyPage(): ReactNode {
    return (
      <BaseListEmptyPage
        state={this}
        takesTouches
        noDataText={CONTACT_NO_DATA_TEXT}
        errorText={CONTACT_NETWORK_ERROR_TEXT}
        retryText={CONTACT_RETRY_TEXT}
        noDataImage={<FittedAsset asset={CONTACT_NO_DATA_ASSET} size={130} />}
        errorImage={<FittedAsset asset={CONTACT_NETWORK_ERROR_ASSET} size={160} />}
      />
    );
  }
}

// A member row scrolled away in a long list is built again as the next row of its type.
const contactReuseIdentifier = (_index: number, item: ContactItem): string => `contact-${item.type}`;

/** A stable key of a row: a member by its user id, a title by its text. */
function contactItemKey(item: ContactItem, index: number): string {
  const data = item.data;
  if (data instanceof ContactData && data.member?.uid !== undefined) return `m${data.member.uid}`;
  if (typeof data === 'string') return `t${item.type}:${data}`;
  return `i${index}`;
}

/**
 * The page's state, made once with its view model. It listens to the IM session while mounted and
 * lets go of it and its controllers when the page goes; the page re-renders on every rebuild.
 */
export function useAUIMBaseContactListState<VM extends BaseContactListViewModel>(
  conversationId: string,
  hooks: AUIMBaseContactListHooks<VM>,
): AUIMBaseContactListState<VM> {
  const [state] = useState(() => new AUIMBaseContactListState(conversationId, hooks));
  state.setHooks(hooks);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  return state;
}

export function ContactAvatar(props: { readonly url: string | null | undefined }) {
  return (
    <div className={styles.avatar} data-testid="contact-avatar">
      {props.url
        ? AUAdvancedImage.network(props.url, {
            width: AVATAR_SIZE,
            height: AVATAR_SIZE,
            fit: 'cover',
            showArrivalsAtFrame: true,
          })
        : null}
    </div>
  );
}

export function ContactName(props: { readonly name: string; readonly highlight: RegExp | null }) {
  const { name, highlight } = props;
  if (!highlight)
    return (
      <span className={styles.name} data-testid="contact-name">
        {TextUtils.appendZeroWidthSpace(name)}
      </span>
    );
  // Matched against the name itself, so a keyword of several characters is marked whole.
  const spans = SearchUtil.formatKeywordsSpans(name, highlightStyle, nameStyle, highlight);
  return (
    <span className={styles.name} data-testid="contact-name">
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
    </span>
  );
}
