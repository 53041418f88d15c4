/*
 * Draws the rows of a recipient list and the bar of picked recipients from items and callbacks
 * passed in as props. GroupSendingRow chooses the body by item type and wraps groups and students
 * in a tap target. A tap in the list or in the bar hands the item to onToggle; no pick is stored
 * here, so a change shows once new props come back. Group avatars alone look beyond the props, to
 * the group and conversation managers. Because rows and bar are memoized, what they show can
 * change only through the props their comparison looks at.
 */
import { memo, useEffect, type ReactNode } from 'react';
import { AssetImage } from '#platform/assets/index';
import { argb } from '#platform/look/argb';
import { colorValues } from '#platform/look/tokens';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { useSafeState } from '#packages/au_common/uikit/state/use_page_state';
import { AUAdvancedImage } from '#packages/au_common/web_image/au_advanced_image';
import type { User } from '#packages/au_model/user';
import { SearchUtils } from '#packages/au_search_module/search_utils';
import { ROUND_CHECK_SELECTED } from '#lib/modules/account/widget/round_check_widget';
import { SwitchWidget } from '#lib/modules/im/chat/quick_reply_page/widget/switch_widget';
import { GroupInfoManager } from '#lib/modules/im/common/manager/group_info_manager';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import { groupConversationAvatar } from '#lib/modules/im/common/util/im_utils';
import { ConversationListManager } from '#lib/modules/im/conversation_list/conversation_list_manager';
import { GroupSendingListItemType, type GroupSendingListItem } from '../model/group_sending_list_store';
import styles from './group_sending_widgets.module.css';

// The rows of the group-sending list and the bar of picked recipients. Names come from other
// people: they are drawn as text runs, never as markup.

export const SELECTED_ASSET = ROUND_CHECK_SELECTED;
/**
 * The fallbacks are passed on like real names, so the keyword search runs over them too.
 */
export const UNNAMED_GROUP_TEXT = '班级群聊';
export const UNKNOWN_USER_TEXT = '未知';
export const GROUP_TAG_TEXT = '群';
export const DISSOLVED_TAG_TEXT = '已解散';
export const SELECTED_LABEL_TEXT = '已选';
/**
 * Compared strictly, so a missing conversation or a missing status counts as not dissolved and
 * gets the ordinary group tag.
 */
const DISSOLVED_STATUS = 1;
const HIGHLIGHT = argb(colorValues.blue);

/**
 * Shows the pick only: no tap handler is passed to the switch, as the Tappable around the whole
 * row does the toggling.
 */
export function SelectionButton(props: { readonly isSelected: boolean }) {
  return (
    <SwitchWidget
      selected={props.isSelected}
      width={20}
      height={20}
      enableWidget={<AssetImage asset={SELECTED_ASSET} width={20} height={20} />}
      disableWidget={<span className={styles.emptyCheck} />}
      testId="group-sending-check"
    />
  );
}

/** The name with every occurrence of the keyword in the accent blue. */
function HighlightedName(props: { readonly name: string; readonly keyword: string | null }) {
  // A null keyword is searched as "". The runs are keyed by position, which is enough because the
  // spans hold no state of their own.
  const runs = SearchUtils.getKeyworkHighlightSpans(props.name, HIGHLIGHT, true, props.keyword ?? '', '');
  return (
    <span className={styles.name} data-testid="group-sending-name">
      {runs.map((run, i) =>
        run.highlighted ? (
          <span key={i} style={{ color: run.style }} data-highlight="true">
            {run.text}
          </span>
        ) : (
          run.text
        ),
      )}
    </span>
  );
}

/**
 * Sizes are in pixels. The margin is on the right side only and 0 when left out: rows pass 12 to
 * part the avatar from the name, the bar passes none.
 */
interface BoxProps {
  readonly width: number;
  readonly height: number;
  readonly margin?: number | undefined;
}

/**
 * The frame gets the same size with or without a picture, so a missing avatar does not change the
 * measurements given to the row. Only "" means no picture, so callers turn null and undefined into
 * "" first.
 */
function AvatarBox(props: BoxProps & { readonly url: string; readonly testId: string }) {
  return (
    <span
      className={styles.avatar}
      style={{ width: props.width, height: props.height, marginRight: props.margin ?? 0 }}
      data-testid={props.testId}
      data-empty={props.url === '' ? 'true' : 'false'}
    >
      {props.url !== ''
        ? AUAdvancedImage.network(props.url, {
            width: props.width,
            height: props.height,
            fit: 'cover',
            showArrivalsAtFrame: true,
          })
        : null}
    </span>
  );
}

