import { AssetImage } from '#platform/assets/index';
import type { NavigatorState } from '#platform/navigator/index';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import { showIMBottomSheet } from '#lib/modules/im/common/widget/im_bottom_sheet';
import styles from './im_select_tags_bottom_sheet.module.css';

// The sheet in which the teacher picks the tag to mark a message with: the conversation's tags in
// display order. A tap hands the tag's id to the caller and closes the sheet.

export const SELECT_TAGS_TITLE = '选择标签';
export const EMPTY_TAG_ASSET = 'assets/images/common/au_empty_tag.png';

/** Resolves once the sheet has closed, whether a tag was picked or not. */
export async function showSelectTagsBottomSheet(
  navigator: NavigatorState,
  conversation: Conversation,
  onSelect: (tagId: bigint) => void,
): Promise<void> {
  const tags = conversation.tags.filter((t) => t.id !== undefined);
  const pick = (id: bigint) => {
    // Not awaited: the sheet closes whatever the caller does with the tag.
    try {
      onSelect(id);
    } finally {
      navigator.pop();
    }
  };
  await showIMBottomSheet<void>(navigator, [
    <div key="header" className={styles.header}>
      {SELECT_TAGS_TITLE}
    </div>,
    tags.length === 0 ? (
      <div key="empty" className={styles.empty} data-testid="select-tags-empty">
        <AssetImage asset={EMPTY_TAG_ASSET} width={100} height={100} />
        <span>暂无标签</span>
      </div>
    ) : (
      <div key="list" className={styles.list}>
        {tags.map((tag) => (
          <Tappable
            key={String(tag.id)}
            className={styles.row}
            pressedClassName={styles.pressed}
            onTap={() => pick(tag.id!)}
            testId="select-tag-row"
          >
            {tag.name ?? ''}
          </Tappable>
        ))}
      </div>
    ),
  ]);
}
