import type { Offset, Size } from '#packages/au_common/uikit/alert_dialog_layout';
import type { Message } from '#lib/modules/im/common/model/message';

/**
 * The chat store's record of the long-press menu. A record with `show` false closes the menu; the
 * store compares it by identity, so every change is a new record.
 */
export interface PopupMenuInfo {
  readonly show: boolean;
  /** The long-pressed message. */
  readonly message: Message | undefined;
  /** Size of the long-pressed cell. */
  readonly size: Size | undefined;
  /** The cell's top-left corner in global coordinates. */
  readonly offset: Offset | undefined;
  /** Offer "复制". */
  readonly canCopy: boolean | undefined;
  /** Offer the mark item. */
  readonly canPin: boolean | undefined;
  /** Offer "撤回". */
  readonly canRecall: boolean | undefined;
  /** Offer "回到原文"; only the reply thread sets it. */
  readonly canJump: boolean | undefined;
  /** The message is a live-room card (it has no item of its own). */
  readonly canReplay: boolean | undefined;
}

export type PopupMenuInfoInit = Partial<Omit<PopupMenuInfo, 'show'>> & { readonly show: boolean };

export const PopupMenuInfo = {
  /** A frozen record; members not given stay unset. */
  create(init: PopupMenuInfoInit): PopupMenuInfo {
    return Object.freeze({
      show: init.show,
      message: init.message,
      size: init.size,
      offset: init.offset,
      canCopy: init.canCopy,
      canPin: init.canPin,
      canRecall: init.canRecall,
      canJump: init.canJump,
      canReplay: init.canReplay,
    });
  },

  /** A new record that closes the menu. */
  closed: (): PopupMenuInfo => PopupMenuInfo.create({ show: false }),
} as const;
