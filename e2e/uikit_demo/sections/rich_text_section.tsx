/*
 * Shows one text widget under several layout settings, with controls that change its input while
 * it is on screen. Most cards lay out synchronously; the asynchronous one is mounted on demand
 * beside a probe that measures it frame by frame. Taps on link spans go through recognizers back
 * into page state, and the bold button writes to the device setting as well as to local state.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { CVText, TapGestureRecognizer, type TextSpan } from '#packages/cv_text/index';
import { device } from '#platform/device';
import { frameScheduler } from '#platform/frame_scheduler';
import { DemoButton, DemoCard, DemoNote, DemoPage, DemoRow, demoStyles } from '../demo_kit';
import type { KitDemoSection } from '../sections';
import styles from './rich_text_section.module.css';

// The rich text: a line limit ending in the paragraph's "…", an asynchronous label one frame late,
// the fade, the quoted-message preview, tappable spans and the bold-text setting.

export const richTextSection: KitDemoSection = {
  id: 'rich_text',
  title: '富文本',
  note: '行数限制和省略号、异步排版、渐隐、可点击的文字',
  page: () => <RichTextPage />,
};

/**
 * Both the initial text and what the long-text button restores, so the three-line limit can be
 * seen again after editing.
 */
const LONG =
  '各位家长好：本周五下午三点将举行期中家长会，请准时到校。会上将介绍本学期的学习安排、作业要求和课后服务的具体时间，并由各科老师分别讲解孩子在课堂上的表现。如有特殊情况不能参加，请提前在群里告知班主任。';

function RichTextPage() {
  const [text, setText] = useState(LONG);
  // Serves as flag and key at once: 0 hides the probe, and each tap raises the number, so React
  // discards the old probe and mounts a fresh one whose measurements start over.
  const [asyncShown, setAsyncShown] = useState(0);
  const [tapped, setTapped] = useState('—');
  // Starts from the device's current value, so the button label is right even if bold text was
  // already on when the page opened.
  const [bold, setBold] = useState(() => device.get().boldText);
  // Created once, so the spans rebuilt on each render keep pointing at the same recognizers. The
  // callbacks can outlive a render because setTapped is stable.
  const [links] = useState(() => ({
    homework: new TapGestureRecognizer(() => setTapped('作业详情')),
    phone: new TapGestureRecognizer(() => setTapped('联系班主任')),
  }));
  const linkStyle = { color: 0xff0074ff };
  // Only the spans carrying a recognizer react to taps; the plain ones between them just complete
  // the sentence.
  const linkSpans: TextSpan[] = [
    { text: '请在周日前完成' },
    { text: '作业详情', style: linkStyle, recognizer: links.homework },
    { text: '中的练习，有问题可' },
    { text: '联系班主任', style: linkStyle, recognizer: links.phone },
    { text: '。' },
  ];

  return (
    <DemoPage title="富文本" testId="rich-text-page">
      <DemoCard title="最多三行，超出以“…”结尾">
        <div className={styles.bubble}>
          <CVText
            testId="three-lines"
            asyncLayout={false}
            maxLines={3}
            overflow="ellipsis"
            style={{ fontSize: 15, height: 1.5, color: 0xff0d1243 }}
            textSpanList={[{ text }]}
          />
        </div>
        <textarea
          className={styles.input}
          aria-label="文字内容"
          value={text}
          placeholder="输入任意文字，空着也可以"
          onChange={(e) => setText(e.target.value)}
        />
        <DemoRow>
          <DemoButton secondary testId="text-long" onTap={() => setText(LONG)}>
            长文
          </DemoButton>
          <DemoButton secondary testId="text-short" onTap={() => setText('明天记得带作业本。')}>
            短文
          </DemoButton>
          <DemoButton secondary testId="text-empty" onTap={() => setText('')}>
            清空
          </DemoButton>
        </DemoRow>
      </DemoCard>

      <DemoCard title="异步排版的标签">
        <DemoNote>第一帧不占位也不绘制，排版完成后的下一帧以完整尺寸出现。</DemoNote>
        <DemoRow>
          <DemoButton testId="show-async" onTap={() => setAsyncShown((n) => n + 1)}>
            {asyncShown ? '再来一次' : '显示标签'}
          </DemoButton>
        </DemoRow>
        {asyncShown ? <AsyncLabelProbe key={asyncShown} /> : null}
      </DemoCard>

      <DemoCard title="一行放不下时渐隐">
        <div className={styles.fadeBox}>
          <CVText
            testId="fade"
            asyncLayout={false}
            softWrap={false}
            overflow="fade"
            style={{ fontSize: 15, color: 0xff0d1243 }}
            textSpanList={[{ text: '三年级二班 · 数学 · 周三下午第二节 · 分数的初步认识（第二课时）' }]}
          />
        </div>
      </DemoCard>

      <DemoCard title="引用消息的预览">
        <div className={styles.quote}>
          <CVText
            testId="quote"
            asyncLayout={false}
            maxLines={1}
            overflow="ellipsis"
            style={{ fontSize: 13, color: 0xff838da4 }}
            textSpanList={[
              { text: '王老师：', style: { fontWeight: 500 } },
              { text: '[图片] ' },
              { text: '这是今天课堂练习的答案，请家长们帮孩子对照检查一下。' },
            ]}
          />
        </div>
      </DemoCard>

      <DemoCard title="可点击的文字">
        <CVText asyncLayout={false} style={{ fontSize: 15, height: 1.5 }} textSpanList={linkSpans} />
        <DemoNote>
          点击了：<span data-testid="tapped">{tapped}</span>
        </DemoNote>
      </DemoCard>

      <DemoCard title="粗体文字（系统辅助设置）">
        <CVText
          testId="bold"
          asyncLayout={false}
          style={{ fontSize: 15 }}
          textSpanList={[
            { text: '没有自己字重的文字跟随设置变粗，' },
            { text: '这段字重 300 不变', style: { fontWeight: 300 } },
          ]}
        />
        <DemoRow>
          <DemoButton
            secondary
            testId="toggle-bold"
            onTap={() => {
              // The device holds the setting the text follows; the local copy exists to re-render
              // this page and flip the button's label. Change both together or the label drifts
              // from the setting.
              device.setBoldText(!bold);
              setBold(!bold);
            }}
          >
            {bold ? '关闭粗体' : '开启粗体'}
          </DemoButton>
        </DemoRow>
      </DemoCard>
    </DemoPage>
  );
}

