/*
 * Draws a shared homework paper as a card that follows the state of a load hook. The hook reads
 * the keys from the message, runs the fetch given here and reports a state, from which one of
 * three bodies is chosen: a retry card, the paper's title and question count, or a notice for
 * loading and deleted papers. One click handler around the body serves all three; it logs the tap
 * and shows a toast that the file is unsupported.
 */
import { AssetImage } from '#platform/assets/asset_image';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import type { PaperInfo } from '#lib/common/constants/data_bean/homework/paper_info';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import type { Message } from '#lib/modules/im/common/model/message';
import { IMCardLoggerEvent } from '#lib/modules/im/chat/chat_page/logger/im_card_logger_event';
import { ShareNetWork } from '#lib/modules/im/chat/im_share_network/share_network';
import { buildResetCard } from '../../im_send_status_widget';
import { cardFailIcon, loadingIcon, singleHomeworkIcon } from './share_card_assets';
import { sharedId, ShareLoadState, UNSUPPORTED_FILE_TOAST, useShareCardLoad } from './share_card_load';
import styles from './share_cards.module.css';

// The card of a shared homework paper: its title and number of questions.

export interface IMShareHomeWorkCellProps {
  readonly message: Message;
  readonly conversation: Conversation | null | undefined;
}

export function IMShareHomeWorkCell({ message, conversation }: IMShareHomeWorkCellProps) {
  const card = useShareCardLoad<PaperInfo>(message, conversation, {
    cardType: 'homework',
    fetch: async (keys) => (await ShareNetWork.fetchPaper(sharedId(keys, 'paper_id'))).paper!,
  });
  // Read from the same key as the fetch uses, so the logged id is that of the requested paper.
  const paperId = sharedId(card.keys, 'paper_id');
  // Every state counts the tap, the retry card too (outside its button).
  const tap = () => {
    IMCardLoggerEvent.logClickIMCard(conversation, { card_type: 'homework', paper_id: String(paperId) });
    void ToastManager.showToast(UNSUPPORTED_FILE_TOAST);
  };
  // The order matters: failure is tested first, then loaded with content. Whatever is left falls
  // to the notice card, so a loaded state with null content reads as still loading.
  let body;
  if (card.state === ShareLoadState.failed) {
    body = buildResetCard(card.retry);
  } else if (card.state === ShareLoadState.loaded && card.content !== null) {
    // Title and questions may both be absent: the title is then blank and the count reads 共0题.
    const paper = card.content;
    body = (
      <div className={styles.card} data-testid="im-share-homework-card" data-state={card.state}>
        <div className={styles.icon}>
          <AssetImage asset={singleHomeworkIcon} width={36} height={36} />
        </div>
        <div className={styles.text}>
          <div className={styles.title} data-testid="homework-title">
            {paper.title ?? ''}
          </div>
          <div className={styles.sub} data-testid="homework-count">
            共{paper.questions?.length ?? 0}题
          </div>
        </div>
        <div className={styles.divider} />
        <div className={styles.label}>作业</div>
      </div>
    );
  } else {
    // Tells the two notices apart; any state other than deleted that gets here shows the loading
    // icon and text.
    const deleted = card.state === ShareLoadState.deleted;
    body = (
      <div className={styles.card} data-testid="im-share-homework-card" data-state={card.state}>
        <div className={styles.notice}>
          <AssetImage asset={deleted ? cardFailIcon : loadingIcon} width={24} height={24} />
          <span data-testid="homework-notice">{deleted ? '作业已删除' : '内容正在加载中'}</span>
        </div>
        <div className={styles.divider} />
        <div className={styles.label}>作业</div>
      </div>
    );
  }
  // Clicks inside the body bubble up to this wrapper. The retry button is recognised by its test
  // id, so that id must stay the same as the one on the button, or a retry would also be logged as
  // a card tap and raise the toast.
  return (
    <div
      onClick={(e) => {
        // The retry button's own tap is not a card tap.
        if ((e.target as Element).closest('[data-testid="im-reset-button"]')) return;
        tap();
      }}
    >
      {body}
    </div>
  );
}
