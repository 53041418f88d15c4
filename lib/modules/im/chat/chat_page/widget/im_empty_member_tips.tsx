/*
 * Draws the tips bar from fixed texts and passes its two taps to the caller. It keeps no state and
 * does not hide itself, so after onClose the parent has to stop rendering it.
 */
import { assetPicture } from '#platform/assets/index';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { closeAsset } from './chat_header_assets';
import styles from './chat_header.module.css';

// The blue bar over the list of a group without students, asking the teacher to add some.

export const EMPTY_MEMBER_TIPS_TEXT = '此群暂无学员，请添加学员';
export const EMPTY_MEMBER_ADD_TEXT = '立即添加';
export const EMPTY_MEMBER_ADD_TOAST = '跳转到添加学员的页面';

export interface IMEmptyMemberTipsProps {
  readonly onClose: () => void;
  readonly onAdd: () => void;
}

export function IMEmptyMemberTips({ onClose, onAdd }: IMEmptyMemberTipsProps) {
  // Used as a mask, the picture lends only its shape, and the span's background supplies the
  // colour. It is asked for at 16 by 16, the size of the span. The plain and the WebKit mask
  // properties carry the same values for browsers that know only one of them, so they must be
  // changed together.
  const url = assetPicture(closeAsset, 16, 16).url;
  return (
    <div className={styles.tips} data-testid="im-empty-member-tips">
      <Tappable
        className={styles.tipsClose}
        pressedClassName={styles.tipsClosePressed}
        onTap={onClose}
        label="关闭"
        testId="im-empty-member-tips-close"
      >
        {/* The cross in the bar's blue: the picture masks the colour. */}
        <span
          className={styles.tint}
          data-asset={closeAsset}
          style={{
            width: 16,
            height: 16,
            backgroundColor: '#0074FF',
            maskImage: `url("${url}")`,
            WebkitMaskImage: `url("${url}")`,
            maskSize: '100% 100%',
            WebkitMaskSize: '100% 100%',
          }}
        />
      </Tappable>
      <span className={styles.tipsText}>{EMPTY_MEMBER_TIPS_TEXT}</span>
      <Tappable
        className={styles.tipsButton}
        pressedClassName={styles.tipsButtonPressed}
        onTap={onAdd}
        testId="im-empty-member-tips-add"
      >
        {EMPTY_MEMBER_ADD_TEXT}
      </Tappable>
    </div>
  );
}