// Records the label's size as each of the app's first frames after it appeared paints it.
function AsyncLabelProbe() {
  // Placed on the wrapper, since the label element belongs to the text widget and is looked up by
  // its test id on each reading.
  const ref = useRef<HTMLDivElement>(null);
  const [frames, setFrames] = useState<readonly string[]>([]);
  // A layout effect runs after the DOM is committed but before the browser paints, so the first
  // reading is queued ahead of that paint. The empty dependency list gives one run per mount;
  // measuring again relies on the new key from the page.
  useLayoutEffect(() => {
    // Readings gather in a plain array and reach state once, after the third. Setting state on
    // each frame would re-render the probe while it is being measured.
    const seen: string[] = [];
    let live = true;
    // At the end of each of the app's next frames: what that frame paints.
    const read = () => {
      // A callback that is already queued is not withdrawn on unmount; this check makes it do
      // nothing and also ends the chain.
      if (!live) return;
      const el = ref.current?.querySelector<HTMLElement>('[data-testid="async-label"]');
      // A frame in which the label isn't found adds no entry, so the chain goes on until three
      // readings exist, which may take more than three frames.
      if (el) {
        const r = el.getBoundingClientRect();
        // Both conditions must hold to count as drawn: the label's own drawn marker and a computed
        // visibility other than hidden. A label with a size can therefore still be reported as not
        // drawn.
        const drawn = el.dataset['drawn'] === 'true' && getComputedStyle(el).visibility !== 'hidden';
        // Sizes are rounded to whole pixels: 71.6 by 17.2 reads 72×17, and an empty, undrawn box
        // reads 0×0 followed by the not-drawn suffix.
        seen.push(`${Math.round(r.width)}×${Math.round(r.height)}${drawn ? '' : ' 未绘制'}`);
      }
      if (seen.length < 3) {
        // Each reading registers the next one, then requests a frame, so the chain doesn't depend
        // on something else on the page causing one.
        frameScheduler.addPostFrameCallback(read, 'async label probe');
        frameScheduler.scheduleFrame();
      } else setFrames(seen);
    };
    frameScheduler.addPostFrameCallback(read, 'async label probe');
    frameScheduler.scheduleFrame();
    return () => {
      live = false;
    };
  }, []);
  return (
    <div ref={ref}>
      <div className={styles.tags}>
        <span className={styles.tag}>
          <CVText
            testId="async-label"
            asyncLayout
            maxLines={1}
            overflow="ellipsis"
            style={{ fontSize: 12, color: 0xff0074ff }}
            textSpanList={[{ text: '回复 李明妈妈' }]}
          />
        </span>
      </div>
      <ol className={demoStyles.log} data-testid="async-frames">
        {frames.map((f, i) => (
          <li key={i}>
            第 {i + 1} 帧：{f}
          </li>
        ))}
      </ol>
    </div>
  );
}
