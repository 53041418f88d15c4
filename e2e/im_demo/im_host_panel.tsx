/*
 * Gives the demo page buttons that make the host act as the other side: a parent's message, a
 * system notice, or a very large group. Each button calls the session's host directly, and the app
 * learns of it only through its own IM connection. The parent's messages are numbered so that each
 * can be recognised in the log.
 */
import { useState } from 'react';
import type { FullHost } from '#host/full_host';
import { addBigClassGroup } from '#host/im/demo_big_group';
import { MemberDelayRow } from '#host/shell/im_peer_panel';
import styles from './im_demo.module.css';

// The host's side: a parent writes to the teacher through the IM SDK.

export function ImHostPanel(props: { readonly session: FullHost; readonly platform: string }) {
  const { im } = props.session;
  const [count, setCount] = useState(0);
  // With no peer conversation yet it returns before counting, so the numbering has no gap from
  // such a click.
  const peerSays = async () => {
    const id = await im.firstPeerConversation();
    if (id === null) return;
    setCount((n) => n + 1);
    // count still holds this render's value after setCount, hence the + 1: the first message is
    // "家长消息 1", the text the end-to-end test looks for.
    await im.peerSays(id, `家长消息 ${count + 1}`);
  };
  return (
    <section className={styles.panel} data-testid="im-host-panel">
      <h3 className={styles.panelTitle}>IM（{props.platform}）</h3>
      <button type="button" className={styles.panelButton} onClick={() => void peerSays()}>
        家长发来一条消息
      </button>
      <button
        type="button"
        className={styles.panelButton}
        data-testid="im-host-notice"
        onClick={() =>
          void im.systemNotifies(
            JSON.stringify({
              notification_type: 101,
              title: '新的通知',
              content: '<b>请及时查看</b>本周课程安排。',
            }),
          )
        }
      >
        系统发来一条通知
      </button>
      <button
        type="button"
        className={styles.panelButton}
        data-testid="im-host-big-group"
        onClick={() => void addBigClassGroup(props.session.host)}
      >
        加入两千人大群
      </button>
      <MemberDelayRow im={im} />
    </section>
  );
}
