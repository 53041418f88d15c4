import { useEffect, useState } from 'react';
import { clock } from '#platform/clock';
import styles from './message_rows.module.css';

// Demo messages for the message list: mixed heights, oldest first. Every 25th row is a 40 px time
// line, every 10th a 200 px picture, the rest text bubbles of 1 to 8 lines of Chinese and Latin.

export type DemoMessage =
  | { readonly kind: 'time'; readonly id: string; readonly text: string }
  | { readonly kind: 'picture'; readonly id: string; readonly mine: boolean; readonly hue: number }
  | {
      readonly kind: 'text';
      readonly id: string;
      readonly mine: boolean;
      readonly text: string;
      readonly sender: string;
    };

const phrases = [
  '今天的作业请在晚上八点前提交',
  'Homework is due at 8 pm',
  '老师，第三题我没看懂',
  'see page 42 of the workbook',
  '好的，收到',
  '明天的课改到下午三点',
  'thanks!',
  '请家长签字后拍照上传',
  'the quiz covers units 3 and 4',
  '辛苦了',
];
const senders = ['王老师', '李同学', '张妈妈', '陈同学'];

/** A small deterministic generator, so every load shows the same list. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Messages with serial numbers from `first` on (the number is the id). */
export function demoMessages(count: number, first = 0): DemoMessage[] {
  const out: DemoMessage[] = [];
  for (let n = first; n < first + count; n++) {
    const r = random(n * 7919 + 17);
    const id = `m${n}`;
    if (n % 25 === 0) {
      const minutes = (n * 3) % 1440;
      out.push({
        kind: 'time',
        id,
        text: `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`,
      });
    } else if (n % 10 === 0) {
      out.push({ kind: 'picture', id, mine: r() < 0.3, hue: Math.floor(r() * 360) });
    } else {
      const lines = 1 + Math.floor(r() * 8);
      const parts: string[] = [];
      // About one phrase per line at the bubble's width.
      for (let i = 0; i < lines; i++) parts.push(phrases[Math.floor(r() * phrases.length)]!);
      out.push({
        kind: 'text',
        id,
        mine: r() < 0.3,
        text: `#${n} ${parts.join('，')}`,
        sender: senders[n % senders.length]!,
      });
    }
  }
  return out;
}

export function MessageRow(props: { readonly message: DemoMessage; readonly newest?: boolean }) {
  const m = props.message;
  const timing = props.newest ? { elementtiming: 'newest-row' } : {};
  if (m.kind === 'time') {
    return (
      <div className={styles.timeLine} data-message={m.id} {...timing}>
        {m.text}
      </div>
    );
  }
  if (m.kind === 'picture') {
    return (
      <div className={`${styles.picture} ${m.mine ? styles.mine : ''}`} data-message={m.id}>
        <Avatar name={m.mine ? '我' : '图'} hue={m.hue} />
        <div
          className={styles.pictureBox}
          style={{
            background: `linear-gradient(135deg, hsl(${m.hue} 70% 70%), hsl(${(m.hue + 60) % 360} 70% 50%))`,
          }}
          {...timing}
        />
      </div>
    );
  }
  return (
    <div className={`${styles.message} ${m.mine ? styles.mine : ''}`} data-message={m.id}>
      <Avatar name={m.mine ? '我' : m.sender.slice(0, 1)} hue={(m.sender.length * 47) % 360} />
      <div className={styles.bubble} {...timing}>
        {m.text}
      </div>
    </div>
  );
}

function Avatar(props: { readonly name: string; readonly hue: number }) {
  return (
    <div className={styles.avatar} style={{ background: `hsl(${props.hue} 55% 55%)` }}>
      {props.name}
    </div>
  );
}

/** A picture whose size arrives late: empty at first, 200 px high after `delayMs`. */
export function LatePicture(props: { readonly id: string; readonly delayMs: number }) {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    const timer = clock.timeout(props.delayMs, () => setLoaded(true), 'late picture');
    return () => timer.cancel();
  }, [props.delayMs]);
  return (
    <div
      className={styles.picture}
      style={{ height: loaded ? 200 : 60 }}
      data-message={props.id}
      data-loaded={loaded}
    >
      <div
        className={styles.pictureBox}
        style={{ height: loaded ? 188 : 48, background: loaded ? '#9db7ff' : '#e9e9ea' }}
      />
    </div>
  );
}
