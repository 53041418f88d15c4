import { useState } from 'react';
import type { SimulatedImSdk } from '#host/im/im_sdk';
import styles from './host_info_panel.module.css';

// A host-panel control: a parent writes to the teacher now, as the IM SDK would deliver it.

const TEXTS = ['老师，明天几点上课？', '孩子的作业已经拍照上传了。', '谢谢老师的耐心讲解！'];

export function ImPeerPanel(props: { readonly im: SimulatedImSdk }) {
  const [count, setCount] = useState(0);
  const [note, setNote] = useState<string | null>(null);
  const say = () => {
    const text = TEXTS[count % TEXTS.length]!;
    props.im
      .firstPeerConversation()
      .then(async (target) => {
        if (target === null) {
          setNote('没有一对一会话');
          return;
        }
        await props.im.peerSays(target, text);
        setCount((n) => n + 1);
        setNote('已发送');
      })
      .catch(() => setNote('发送失败'));
  };
  return (
    <section className={styles.info} data-testid="host-im">
      <h3 className={styles.title}>模拟 IM</h3>
      <div className={styles.row}>
        <span>{note ?? '让家长发来一条消息'}</span>
        <button type="button" className={styles.switch} data-testid="host-im-peer-says" onClick={say}>
          家长发消息
        </button>
      </div>
    </section>
  );
}
