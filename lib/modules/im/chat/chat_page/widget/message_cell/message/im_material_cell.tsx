/*
 * Draws a shared course material as a card with an icon, a name and a size line. The message's
 * keys choose between the folder and the single-file request, and the reply or the load state is
 * turned into one ICardMessage. The markup asks only that object for its image, title, size and
 * click, so it doesn't depend on which kind it shows. A failed load shows the reset card instead.
 */
import { AssetImage } from '#platform/assets/asset_image';
import { isJsonObject } from '#platform/record';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import type { Message } from '#lib/modules/im/common/model/message';
import { IMCardLoggerEvent } from '#lib/modules/im/chat/chat_page/logger/im_card_logger_event';
import { ShareNetWork } from '#lib/modules/im/chat/im_share_network/share_network';
import {
  FolderInfoResponse,
  type PreviewCourseResourceResponse,
} from '#lib/modules/im/chat/im_share_network/response/share_responses';
import { Ellipsis, EllipsizedText } from '../../ellipsized_text';
import { buildResetCard } from '../../im_send_status_widget';
import {
  FolderCardMessage,
  getMaterialCardMessage,
  LoadFailMaterialCardMessage,
  LoadingMaterialCardMessage,
  type ICardMessage,
} from '../message_cell_info/im_material_card_message';
import { sharedId, ShareLoadState, UNSUPPORTED_FILE_TOAST, useShareCardLoad } from './share_card_load';
import styles from './share_cards.module.css';

// The card of a shared course material: one file, or a folder of them (content type 2).

const FOLDER_TYPE = 2;
/**
 * One constant object at module level, so each render hands EllipsizedText the same style
 * reference.
 */
const TITLE_STYLE = { fontSize: 15, color: 0xff1f2533 } as const;

type MaterialReply = FolderInfoResponse | PreviewCourseResourceResponse;

/**
 * The click event's own parameters. The share token opens the material to whoever holds it, so it
 * stays out of tracking: the material's own id goes out when the card has it.
 */
export function logExtra(
  conversation: Conversation | null | undefined,
  materialId: string | undefined,
): Record<string, string> {
  const extra: Record<string, string> = {
    conversation_id: conversation?.conversationId ?? '',
    conversation_type: conversation?.conversationType === 2 ? 'group' : 'private',
    card_type: 'material',
  };
  // The key is left out entirely for a missing or empty id, so the event never carries a blank
  // one.
  if (materialId !== undefined && materialId !== '') extra['course_material_id'] = materialId;
  return extra;
}

export interface MaterialCardProps {
  readonly message: Message;
  readonly conversation: Conversation | null | undefined;
}

export function MaterialCard({ message, conversation }: MaterialCardProps) {
  const card = useShareCardLoad<MaterialReply>(message, conversation, {
    cardType: 'material',
    fetch: (keys) => {
      const courseId = sharedId(keys, 'course_id');
      // Message content is untyped, so a token that is not a string is passed on as null.
      const token = typeof keys['token'] === 'string' ? keys['token'] : null;
      // The two requests return different reply types; the render below tells them apart by the
      // reply, not by reading the type key again.
      return typeOf(keys) === FOLDER_TYPE
        ? ShareNetWork.fetchFolder(courseId, token)
        : ShareNetWork.fetchMaterial(courseId, token);
    },
  });
  // Has to come after the hook, so that each render calls the same hooks.
  if (card.state === ShareLoadState.failed) return <>{buildResetCard(card.retry)}</>;

  const reply = card.state === ShareLoadState.loaded ? card.content : null;
  // Returns the handler instead of running it: the id is bound while the card is built, and
  // logging and toast wait for the click.
  const clickMaterialCard = (materialId: string | undefined) => () => {
    // The conversation argument is null here because logExtra already puts the conversation's id
    // and type into the parameters.
    IMCardLoggerEvent.logClickIMCard(null, logExtra(conversation, materialId));
    void ToastManager.showToast(UNSUPPORTED_FILE_TOAST);
  };
  let shown: ICardMessage;
  // No reply means the load isn't finished or the material is gone. Neither object is given the
  // click handler from above, so no tracking is passed to them here.
  if (reply === null) {
    shown =
      card.state === ShareLoadState.deleted
        ? new LoadFailMaterialCardMessage()
        : new LoadingMaterialCardMessage();
  } else if (FolderInfoResponse.is(reply)) {
    // A reply without folderInfo still gives a folder card, and its click event then has no
    // material id.
    shown = new FolderCardMessage(
      reply.folderInfo,
      reply.count,
      clickMaterialCard(reply.folderInfo?.objToken),
    );
  } else {
    const info = reply.data!;
    shown = getMaterialCardMessage(info, clickMaterialCard(info.objToken));
  }
  return (
    <div
      className={styles.card}
      data-testid="im-material-card"
      data-state={card.state}
      role="button"
      onClick={() => shown.click()}
    >
      <div className={styles.icon}>
        <AssetImage asset={shown.getMaterialImage()} width={36} height={36} />
      </div>
      <div className={styles.text}>
        <EllipsizedText
          text={shown.getMaterialTitle()}
          style={TITLE_STYLE}
          ellipsis={Ellipsis.middle}
          className={styles.title}
          testId="material-title"
        />
        <div className={styles.sub} data-testid="material-size">
          {shown.getMaterialSize()}
        </div>
      </div>
      <div className={styles.divider} />
      <div className={styles.label}>资料</div>
    </div>
  );
}

function typeOf(keys: Readonly<Record<string, unknown>>): number {
  // A key may arrive as bigint or number: 2n and 2 both give 2, a folder. A missing type or a
  // string such as '2' gives 0 and so the single-file request.
  const value = isJsonObject(keys) ? keys['type'] : undefined;
  return typeof value === 'bigint' ? Number(value) : typeof value === 'number' ? value : 0;
}
