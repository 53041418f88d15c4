/*
 * Draws one message of a conversation, with the side, bubble style and avatar following from
 * whether its type is a reply. The outer component reads the signed-in user and the screen width
 * once and hands the results down to the avatar and the content. The width left after the fixed
 * insets limits the content column and also sets the size of the pictures, so both stay in step.
 * Links in the text go to the host's web view through the router.
 */
import type { CSSProperties } from 'react';
import { colors } from '#platform/look/tokens';
import { useMediaQuery } from '#platform/media_query';
import { AUTimeUtils } from '#packages/au_common/utils/au_time_utils';
import { encodeUriComponentStrict } from '#packages/au_common/utils/app_uri';
import { RouterUtils } from '#packages/au_common/utils/router_utils';
import { AUAdvancedImage } from '#packages/au_common/web_image/au_advanced_image';
import { AccountManager } from '#lib/modules/account/manager/account_manager';
import { AULinkText } from '#lib/common/uikit/widgets/link_text/au_link_text';
import type { AULinkElement } from '#lib/common/uikit/widgets/link_text/link_config/au_link_base';
import { AUFeedbackType, type AUFeedbackItem } from '../model/au_feedback_item';
import { anonymousAvatar, feedbackStaffAvatar } from './feedback_assets';
import styles from './au_feedback_item_widget.module.css';

// One message of the feedback conversation: its time, then a bubble beside an avatar (the staff's
// replies and the default message on the left, the teacher's own on the right) with its pictures.

const AVATAR = 40;
// The row keeps 15 on the avatar's side and 54 on the other; the content 15 on both of its sides.
const ROW_NEAR = 15;
/**
 * These insets must match the row's stylesheet, since the picture width is computed from them: 15
 * + 54 + 40 + 2 * 15 = 139.
 */
const ROW_FAR = 54;
const CONTENT_SIDE = 15;
/** What the row takes from the screen's width besides the content. */
export const FEEDBACK_ROW_INSETS = ROW_NEAR + ROW_FAR + AVATAR + 2 * CONTENT_SIDE;

const textStyle: CSSProperties = { color: colors.text, fontSize: 16, fontWeight: 300, lineHeight: '22px' };
const linkStyle: CSSProperties = { ...textStyle, color: colors.blue };

/**
 * A picture as wide as the column, at its aspect ratio; without a usable width or height it is a
 * square of the column's width.
 */
export function feedbackImageSize(
  available: number,
  width: number | undefined,
  height: number | undefined,
): { width: number; height: number } {
  // A negative width would be an invalid size, so a column too narrow for the insets ends at 0.
  const column = Math.max(0, available);
  // The falsy test catches undefined, 0 and NaN, which would otherwise end up in the division
  // below. For a column of 250, a picture of 600 x 300 becomes 250 x 125, while one without a
  // height becomes 250 x 250.
  if (!width || !height || width <= 0 || height <= 0) return { width: column, height: column };
  return { width: column, height: (column / width) * height };
}

/** Opens a link of a message in the host's web view. */
export function openFeedbackLink(element: AULinkElement): void {
  // The link's own text is the address. It is encoded as a single component so that a ? or &
  // inside it stays part of the url parameter.
  RouterUtils.jumpToNativeActivity(`//webview?url=${encodeUriComponentStrict(element.text)}`, {});
}

interface Picture {
  readonly url: string;
  readonly width: number | undefined;
  readonly height: number | undefined;
}

/**
 * Null means the message has no picture fields and is drawn as a bare bubble; an empty array still
 * gets the column layout. A list takes precedence over the single picture, and its entries without
 * an address are skipped.
 */
function pictures(item: AUFeedbackItem): readonly Picture[] | null {
  if (item.imageList !== undefined) {
    return item.imageList.flatMap((image) =>
      image?.imageUrl ? [{ url: image.imageUrl, width: image.imageWidth, height: image.imageHeight }] : [],
    );
  }
  if (item.imageUrl !== undefined)
    return [{ url: item.imageUrl, width: item.imageWidth, height: item.imageHeight }];
  return null;
}

