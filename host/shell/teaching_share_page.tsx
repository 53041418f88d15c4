/*
 * Shows the host's pending share request as a page and passes the user's answer back to the share
 * service. The layer follows the service and mounts a view for the current page; the view keeps
 * the ticks in its own state until they are sent. The order of that array is both the number shown
 * on each row and the order of the answer.
 */
import { useState, useSyncExternalStore } from 'react';
import type { SimulatedHost } from '#host/simulated_host';
import {
  teachingShare,
  type ShareItem,
  type SharePage,
  type ShareKind,
} from '#host/teaching_share/teaching_share';
import { useHostBackLayer } from './host_back_layers';
import styles from './teaching_share_page.module.css';

// The host's sharing page over the app: the course's lessons, materials or homework with a tick
// each; "发送" answers the ticked ones in the order they were ticked. Mount beside the app's slot.

const TITLES: Readonly<Record<ShareKind, string>> = {
  lesson: '分享课时',
  material: '分享资料',
  homework: '分享作业',
};

const BADGES: Readonly<Record<ShareKind, string>> = { lesson: '课', material: '资', homework: '作' };

export function TeachingSharePageLayer(props: { readonly host: SimulatedHost }) {
  const share = teachingShare(props.host);
  // The version's value is not used: subscribing to it makes the layer render again, and current()
  // is then read afresh.
  useSyncExternalStore(share.subscribe, share.version);
  const page = share.current();
  // The hook runs on every render, as hooks must, so an absent page is passed as a flag instead of
  // skipping the call.
  useHostBackLayer(props.host, !!page, () => share.cancel());
  // Keyed by page id, so a new request mounts a new view and starts without the ticks of the one
  // before.
  return page ? <SharePageView key={page.id} host={props.host} page={page} /> : null;
}

function SharePageView(props: { readonly host: SimulatedHost; readonly page: SharePage }) {
  const { page } = props;
  const share = teachingShare(props.host);
  const [chosen, setChosen] = useState<readonly ShareItem[]>([]);
  // Items are compared by identity, so a page must keep the same item objects while it is shown.
  // With A, B, C ticked, unticking A leaves B, C numbered 1 and 2; ticking A again puts it last,
  // as 3.
  const toggle = (item: ShareItem) =>
    setChosen((now) => (now.includes(item) ? now.filter((c) => c !== item) : [...now, item]));
  return (
    <div
      className={styles.page}
      data-testid="host-teaching-share"
      role="dialog"
      aria-label={TITLES[page.kind]}
    >
      <div className={styles.bar}>
        <button type="button" className={styles.barButton} onClick={() => share.cancel()}>
          取消
        </button>
        <span className={styles.title}>{TITLES[page.kind]}</span>
        <button
          type="button"
          className={styles.done}
          disabled={chosen.length === 0}
          onClick={() => share.choose(chosen)}
        >
          发送{chosen.length > 0 ? `(${chosen.length})` : ''}
        </button>
      </div>
      <div className={styles.course}>{page.courseTitle ?? '未关联课程'}</div>
      {page.items.length === 0 ? (
        <div className={styles.empty}>暂无可分享的内容</div>
      ) : (
        <div className={styles.list}>
          {page.items.map((item) => {
            // Place in the tick order from 0, or -1 when not ticked; the row shows it plus one.
            const index = chosen.indexOf(item);
            return (
              <button
                type="button"
                key={item.key}
                className={styles.row}
                aria-pressed={index >= 0}
                data-testid="host-teaching-share-item"
                onClick={() => toggle(item)}
              >
                <span className={`${styles.badge} ${styles[page.kind]}`}>{BADGES[page.kind]}</span>
                <span className={styles.texts}>
                  <span className={styles.itemTitle} data-testid="host-teaching-share-title">
                    {item.title}
                  </span>
                  <span className={styles.subtitle}>{item.subtitle}</span>
                </span>
                <span className={index >= 0 ? styles.checkOn : styles.check}>
                  {index >= 0 ? index + 1 : ''}
                </span>
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}
