/*
 * Demonstrates a controlled check switch whose owner holds the selection and answers each tap with
 * true or false. The image grid keeps an ordered list, because position decides the number shown,
 * and can turn a tap down. The text list keeps an unordered set and accepts every change. A third
 * switch gets no callback and only displays its state.
 */
import { useState } from 'react';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { SwitchWidget } from '#lib/modules/im/chat/quick_reply_page/widget/switch_widget';
import { DemoCard, DemoNote, DemoPage } from '../demo_kit';
import type { KitDemoSection } from '../sections';
import styles from './switch_section.module.css';

// The check switch as the material lists use it: the caller keeps the selection and refuses a
// tenth image, a text list with small marks in tall tap areas, and a mark that takes no taps.

const MAX = 9;
/**
 * Fewer tints than cells: the index wraps, so the seventh picture reuses the first colour.
 */
const tints = ['#ffd7a8', '#b9e4c9', '#c7d7ff', '#ffc4d0', '#d8ccff', '#bde7f0'];
const texts = [
  '同学们好，今天的作业已经发到群里了，请按时完成。',
  '本周六上午十点上课，记得提前五分钟进入教室。',
  '请家长帮忙检查孩子的朗读录音，周五前提交即可。',
];

function ImageGrid() {
  // Selection order: the position in this list + 1 is the number a picture shows.
  const [order, setOrder] = useState<readonly number[]>([]);
  // Called with a cell index while rendering, it returns that cell's tap handler. The returned
  // boolean tells the switch whether the change was accepted, and must agree with whether the
  // order was updated.
  const onSwitch = (i: number) => (): boolean => {
    if (order.includes(i)) {
      // Removing an entry closes the gap: with order [4, 7, 2], dropping 7 leaves [4, 2], and
      // picture 2 goes from number 3 to number 2.
      setOrder(order.filter((x) => x !== i));
      return true;
    }
    // Tested after the removal branch, so a chosen picture can still be cleared when the limit is
    // reached. A refused tap leaves the order untouched.
    if (order.length >= MAX) {
      void ToastManager.showToast(`最多可选${MAX}个`);
      return false;
    }
    setOrder([...order, i]);
    return true;
  };
  return (
    <>
      <div className={styles.grid} data-testid="switch-grid">
        {Array.from({ length: 12 }, (_, i) => {
          // indexOf gives -1 for an unchosen picture, so serial 0 means not selected and 1 upwards
          // is the displayed number.
          const serial = order.indexOf(i) + 1;
          // At the limit only the unchosen pictures are veiled; the chosen ones stay clear.
          const full = order.length >= MAX && serial === 0;
          return (
            <div key={i} className={styles.cell} style={{ background: tints[i % tints.length] }}>
              <Picture index={i} />
              {full && <div className={styles.veil} />}
              <div className={styles.corner}>
                <SwitchWidget
                  selected={serial > 0}
                  width={50}
                  height={50}
                  padding={{ top: 2, right: 2, bottom: 26, left: 26 }}
                  onSwitch={onSwitch(i)}
                  enableWidget={<span className={styles.numbered}>{serial}</span>}
                  disableWidget={<span className={styles.empty} />}
                  label={`图片${i + 1}`}
                  testId={`switch-image-${i}`}
                />
              </div>
            </div>
          );
        })}
      </div>
      <div className={styles.count} data-testid="switch-count">
        已选 {order.length}/{MAX}
      </div>
    </>
  );
}

/**
 * The index moves the sun so neighbouring pictures differ: index 0 puts it at 20, index 4 at 20 +
 * 68 % 60 = 28. Its centre stays between 20 and 79, so the circle is never cut off by the 100-wide
 * view box.
 */
function Picture(props: { readonly index: number }) {
  // A small landscape of our own, so the grid reads as pictures.
  const sun = 20 + ((props.index * 17) % 60);
  return (
    <svg className={styles.picture} viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden>
      <circle cx={sun} cy="30" r="10" fill="#fff" opacity="0.8" />
      <path d="M0 80 L30 50 L55 72 L75 55 L100 78 L100 100 L0 100 Z" fill="#000" opacity="0.12" />
    </svg>
  );
}

function TextList() {
  // Starts with index 1 chosen, so both looks of the switch are visible at once.
  const [picked, setPicked] = useState<ReadonlySet<number>>(new Set([1]));
  return (
    <div className={styles.list}>
      {texts.map((text, i) => (
        <div key={i} className={styles.textRow}>
          <SwitchWidget
            selected={picked.has(i)}
            width={28}
            height={60}
            onSwitch={(wanted) => {
              // Copied before changing, because React compares state by identity and would skip
              // the render if the same Set were mutated and passed back.
              const next = new Set(picked);
              // Follows the requested state instead of toggling, so a repeated request has no
              // further effect.
              if (wanted) next.add(i);
              else next.delete(i);
              setPicked(next);
              return true;
            }}
            enableWidget={<Tick />}
            disableWidget={<span className={styles.ring} />}
            label={text}
            testId={`switch-text-${i}`}
          />
          <div className={styles.text}>{text}</div>
        </div>
      ))}
    </div>
  );
}

/**
 * Shared by the text list and the read-only switch; hidden from assistive technology because it is
 * only decoration.
 */
function Tick() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden>
      <circle cx="8" cy="8" r="8" fill="#0074ff" />
      <path
        d="M4.5 8.2 L7 10.6 L11.6 5.6"
        stroke="#fff"
        strokeWidth="1.6"
        fill="none"
        strokeLinecap="round"
      />
    </svg>
  );
}

function SwitchPage() {
  return (
    <DemoPage title="勾选开关" testId="switch-page">
      <DemoCard title="图片素材">
        <DemoNote>
          50 × 50 的点击区，右上角 22 × 22 的勾选标记显示选择顺序；最多选 9 张，第 10 张不接受。
        </DemoNote>
        <ImageGrid />
      </DemoCard>
      <DemoCard title="文字素材">
        <DemoNote>16 × 16 的标记放在 28 × 60 的点击区中间，点标记两侧的空白也能勾选。</DemoNote>
        <TextList />
      </DemoCard>
      <DemoCard title="只读">
        <div className={styles.textRow}>
          <SwitchWidget
            selected
            width={28}
            height={40}
            enableWidget={<Tick />}
            disableWidget={<span className={styles.ring} />}
            testId="switch-inert"
          />
          <div className={styles.text}>没有回调的开关不响应点击</div>
        </div>
      </DemoCard>
    </DemoPage>
  );
}

export const switchSection: KitDemoSection = {
  id: 'switch',
  title: '勾选开关',
  note: '素材列表的勾选标记：调用方决定是否接受、选择序号、上限提示与只读',
  page: () => <SwitchPage />,
};
