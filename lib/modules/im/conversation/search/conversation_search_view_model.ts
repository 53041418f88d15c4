import { SearchUtil } from '#lib/modules/im/chat/settings_page/contacts/search_util';
import { ConversationListManager } from '#lib/modules/im/conversation_list/conversation_list_manager';
import type { User } from '#packages/au_model/user';
import { UserInfoManager } from '../../common/manager/user_info_manager';
import type { Conversation } from '../../common/model/conversation';
import { getSenderIdFromConversationId } from '../../common/util/im_utils';

// What the conversation search shows: the conversations of the message tab whose group name or
// one-to-one partner's name holds the keyword. It runs over the loaded list; only partners that are
// not cached yet are asked for, and a late one that matches is added at the end.

/**
 * The match and highlight patterns of a keyword: the keyword literally in all lower case, in all
 * upper case, or as typed (so "iPad" finds "iPad班" while "ab" still leaves out "Ab组"). Null for
 * an empty keyword.
 */
export function conversationSearchPattern(keyword: string): RegExp | null {
  if (keyword === '') return null;
  const forms = new Set([keyword.toLowerCase(), keyword.toUpperCase(), keyword]);
  return new RegExp([...forms].map((form) => SearchUtil.literal(form)).join('|'));
}

const isSingle = (c: Conversation): boolean => c.conversationType === 1;

export class ConversationSearchViewModel {
  isShowHistory = true;
  /** The current search came from a history chip. */
  isFromHistory = true;
  /** The last non-empty keyword searched. */
  keywords = '';
  matchPattern: RegExp | null = null;
  highlightPattern: RegExp | null = null;
  /** The results, in display order. */
  conversations: readonly Conversation[] = [];

  constructor() {
    this.initConversations();
  }

  initConversations(): void {
    this.conversations = [...ConversationListManager.instance.conversationList];
  }

  search(keyword: string, onUpdate: () => void): void {
    if (keyword !== '') {
      const pattern = conversationSearchPattern(keyword);
      this.matchPattern = pattern;
      this.highlightPattern = pattern;
      this.getConversationFilterList(onUpdate);
      this.keywords = keyword;
    } else {
      this.matchPattern = null;
      this.highlightPattern = null;
    }
    this.isShowHistory = false;
    onUpdate();
  }

  /** The field's text changed: an empty field brings the history back (results and patterns stay). */
  onTextChange(text: string, onUpdate: () => void): void {
    if (text === '') {
      this.isShowHistory = true;
      onUpdate();
      return;
    }
    this.isFromHistory = false;
    this.search(text, onUpdate);
  }

  /** A history chip was tapped (the field already holds its keyword). */
  searchFromHistory(keyword: string, onUpdate: () => void): void {
    this.isFromHistory = true;
    this.search(keyword, onUpdate);
  }

  /**
   * The listed conversations that match now. A one-to-one chat whose partner is not cached is left
   * out and its partner asked for; when the partner arrives and matches the pattern of that moment,
   * the chat is added at the end (once, however many searches asked).
   */
  getConversationFilterList(onUpdate: () => void): void {
    const pattern = this.matchPattern;
    const result: Conversation[] = [];
    for (const conversation of ConversationListManager.instance.conversationList) {
      if (!isSingle(conversation)) {
        const name = conversation.coreInfo?.name;
        if (name && pattern?.test(name) === true) result.push(conversation);
        continue;
      }
      const users = UserInfoManager.instance(conversation);
      const partnerId = getSenderIdFromConversationId(conversation.conversationId);
      if (users === null || partnerId === null || partnerId <= 0n) continue;
      const partner = users.userInfo(partnerId);
      if (partner !== null) {
        if (pattern?.test(partner.name ?? '') === true) result.push(conversation);
        continue;
      }
      void users.fetchUserInfo(partnerId).then(
        (user) => this.lateMatch(conversation, user, onUpdate),
        () => {},
      );
    }
    this.conversations = result;
  }

  private lateMatch(conversation: Conversation, user: User | null, onUpdate: () => void): void {
    if (this.matchPattern?.test(user?.name ?? '') !== true) return;
    if (this.conversations.some((c) => c.conversationId === conversation.conversationId)) return;
    this.conversations = [...this.conversations, conversation];
    onUpdate();
  }

  /** A change of the list refilters while a keyword is set and something is shown. */
  onConversationUpdate(onUpdate: () => void): void {
    if (this.keywords === '') return;
    if (this.conversations.length === 0) return;
    this.getConversationFilterList(onUpdate);
    onUpdate();
  }

  /** For the debug line: the state without the keyword itself (it may be a person's name). */
  toString(): string {
    return (
      `ConversationSearchViewModel{isShowHistory: ${this.isShowHistory}, ` +
      `isFromHistory: ${this.isFromHistory}, keywords: ${this.keywords.length} chars, ` +
      `conversations: ${this.conversations.length}}`
    );
  }
}