/** A class group's avatar: asks for the group once when it is not cached, redraws while shown. */
export function ConversationHeaderWidget(props: BoxProps & { readonly conversationId: string | null }) {
  // The group is read from the manager on every draw and not copied into state. The update after a
  // fetch therefore carries no data: it only makes this component draw again and find the group in
  // the manager.
  const safe = useSafeState();
  const { conversationId } = props;
  const info = GroupInfoManager.instance.groupInfo(conversationId);
  useEffect(() => {
    // Runs after the draw and again when the id changes. No id or an empty one asks for nothing,
    // and the manager is checked anew because the group may have arrived since the draw.
    if (!conversationId || GroupInfoManager.instance.groupInfo(conversationId) !== null) return;
    void GroupInfoManager.instance.fetchGroupInfo(conversationId).then(() => safe.updateUI());
  }, [conversationId, safe]);
  // On the first draw the group info can still be null, so the conversation is handed over with it
  // as the second source for the avatar.
  const conversation = ConversationListManager.instance.getConversation(conversationId);
  return (
    <AvatarBox
      {...props}
      url={groupConversationAvatar(info, conversation)}
      testId="group-sending-group-avatar"
    />
  );
}

export function UserHeaderWidget(props: BoxProps & { readonly avatar: string | null | undefined }) {
  return <AvatarBox {...props} url={props.avatar ?? ''} testId="group-sending-user-avatar" />;
}

/**
 * A null conversation still gives a complete row: the fallback name, the ordinary tag, and an
 * avatar without an id, which fetches nothing.
 */
export function ConversationItemWidget(props: {
  readonly keyword: string | null;
  readonly conversation: Conversation | null;
  readonly isSelected: boolean;
}) {
  const { conversation } = props;
  const name = conversation?.coreInfo?.name;
  const dissolved = conversation?.status === DISSOLVED_STATUS;
  return (
    <div className={styles.row} data-conversation-id={conversation?.conversationId}>
      <SelectionButton isSelected={props.isSelected} />
      <ConversationHeaderWidget
        conversationId={conversation?.conversationId ?? null}
        width={40}
        height={40}
        margin={12}
      />
      <HighlightedName name={name ? name : UNNAMED_GROUP_TEXT} keyword={props.keyword} />
      <span
        className={dissolved ? `${styles.tag} ${styles.dissolved}` : styles.tag}
        data-testid="group-sending-tag"
      >
        {dissolved ? DISSOLVED_TAG_TEXT : GROUP_TAG_TEXT}
      </span>
    </div>
  );
}

export function UserItemWidget(props: {
  readonly user: User | null;
  readonly keyword: string | null;
  readonly isSelected: boolean;
}) {
  // The name is tested for truth below, so an empty name gets the fallback just as a missing user
  // does.
  const name = props.user?.name;
  return (
    <div className={styles.row}>
      <SelectionButton isSelected={props.isSelected} />
      <UserHeaderWidget avatar={props.user?.avatar} width={40} height={40} margin={12} />
      <HighlightedName name={name ? name : UNKNOWN_USER_TEXT} keyword={props.keyword} />
    </div>
  );
}

/** Picks or unpicks a recipient (the row's own state is flipped in place). */
export type ToggleRecipient = (item: GroupSendingListItem) => void;

/**
 * The picked recipients, newest first; a tap on one unpicks it. No height while none is picked.
 * Drawn again only when the selection changes, not for every batch of students arriving.
 */
export const SelectionBar = memo(function SelectionBar(props: {
  /**
   * memo compares these props by reference. A changed selection has to arrive as a new array,
   * since one altered in place would leave the old bar on screen, and onToggle should keep its
   * identity between draws or the bar is drawn every time.
   */
  readonly selectedItems: readonly GroupSendingListItem[] | null;
  readonly onToggle: ToggleRecipient;
}) {
  // Null and an empty array mean the same. The bar stays mounted with a count of 0 and is hidden
  // by its class and aria-hidden.
  const selected = props.selectedItems ?? [];
  const shown = selected.length > 0;
  return (
    <div
      className={shown ? `${styles.bar} ${styles.barShown}` : styles.bar}
      data-testid="group-sending-selection-bar"
      data-shown={shown ? 'true' : 'false'}
      aria-hidden={!shown}
    >
      <span className={styles.barLabel}>{SELECTED_LABEL_TEXT}</span>
      <span className={styles.barCount} data-testid="group-sending-selected-count">
        {selected.length}
      </span>
      <div className={styles.barList}>
        {selected.map((item) => (
          <Tappable
            key={rowKey(item)}
            className={styles.barItem}
            pressedClassName={styles.barItemPressed}
            onTap={() => props.onToggle(item)}
            label={`取消选择${recipientName(item)}`}
            testId="group-sending-selected-avatar"
          >
            {item.type === GroupSendingListItemType.CONVERSATION ? (
              <ConversationHeaderWidget
                conversationId={item.conversation?.conversationId ?? null}
                width={24}
                height={24}
              />
            ) : (
              <UserHeaderWidget avatar={item.user?.avatar} width={24} height={24} />
            )}
          </Tappable>
        ))}
      </div>
    </div>
  );
});

