/*
 * Draws the line that replaces a recalled message, in a received and a sent form. Both forms find
 * the recaller through one hook, which reads the user cache while drawing and fetches after the
 * draw if the cache had nothing, then turn the user's role into a sentence. Until the user is
 * known the neutral sentence stands, so the text may change once when the fetch answers. The sent
 * form also offers editing again when the sender was the recaller and the message type is one of
 * the text kinds.
 */
import { useEffect, useRef } from 'react';
import { AssetImage } from '#platform/assets/index';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { useSafeState } from '#packages/au_common/uikit/state/use_page_state';
import type { User } from '#packages/au_model/user';
import { IMMessageType } from '#lib/modules/im/common/constant/message_type';
import { UserInfoManager } from '#lib/modules/im/common/manager/user_info_manager';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import type { Message } from '#lib/modules/im/common/model/message';
import { IMPaddingDemander, type IMPaddingDemanderProps } from '../im_padding_demander';
import { reEditAsset } from '../message_cell_assets';
import styles from './message_cells.module.css';
import { isolateBidi } from '#packages/au_common/utils/bidi_isolate';

// A recalled message: who recalled it, by their role; the teacher's own recalled text offers to edit
// it again.

export const RECALLED_TEXT = '此消息已撤回';
export const RE_EDIT_TEXT = '重新编辑';
const RE_EDITABLE: ReadonlySet<number> = new Set([
  IMMessageType.text,
  IMMessageType.markupText,
  IMMessageType.materialText,
]);

/** The recall text for a recaller (null while unknown). */
export function recallText(message: Message, recaller: User | null): string {
  // Comes before the role switch so that people who recall their own message get the neutral text,
  // whatever their role is.
  if (recaller === null || recaller.uid === message.sender) return RECALLED_TEXT;
  // The isolation keeps a right-to-left name from reordering the Chinese words and brackets around
  // it. A missing name leaves the brackets empty.
  const name = isolateBidi(recaller.name ?? '');
  switch (recaller.imUserRole) {
    case 2:
      return `本消息已被老师「${name}」撤回`;
    case 3:
      return `本消息已被管理员「${name}」撤回`;
    case 4:
      return '本消息已被群主撤回';
    default:
      return RECALLED_TEXT;
  }
}

/** The recaller: cached at once, else fetched; looked up again when the message names another one. */
function useRecaller(message: Message, conversation: Conversation | null | undefined): User | null {
  const state = useSafeState();
  // Kept in a ref so that the lookup below can set it during the draw without causing another one;
  // the fetch asks for its redraw itself.
  const held = useRef<{ user: User | null; lookedUp: bigint | null }>({ user: null, lookedUp: null });
  const id = message.recallerId;
  const h = held.current;
  // Runs during the draw, not in the effect, so a cached user appears at once and a user held for
  // an earlier recaller is not shown under the new id.
  if (h.lookedUp !== id) {
    h.lookedUp = id;
    h.user = UserInfoManager.instance(conversation)?.userInfo(id) ?? null;
  }
  // When a fetched user arrives this turns false and the effect runs again, returning at once. A
  // failed fetch changes neither dependency, so it is not repeated by later draws of the same id.
  const missing = h.user === null;
  useEffect(() => {
    if (!missing) return;
    const asked = id;
    UserInfoManager.instance(conversation)
      ?.fetchUserInfo(asked)
      .then(
        (user) => {
          // Drops an answer that comes after unmounting, or for an id the message no longer names;
          // otherwise a slow first fetch could overwrite the second recaller.
          if (!state.mounted || held.current.lookedUp !== asked) return;
          held.current.user = user;
          state.updateUI();
        },
        () => undefined,
      );
    // The conversation is the chat's own; a new recaller id looks up again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id, missing]);
  return h.user;
}

export interface IMRecallCellProps {
  readonly message: Message;
  readonly conversation: Conversation | null | undefined;
}

export function IMReceiveRecallCell({ message, conversation }: IMRecallCellProps) {
  const recaller = useRecaller(message, conversation);
  return (
    <span className={styles.recall} data-testid="im-recall-cell">
      {recallText(message, recaller)}
    </span>
  );
}

export interface IMSendRecallCellProps extends IMRecallCellProps, IMPaddingDemanderProps {
  readonly onReEdit?: (() => void) | undefined;
}

/** Takes the bubble's padding, so the re-edit tap area reaches the bubble's top and bottom. */
export const IMSendRecallCell = IMPaddingDemander(function IMSendRecallCell({
  message,
  conversation,
  padding,
  onReEdit,
}: IMSendRecallCellProps) {
  const recaller = useRecaller(message, conversation);
  const text = recallText(message, recaller);
  const p = padding ?? { left: 0, top: 0, right: 0, bottom: 0 };
  // While the recaller is being fetched this is false, so the edit button appears with the answer.
  // A missing type becomes NaN, which matches none of the types in the set.
  const editable =
    recaller !== null && recaller.uid === message.sender && RE_EDITABLE.has(message.msgType ?? Number.NaN);
  if (!editable) {
    return (
      <span
        className={styles.recall}
        style={{ display: 'block', padding: `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px` }}
        data-testid="im-recall-cell"
      >
        {text}
      </span>
    );
  }
  // The padding is split up: left and right become spacers that may not shrink, top and bottom go
  // to the tap area. With 10 above and 8 below, the button gains 18 pixels of tappable height.
  return (
    <div className={styles.recallRow} data-testid="im-recall-cell">
      <span style={{ width: p.left, flex: 'none' }} />
      <span className={styles.recall}>{text}</span>
      <Tappable
        className={styles.reEdit}
        pressedClassName={styles.pressed}
        style={{ paddingTop: p.top, paddingBottom: p.bottom }}
        onTap={() => onReEdit?.()}
        testId="im-recall-re-edit"
      >
        <span>{RE_EDIT_TEXT}</span>
        <AssetImage asset={reEditAsset} width={16} height={16} />
      </Tappable>
      <span style={{ width: p.right, flex: 'none' }} />
    </div>
  );
});