function TimeLine({ item }: { item: AUFeedbackItem }) {
  // Evaluated while rendering: a cell drawn before midnight keeps showing the time alone until it
  // renders again.
  const today = AUTimeUtils.isToday(item.pubTimeMs);
  return (
    <div className={styles.time} data-testid="feedback-time">
      {today ? null : <span>{item.dateText}</span>}
      <span className={today ? undefined : styles.clock}>{item.timeText}</span>
    </div>
  );
}

function Avatar({
  isReply,
  isLogin,
  ownAvatarUrl,
}: {
  isReply: boolean;
  isLogin: boolean;
  ownAvatarUrl: string;
}) {
  // The user's own picture needs a message of their own, a signed-in account and a non-empty
  // address. If one of these fails, an own message gets the anonymous avatar, while a reply shows
  // the staff avatar whoever is signed in.
  const own = !isReply && isLogin && ownAvatarUrl !== '';
  const kind = isReply ? 'staff' : own ? 'own' : 'anonymous';
  return (
    <span className={styles.avatar} data-avatar={kind}>
      {own
        ? AUAdvancedImage.network(ownAvatarUrl, { width: AVATAR, height: AVATAR, fit: 'cover' })
        : AUAdvancedImage.asset(isReply ? feedbackStaffAvatar : anonymousAvatar, {
            width: AVATAR,
            height: AVATAR,
            fit: 'cover',
          })}
    </span>
  );
}

function RealContent({
  item,
  isReply,
  available,
}: {
  item: AUFeedbackItem;
  isReply: boolean;
  available: number;
}) {
  // Missing content becomes an empty string, so a message that has just pictures still draws its
  // bubble.
  const bubble = (
    <div
      className={`${styles.bubble} ${isReply ? styles.replyBubble : styles.ownBubble}`}
      data-testid="feedback-bubble"
    >
      <AULinkText
        text={item.content ?? ''}
        style={textStyle}
        linkStyle={linkStyle}
        maxLines={99}
        onPressed={openFeedbackLink}
      />
    </div>
  );
  const images = pictures(item);
  if (images === null) return bubble;
  return (
    <div className={`${styles.column} ${isReply ? styles.alignStart : styles.alignEnd}`}>
      {bubble}
      {images.map((image, i) => {
        // The same size goes to the box and to the image inside it, so the box has its final
        // height before the picture has loaded.
        const size = feedbackImageSize(available, image.width, image.height);
        // The index is the key because an address may occur twice in one message.
        return (
          <div
            key={i}
            className={styles.image}
            style={{ width: size.width, height: size.height }}
            data-testid="feedback-image"
          >
            {AUAdvancedImage.network(image.url, { width: size.width, height: size.height, fit: 'cover' })}
          </div>
        );
      })}
    </div>
  );
}

export function AUFeedbackItemWidget({ feedbackItem }: { readonly feedbackItem: AUFeedbackItem }) {
  // Read directly and without a subscription, so a changed avatar or login shows up at the next
  // render.
  const user = AccountManager.inst().curUser;
  const ownAvatarUrl = user.member?.avatar ?? '';
  const isLogin = user.isLogin === true;
  // The type alone decides the side; isDefaultItem merely sets a data attribute.
  const isReply = feedbackItem.type === AUFeedbackType.reply;
  // A screen of 375 leaves 375 - 139 = 236 for the content.
  const available = Math.max(0, useMediaQuery().size.width - FEEDBACK_ROW_INSETS);
  const avatar = <Avatar isReply={isReply} isLogin={isLogin} ownAvatarUrl={ownAvatarUrl} />;
  const content = (
    <div className={styles.content} style={{ maxWidth: available }}>
      <RealContent item={feedbackItem} isReply={isReply} available={available} />
    </div>
  );
  // Bubble and avatar swap places in the markup itself, so the DOM order matches what is seen. An
  // undefined data-default is left out of the element by React.
  return (
    <div
      className={styles.cell}
      data-testid="feedback-item"
      data-kind={isReply ? 'reply' : 'own'}
      data-default={feedbackItem.isDefaultItem ? 'true' : undefined}
    >
      <TimeLine item={feedbackItem} />
      <div className={`${styles.row} ${isReply ? styles.replyRow : styles.ownRow}`}>
        {isReply ? (
          <>
            {avatar}
            {content}
          </>
        ) : (
          <>
            {content}
            {avatar}
          </>
        )}
      </div>
    </div>
  );
}