/**
 * Gives the spoken label of a bar avatar the same fallbacks as the rows: a group with no name or
 * an empty one reads 取消选择班级群聊.
 */
function recipientName(item: GroupSendingListItem): string {
  if (item.type === GroupSendingListItemType.CONVERSATION)
    return item.conversation?.coreInfo?.name || UNNAMED_GROUP_TEXT;
  return item.user?.name || UNKNOWN_USER_TEXT;
}

/** A stable key per recipient (headings by their text). */
export function rowKey(item: GroupSendingListItem): string {
  // The prefix keeps the kinds apart: group "12" gives c:12 and user 12 gives u:12. Keys are
  // unique only while ids are present and headings differ, since a missing id leaves the bare
  // prefix.
  switch (item.type) {
    case GroupSendingListItemType.TITLE:
      return `t:${item.title ?? ''}`;
    case GroupSendingListItemType.CONVERSATION:
      return `c:${item.conversation?.conversationId ?? ''}`;
    case GroupSendingListItemType.USER:
      return `u:${String(item.user?.uid ?? '')}`;
  }
}

/**
 * sameRow compares these props by hand. A prop added here has to be added there as well, or a
 * change of it alone will not redraw the row.
 */
export interface GroupSendingRowProps {
  readonly item: GroupSendingListItem;
  /** The row's pick when it was built: a change of it draws the row again. */
  readonly isSelected: boolean;
  readonly keyword: string | null;
  readonly onToggle: ToggleRecipient;
}

/**
 * One row of the list: a heading, or a group or student that a tap picks or unpicks. Drawn again
 * only when its recipient, pick or the keyword changes; a heading by its text (each list built
 * anew has heading rows of its own).
 */
export const GroupSendingRow = memo(function GroupSendingRow(props: GroupSendingRowProps) {
  const { item, keyword, isSelected } = props;
  let content: ReactNode;
  switch (item.type) {
    case GroupSendingListItemType.TITLE:
      // Headings return before the tap target is built, so onToggle is never called with one from
      // here.
      return (
        <div className={styles.heading} data-testid="group-sending-heading">
          {item.title}
        </div>
      );
    case GroupSendingListItemType.CONVERSATION:
      content = (
        <ConversationItemWidget keyword={keyword} conversation={item.conversation} isSelected={isSelected} />
      );
      break;
    case GroupSendingListItemType.USER:
      content = <UserItemWidget user={item.user} keyword={keyword} isSelected={isSelected} />;
      break;
  }
  return (
    <Tappable
      className={styles.tapRow}
      pressedClassName={styles.tapRowPressed}
      onTap={() => props.onToggle(item)}
      testId={
        item.type === GroupSendingListItemType.CONVERSATION ? 'group-sending-group' : 'group-sending-user'
      }
    >
      {content}
    </Tappable>
  );
}, sameRow);

/**
 * True means the redraw is skipped. This has to stay a hoisted function declaration, because the
 * memo call above uses it while the module is still loading.
 */
export function sameRow(a: GroupSendingRowProps, b: GroupSendingRowProps): boolean {
  // A skipped row keeps the tap closure of its last draw, so a new callback must redraw it or taps
  // would go to the old one.
  if (a.onToggle !== b.onToggle) return false;
  // One heading is enough to take this branch: two heading objects with the same text are equal,
  // while a heading against a student differs by type. Pick and keyword are left out, as headings
  // show neither.
  if (a.item.type === GroupSendingListItemType.TITLE || b.item.type === GroupSendingListItemType.TITLE)
    return a.item.type === b.item.type && a.item.title === b.item.title;
  // The pick is flipped inside the item, so both sides can hold the very same object and its own
  // flag would be compared with itself. The isSelected props were copied at build time: false
  // before and true now gives false here, and the row redraws.
  return a.item === b.item && a.isSelected === b.isSelected && a.keyword === b.keyword;
}
