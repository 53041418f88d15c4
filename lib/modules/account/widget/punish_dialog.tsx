import { useEffect, useRef, useState } from 'react';
import { AssetImage } from '#platform/assets/index';
import { clock } from '#platform/clock';
import { useMediaQuery } from '#platform/media_query';
import type { Organization } from '#packages/au_model/user';
import type { PunishInfo } from '#packages/au_model/punish_info';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { LinkRichText } from '#packages/au_common/uikit/widgets/link_rich_text';
import { RouterUtils } from '#packages/au_common/utils/router_utils';
import { buildPunishContentText } from './punish_content_text';
import styles from './punish_dialog.module.css';

// The suspension notice: a card with the title, the scrolling body under a fading mask, and one
// button. An address in the body opens in the host's web view and closes the notice.

export const PUNISH_MASK_ASSET = 'assets/images/punish_mask.png';

/** How long the scroll bar stays after the body stops scrolling. */
const SCROLL_BAR_MS = 600;

export interface PunishDialogProps {
  readonly organization: Organization | null | undefined;
  readonly punishInfo: PunishInfo | null | undefined;
  /** Closes the notice. */
  readonly onClose: () => void;
}

/** The web-view link for an address that the link text handed over already encoded. */
export const punishRulesLink = (encodedUrl: string): string => `//webview?url=${encodedUrl}`;

export function PunishDialog(props: PunishDialogProps) {
  const { organization, punishInfo, onClose } = props;
  const text = buildPunishContentText(organization, punishInfo);
  const scrolling = useScrollingFlag();
  // The mask spans the body inside the card's side margins and the body's padding.
  const maskWidth = Math.max(0, useMediaQuery().size.width - 2 * 52 - 2 * 24);
  return (
    <div className={styles.surface}>
      <div
        className={styles.card}
        style={{ pointerEvents: 'auto' }}
        data-testid="punish-dialog"
        role="dialog"
        aria-label="停业整顿通知"
      >
        <div className={styles.title}>停业整顿通知</div>
        <div className={styles.body}>
          <div className={styles.stack}>
            <div
              className={scrolling.active ? `${styles.scroll} ${styles.scrolling}` : styles.scroll}
              onScroll={scrolling.onScroll}
              data-testid="punish-body"
            >
              <LinkRichText
                text={text}
                normalStyle={{ color: '#838DA4', fontSize: 16 }}
                highlightStyle={{ color: '#0074FF', fontSize: 16 }}
                onClickLink={(link) => {
                  RouterUtils.jumpToSchemaActivity(punishRulesLink(link ?? ''));
                  onClose();
                }}
                className={styles.text}
              />
            </div>
            <AssetImage
              asset={PUNISH_MASK_ASSET}
              width={maskWidth}
              height={24}
              className={styles.mask ?? ''}
            />
          </div>
        </div>
        <div className={styles.divider} />
        <Tappable
          className={styles.button}
          pressedClassName={styles.pressed}
          onTap={onClose}
          testId="punish-ok"
        >
          我知道了
        </Tappable>
      </div>
    </div>
  );
}

// The scroll bar shows only while the body scrolls.
function useScrollingFlag() {
  const [active, setActive] = useState(false);
  const timer = useRef<{ cancel(): void } | null>(null);
  useEffect(() => () => timer.current?.cancel(), []);
  const onScroll = () => {
    setActive(true);
    timer.current?.cancel();
    timer.current = clock.timeout(SCROLL_BAR_MS, () => setActive(false), 'punish scroll bar');
  };
  return { active, onScroll };
}
