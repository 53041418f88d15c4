/*
 * Fills the slots of the shared TitleWidget from the chat's view model. One flag, taken from the
 * conversation's type, picks the action icon, the pressed look and which of the two title rows is
 * drawn. Nothing is stored here: both taps go straight to the caller's callbacks, and a new view
 * model is simply drawn again.
 */
import { AssetImage } from '#platform/assets/index';
import { argb } from '#platform/look/argb';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { BACK_ASSET, DisplayMode, TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import { TextUtils } from '#packages/au_common/utils/text_utils';
import { SETTINGS_MUTE_ALL_ASSET } from '#lib/modules/im/chat/settings_page/im_settings_assets';
import type { ChatViewModel } from '../redux/vm/chat_view_model';
import { chatSettingAsset, groupMoreAsset, triangleBlackAsset } from './chat_header_assets';
import styles from './chat_header.module.css';

// The chat's title bar: the name, for a group its mute mark, course suffix and head count, and the
// settings button; a one-to-one chat's title opens the other person's page.

export const MEMBER_COUNT_UNIT = '人';

export interface IMChatTitleBarProps {
  readonly vm: ChatViewModel;
  readonly onAction: () => void;
  /**
   * Runs for a group's title as well, where only the pressed look is left out, so the caller has
   * to decide what a tap on a group's name does.
   */
  readonly onTitleTap: () => void;
}

export function IMChatTitleBar({ vm, onAction, onTitleTap }: IMChatTitleBarProps) {
  const conversation = vm.conversation;
  // Any type other than 1 gets the group's row and icon.
  const single = conversation.conversationType === 1;
  return (
    <TitleWidget
      title={vm.chatTitle ?? ''}
      hasDivider
      mode={DisplayMode.Light}
      backGroundColor={0xffffffff}
      // The bar's usual back icon, drawn in the page like the bar's other icons.
      darkLeadingWidget={<AssetImage asset={BACK_ASSET} width={24} height={24} inline />}
      action={<AssetImage asset={single ? chatSettingAsset : groupMoreAsset} width={24} height={24} inline />}
      onAction={onAction}
      titleWidget={
        <Tappable
          className={styles.titleTap ?? ''}
          pressedClassName={single ? styles.titlePressed : undefined}
          onTap={onTitleTap}
          testId="im-chat-title"
        >
          {single ? <SingleTitle vm={vm} /> : <GroupTitle vm={vm} />}
        </Tappable>
      }
    />
  );
}

/**
 * With shrink set, the titleShrink class is added to the base one; both title rows set it, and no
 * other part of a row carries that class.
 */
function TitleText({ text, shrink }: { readonly text: string; readonly shrink: boolean }) {
  return (
    <span
      className={[styles.titleText, shrink ? styles.titleShrink : ''].join(' ')}
      style={{ color: argb(0xff0d1243) }}
      data-testid="im-chat-title-text"
    >
      {text}
    </span>
  );
}

function SingleTitle({ vm }: { readonly vm: ChatViewModel }) {
  return (
    <span className={styles.titleRow}>
      <span className={styles.gap18} />
      <TitleText text={vm.chatTitle ?? ''} shrink />
      <AssetImage
        asset={triangleBlackAsset}
        width={12}
        height={12}
        className={styles.triangle ?? ''}
        inline
      />
      <span className={styles.gap18} />
    </span>
  );
}

/**
 * The mute mark and the suffix appear only when they apply, while the gap before the name and the
 * head count badge are drawn in every case. A missing member count reads as 0人.
 */
function GroupTitle({ vm }: { readonly vm: ChatViewModel }) {
  const conversation = vm.conversation;
  // Null and an empty suffix are treated alike: the span is left out altogether.
  const suffix = vm.classNameSuffix ?? '';
  // Only the exact value 1 counts as muted; without coreInfo the comparison is with undefined and
  // gives false.
  const allMuted = conversation.coreInfo?.silent === 1;
  return (
    <span className={styles.titleRow}>
      <span className={styles.gap18} />
      {allMuted ? (
        <span data-testid="im-chat-title-mute-all" className={styles.muteAll}>
          <AssetImage asset={SETTINGS_MUTE_ALL_ASSET} width={16} height={16} inline />
        </span>
      ) : null}
      <span className={styles.gap5} />
      <TitleText text={vm.chatTitle ?? ''} shrink />
      {suffix !== '' ? (
        <span
          className={styles.titleSuffix}
          style={{ color: argb(0xff0d1243) }}
          data-testid="im-chat-title-suffix"
        >
          {TextUtils.appendZeroWidthSpace(suffix)}
        </span>
      ) : null}
      <span
        className={styles.memberBadge}
        style={{ color: argb(0xff626b80), backgroundColor: argb(0xffebedf3) }}
        data-testid="im-chat-member-count"
      >
        {`${conversation.memberCount ?? 0}${MEMBER_COUNT_UNIT}`}
      </span>
      <span className={styles.gap18} />
    </span>
  );
}
